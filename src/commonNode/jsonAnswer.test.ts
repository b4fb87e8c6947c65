/*
 * Compares text written piecewise by `JsonWriter` with what `JSON.stringify` gives for the same
 * values, and reads it back through `JsonAnswer`.
 */
import { describe, expect, it } from "vitest";
import { JsonAnswer, JsonWriter } from "./jsonAnswer.js";

const text = (pieces: readonly Buffer[]) => Buffer.concat(pieces).toString("utf8");

describe("JSON text written in pieces", () => {
  it.each([
    ["a list of records", [{ id: 1, name: "名前", data: { remark: 'a "quoted" \\ line\n' } }, { id: 2 }]],
    ["an empty list", []],
    ["undefined entries and fields", [undefined, { a: undefined, b: null }]],
    ["plain values", [0, -1.5, true, "", "😀"]],
  ])("writes %s as JSON.stringify does", (_, values) => {
    const pieces = new JsonWriter().array(values).finish();
    expect(text(pieces)).toBe(JSON.stringify(values));
    // The expected value makes the same round trip, since JSON turns an undefined entry into null
    // and drops an undefined field.
    expect(new JsonAnswer(pieces).value()).toEqual(JSON.parse(JSON.stringify(values)));
  });

  it("cuts a long list into pieces between values, so multi-byte text stays whole", () => {
    const names = Array.from({ length: 20000 }, (_, i) => `快速搜索 ${i} 😀`);
    const pieces = new JsonWriter().array(names).finish();
    expect(pieces.length).toBeGreaterThan(3);
    // Each piece is decoded alone because a character cut in two would become U+FFFD here, yet be
    // whole again once the pieces are joined.
    for (const piece of pieces) expect(piece.toString("utf8")).not.toContain("\uFFFD");
    expect(text(pieces)).toBe(JSON.stringify(names));
    // The length is in UTF-8 bytes: "快速搜索" is 4 string units but 12 bytes.
    expect(new JsonAnswer(pieces).byteLength).toBe(Buffer.byteLength(JSON.stringify(names)));
  });

  it("puts pieces written before inside a larger text, and is empty after finishing", () => {
    const list = new JsonWriter().array([1, 2, 3]).finish();
    const writer = new JsonWriter().raw('{"list":').append(list).raw(',"next":').value({ a: 1 }).raw("}");
    expect(text(writer.finish())).toBe('{"list":[1,2,3],"next":{"a":1}}');
    expect(writer.finish()).toEqual([]);
  });
});
