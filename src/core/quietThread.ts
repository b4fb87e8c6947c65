// Waiting for a quiet moment of the back end's thread, for start-up work that can come a little
// later: loading the HTTP modules for the update check takes the thread for a few hundred
// milliseconds, which must not land among the slices of the views' first full reads.

import { performance } from "node:perf_hooks";

export interface QuietOptions {
  /** Each look covers this long. */
  windowMs?: number;
  /** The thread counts as quiet when it worked less than this share of a window. */
  busyShare?: number;
  /** Resolves after this long in any case. */
  maxMs?: number;
}

/** Resolves once the thread worked less than `busyShare` of a `windowMs` window, or after `maxMs`. */
export async function whenThreadQuiet({
  windowMs = 250,
  busyShare = 0.2,
  maxMs = 30000,
}: QuietOptions = {}): Promise<void> {
  const started = performance.now();
  let before = performance.eventLoopUtilization();
  while (performance.now() - started < maxMs) {
    await new Promise((resolve) => setTimeout(resolve, windowMs));
    const now = performance.eventLoopUtilization();
    if (performance.eventLoopUtilization(now, before).utilization < busyShare) return;
    before = now;
  }
}
