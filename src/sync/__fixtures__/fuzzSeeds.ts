import { expect, it } from "vitest";
import { runFuzz } from "./fuzz.js";

// npm test runs 20 seeds of 250 operations each, split over two files so they run side by side;
// KORVEX_SYNC_FUZZ_OPERATIONS=10000 runs the full fuzz of 10,000 operations per seed, and
// KORVEX_SYNC_FUZZ_SEEDS=3,6 only those seeds (of the file's own).
export const TEST_OPERATIONS = Number(process.env.KORVEX_SYNC_FUZZ_OPERATIONS) || 250;
const ONLY_SEEDS = (process.env.KORVEX_SYNC_FUZZ_SEEDS ?? "")
  .split(",")
  .filter((seed) => seed.trim() !== "")
  .map(Number);

/** One test per seed: every machine ends with the same data. */
export function fuzzSeeds(seeds: readonly number[]): void {
  const chosen = ONLY_SEEDS.length === 0 ? seeds : seeds.filter((seed) => ONLY_SEEDS.includes(seed));
  if (chosen.length === 0) return void it.skip("no seed of this file chosen", () => undefined);
  it.each(chosen)("seed %i: every machine ends with the same data", { timeout: 30 * 60_000 }, (seed) => {
    const result = runFuzz({ seed, operations: TEST_OPERATIONS });
    expect(result.items).toBeGreaterThan(0);
    expect(result.states[1]).toEqual(result.states[0]);
    expect(result.states[2]).toEqual(result.states[0]);
  });
}
