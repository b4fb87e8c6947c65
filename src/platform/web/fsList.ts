import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { EntryKind, FolderEntry, FolderListing } from "./hostProtocol.js";
import { isFolder } from "../../commonNode/fileSystem.js";

/** Folders listed at most this many entries, so one huge folder cannot stall the back end. */
export const MAX_ENTRIES = 20_000;

function kindOf(entry: fs.Dirent, folder: string): EntryKind {
  if (entry.isDirectory()) return "folder";
  if (entry.isFile()) return "file";
  if (entry.isSymbolicLink()) {
    try {
      const stat = fs.statSync(path.join(folder, entry.name));
      return stat.isDirectory() ? "folder" : stat.isFile() ? "file" : "other";
    } catch {
      return "other";
    }
  }
  return "other";
}

/**
 * Names and kinds of the entries of a folder, for the host's file dialogs and files panel: never
 * file contents. A path that is not an existing folder lists the nearest existing folder above it;
 * a blank or relative path lists the home folder.
 */
export function listFolder(requested: string | null): FolderListing {
  const home = os.homedir();
  let target = requested && path.isAbsolute(requested) ? path.resolve(requested) : home;
  let name: string | null = null;
  while (!isFolder(target)) {
    const up = path.dirname(target);
    if (name === null) name = path.basename(target) || null;
    if (up === target) {
      target = home;
      name = null;
      break;
    }
    target = up;
  }
  const entries: FolderEntry[] = [];
  let partial = false;
  try {
    const dir = fs.opendirSync(target);
    try {
      for (let entry = dir.readSync(); entry !== null; entry = dir.readSync()) {
        if (entries.length >= MAX_ENTRIES) {
          partial = true;
          break;
        }
        entries.push({ name: entry.name, path: path.join(target, entry.name), kind: kindOf(entry, target) });
      }
    } finally {
      dir.closeSync();
    }
  } catch {
    partial = true;
  }
  entries.sort(
    (a, b) =>
      Number(b.kind === "folder") - Number(a.kind === "folder") ||
      a.name.localeCompare(b.name, undefined, { sensitivity: "base", numeric: true }),
  );
  const parent = path.dirname(target);
  return { path: target, parent: parent === target ? null : parent, name, entries, partial };
}

/** Folders to start from: home and the file system root. */
export function startFolders(): Array<{ label: string; path: string }> {
  const home = os.homedir();
  return [
    { label: "Home", path: home },
    { label: "/", path: path.parse(home).root || "/" },
  ];
}
