/*
 * Loads the real thread with short spins joined by setImmediate, so timers still fire between
 * slices while the event loop stays busy, and checks when whenThreadQuiet resolves.
 */
import { describe, expect, it } from "vitest";
import { whenThreadQuiet } from "./quietThread.js";

/** Keeps the thread busy in slices of a few milliseconds (as long reads do) for `ms`. */
function busyFor(ms: number): Promise<void> {
  const until = performance.now() + ms;
  return new Promise((resolve) => {
    const slice = (): void => {
      const end = performance.now() + 5;
      while (performance.now() < end) {
        // working
      }
      if (performance.now() < until) setImmediate(slice);
      else resolve();
    };
    slice();
  });
}

describe("a quiet moment of the thread", () => {
  it("comes only once sliced work has stopped, or at the limit", async () => {
    let quiet = false;
    const waiting = whenThreadQuiet({ windowMs: 50 }).then(() => (quiet = true));
    await busyFor(400);
    expect(quiet).toBe(false);
    await waiting;

    // Work lasts 600 ms here, so every 50 ms look finds the thread busy and the wait can end only
    // through the 200 ms limit.
    let atLimit = false;
    const limited = whenThreadQuiet({ windowMs: 50, maxMs: 200 }).then(() => (atLimit = true));
    await busyFor(600);
    expect(atLimit).toBe(true);
    await limited;
  });
});
