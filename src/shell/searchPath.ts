import fs from "node:fs";
import path from "node:path";

/** True for a regular file (after links) that may be executed. */
export function isExecutableFile(file: string): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Full path of an executable named exactly `name` in a folder of `pathVariable` (no extensions are
 * tried); a name with a slash is checked where it points. "" when none is found. Empty entries of the
 * variable (the current folder) are not searched.
 */
export function searchExecutable(name: string, pathVariable: string | undefined): string {
  if (name === "" || name.includes("\0")) return "";
  if (name.includes("/")) {
    const full = path.resolve(name);
    return isExecutableFile(full) ? full : "";
  }
  for (const dir of (pathVariable ?? "").split(path.delimiter)) {
    if (dir === "" || !path.isAbsolute(dir)) continue;
    const candidate = path.join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return "";
}
