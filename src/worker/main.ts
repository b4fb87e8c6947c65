// The worker process: runs one job handed over by the back end and answers with its output, both
// over the message channel. Any failure ends the process without an answer.
// Only the worker half of core: the full back end (databases, toolkit) stays out of this process.
import { programFolder } from "../core/folders.js";
import { parseStartMessage, PROGRAM_FOLDER_VARIABLE, type ReplyMessage } from "../core/workers/index.js";
import { loadShellBridge, nullScreenDelegate } from "../shell/index.js";
import { runJob, type JobEnvironment } from "./jobs/index.js";

function fail(): never {
  process.exit(1);
}

function handleStart(message: unknown): void {
  const { name, input } = parseStartMessage(message);
  const environment: JobEnvironment = {
    shell: loadShellBridge({ screen: nullScreenDelegate }),
    folders: { program: process.env[PROGRAM_FOLDER_VARIABLE] || programFolder() },
    env: process.env,
  };
  const output = runJob(name, input, environment);
  if (process.send == null) fail();
  const reply: ReplyMessage = { output: output ?? null };
  process.send(reply, (error: Error | null) => {
    if (error != null) fail();
  });
}

process.on("uncaughtException", fail);
process.on("unhandledRejection", fail);
// Without its back end the worker has nobody to answer.
process.on("disconnect", () => process.exit(0));
if (process.send == null) fail();
process.once("message", (message: unknown) => {
  try {
    handleStart(message);
  } catch {
    fail();
  }
});
