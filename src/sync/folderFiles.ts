import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/** The folder inside the user's synced folder that holds everything of ours. */
export const SYNC_SUBFOLDER = "korvex-sync";
export const HEADER_FILE = "folder.kxf";
const MACHINE_ID = /^[0-9a-f]{16}$/;
const DATA_FILE = /^(\d{1,12})\.(kxc|kxs)$/;

export interface DataFile {
  name: string;
  seq: number;
  snapshot: boolean;
  size: number;
  mtime: number;
}

export function newMachineId(): string {
  return randomBytes(8).toString("hex");
}

export function isMachineId(text: string): boolean {
  return MACHINE_ID.test(text);
}

export function syncRoot(folder: string): string {
  return path.join(folder, SYNC_SUBFOLDER);
}

export function changeFileName(seq: number): string {
  return `${seq}.kxc`;
}

export function snapshotFileName(seq: number): string {
  return `${seq}.kxs`;
}

/** The machine folders present, by id; a missing root reads as none. */
export function machineFolders(root: string): string[] {
  try {
    return fs
      .readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && isMachineId(entry.name))
      .map((entry) => entry.name)
      .sort();
  } catch {
    return [];
  }
}

/**
 * The change and snapshot files of one machine folder, by sequence number. Anything else (a sync
 * tool's temporary file, our own file while it is written) is not listed.
 */
export function dataFiles(folder: string): DataFile[] {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return [];
  }
  const files: DataFile[] = [];
  for (const name of names) {
    const match = DATA_FILE.exec(name);
    if (!match) continue;
    try {
      const stat = fs.statSync(path.join(folder, name));
      if (!stat.isFile()) continue;
      files.push({
        name,
        seq: Number(match[1]),
        snapshot: match[2] === "kxs",
        size: stat.size,
        mtime: stat.mtimeMs,
      });
    } catch {
      // Gone between the listing and the look: the next scan sees what is there.
    }
  }
  return files.sort((a, b) => a.seq - b.seq || Number(a.snapshot) - Number(b.snapshot));
}

/**
 * Writes a file beside its final name, flushes it and renames it over, so that a reader (or a
 * sync tool) sees either the old file or the whole new one.
 */
export function writeWhole(file: string, bytes: Buffer): void {
  const temporary = path.join(
    path.dirname(file),
    `.${path.basename(file)}.${randomBytes(4).toString("hex")}.tmp`,
  );
  const fd = fs.openSync(temporary, "w", 0o600);
  try {
    fs.writeSync(fd, bytes);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temporary, file);
}

/**
 * Makes this machine's folder and the sync root above it as real folders. Whoever writes the
 * shared folder could put a link in the place of either, and our files (and the clean-up of
 * leftovers) would then land wherever it points: a link there is refused.
 */
export function makeOwnFolder(own: string): void {
  const root = path.dirname(own);
  fs.mkdirSync(path.dirname(root), { recursive: true });
  for (const folder of [root, own]) {
    try {
      fs.mkdirSync(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    if (!fs.lstatSync(folder).isDirectory()) throw new Error(`${folder} is not a folder of its own`);
  }
}

/** Removes the temporary files a killed write left in our own folder (never through a link). */
export function removeLeftovers(folder: string): void {
  let names: string[];
  try {
    if (!fs.lstatSync(folder).isDirectory() || !fs.lstatSync(path.dirname(folder)).isDirectory()) return;
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(".") && name.endsWith(".tmp")) fs.rmSync(path.join(folder, name), { force: true });
  }
}
