import { expect, it } from "vitest";
import { runFuzz } from "./fuzz.js";

// npm test runs 20 seeds of a shorter run, split over two files so they run side by side;
// `node bench/syncFuzz.mjs` runs the full 10,000 operations per seed.
export const TEST_OPERATIONS = 250;

/** One test per seed: every machine ends with the same data. */
export function fuzzSeeds(seeds: readonly number[]): void {
  it.each(seeds)("seed %i: every machine ends with the same data", (seed) => {
    const result = runFuzz({ seed, operations: TEST_OPERATIONS });
    expect(result.items).toBeGreaterThan(0);
    expect(result.states[1]).toEqual(result.states[0]);
    expect(result.states[2]).toEqual(result.states[0]);
  });
}
