import { fork, type ChildProcess } from "node:child_process";
import type { WorkerJobName } from "../../common/workerJobs.js";
import type { App } from "../../platform/toolkit.js";
import { replyOutput, startMessage } from "./jobMessages.js";
import { PROGRAM_FOLDER_VARIABLE, workerScript } from "./workerProcess.js";

export interface Closable {
  close(): void;
}

export interface WorkerEntry {
  process: { kill(signal?: NodeJS.Signals | number): boolean };
  port1: Closable | null;
  port2: Closable | null;
}

/**
 * The part of the back end a worker job needs: the program folder and the application, told of a
 * worker that ends abnormally.
 */
export interface WorkerHost {
  folders: { program: string };
  toolkit?: { app: Pick<App, "reportChildProcessGone"> };
}

/** The running workers by process id. */
export type WorkerTable = Map<number, WorkerEntry>;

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
 * Runs one job in a new worker process. The input travels in the start message over the fork's
 * message channel and the output comes back the same way, so nothing of it is written to a file.
 * The handler is called at most once, with the output; a worker that fails, or an answer that is
 * no reply, calls nothing. The worker is killed after its first answer.
 */
export function runWorkerJob(
  ctx: WorkerHost,
  workers: WorkerTable,
  name: WorkerJobName,
  input: unknown,
  handler: (output: unknown) => void,
  options: WorkerJobOptions = {},
): void {
  let child: ChildProcess;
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
    workers.set(pid, {
      process: child,
      port1: { close: () => closeChannel(child) },
      port2: null,
    });
  }
  child.once("exit", (code, signal) => {
    closeChannel(child);
    if (pid != null) workers.delete(pid);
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

  child.once("spawn", () => {
    quietly(() => child.send(startMessage(name, input), (error) => error != null && child.kill()));
  });
  child.once("message", (message: unknown) => {
    try {
      const reply = replyOutput(message);
      if (!reply) return;
      try {
        handler(reply.output);
      } catch {
        // A failing result handler must not take the back end down.
      }
    } finally {
      quietly(() => child.kill());
    }
  });
}

/** Kills every worker and closes its ports, each step on its own; then empties the map. */
export function stopWorkers(map: WorkerTable): void {
  for (const entry of map.values()) {
    for (const step of [() => entry.process.kill(), () => entry.port1?.close(), () => entry.port2?.close()]) {
      try {
        step();
      } catch {
        // A worker that cannot be stopped is given up on.
      }
    }
  }
  map.clear();
}

/** The worker runner as the back-end context offers it to the features. */
export interface WorkerRunner {
  /** Runs one job in a new worker process; see `runWorkerJob`. */
  run(
    name: WorkerJobName,
    input: unknown,
    handler: (output: unknown) => void,
    options?: WorkerJobOptions,
  ): void;
  /** Stops every worker still running. */
  stop(): void;
  /** The workers running now; the runner alone adds and removes them. */
  readonly running: WorkerTable;
}

export function createWorkerRunner(host: WorkerHost): WorkerRunner {
  const running: WorkerTable = new Map();
  return {
    run: (name, input, handler, options) => runWorkerJob(host, running, name, input, handler, options),
    stop: () => stopWorkers(running),
    running,
  };
}
