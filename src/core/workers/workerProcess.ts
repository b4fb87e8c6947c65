import path from "node:path";
import { programFolder } from "../folders.js";

/** Hands the back end's program folder to the worker, which resolves relative targets against it. */
export const PROGRAM_FOLDER_VARIABLE = "KORVEX_PROGRAM_FOLDER";

/** The worker's entry script in the built program. */
export function workerScript(): string {
  return path.join(programFolder(), "dist", "worker", "main.js");
}
