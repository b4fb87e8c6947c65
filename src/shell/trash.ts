import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/** The user's trash folder: $XDG_DATA_HOME/Trash, by default ~/.local/share/Trash. */
export function defaultTrashRoot(env: NodeJS.ProcessEnv): string {
  const dataHome = env.XDG_DATA_HOME;
  const base =
    dataHome != null && path.isAbsolute(dataHome)
      ? dataHome
      : path.join(env.HOME || os.homedir(), ".local", "share");
  return path.join(base, "Trash");
}

/** The number of entries in a freedesktop trash: the names in its `files/` folder. */
export function trashEntryCount(root: string): number {
  try {
    return fs.readdirSync(path.join(root, "files")).length;
  } catch {
    return 0;
  }
}

/**
 * Empties a freedesktop trash: everything inside `files/` and `info/` goes, the folders stay, and the
 * folder size cache goes with them. Links inside are removed, never followed. An entry that cannot be
 * removed is left and the rest still go.
 */
export function emptyTrash(root: string): void {
  for (const sub of ["files", "info"]) {
    const dir = path.join(root, sub);
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      try {
        fs.rmSync(path.join(dir, name), { recursive: true, force: true });
      } catch {
        // Left in place; the others are still removed.
      }
    }
  }
  try {
    fs.rmSync(path.join(root, "directorysizes"), { force: true });
  } catch {
    // Only a cache.
  }
}
