// The worker process: runs one job handed over by the back end and answers with the job file's path.
// Any failure ends the process without an answer, leaving the job file where it is.
import fs from "node:fs";
// Only the worker half of core: the full back end (databases, toolkit) stays out of this process.
import { programFolder } from "../core/folders.js";
import { parseStartMessage, PROGRAM_FOLDER_VARIABLE } from "../core/workers/index.js";
import { loadShellBridge, nullScreenDelegate } from "../shell/index.js";
import { runJob, type JobEnvironment } from "./jobs/index.js";

function fail(): never {
  process.exit(1);
}

function handleStart(message: unknown): void {
  const { name, data } = parseStartMessage(message);
  const input: unknown = JSON.parse(fs.readFileSync(data.filePath, "utf8"));
  const environment: JobEnvironment = {
    shell: loadShellBridge({ screen: nullScreenDelegate }),
    folders: { program: process.env[PROGRAM_FOLDER_VARIABLE] || programFolder() },
    env: process.env,
  };
  const output = runJob(name, input, environment);
  fs.writeFileSync(data.filePath, JSON.stringify(output ?? null), "utf8");
  if (process.send == null) fail();
  process.send(data.filePath, (error: Error | null) => {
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
