// The shell bridge on a Linux desktop: programs start through argument arrays (never a shell
// command line), documents, folders and addresses through the desktop's opener, the recycle bin is
// the freedesktop trash, icons come from the installed icon theme, shortcuts are read from their files.

import { spawn as nodeSpawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { ShellBridge } from "./shellBridge.js";
import {
  nullScreenDelegate,
  screenOperations,
  type FileMenuAction,
  type ScreenDelegate,
} from "./screenDelegate.js";
import { splitCommandLine } from "./commandLine.js";
import { databaseKey } from "./databaseKey.js";
import { defaultIconDirs, FileIcons } from "./fileIcons.js";
import { isExecutableFile, searchExecutable } from "./searchPath.js";
import { readShortcutFile } from "./shortcutFiles.js";
import { systemAction, type SystemAction } from "./systemItems.js";
import {
  consoleProgram,
  isConsoleName,
  isPowerShellName,
  parseConsoleParams,
  terminalCandidates,
  type ConsoleCommand,
} from "./terminal.js";
import { defaultTrashRoot, emptyTrash, moveToTrash, trashEntryCount } from "./trash.js";
import { documentsFolder, homeFolder } from "./userFolders.js";
import { isFolder } from "../commonNode/fileSystem.js";

export interface LaunchOptions {
  /** The working folder; absent to inherit the back end's. */
  cwd?: string;
  detached: true;
  stdio: "ignore";
  env: NodeJS.ProcessEnv;
}

/** The part of a started child process the bridge uses. */
export interface SpawnedProcess {
  on(event: "error", listener: (error: Error) => void): unknown;
  on(event: "exit", listener: (code: number | null) => void): unknown;
  unref(): void;
}

/** Starts a program from its path and argument array. */
export type SpawnFunction = (command: string, args: string[], options: LaunchOptions) => SpawnedProcess;

export interface LinuxShellBridgeOptions {
  screen?: ScreenDelegate;
  env?: NodeJS.ProcessEnv;
  /** Replaces the process start, e.g. to see what would be started. */
  spawn?: SpawnFunction;
  /** The freedesktop trash folder; by default $XDG_DATA_HOME/Trash. */
  trashRoot?: string;
  /** Icon theme base folders; [] for the built-in pictures only. */
  iconDirs?: string[];
  iconThemes?: string[];
}

const defaultSpawn: SpawnFunction = (command, args, options) => nodeSpawn(command, args, options);

/** An address with a scheme of two or more letters ("C:" is a drive, not a scheme). */
function isAddress(target: string): boolean {
  return /^[a-z][a-z0-9+.-]+:/i.test(target);
}

function exists(target: string): boolean {
  try {
    fs.statSync(target);
    return true;
  } catch {
    return false;
  }
}

/** Runs `work`; any error gives `fallback`. Nothing the bridge is handed may throw into the caller. */
function safely<T>(fallback: T, work: () => T): T {
  try {
    return work();
  } catch {
    return fallback;
  }
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The program's own secrets among its variables: the session secret and port it hands to its
 * relaunch, and the database key. A launched program has no use for them, and may run where this
 * account's files are out of reach (a sandboxed application): with the secret it could open the
 * door to a program that launches programs.
 */
const PROGRAM_ONLY_VARIABLES = ["KORVEX_SESSION_TOKEN", "KORVEX_PORT", "KORVEX_DATABASE_KEY"];

/** The environment of a launched program: the back end's as it is now, less its own secrets. */
export function launchEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const launched = { ...env };
  for (const name of PROGRAM_ONLY_VARIABLES) delete launched[name];
  return launched;
}

export function createLinuxShellBridge(options: LinuxShellBridgeOptions = {}): ShellBridge {
  const env = options.env ?? process.env;
  const spawn = options.spawn ?? defaultSpawn;
  const trashRoot = options.trashRoot ?? defaultTrashRoot(env);
  const searchPath = (name: string) => searchExecutable(name, env.PATH);
  const icons = new FileIcons({
    iconDirs: options.iconDirs ?? defaultIconDirs(env),
    themes: options.iconThemes,
    applications: { env, findProgram: searchPath },
  });

  /** Starts a program detached from the back end; a start that fails reports nothing. */
  const launch = (command: string, args: string[], cwd?: string, onFailure?: () => void): void => {
    let failed = false;
    const fail = () => {
      if (failed) return;
      failed = true;
      onFailure?.();
    };
    try {
      const launchOptions: LaunchOptions = { detached: true, stdio: "ignore", env: launchEnvironment(env) };
      if (cwd != null) launchOptions.cwd = cwd;
      const child = spawn(command, args, launchOptions);
      child.on("error", fail);
      if (onFailure != null) child.on("exit", (code) => code !== 0 && fail());
      child.unref();
    } catch {
      fail();
    }
  };

  /** Runs the first of the alternatives whose program is installed; true when one was. */
  const launchFirst = (alternatives: [string, ...string[]][], cwd?: string): boolean => {
    for (const [name, ...args] of alternatives) {
      const program = searchPath(name);
      if (program !== "") {
        launch(program, args, cwd);
        return true;
      }
    }
    return false;
  };

  /** Hands a path or address to the desktop's opener. */
  const open = (target: string, preferGio = false): void => {
    const xdgOpen = searchPath("xdg-open");
    const gio = searchPath("gio");
    if (preferGio && gio !== "") launch(gio, ["open", target]);
    else if (xdgOpen !== "") launch(xdgOpen, [target]);
    else if (gio !== "") launch(gio, ["open", target]);
  };

  const openConsole = (shellName: string, command: ConsoleCommand, cwd?: string): void => {
    const pwsh = isPowerShellName(shellName) ? searchPath("pwsh") : "";
    const shell = pwsh !== "" ? pwsh : env.SHELL || "/bin/sh";
    launchFirst(terminalCandidates(consoleProgram(shell, command)), cwd);
  };

  const runSystemAction = (action: SystemAction): void => {
    switch (action.kind) {
      case "open": {
        if (action.place === "trash") open("trash:///", true);
        else open(action.place === "home" ? homeFolder(env) : documentsFolder(env));
        return;
      }
      case "run":
        launchFirst(action.alternatives);
        return;
      case "terminal":
        openConsole("cmd", { command: null, keepOpen: true }, homeFolder(env));
        return;
    }
  };

  const systemItemExecute = (target: string, params: string | null): void => {
    const action = systemAction(target, params);
    if (action != null) runSystemAction(action);
  };

  /** Starts what a desktop entry names, the extra arguments after its own. */
  const launchDesktopEntry = (file: string, args: string[], cwd?: string): void => {
    const entry = readShortcutFile(file, searchPath);
    if (entry == null) return;
    if (isAddress(entry.target)) return open(entry.target);
    const program = entry.target.includes("/") ? (isExecutableFile(entry.target) ? entry.target : "") : "";
    if (program === "") return;
    const folder = entry.workingDirectory;
    launch(
      program,
      [...splitCommandLine(entry.arguments), ...args],
      folder != null && isFolder(folder) ? folder : cwd,
    );
  };

  const shellExecute = (
    verb: string,
    target: string,
    params: string,
    workingDirectory: string | null,
  ): void => {
    if (target === "") return;
    if (/^(shell|static):/i.test(target)) return systemItemExecute(target, params);
    if (isAddress(target)) return open(target);
    const cwd =
      workingDirectory != null && workingDirectory !== "" && isFolder(workingDirectory)
        ? workingDirectory
        : undefined;
    const args = splitCommandLine(params);
    if (target.toLowerCase().endsWith(".desktop") && exists(target))
      return launchDesktopEntry(target, args, cwd);
    const program = target.includes("/")
      ? isExecutableFile(target)
        ? path.resolve(target)
        : ""
      : searchPath(target);
    if (program === "" && isConsoleName(target)) return openConsole(target, parseConsoleParams(params), cwd);
    if (program !== "") {
      const pkexec = verb === "runas" ? searchPath("pkexec") : "";
      if (pkexec !== "") launch(pkexec, [program, ...args], cwd);
      else launch(program, args, cwd);
      return;
    }
    if (exists(target)) open(path.resolve(target));
  };

  const openFileLocation = (target: string): void => {
    const full = path.resolve(target);
    const showFolder = () => open(path.dirname(full));
    const dbusSend = env.DBUS_SESSION_BUS_ADDRESS ? searchPath("dbus-send") : "";
    if (dbusSend === "") return showFolder();
    // dbus-send splits array items at commas, so a comma in the path must stay encoded.
    const uri = pathToFileURL(full).href.replace(/,/g, "%2C");
    launch(
      dbusSend,
      [
        "--session",
        "--print-reply",
        "--dest=org.freedesktop.FileManager1",
        "--type=method_call",
        "/org/freedesktop/FileManager1",
        "org.freedesktop.FileManager1.ShowItems",
        `array:string:${uri}`,
        "string:",
      ],
      undefined,
      // No file manager answered: open the folder instead.
      showFolder,
    );
  };

  /**
   * Puts the input method on an English layout: IBus's US keyboard engine or fcitx5's US keyboard,
   * whichever framework is installed (IBus first). Without either there is nothing to switch.
   */
  const switchInputMethodToEnglish = (): void => {
    launchFirst([
      ["ibus", "engine", "xkb:us::eng"],
      ["fcitx5-remote", "-s", "keyboard-us"],
    ]);
  };

  /** What the file manager's menu was asked to do with its path. */
  const fileMenuAction = (action: FileMenuAction, target: string): void => {
    const shellName = /^(shell:|::\{)/i.test(target);
    switch (action) {
      case "open":
        shellExecute("open", target, "", null);
        return;
      case "openWithDefault":
        if (shellName) shellExecute("open", target, "", null);
        else open(target);
        return;
      case "openFolder":
        if (!shellName) openFileLocation(target);
        return;
      case "moveToTrash":
        if (!shellName) moveToTrash(trashRoot, target);
        return;
    }
  };

  const screen = screenOperations(options.screen ?? nullScreenDelegate, (action, target) =>
    safely(undefined, () => fileMenuAction(action, target)),
  );
  return {
    ...screen,
    switchEnglish: (window) => {
      screen.switchEnglish(window);
      safely(undefined, switchInputMethodToEnglish);
    },
    getKey: () => databaseKey(env),
    getFileIcon: (target) => safely("", () => icons.iconOf(text(target))),
    searchPath: (name) => safely("", () => searchPath(text(name))),
    getEnvByName: (name) => safely("", () => env[text(name)] ?? ""),
    getShortcutFileInfo: (file) => safely(null, () => readShortcutFile(text(file), searchPath)),
    shellExecute: (verb, target, params, workingDirectory) =>
      safely(undefined, () =>
        shellExecute(
          text(verb),
          text(target),
          text(params),
          typeof workingDirectory === "string" ? workingDirectory : null,
        ),
      ),
    systemItemExecute: (target, params) =>
      safely(undefined, () => systemItemExecute(text(target), typeof params === "string" ? params : null)),
    openFileLocation: (target) =>
      safely(undefined, () => {
        if (text(target) !== "") openFileLocation(text(target));
      }),
    hasRunas: (target) => safely(false, () => searchPath("pkexec") !== "" && isExecutableFile(text(target))),
    emptyRecycleBin: () => safely(undefined, () => emptyTrash(trashRoot)),
    getRecycleBinCount: () => safely(0, () => trashEntryCount(trashRoot)),
    getAppxList: () => [],
  };
}
