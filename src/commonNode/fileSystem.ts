// File-system questions the back end and the worker process share (Node only, never the views).
import fs from "node:fs";

/** True when the path names a folder (following links); false for anything else or an error. */
export function isFolder(path: string): boolean {
  try {
    return fs.statSync(path).isDirectory();
  } catch {
    return false;
  }
}
