/*
 * Checks that stamps of two clocks on one adjustable wall time sort as plain text in the right
 * order.
 */
import { describe, expect, it } from "vitest";
import { HybridClock, parseStamp } from "./clock.js";

describe("the hybrid clock", () => {
  it("orders stamps by time, then counter, then machine id, and never goes back", () => {
    let wall = 1000;
    const a = new HybridClock("aaaaaaaaaaaaaaaa", () => wall);
    const b = new HybridClock("bbbbbbbbbbbbbbbb", () => wall);
    const first = a.next();
    const sameMoment = b.next();
    expect(first < sameMoment).toBe(true);
    // A machine whose wall clock is behind still stamps after what it has seen.
    wall = 10;
    // The first clock stays at 1000 and counts to 1; the second takes that in, so its next stamp
    // is 1000 with counter 2.
    b.see(a.next());
    const afterSeen = b.next();
    expect(afterSeen > first).toBe(true);
    expect(parseStamp(afterSeen)).toMatchObject({ wall: 1000, machineId: "bbbbbbbbbbbbbbbb" });
    const stamps = Array.from({ length: 50 }, () => b.next());
    expect([...stamps].sort()).toEqual(stamps);
  });
});
