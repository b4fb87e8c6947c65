import fs from "node:fs";
import type { WorkerJobName } from "../../../common/workerJobs.js";
import { runWorkerJob, workerScript, type WorkerEntry } from "../index.js";

export interface JobRun {
  /** The parsed output; undefined when the handler was never called. */
  output: unknown;
  calls: number;
  exitCode: number | null;
  map: Map<number, WorkerEntry>;
}

/** The worker must have been built (`npm run build`) before these tests run. */
export function requireBuiltWorker(): void {
  if (!fs.existsSync(workerScript())) throw new Error(`build the program first: ${workerScript()} is missing`);
}

/** Runs a job in a real worker and waits until the worker process has gone. */
export function runJobToEnd(
  name: WorkerJobName,
  input: unknown,
  options: { program?: string; env?: NodeJS.ProcessEnv } = {},
): Promise<JobRun> {
  const map = new Map<number, WorkerEntry>();
  const run: JobRun = { output: undefined, calls: 0, exitCode: null, map };
  const host = { folders: { program: options.program ?? process.cwd() } };
  const env = { ...(options.env ?? process.env) };
  delete env.KORVEX_SHELL_LOG;
  return new Promise((resolve) => {
    runWorkerJob(
      host,
      map,
      name,
      input,
      (output) => {
        run.calls++;
        run.output = output;
      },
      { env },
    );
    const entry = [...map.values()][0];
    const child = entry?.process as unknown as NodeJS.EventEmitter | undefined;
    if (child == null) return resolve(run);
    child.once("exit", (code: number | null) => {
      run.exitCode = code;
      // The back end's own exit listener runs first; give it its turn.
      setImmediate(() => resolve(run));
    });
  });
}
