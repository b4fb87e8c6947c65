import { Worker } from "node:worker_threads";
import type { WorkerData, WorkerEvent, WorkerReply, WorkerRequest } from "./xworkerProtocol.js";

const ANSWER_BYTES = 16 * 1024;
/** Longer than any X round trip on a live server; a dead one answers nothing. */
const ANSWER_TIMEOUT_MS = 500;

type Request = WorkerRequest extends infer R
  ? R extends { sync: boolean }
    ? Omit<R, "sync" | "id">
    : never
  : never;

/**
 * The main thread's end of the X thread: questions answered synchronously (the toolkit's
 * interface is synchronous), key presses delivered as events.
 */
export class XThread {
  private readonly worker: Worker;
  private readonly shared = new SharedArrayBuffer(8 + ANSWER_BYTES);
  private readonly flag = new Int32Array(this.shared, 0, 2);
  private readonly payload = new Uint8Array(this.shared, 8);
  private alive = true;
  private lastId = 0;
  readonly ready: Promise<void>;

  constructor(display: string, onEvent: (event: WorkerEvent) => void) {
    const data: WorkerData = { display, shared: this.shared };
    this.worker = new Worker(new URL("./xworker.js", import.meta.url), {
      workerData: data,
      // It answers small questions all day: a small young generation keeps it light.
      resourceLimits: { maxYoungGenerationSizeMb: 2 },
    });
    this.worker.unref();
    this.ready = new Promise<void>((resolve, reject) => {
      this.worker.on("message", (event: WorkerEvent) => {
        if (event.event === "ready") resolve();
        if (event.event === "failed") reject(new Error(event.message));
        if (event.event === "closed" || event.event === "failed") this.alive = false;
        onEvent(event);
      });
      this.worker.on("error", (error) => {
        this.alive = false;
        reject(error);
      });
      this.worker.on("exit", () => {
        this.alive = false;
        reject(new Error("the X thread ended"));
      });
    });
    this.ready.catch(() => undefined);
  }

  isAlive(): boolean {
    return this.alive;
  }

  /** Asks and blocks until the answer; { ok: false } when the thread cannot answer in time. */
  ask(request: Request): WorkerReply {
    if (!this.alive) return { ok: false };
    const id = (this.lastId = (this.lastId % 0x7fffffff) + 1);
    this.worker.postMessage({ ...request, sync: true, id });
    const deadline = performance.now() + ANSWER_TIMEOUT_MS;
    // A late answer to an earlier question carries another id and is passed over.
    for (let seen = Atomics.load(this.flag, 0); seen !== id; seen = Atomics.load(this.flag, 0)) {
      const left = deadline - performance.now();
      if (left <= 0) return { ok: false };
      Atomics.wait(this.flag, 0, seen, left);
    }
    const length = Atomics.load(this.flag, 1);
    try {
      return JSON.parse(Buffer.from(this.payload.slice(0, length)).toString("utf8")) as WorkerReply;
    } catch {
      return { ok: false };
    }
  }

  /** Sends without waiting (ungrabbing needs no answer). */
  tell(request: Request): void {
    if (this.alive) this.worker.postMessage({ ...request, sync: false, id: 0 });
  }

  stop(): Promise<number> {
    this.alive = false;
    return this.worker.terminate();
  }
}
