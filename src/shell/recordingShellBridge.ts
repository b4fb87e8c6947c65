// A shell bridge for dry runs and tests: it starts, opens and empties nothing. Every call is
// appended to a log file as one JSON line {"op": name, "args": [...]}, written before the call is
// answered. Answers:
// - getKey: the real database key (the databases must open as usual);
// - getEnvByName, searchPath, hasRunas: from the real environment and file system (they only read);
// - getShortcutFileInfo: the shortcut file read for real (reading runs nothing);
// - getFileIcon: the built-in pictures only, so answers do not depend on the icon themes installed;
// - getAppxList: none;
// - shellExecute, systemItemExecute, openFileLocation, emptyRecycleBin: recorded only;
// - the screen-facing calls: answered by the screen delegate, as in the real bridge.

import fs from "node:fs";
import path from "node:path";
import type { ShellBridge } from "./shellBridge.js";
import { nullScreenDelegate, type ScreenDelegate } from "./screenDelegate.js";
import { createLinuxShellBridge } from "./linuxShellBridge.js";

export interface RecordingShellBridgeOptions {
  /** The JSON-lines file every call is appended to. */
  logFile: string;
  screen?: ScreenDelegate;
  env?: NodeJS.ProcessEnv;
}

export interface ShellCall {
  op: keyof ShellBridge;
  args: unknown[];
}

/** The calls recorded in a log file, in order; lines that are not JSON are skipped. */
export function readShellLog(logFile: string): ShellCall[] {
  let content: string;
  try {
    content = fs.readFileSync(logFile, "utf8");
  } catch {
    return [];
  }
  const calls: ShellCall[] = [];
  for (const line of content.split("\n")) {
    if (line.trim() === "") continue;
    try {
      calls.push(JSON.parse(line) as ShellCall);
    } catch {
      // A line cut short by a crash.
    }
  }
  return calls;
}

export function createRecordingShellBridge(options: RecordingShellBridgeOptions): ShellBridge {
  const { logFile } = options;
  // The real bridge answers the reading calls; its launcher is never reached, and in case it were,
  // its process start is one that starts nothing.
  const reader = createLinuxShellBridge({
    screen: options.screen ?? nullScreenDelegate,
    env: options.env,
    iconDirs: [],
    spawn: () => ({ on: () => undefined, unref: () => undefined }),
    trashRoot: path.join(path.dirname(logFile), ".no-trash"),
  });
  const record = (op: keyof ShellBridge, args: unknown[]): void => {
    try {
      fs.mkdirSync(path.dirname(logFile), { recursive: true });
      fs.appendFileSync(logFile, `${JSON.stringify({ op, args })}\n`);
    } catch {
      // The log is for inspection only; a call never fails because of it.
    }
  };
  const nothing = (): void => undefined;
  const answers: ShellBridge = {
    ...reader,
    shellExecute: nothing,
    systemItemExecute: nothing,
    openFileLocation: nothing,
    emptyRecycleBin: nothing,
    getAppxList: () => [],
  };
  const bridge = {} as Record<keyof ShellBridge, unknown>;
  for (const op of Object.keys(answers) as (keyof ShellBridge)[]) {
    const answer = answers[op] as (...args: unknown[]) => unknown;
    bridge[op] = (...args: unknown[]) => {
      record(op, args);
      return answer(...args);
    };
  }
  return bridge as ShellBridge;
}
