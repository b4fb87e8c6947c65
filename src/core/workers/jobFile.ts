import { randomInt } from "node:crypto";
import os from "node:os";
import path from "node:path";

/** The job file of one run: N.T.job-name.txt in the system temp folder, N uniform in 1..99999. */
export function jobFilePath(jobName: string, now: number = Date.now()): string {
  const n = randomInt(1, 100000);
  return path.join(os.tmpdir(), `${n}.${now}.${jobName}.txt`);
}

/** The start message the back end sends the worker, as JSON text. */
export interface StartMessage {
  name: string;
  data: { filePath: string };
}

export function startMessageText(name: string, filePath: string): string {
  const message: StartMessage = { name, data: { filePath } };
  return JSON.stringify(message);
}

/** The start message read back; throws on anything else. */
export function parseStartMessage(text: unknown): StartMessage {
  if (typeof text !== "string") throw new Error("the start message is no text");
  const parsed: unknown = JSON.parse(text);
  if (parsed == null || typeof parsed !== "object") throw new Error("the start message is no object");
  const { name, data } = parsed as { name?: unknown; data?: unknown };
  const filePath =
    data != null && typeof data === "object" ? (data as { filePath?: unknown }).filePath : null;
  if (typeof name !== "string" || typeof filePath !== "string" || filePath === "")
    throw new Error("the start message lacks its job name or file");
  return { name, data: { filePath } };
}
