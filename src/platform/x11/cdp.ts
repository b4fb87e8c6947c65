/*
 * Carries numbered commands to the browser and brings back answers and events over two streams.
 * `send` parks a promise in `pending` under a fresh id; `receive` cuts the incoming text into
 * messages and settles the promise with that id or, for a message that has a method instead, calls
 * the listeners. Once `close` has run, directly or because a stream failed or the input closed,
 * nothing stays parked and later sends are refused.
 */
import type { Readable, Writable } from "node:stream";

// The DevTools protocol over the browser's debugging pipe: JSON messages ended by a NUL byte.
// A pipe, unlike a debugging port, is open to this process alone.

/* eslint-disable @typescript-eslint/no-explicit-any -- protocol results are read field by field */
export type CdpResult = Record<string, any>;
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface CdpEvent {
  method: string;
  params: CdpResult;
  sessionId?: string;
}

const COMMAND_TIMEOUT_MS = 10_000;

export class CdpPipe {
  private nextId = 1;
  /**
   * Text after the last NUL: the start of a message whose rest has not arrived yet.
   */
  private buffer = "";
  private closed = false;
  private readonly pending = new Map<
    number,
    { resolve: (value: CdpResult) => void; reject: (error: Error) => void; timer: NodeJS.Timeout }
  >();
  private readonly listeners = new Set<(event: CdpEvent) => void>();

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    // Decoding in the stream keeps a character whole when its UTF-8 bytes fall into two chunks.
    input.setEncoding("utf8");
    input.on("data", (chunk: string) => this.receive(chunk));
    input.on("close", () => this.close());
    input.on("error", () => this.close());
    output.on("error", () => this.close());
  }

  isClosed(): boolean {
    return this.closed;
  }

  onEvent(listener: (event: CdpEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(method: string, params: CdpResult = {}, sessionId?: string): Promise<CdpResult> {
    if (this.closed) return Promise.reject(new Error("the browser is gone"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, an answer that still comes later finds nobody waiting and is
        // skipped.
        this.pending.delete(id);
        reject(new Error(`${method}: no answer from the browser`));
      }, COMMAND_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      this.output.write(
        `${JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params })}\0`,
      );
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const { reject, timer } of this.pending.values()) {
      clearTimeout(timer);
      reject(new Error("the browser is gone"));
    }
    this.pending.clear();
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    // One chunk may hold several messages or a part of one: after `{"id":1}`, a NUL and `{"id`,
    // the first is handled and `{"id` waits for the next chunk.
    for (let end = this.buffer.indexOf("\0"); end >= 0; end = this.buffer.indexOf("\0")) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      let message: { id?: number; result?: CdpResult; error?: { message?: string } } & Partial<CdpEvent>;
      try {
        message = JSON.parse(text) as typeof message;
      } catch {
        continue;
      }
      if (typeof message.id === "number") {
        const waiting = this.pending.get(message.id);
        if (!waiting) continue;
        this.pending.delete(message.id);
        clearTimeout(waiting.timer);
        if (message.error) waiting.reject(new Error(message.error.message ?? "protocol error"));
        else waiting.resolve(message.result ?? {});
      } else if (typeof message.method === "string") {
        const event: CdpEvent = {
          method: message.method,
          params: message.params ?? {},
          sessionId: message.sessionId,
        };
        // Goes over a copy, so a listener added during the round first hears the next event.
        for (const listener of [...this.listeners]) {
          try {
            listener(event);
          } catch {
            // A failing listener must not stop the others.
          }
        }
      }
    }
  }
}
