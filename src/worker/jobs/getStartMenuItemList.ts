import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { getFileExtension, getFileName, getFileNameWithoutExtension } from "../../common/paths.js";
import { readDesktopEntryGroup, fileIconDataUrl } from "../../shell/index.js";
import { mediaTypeOf } from "../../common/imageFiles.js";
import { newCatalogueEntry, readCatalogueEntry, type CatalogueEntry } from "./catalogueEntries.js";
import { inputList, joinUnder, nonBlank, type JobEnvironment } from "./environment.js";

const START_MENU_PROGRAMS = ["Microsoft", "Windows", "Start Menu", "Programs"];

/**
 * The folders scanned, in order: the user's and the all-users start menu programs folders (where the
 * variables are set), then the freedesktop application folders: $XDG_DATA_HOME, then $XDG_DATA_DIRS.
 */
export function startMenuFolders(environment: JobEnvironment): string[] {
  const folders: string[] = [];
  for (const variable of ["APPDATA", "ProgramData"]) {
    const base = environment.shell.getEnvByName(variable);
    if (nonBlank(base)) folders.push(joinUnder(base, ...START_MENU_PROGRAMS));
  }
  const env = environment.env;
  const home = env.HOME || os.homedir();
  const dataHome = env.XDG_DATA_HOME || path.join(home, ".local", "share");
  const dataDirs = (env.XDG_DATA_DIRS || "/usr/local/share:/usr/share").split(":").filter((d) => d !== "");
  for (const dir of [dataHome, ...dataDirs]) folders.push(path.join(dir, "applications"));
  return folders;
}

/** Every file under the folder, recursively; folders that cannot be read are skipped. */
function collectFiles(dir: string, files: string[]): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const full = joinUnder(dir, entry.name);
    if (entry.isDirectory()) collectFiles(full, files);
    else files.push(full);
  }
}

interface Shortcut {
  name: string | null;
  target: string;
  params: string | null;
  /** Where the icon comes from: the target, or a desktop entry's own icon. */
  iconSource: string;
}

function readWindowsShortcut(file: string, environment: JobEnvironment): Shortcut {
  const info = environment.shell.getShortcutFileInfo(file);
  const target = info != null && info.target !== "" ? info.target : file;
  const params = info != null && info.arguments !== "" ? info.arguments : null;
  return { name: getFileNameWithoutExtension(getFileName(file)), target, params, iconSource: target };
}

/** An application's desktop entry; null when it is hidden from menus or names nothing to start. */
function readDesktopShortcut(file: string, environment: JobEnvironment): Shortcut | null {
  const keys = readDesktopEntryGroup(fs.readFileSync(file, "utf8"));
  if (keys == null || keys.get("NoDisplay") === "true" || keys.get("Hidden") === "true") return null;
  const info = environment.shell.getShortcutFileInfo(file);
  if (info == null || info.target === "") return null;
  const name = keys.get("Name");
  return {
    name: nonBlank(name) ? name : getFileNameWithoutExtension(getFileName(file)),
    target: info.target,
    params: info.arguments !== "" ? info.arguments : null,
    // The shell bridge answers a desktop entry with the icon its Icon key names.
    iconSource: file,
  };
}

function readShortcut(file: string, environment: JobEnvironment): Shortcut | null {
  if (mediaTypeOf(file) === "application/x-ms-shortcut") return readWindowsShortcut(file, environment);
  if (getFileExtension(file) === "desktop") return readDesktopShortcut(file, environment);
  return null;
}

/**
 * The start-menu catalogue: one entry per shortcut target (the first shortcut found wins, targets
 * compared without regard to case). An entry of the previous catalogue with exactly the same target
 * is kept as it was, so its name and icon do not change between scans.
 */
export function getStartMenuItemList(input: unknown, environment: JobEnvironment): CatalogueEntry[] {
  const previous = new Map<string, CatalogueEntry>();
  for (const raw of inputList(input)) {
    const entry = readCatalogueEntry(raw);
    const target = entry?.data.target;
    if (entry != null && target != null && !previous.has(target)) previous.set(target, entry);
  }
  const files: string[] = [];
  for (const folder of startMenuFolders(environment)) collectFiles(folder, files);
  const seen = new Set<string>();
  const entries: CatalogueEntry[] = [];
  for (const file of files) {
    try {
      const shortcut = readShortcut(file, environment);
      if (shortcut == null) continue;
      const key = shortcut.target.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      const kept = previous.get(shortcut.target);
      if (kept != null) {
        entries.push(kept);
        continue;
      }
      const icon =
        fileIconDataUrl(shortcut.iconSource, environment.shell) ??
        (shortcut.iconSource === shortcut.target
          ? null
          : fileIconDataUrl(shortcut.target, environment.shell));
      entries.push(newCatalogueEntry(shortcut.name, shortcut.target, shortcut.params, icon));
    } catch {
      // A shortcut that cannot be read is left out.
    }
  }
  return entries;
}
