import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserRestarts, restartPause } from "./browserRestarts.js";

afterEach(() => vi.useRealTimers());

describe("starting the browser again", () => {
  it.each([
    [1, 0],
    [5, 0],
    [6, 1000],
    [8, 4000],
    [20, 60_000],
  ])("waits after %i short lives in a row %i ms", (shortLives, pause) => {
    expect(restartPause(shortLives)).toBe(pause);
  });

  it("never gives up on a browser that keeps ending or cannot start, and stops when told", async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    let launches = 0;
    const restarts = new BrowserRestarts({
      launch: () => {
        launches++;
        return Promise.reject(new Error("no display"));
      },
      log: (line) => lines.push(line),
      now: () => Date.now(),
    });
    restarts.ended();
    // Twenty failed starts in a row: each one is followed by another, after a growing pause.
    for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(60_000);
    expect(launches).toBeGreaterThanOrEqual(10);
    expect(lines).toContain("Chromium keeps ending; starting it again in 1 s");
    expect(lines.at(-1)).toBe("Chromium keeps ending; starting it again in 60 s");

    restarts.stop();
    const calm = new BrowserRestarts({ launch: () => Promise.resolve(), log: (line) => lines.push(line) });
    // Eight ends, each ten seconds after the start before it: short lives.
    for (let i = 0; i < 8; i++) {
      calm.ended();
      if (i < 7) await vi.advanceTimersByTimeAsync(10_000);
    }
    expect(lines.at(-1)).toBe("Chromium keeps ending; starting it again in 4 s");
    // The next start runs for over a minute before it ends.
    await vi.advanceTimersByTimeAsync(70_000);
    calm.ended();
    expect(lines.at(-1)).toBe("Chromium ended; starting it again");
    calm.stop();
    const stoppedAt = launches;
    await vi.advanceTimersByTimeAsync(300_000);
    expect(launches).toBe(stoppedAt);
  });
});
