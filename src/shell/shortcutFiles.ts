import { readRegularFile } from "../commonNode/regularFile.js";
import type { ShortcutFileInfo } from "./shellBridge.js";
import { parseDesktopEntry } from "./desktopEntry.js";
import { parseShellLink } from "./shellLink.js";

/** Larger files are no shortcuts. */
const MAX_SHORTCUT_BYTES = 1 << 20;

function readSmallFile(file: string): Buffer | null {
  return readRegularFile(file, MAX_SHORTCUT_BYTES);
}

/**
 * Target, arguments and working folder of a Windows shortcut (.lnk) or a desktop entry (.desktop).
 * A desktop entry's program named without a folder is looked up with `findProgram` (kept as written
 * when not found). Null for other files, unreadable ones and ones that are no shortcut.
 */
export function readShortcutFile(
  file: string,
  findProgram: (name: string) => string,
): ShortcutFileInfo | null {
  const lower = file.toLowerCase();
  if (lower.endsWith(".lnk")) {
    const bytes = readSmallFile(file);
    return bytes == null ? null : parseShellLink(bytes);
  }
  if (lower.endsWith(".desktop")) {
    const bytes = readSmallFile(file);
    const info = bytes == null ? null : parseDesktopEntry(bytes.toString("utf8"));
    if (info != null && !info.target.includes("/") && !/^[a-z][a-z0-9+.-]+:/i.test(info.target)) {
      const found = findProgram(info.target);
      if (found !== "") info.target = found;
    }
    return info;
  }
  return null;
}
