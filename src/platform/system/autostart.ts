import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { LoginItemSettings } from "../toolkit.js";

// Start-at-login as a freedesktop autostart entry in $XDG_CONFIG_HOME/autostart.

export const AUTOSTART_FILE_NAME = "korvex.desktop";

export function autostartFolder(env: NodeJS.ProcessEnv = process.env): string {
  const config =
    env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME)
      ? env.XDG_CONFIG_HOME
      : path.join(os.homedir(), ".config");
  return path.join(config, "autostart");
}

/**
 * Quotes one argument of an Exec line. Inside double quotes the characters `"`, `` ` ``, `$` and `\`
 * are escaped with a backslash; the file format's own string escaping then doubles every backslash.
 */
export function quoteExecArgument(argument: string): string {
  const plain = /^[A-Za-z0-9_\-./:=@%+,]+$/.test(argument);
  const quoted = plain ? argument : `"${argument.replace(/(["`$\\])/g, "\\$1")}"`;
  return quoted.replace(/\\/g, "\\\\");
}

export function execLine(program: string, args: string[]): string {
  return [program, ...args].map(quoteExecArgument).join(" ");
}

function desktopEntry(settings: LoginItemSettings): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Name=Korvex",
    `Exec=${execLine(settings.path, settings.args)}`,
    "Terminal=false",
    `Hidden=${settings.openAsHidden ? "true" : "false"}`,
    "X-GNOME-Autostart-enabled=true",
    "",
  ].join("\n");
}

/** Writes the entry when `openAtLogin` is on, removes it otherwise. */
export function writeAutostartEntry(settings: LoginItemSettings, env: NodeJS.ProcessEnv = process.env): void {
  const folder = autostartFolder(env);
  const file = path.join(folder, AUTOSTART_FILE_NAME);
  if (!settings.openAtLogin) {
    fs.rmSync(file, { force: true });
    return;
  }
  // The session reads the entry; nobody else may change it, whatever the umask says.
  const created = fs.mkdirSync(folder, { recursive: true, mode: 0o755 });
  if (created !== undefined) fs.chmodSync(folder, 0o755);
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, desktopEntry(settings), { mode: 0o644 });
  fs.chmodSync(temp, 0o644);
  fs.renameSync(temp, file);
}

export function readAutostartEntry(env: NodeJS.ProcessEnv = process.env): string | null {
  try {
    return fs.readFileSync(path.join(autostartFolder(env), AUTOSTART_FILE_NAME), "utf8");
  } catch {
    return null;
  }
}
