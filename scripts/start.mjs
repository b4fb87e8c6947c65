// `npm start` runs the program through this small parent, which stays in the foreground of the
// terminal for as long as the program runs, across its restarts: a relaunch (after a restore, a
// language change) is handed here and started as a child again, so the shell prompt does not
// come back and Ctrl+C still reaches the program. Without this parent a relaunched program would
// be a process of its own, detached from the command that started it.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** As in the program's own: the variable that tells it to hand its relaunch to this parent. */
const FOREGROUND_PARENT_VARIABLE = "KORVEX_FOREGROUND_PARENT";

let child = null;
let relaunch = null;

function isCommandLine(value) {
  return (
    value != null &&
    typeof value.program === "string" &&
    Array.isArray(value.args) &&
    value.args.every((arg) => typeof arg === "string") &&
    typeof value.cwd === "string" &&
    value.env != null &&
    typeof value.env === "object"
  );
}

function run(command) {
  relaunch = null;
  child = spawn(command.program, command.args, {
    cwd: command.cwd,
    env: { ...command.env, [FOREGROUND_PARENT_VARIABLE]: "1" },
    stdio: ["inherit", "inherit", "inherit", "ipc"],
  });
  child.on("message", (message) => {
    if (message != null && isCommandLine(message.relaunch)) relaunch = message.relaunch;
  });
  child.on("error", () => process.exit(1));
  child.on("exit", (code, signal) => {
    if (relaunch) return run(relaunch);
    process.exitCode = code ?? (signal ? 128 + 2 : 1);
  });
}

// The terminal's own Ctrl+C reaches the program directly; a signal sent to this parent is passed
// on. A closed terminal ends neither: the program goes on without it.
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child?.kill(signal));
process.on("SIGHUP", () => undefined);

run({
  program: process.execPath,
  // A young generation of 1 MiB semi-spaces keeps the idle back end smaller (see bin/korvex.mjs).
  args: ["--max-semi-space-size=1", path.join(root, "dist", "main.js"), ...process.argv.slice(2)],
  cwd: process.cwd(),
  env: process.env,
});
