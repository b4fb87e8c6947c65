import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PROGRAM_NAME } from "../common/programName.js";

/** The user data folder: KORVEX_USER_DATA, else the XDG config folder + "/Korvex". */
export function userDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  if (env.KORVEX_USER_DATA) return path.resolve(env.KORVEX_USER_DATA);
  const config =
    env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME)
      ? env.XDG_CONFIG_HOME
      : path.join(os.homedir(), ".config");
  return path.join(config, PROGRAM_NAME);
}

/**
 * The program folder: the folder Korvex is installed in (the one holding `dist/`). The running
 * executable is the Node runtime, whose own folder holds nothing of ours.
 */
export function programFolder(): string {
  programAt ??= folderWithPackage(path.dirname(fileURLToPath(import.meta.url)));
  return programAt;
}

let programAt: string | undefined;

/**
 * The nearest folder at or above `start` that holds package.json: this code runs from src/core in
 * tests, from dist/core, or bundled into a file of dist/ or one of its folders.
 */
function folderWithPackage(start: string): string {
  for (let folder = start; ; folder = path.dirname(folder)) {
    if (fs.existsSync(path.join(folder, "package.json"))) return folder;
    if (path.dirname(folder) === folder) return path.resolve(start, "..", "..");
  }
}

/** The entry script of the program. */
export function mainScript(): string {
  return path.join(programFolder(), "dist", "main.js");
}

/** The folder of the views' pages and of logo.ico, tray.ico and the drag pictures. */
export function pageFolder(): string {
  return path.join(programFolder(), "dist", "views");
}

interface ProgramPackage {
  version?: unknown;
  /**
   * Written by the Debian package: the command it installs, relative to the program folder
   * (../../bin/korvex from /usr/lib/korvex), so that a package unpacked elsewhere names its own.
   */
  korvex?: { command?: unknown };
}

function programPackage(): ProgramPackage {
  try {
    return JSON.parse(fs.readFileSync(path.join(programFolder(), "package.json"), "utf8")) as ProgramPackage;
  } catch {
    return {};
  }
}

/** The program's version, from its package.json. */
export function programVersion(): string {
  const { version } = programPackage();
  return typeof version === "string" ? version : "0.0.0";
}

/**
 * The command an installed program is started with (its package names it); null for a program
 * run from its source tree. A login start runs this command.
 */
export function installedCommand(): string | null {
  const command = programPackage().korvex?.command;
  if (typeof command !== "string" || command === "") return null;
  const file = path.resolve(programFolder(), command);
  return fs.existsSync(file) ? file : null;
}

/**
 * The command line that asks the running Korvex of this user data folder for `action`, in full:
 * the installed command, or Node and the source tree's command; a user data folder other than
 * the default one is named in it.
 */
export function instanceCommandLine(action: "--toggle" | "--quick-search", env: NodeJS.ProcessEnv): string {
  const quote = (part: string): string =>
    /^[\w@%+=:,./-]+$/.test(part) ? part : `'${part.replace(/'/g, "'\\''")}'`;
  const installed = installedCommand();
  const command = installed
    ? [installed]
    : [process.execPath, path.join(programFolder(), "bin", "korvex.mjs")];
  const folder = userDataFolder(env);
  const named = folder !== userDataFolder({ ...env, KORVEX_USER_DATA: "" });
  return [...(named ? ["env", `KORVEX_USER_DATA=${folder}`] : []), ...command, action].map(quote).join(" ");
}
