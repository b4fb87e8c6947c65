// The user data folder holds the databases (under a key that may be the built-in one), so it and
// everything the program writes there is kept to the user who runs it.

import fs from "node:fs";

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder (and missing parents) for the owner only, and tightens one that exists. */
export function makePrivateFolder(folder: string): void {
  fs.mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  try {
    fs.chmodSync(folder, PRIVATE_FOLDER_MODE);
  } catch {
    // A folder of another owner keeps its mode; writing into it will tell.
  }
}

/** Creates an empty file for the owner only when it is missing, and tightens one that exists. */
export function makePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, "a", PRIVATE_FILE_MODE));
  try {
    fs.chmodSync(file, PRIVATE_FILE_MODE);
  } catch {
    // As above.
  }
}

const PRIVATE_READ_FLAGS = fs.constants.O_RDONLY | fs.constants.O_NONBLOCK | fs.constants.O_NOFOLLOW;

/** A private file read back, or why it cannot be (a text for the log). */
export type PrivateFileRead = { text: string } | { problem: string };

/**
 * Reads a small file the program keeps for itself: a regular file only (a named pipe would hang
 * the start, a device could be endless), no link followed (its target could be any file), at most
 * `maxBytes`. It is narrowed to the owner on the way, on the open handle.
 */
export function readPrivateFile(file: string, maxBytes: number): PrivateFileRead {
  let fd: number | null = null;
  try {
    fd = fs.openSync(file, PRIVATE_READ_FLAGS);
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) return { problem: "it is not a regular file" };
    if (stat.size > maxBytes) return { problem: `it is larger than ${maxBytes} bytes` };
    if ((stat.mode & 0o777) !== PRIVATE_FILE_MODE) fs.fchmodSync(fd, PRIVATE_FILE_MODE);
    const buffer = Buffer.alloc(maxBytes + 1);
    const length = fs.readSync(fd, buffer, 0, buffer.length, 0);
    if (length > maxBytes) return { problem: `it is larger than ${maxBytes} bytes` };
    return { text: buffer.subarray(0, length).toString("utf8") };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT") return { problem: "it is missing" };
    // O_NOFOLLOW refuses a link with ELOOP.
    if (code === "ELOOP") return { problem: "it is a link" };
    if (code === "EISDIR") return { problem: "it is not a regular file" };
    return { problem: `it cannot be read (${code ?? "error"})` };
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/**
 * Writes a private file beside its place and renames it over, so that a reader never sees half
 * of it and whatever stood there (a link, a pipe) is replaced rather than written through. An
 * empty folder in its place is removed first. False when it cannot be written.
 */
export function replacePrivateFile(file: string, text: string): boolean {
  const temporary = `${file}.${process.pid}.${Date.now()}.tmp`;
  try {
    fs.writeFileSync(temporary, text, { mode: PRIVATE_FILE_MODE, flag: "wx" });
    try {
      fs.renameSync(temporary, file);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== "EISDIR" && code !== "ENOTEMPTY" && code !== "EEXIST") throw error;
      fs.rmdirSync(file);
      fs.renameSync(temporary, file);
    }
    return true;
  } catch {
    fs.rmSync(temporary, { force: true });
    return false;
  }
}
