/*
 * Runs the shared fuzz scenario on the first ten seeds.
 */
import { describe } from "vitest";
import { fuzzSeeds } from "./__fixtures__/fuzzSeeds.js";

describe("three machines, files delivered in random order, late, twice and half-written (seeds 1-10)", () => {
  fuzzSeeds([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
});
