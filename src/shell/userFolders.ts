import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export function homeFolder(env: NodeJS.ProcessEnv): string {
  return env.HOME || os.homedir();
}

/**
 * The user's documents folder: XDG_DOCUMENTS_DIR of user-dirs.dirs in the XDG config folder, else
 * ~/Documents; the home folder when that does not exist.
 */
export function documentsFolder(env: NodeJS.ProcessEnv): string {
  const home = homeFolder(env);
  const configHome = env.XDG_CONFIG_HOME || path.join(home, ".config");
  let folder = path.join(home, "Documents");
  try {
    const text = fs.readFileSync(path.join(configHome, "user-dirs.dirs"), "utf8");
    const match = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"/m.exec(text);
    if (match?.[1] != null) {
      const value = match[1].replace(/^\$HOME(?=\/|$)/, home);
      if (path.isAbsolute(value)) folder = value;
    }
  } catch {
    // No user folder list: the default name.
  }
  try {
    if (fs.statSync(folder).isDirectory()) return folder;
  } catch {
    // Missing.
  }
  return home;
}
