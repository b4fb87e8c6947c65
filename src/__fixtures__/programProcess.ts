// The built program (npm test builds it first) started as a real process on a test's own folders.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { programFolder } from "../core/folders.js";

export const entry = path.join(programFolder(), "dist", "main.js");

export interface ProgramRun {
  child: ChildProcess;
  /** Resolves once the program printed its address; rejects when it ended first. */
  running: Promise<void>;
  exited: Promise<number | null>;
  /** Everything it printed so far, both streams. */
  output(): string;
}

/** Processes and folders of the current test, for `cleanUpPrograms`. */
const children: ChildProcess[] = [];
const temps: string[] = [];

export function launchProgram(userData: string, lang: string, extraEnv: NodeJS.ProcessEnv = {}): ProgramRun {
  const root = path.dirname(userData);
  const child = spawn(process.execPath, [entry], {
    env: {
      PATH: process.env.PATH,
      HOME: root,
      LANG: lang,
      KORVEX_USER_DATA: userData,
      XDG_CONFIG_HOME: path.join(root, "config"),
      KORVEX_SHELL_LOG: path.join(root, "shell.jsonl"),
      KORVEX_PORT: "0",
      KORVEX_OPEN_BROWSER: "0",
      ...extraEnv,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const running = new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", () => {
      if (output.includes("Korvex desktop: http://127.0.0.1:")) resolve();
    });
    void exited.then(() => reject(new Error(`exited early: ${output}`)));
  });
  // A start that is meant to end early never awaits `running`.
  running.catch(() => undefined);
  return { child, running, exited, output: () => output };
}

/** A user data folder (not yet made) in a new temp folder of its own. */
export function tempUserData(prefix = "korvex-main-"): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  temps.push(root);
  return path.join(root, "user data");
}

/** Kills what the test started and removes its folders; for `afterEach`. */
export function cleanUpPrograms(): void {
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill("SIGKILL");
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** The address the program printed, with its port and token. */
export function printedAddress(run: ProgramRun): URL {
  const match = /Korvex desktop: (http:\/\/\S+)/.exec(run.output());
  if (!match) throw new Error(`no address printed: ${run.output()}`);
  return new URL(match[1] as string);
}
