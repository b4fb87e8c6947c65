// Reading and copying paths the user chose. A path can name a folder, a named pipe or a device
// under a picture's name; opening a pipe for reading waits for a writer, which on the back end's
// one thread would hold every request of every window. Only regular files are read, and the check
// is made on the opened handle, so nothing can be swapped in between.

import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";

const READ_FLAGS = fs.constants.O_RDONLY | fs.constants.O_NONBLOCK;

/** The bytes of a regular file of at most `maxBytes`; null for anything else or on any error. */
export function readRegularFile(file: string, maxBytes = Number.MAX_SAFE_INTEGER): Buffer | null {
  let fd: number | null = null;
  try {
    fd = fs.openSync(file, READ_FLAGS);
    const stat = fs.fstatSync(fd);
    if (!stat.isFile() || stat.size > maxBytes) return null;
    return fs.readFileSync(fd);
  } catch {
    return null;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/**
 * Copies a regular file to `target` without blocking: the bytes go to a temporary name beside the
 * target, which replaces the target only once the copy is complete. False (the target untouched)
 * for anything but a regular file and on any error.
 */
export async function copyRegularFile(source: string, target: string, mode = 0o600): Promise<boolean> {
  let handle: fs.promises.FileHandle | null = null;
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${Date.now()}.tmp`);
  try {
    handle = await fs.promises.open(source, READ_FLAGS);
    if (!(await handle.stat()).isFile()) return false;
    await pipeline(
      handle.createReadStream({ autoClose: false }),
      fs.createWriteStream(temp, { mode, flags: "wx" }),
    );
    await fs.promises.rename(temp, target);
    return true;
  } catch {
    await fs.promises.rm(temp, { force: true }).catch(() => undefined);
    return false;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}
