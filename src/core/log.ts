import fs from "node:fs";
import path from "node:path";
import { PRIVATE_FILE_MODE, PRIVATE_FOLDER_MODE } from "../commonNode/privateFiles.js";

/** Log file name of a start day: the month with two digits, the day without a leading zero. */
export function logFileName(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, "0");
  return `${date.getFullYear()}-${month}-${date.getDate()}.log`;
}

/** Renders an error or event detail as JSON; errors keep their name, message and stack. */
export function toJson(value: unknown): string {
  try {
    const text = JSON.stringify(value, (_key, v: unknown) =>
      v instanceof Error ? { name: v.name, message: v.message, stack: v.stack } : v,
    );
    return text ?? String(value);
  } catch {
    return JSON.stringify(String(value));
  }
}

/** An error as a person reads it: its stack when it has one, else its name and message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

export interface Log {
  /** Appends one line to the log. */
  error(text: string): void;
  /** The info level is silent. */
  info(text: string): void;
}

/**
 * The back end's log. Until it is directed to the file it writes to the console; after that each
 * error is one line appended to the file of the start day (the date is fixed when the log is made).
 */
export class BackendLog implements Log {
  private file: string | null = null;
  private readonly startDay: Date;

  constructor(now: Date = new Date()) {
    this.startDay = now;
  }

  directToFolder(logsFolder: string): void {
    this.file = path.join(logsFolder, logFileName(this.startDay));
  }

  filePath(): string | null {
    return this.file;
  }

  error(text: string): void {
    const line = `[${new Date().toISOString()}] [error] ${text}\n`;
    if (this.file === null) {
      process.stderr.write(line);
      return;
    }
    try {
      fs.mkdirSync(path.dirname(this.file), { recursive: true, mode: PRIVATE_FOLDER_MODE });
      fs.appendFileSync(this.file, line, { mode: PRIVATE_FILE_MODE });
    } catch {
      process.stderr.write(line);
    }
  }

  info(_text: string): void {
    // Silent by design.
  }
}
