// The desktop entries of installed applications, found as the freedesktop menu rules find them:
// each entry is known by its desktop-file ID (its path below an "applications" folder, "/" turned
// into "-"); an earlier folder of the search path shadows a later one with the same ID, and a
// hidden entry hides every later one of its ID.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { readRegularFile } from "../commonNode/regularFile.js";
import { readDesktopEntryGroup } from "./desktopEntry.js";
import { searchExecutable } from "./searchPath.js";

const MAX_ENTRY_BYTES = 1 << 20;

export interface ApplicationEntry {
  /** The desktop-file ID, e.g. "org.gnome.Calculator.desktop" or "kde-kate.desktop". */
  id: string;
  file: string;
  /** The keys of the "[Desktop Entry]" group. */
  keys: Map<string, string>;
}

/** The "applications" folders, most important first: $XDG_DATA_HOME, then each of $XDG_DATA_DIRS. */
export function applicationFolders(env: NodeJS.ProcessEnv): string[] {
  const home = env.HOME || os.homedir();
  const dataHome = env.XDG_DATA_HOME || path.join(home, ".local", "share");
  const dataDirs = (env.XDG_DATA_DIRS || "/usr/local/share:/usr/share").split(":").filter((d) => d !== "");
  return [dataHome, ...dataDirs].map((dir) => path.join(dir, "applications"));
}

/** The desktop files below a folder with their IDs, in name order; unreadable folders are skipped. */
function desktopFilesOf(
  root: string,
  dir = root,
  found: Array<[string, string]> = [],
): Array<[string, string]> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return found;
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) desktopFilesOf(root, full, found);
    else if (entry.name.endsWith(".desktop"))
      found.push([path.relative(root, full).split(path.sep).join("-"), full]);
  }
  return found;
}

/** Whether an entry is meant for one of the current desktops (`XDG_CURRENT_DESKTOP`, ":"-separated). */
export function isShownIn(keys: Map<string, string>, currentDesktop: string | undefined): boolean {
  const current = new Set((currentDesktop ?? "").split(":").filter((d) => d !== ""));
  const list = (key: string) => (keys.get(key) ?? "").split(";").filter((d) => d !== "");
  const only = list("OnlyShowIn");
  if (only.length > 0 && !only.some((d) => current.has(d))) return false;
  return !list("NotShowIn").some((d) => current.has(d));
}

/** An application whose `TryExec` program is missing is not installed, whatever its Exec says. */
function isInstalled(keys: Map<string, string>, env: NodeJS.ProcessEnv): boolean {
  const tryExec = keys.get("TryExec")?.trim();
  return tryExec === undefined || tryExec === "" || searchExecutable(tryExec, env.PATH) !== "";
}

/**
 * The entries a menu lists, each ID once (from the first folder that has it), in folder order.
 * Menus list applications: links and folders (`Type` other than "Application") are left out, as
 * are entries that are hidden (`Hidden`), kept out of menus (`NoDisplay`), meant for other
 * desktops or not installed (`TryExec`), and the entries of the same ID in later folders.
 */
export function listApplicationEntries(env: NodeJS.ProcessEnv): ApplicationEntry[] {
  const seen = new Set<string>();
  const listed: ApplicationEntry[] = [];
  for (const folder of applicationFolders(env)) {
    for (const [id, file] of desktopFilesOf(folder)) {
      if (seen.has(id)) continue;
      seen.add(id);
      const bytes = readRegularFile(file, MAX_ENTRY_BYTES);
      const keys = bytes === null ? null : readDesktopEntryGroup(bytes.toString("utf8"));
      if (keys == null || keys.get("Hidden") === "true" || keys.get("NoDisplay") === "true") continue;
      if ((keys.get("Type") ?? "Application") !== "Application") continue;
      if (!isShownIn(keys, env.XDG_CURRENT_DESKTOP) || !isInstalled(keys, env)) continue;
      listed.push({ id, file, keys });
    }
  }
  return listed;
}
