/*
 * Checks that scanning a payload and then parsing its slices gives what JSON.parse would give for
 * the whole text, and that damaged text ends in a Refusal. Both steps go through one helper, so an
 * error may come from either.
 */
import { describe, expect, it } from "vitest";
import { readSlice, scanPayload } from "./payloadText.js";
import { Refusal } from "./seal.js";

function entriesOf(text: string): unknown[] {
  const payload = scanPayload(Buffer.from(text, "utf8"));
  return payload.slices.flatMap((range) => readSlice(payload, range));
}

describe("a payload scanned over its bytes", () => {
  // The remark's two backslashes and quote become five backslashes before a quote in JSON; the odd
  // count means the string goes on. The 300,000-character icon passes the 262,144-byte slice size,
  // so the last entry falls into a second slice.
  const tricky = [
    ["i1", "name", JSON.stringify('quote " and backslash \\ and ] } ,'), "s1"],
    ["i2", "d.remark", JSON.stringify('中文 — ünïcode \u2028 \\\\"'), "s2"],
    ["i3", "d.icon", JSON.stringify(`data:image/png;base64,${"A".repeat(300_000)}`), "s3"],
    ["c1", "type", "0", "s4"],
  ];

  it.each([
    ["as written", JSON.stringify({ machine: { id: "m", name: "x" }, writtenAt: 5, entries: tricky })],
    [
      "with spaces and newlines",
      JSON.stringify({ entries: tricky, writtenAt: 5, machine: { id: "m" } }, null, 2),
    ],
  ])("%s: the entries and the other members are those JSON.parse reads", (_, text) => {
    const payload = scanPayload(Buffer.from(text, "utf8"));
    expect(payload.hasEntries).toBe(true);
    expect(payload.members).toMatchObject({ writtenAt: 5, machine: { id: "m" } });
    // The large icon ends a slice of its own: more than one slice.
    expect(payload.slices.length).toBeGreaterThan(1);
    expect(entriesOf(text)).toEqual(tricky);
  });

  it("an empty list, and a payload without one", () => {
    expect(entriesOf('{"entries":[]}')).toEqual([]);
    // An "entries" that is not an array is parsed as an ordinary member and leaves hasEntries
    // false.
    expect(scanPayload(Buffer.from('{"entries":{}}')).hasEntries).toBe(false);
    expect(scanPayload(Buffer.from("{}")).hasEntries).toBe(false);
  });

  it.each([
    ["not an object", "[1,2]"],
    ["cut off in a string", '{"entries":[["a","b'],
    ["cut off in the list", '{"entries":[["a"],'],
    ["a member without a value", '{"entries":}'],
    ["something after the object", '{"entries":[]} x'],
    ["a bad element", '{"entries":[["a"] ["b"]]}'],
    ["an element that is no JSON", '{"entries":[nope]}'],
    ["empty", ""],
  ])("%s is refused as damaged", (_, text) => {
    // The scan steps over a bare word like nope without checking it; only readSlice's parse
    // refuses it.
    expect(() => entriesOf(text)).toThrow(Refusal);
    try {
      entriesOf(text);
    } catch (error) {
      expect((error as Refusal).code).toBe("damagedFile");
    }
  });
});
