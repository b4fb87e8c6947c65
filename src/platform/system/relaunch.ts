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

/** Starts a new, independent process with the given command line. */
export function startProcess(command: CommandLine): void {
  const child = spawn(command.program, command.args, {
    cwd: command.cwd,
    env: command.env,
    detached: true,
    stdio: "inherit",
  });
  child.on("error", () => undefined);
  child.unref();
}
