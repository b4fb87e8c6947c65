/*
 * Runs the same fuzz scenario on ten further seeds, none repeated.
 */
import { describe } from "vitest";
import { fuzzSeeds } from "./__fixtures__/fuzzSeeds.js";

describe("three machines, files delivered in random order, late, twice and half-written (seeds 11-20)", () => {
  fuzzSeeds([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
});
