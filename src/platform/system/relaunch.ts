import { spawn } from "node:child_process";
import { withoutInstanceActions } from "./singleInstance.js";

export interface CommandLine {
  program: string;
  args: string[];
  env: NodeJS.ProcessEnv;
  cwd: string;
}

/** The command line this process was started with, less a one-off action for a running instance. */
export function currentCommandLine(): CommandLine {
  return {
    program: process.execPath,
    args: [...process.execArgv, ...withoutInstanceActions(process.argv.slice(1))],
    env: { ...process.env },
    cwd: process.cwd(),
  };
}

/**
 * Set by the command that runs the program in the foreground of a terminal (`npm start`): a
 * relaunch is then left to that command, which waits for the new process as it did for this one,
 * so that the terminal's Ctrl+C still reaches it.
 */
export const FOREGROUND_PARENT_VARIABLE = "KORVEX_FOREGROUND_PARENT";

/** The message that asks the foreground parent to start the command once this process has ended. */
export interface RelaunchMessage {
  relaunch: CommandLine;
}

let foregroundParent = false;

/**
 * Called once by the program at start: notes whether a foreground parent runs it, and takes the
 * variable out of the environment, so that the programs Korvex launches do not inherit it.
 */
export function noteForegroundParent(env: NodeJS.ProcessEnv = process.env): void {
  foregroundParent = env[FOREGROUND_PARENT_VARIABLE] === "1" && typeof process.send === "function";
  delete env[FOREGROUND_PARENT_VARIABLE];
  // The channel to the parent must not keep the program running.
  if (foregroundParent) process.channel?.unref();
}

/** Hands the command to the foreground parent; resolves once it has it (or cannot have it). */
function relaunchThroughParent(command: CommandLine): Promise<void> {
  return new Promise((resolve) => {
    const message: RelaunchMessage = {
      relaunch: { ...command, env: { ...command.env, [FOREGROUND_PARENT_VARIABLE]: "1" } },
    };
    try {
      process.send?.(message, () => resolve());
    } catch {
      resolve();
    }
  });
}

/**
 * Starts a new process with the given command line: through the foreground parent when there is
 * one, else as an independent process of its own.
 */
export function startProcess(command: CommandLine): void | Promise<void> {
  if (foregroundParent) return relaunchThroughParent(command);
  const child = spawn(command.program, command.args, {
    cwd: command.cwd,
    env: command.env,
    detached: true,
    stdio: "inherit",
  });
  child.on("error", () => undefined);
  child.unref();
}
