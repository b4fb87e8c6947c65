import fs from "node:fs";
import { getFileName, getFileNameWithoutExtension } from "../../common/paths.js";
import {
  applicationFolders,
  fileIconDataUrl,
  listApplicationEntries,
  localizedValue,
  type ApplicationEntry,
} from "../../shell/index.js";
import { mediaTypeOf } from "../../common/imageFiles.js";
import { ENTRY_LOCALE_VARIABLE } from "../../common/workerJobs.js";
import { newCatalogueEntry, readCatalogueEntry, type CatalogueEntry } from "./catalogueEntries.js";
import { inputList, joinUnder, nonBlank, type JobEnvironment } from "./environment.js";

const START_MENU_PROGRAMS = ["Microsoft", "Windows", "Start Menu", "Programs"];

/** The user's and the all-users start menu programs folders, where the variables are set. */
function windowsStartMenuFolders(environment: JobEnvironment): string[] {
  const folders: string[] = [];
  for (const variable of ["APPDATA", "ProgramData"]) {
    const base = environment.shell.getEnvByName(variable);
    if (nonBlank(base)) folders.push(joinUnder(base, ...START_MENU_PROGRAMS));
  }
  return folders;
}

/**
 * The folders scanned, in order: the start menu programs folders, then the freedesktop application
 * folders: $XDG_DATA_HOME, then $XDG_DATA_DIRS.
 */
export function startMenuFolders(environment: JobEnvironment): string[] {
  return [...windowsStartMenuFolders(environment), ...applicationFolders(environment.env)];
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
  /** The texts a search finds it by: its name in the program's language first. */
  searchTexts: string[];
}

/**
 * The texts a search finds a desktop entry by, each once: its name in the program's language, its
 * name in no language, its generic name and its keywords.
 */
function searchTextsOf(keys: Map<string, string>, locale: string): string[] {
  const keywords = (localizedValue(keys, "Keywords", locale) ?? "").split(";");
  const texts = [
    localizedValue(keys, "Name", locale),
    keys.get("Name"),
    localizedValue(keys, "GenericName", locale),
    ...keywords,
  ];
  const found: string[] = [];
  for (const text of texts) {
    const trimmed = text?.trim() ?? "";
    if (trimmed !== "" && !found.includes(trimmed)) found.push(trimmed);
  }
  return found;
}

function readWindowsShortcut(file: string, environment: JobEnvironment): Shortcut {
  const info = environment.shell.getShortcutFileInfo(file);
  const target = info != null && info.target !== "" ? info.target : file;
  const params = info != null && info.arguments !== "" ? info.arguments : null;
  return {
    name: getFileNameWithoutExtension(getFileName(file)),
    target,
    params,
    iconSource: target,
    searchTexts: [],
  };
}

/** An application's desktop entry; null when it names nothing to start. */
function readDesktopShortcut(entry: ApplicationEntry, environment: JobEnvironment): Shortcut | null {
  const info = environment.shell.getShortcutFileInfo(entry.file);
  if (info == null || info.target === "") return null;
  // Without a language, the entries' own names.
  const locale = environment.env[ENTRY_LOCALE_VARIABLE] ?? "";
  const found = localizedValue(entry.keys, "Name", locale);
  const name = nonBlank(found) ? found.trim() : getFileNameWithoutExtension(getFileName(entry.file));
  return {
    name,
    target: info.target,
    params: info.arguments !== "" ? info.arguments : null,
    // The shell bridge answers a desktop entry with the icon its Icon key names.
    iconSource: entry.file,
    searchTexts: searchTextsOf(entry.keys, locale),
  };
}

/** Target and parameters together: applications that share a program differ in their arguments. */
function commandKey(target: string, params: string | null): string {
  return `${target}\0${params ?? ""}`;
}

/**
 * The start-menu catalogue. Windows shortcuts count once per target (the first found wins, targets
 * compared without regard to case); desktop entries once per desktop-file ID, with the freedesktop
 * rules for shadowing, hiding and desktops. An entry of the previous catalogue with exactly the same
 * target and parameters is kept as it was, so its name and icon do not change between scans; the
 * texts it is found by are read again, so it is found by its name in the program's language of
 * the day too.
 */
export function getStartMenuItemList(input: unknown, environment: JobEnvironment): CatalogueEntry[] {
  const previous = new Map<string, CatalogueEntry>();
  for (const raw of inputList(input)) {
    const entry = readCatalogueEntry(raw);
    const target = entry?.data.target;
    if (entry == null || target == null) continue;
    const key = commandKey(target, entry.data.params);
    if (!previous.has(key)) previous.set(key, entry);
  }
  const shortcuts: Array<() => Shortcut | null> = [];
  const files: string[] = [];
  for (const folder of windowsStartMenuFolders(environment)) collectFiles(folder, files);
  const seenTargets = new Set<string>();
  for (const file of files) {
    if (mediaTypeOf(file) !== "application/x-ms-shortcut") continue;
    shortcuts.push(() => {
      const shortcut = readWindowsShortcut(file, environment);
      const key = shortcut.target.toLowerCase();
      if (seenTargets.has(key)) return null;
      seenTargets.add(key);
      return shortcut;
    });
  }
  for (const entry of listApplicationEntries(environment.env))
    shortcuts.push(() => readDesktopShortcut(entry, environment));

  const entries: CatalogueEntry[] = [];
  for (const read of shortcuts) {
    try {
      const shortcut = read();
      if (shortcut == null) continue;
      const kept = previous.get(commandKey(shortcut.target, shortcut.params));
      if (kept != null) {
        entries.push(withTexts({ ...kept }, shortcut.searchTexts));
        continue;
      }
      const icon =
        fileIconDataUrl(shortcut.iconSource, environment.shell) ??
        (shortcut.iconSource === shortcut.target
          ? null
          : fileIconDataUrl(shortcut.target, environment.shell));
      entries.push(
        withTexts(
          newCatalogueEntry(shortcut.name, shortcut.target, shortcut.params, icon),
          shortcut.searchTexts,
        ),
      );
    } catch {
      // A shortcut that cannot be read is left out.
    }
  }
  return entries;
}

/** The entry with the texts it is found by besides its name. */
function withTexts(entry: CatalogueEntry, searchTexts: readonly string[]): CatalogueEntry {
  const others = searchTexts.filter((text) => text !== entry.name);
  if (others.length > 0) entry.searchTexts = others;
  else delete entry.searchTexts;
  return entry;
}
