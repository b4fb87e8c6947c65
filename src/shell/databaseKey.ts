/**
 * The key of the main database when no other is configured. It is part of every build and never
 * changes, so a backup made on one install opens on any other.
 */
export const DEFAULT_DATABASE_KEY = "KF29dyvIM733BGHgzL0swjtSqxSqLAoPal0HW2Apfhimg8qD";

/** `KORVEX_DATABASE_KEY` when set and not empty, else the built-in key. */
export function databaseKey(env: NodeJS.ProcessEnv): string {
  const configured = env.KORVEX_DATABASE_KEY;
  return configured != null && configured !== "" ? configured : DEFAULT_DATABASE_KEY;
}
