import { fork, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import type { BackendFolders, BackendState } from "../core/index.js";
import type { App } from "../platform/toolkit.js";
import { jobFilePath, startMessageText } from "./jobFile.js";
import type { WorkerJobName } from "./jobs/index.js";
import { PROGRAM_FOLDER_VARIABLE, workerScript } from "./workerProcess.js";

export type { CatalogueEntry } from "../common/bridge/contract.js";
export type { RefreshedIcon } from "./jobs/refreshItemIcon.js";
export { WORKER_JOB_NAMES, type WorkerJobName } from "./jobs/index.js";
export { jobFilePath } from "./jobFile.js";
export { workerScript } from "./workerProcess.js";

/**
 * The part of the back end a worker job needs: the worker table, the program folder and the
 * application, told of a worker that ends abnormally.
 */
export interface WorkerHost {
  state: Pick<BackendState, "childProcessMap">;
  folders: Pick<BackendFolders, "program">;
  toolkit?: { app: Pick<App, "reportChildProcessGone"> };
}

export interface WorkerJobOptions {
  /** The worker's environment; the back end's own by default. */
  env?: NodeJS.ProcessEnv;
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // Stopping a worker that is already gone.
  }
}

function closeChannel(child: ChildProcess): void {
  quietly(() => {
    if (child.connected) child.disconnect();
  });
}

/**
 * Runs one job in a new worker process. The input travels in a job file in the temp folder; the
 * worker answers with that file's path once it has written its output there. The handler is called
 * at most once, with the parsed output; a worker that fails, or an answer that cannot be read,
 * calls nothing. The worker is killed after its first answer.
 */
export function runWorkerJob(
  ctx: WorkerHost,
  name: WorkerJobName,
  input: unknown,
  handler: (output: unknown) => void,
  options: WorkerJobOptions = {},
): void {
  let child: ChildProcess;
  const filePath = jobFilePath(name);
  try {
    child = fork(workerScript(), [], {
      env: { ...(options.env ?? process.env), [PROGRAM_FOLDER_VARIABLE]: ctx.folders.program },
      stdio: ["ignore", "ignore", "ignore", "ipc"],
      serialization: "json",
    });
  } catch {
    return;
  }
  child.on("error", () => undefined);
  const pid = child.pid;
  if (pid != null) {
    ctx.state.childProcessMap.set(pid, {
      process: child,
      port1: { close: () => closeChannel(child) },
      port2: null,
    });
  }
  child.once("exit", (code, signal) => {
    closeChannel(child);
    if (pid != null) ctx.state.childProcessMap.delete(pid);
    // The program stops a worker (after its answer, on a failed hand-over, at quit) with the
    // default SIGTERM, which sets `killed`; any other signal, or a non-zero exit code, is an
    // abnormal end. The signal decides: a worker that died first may still be sent SIGTERM.
    const killedElsewhere = signal !== null && !(child.killed && signal === "SIGTERM");
    if (killedElsewhere || (code !== null && code !== 0)) {
      quietly(() =>
        ctx.toolkit?.app.reportChildProcessGone({
          type: "Utility",
          reason: killedElsewhere ? "killed" : "abnormal-exit",
          exitCode: code,
          signal,
          name,
          pid: pid ?? null,
        }),
      );
    }
  });

  try {
    fs.writeFileSync(filePath, JSON.stringify(input ?? null), "utf8");
  } catch {
    quietly(() => child.kill());
    return;
  }
  child.once("spawn", () => {
    quietly(() => child.send(startMessageText(name, filePath), (error) => error != null && child.kill()));
  });
  child.once("message", (reply: unknown) => {
    try {
      // Only this job's own file is read and removed, whatever path the answer names.
      if (reply === "exit" || reply !== filePath) return;
      let output: unknown;
      try {
        const text = fs.readFileSync(filePath, "utf8");
        quietly(() => fs.rmSync(filePath, { force: true }));
        output = JSON.parse(text);
      } catch {
        return;
      }
      try {
        handler(output);
      } catch {
        // A failing result handler must not take the back end down.
      }
    } finally {
      quietly(() => child.kill());
    }
  });
}
