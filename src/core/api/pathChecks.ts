import fs from "node:fs";
import path from "node:path";
import { isAbsolutePath, toAbsolutePath } from "../../common/paths.js";

/** A path as the file system sees it: relative paths count from the program folder. */
function onDisk(target: string, programFolder: string): string {
  if (isAbsolutePath(target)) return target;
  return path.isAbsolute(programFolder) ? toAbsolutePath(target, programFolder) : target;
}

/** True when the file system can report the status of the path (something exists there). */
export function pathExist(target: string, programFolder: string): boolean {
  if (target === "") return false;
  try {
    fs.statSync(onDisk(target, programFolder));
    return true;
  } catch {
    return false;
  }
}

/** True for an ordinary file, false for a folder or any other entry; true when the status cannot be read. */
export function isFile(target: string, programFolder: string): boolean {
  if (target === "") return true;
  try {
    return fs.statSync(onDisk(target, programFolder)).isFile();
  } catch {
    return true;
  }
}
