import type { ShellBridge } from "../../shell/index.js";

/** What every job works with inside the worker process. */
export interface JobEnvironment {
  shell: ShellBridge;
  folders: { program: string };
  env: NodeJS.ProcessEnv;
}

/** A job: its parsed input in, its output (plain data) out. Throwing ends the worker without a reply. */
export type Job = (input: unknown, environment: JobEnvironment) => unknown;

/** The input's list; a job handed anything else fails as a whole. */
export function inputList(input: unknown): unknown[] {
  if (!Array.isArray(input)) throw new Error("the job input is no list");
  return input;
}

export function inputObject(input: unknown): Record<string, unknown> {
  if (input == null || typeof input !== "object" || Array.isArray(input))
    throw new Error("the job input is no object");
  return input as Record<string, unknown>;
}

/** `base` and the names joined with the separator `base` already uses. */
export function joinUnder(base: string, ...names: string[]): string {
  const separator = base.includes("\\") && !base.startsWith("/") ? "\\" : "/";
  let joined = base;
  for (const name of names) joined = joined.endsWith(separator) ? joined + name : joined + separator + name;
  return joined;
}

export const nonBlank = (text: unknown): text is string => typeof text === "string" && text.trim() !== "";
