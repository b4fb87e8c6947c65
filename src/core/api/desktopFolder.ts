import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { isFolder } from "../../commonNode/fileSystem.js";

/**
 * The user's desktop folder, as the XDG user folders name it: $XDG_DESKTOP_DIR, else the entry
 * XDG_DESKTOP_DIR of user-dirs.dirs in the XDG config folder, else ~/Desktop; the home folder when
 * that folder does not exist. The list is read as a file; nothing is run.
 */
export function desktopFolder(env: NodeJS.ProcessEnv = process.env): string {
  const home = env.HOME || os.homedir();
  const candidates = [env.XDG_DESKTOP_DIR, fromUserDirs(env, home), path.join(home, "Desktop")];
  for (const candidate of candidates) {
    if (candidate && path.isAbsolute(candidate) && isFolder(candidate)) return candidate;
  }
  return home;
}

function fromUserDirs(env: NodeJS.ProcessEnv, home: string): string | undefined {
  const configHome = env.XDG_CONFIG_HOME || path.join(home, ".config");
  try {
    const text = fs.readFileSync(path.join(configHome, "user-dirs.dirs"), "utf8");
    const value = /^\s*XDG_DESKTOP_DIR\s*=\s*"([^"]*)"/m.exec(text)?.[1];
    return value?.replace(/^\$HOME(?=\/|$)/, home);
  } catch {
    return undefined;
  }
}
