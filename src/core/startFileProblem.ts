// The one line a start that cannot read its databases prints: which file, and what to do about it.

import path from "node:path";
import { UnreadableSettingsError } from "../store/index.js";

/** SQLite's answers to a file it cannot read: a wrong key and a damaged file look alike. */
const NOT_A_DATABASE = "SQLITE_NOTADB";
const DAMAGED = "SQLITE_CORRUPT";

function sqliteCode(error: unknown): string | null {
  if (typeof error !== "object" || error === null) return null;
  const code: unknown = (error as { code?: unknown }).code;
  return typeof code === "string" ? code : null;
}

/**
 * The message for an error met while reading `file` during the start, or null when the error is
 * not about the file itself. SQLite cannot tell a file written under another key from a damaged
 * one ("not a database" for both), so that case names both causes.
 */
export function startFileProblem(file: string, error: unknown): string | null {
  const code = sqliteCode(error);
  const name = path.basename(file);
  const keep = `The file is left as it is; move it away to start with an empty ${name}.`;
  if (error instanceof UnreadableSettingsError)
    return `Korvex cannot start: ${file} holds settings that cannot be read. ${keep}`;
  if (code === null) return null;
  // Extended codes (SQLITE_CORRUPT_INDEX, …) begin with their primary code.
  if (code === DAMAGED || code.startsWith(`${DAMAGED}_`))
    return `Korvex cannot start: ${file} is damaged. ${keep}`;
  if (code === NOT_A_DATABASE) {
    return (
      `Korvex cannot start: ${file} cannot be read. Either KORVEX_DATABASE_KEY is not the key the ` +
      `file was written with (start again with that key), or the file is damaged. ${keep}`
    );
  }
  return null;
}

/** An error of the start that names its file; reported as one line, without a stack. */
export class StartFileError extends Error {
  constructor(
    readonly file: string,
    message: string,
    cause: unknown,
  ) {
    super(message, { cause });
    this.name = "StartFileError";
  }
}
