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

/** A local time stamp as the trash info files write it: 2024-03-05T14:07:09. */
function deletionDate(now: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}` +
    `T${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}

/**
 * Moves a file or folder into a freedesktop trash: an info file with its original place and the
 * time is written first (under a name not yet taken), then the entry is renamed into `files/`.
 * False, with nothing moved, when the entry is missing or lies on another file system.
 */
export function moveToTrash(root: string, target: string, now = new Date()): boolean {
  const full = path.resolve(target);
  if (!fs.existsSync(full) && !isLink(full)) return false;
  const files = path.join(root, "files");
  const info = path.join(root, "info");
  fs.mkdirSync(files, { recursive: true, mode: 0o700 });
  fs.mkdirSync(info, { recursive: true, mode: 0o700 });
  const base = path.basename(full);
  for (let n = 1; n < 10_000; n++) {
    const name = n === 1 ? base : `${base}.${n}`;
    if (fs.existsSync(path.join(files, name)) || isLink(path.join(files, name))) continue;
    const infoFile = path.join(info, `${name}.trashinfo`);
    const encoded = full.split("/").map(encodeURIComponent).join("/");
    try {
      fs.writeFileSync(infoFile, `[Trash Info]\nPath=${encoded}\nDeletionDate=${deletionDate(now)}\n`, {
        flag: "wx",
        mode: 0o600,
      });
    } catch {
      continue;
    }
    try {
      fs.renameSync(full, path.join(files, name));
      return true;
    } catch {
      fs.rmSync(infoFile, { force: true });
      return false;
    }
  }
  return false;
}

function isLink(file: string): boolean {
  try {
    return fs.lstatSync(file).isSymbolicLink();
  } catch {
    return false;
  }
}
