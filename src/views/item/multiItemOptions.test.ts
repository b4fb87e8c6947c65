/*
 * Checks how items are offered as multi-item members, how typed text finds them, and how many
 * tiles fit a catalogue's width. The fixtures are a hand-made map and lookup function, so no store
 * is needed.
 */
import { describe, expect, it } from "vitest";
import { defaultClassificationRecord } from "../../common/records/classification.js";
import { defaultItemRecord, type ItemRecord } from "../../common/records/item.js";
import { tileColumns } from "./cataloguePicker.js";
import { memberGroups, memberMatches } from "./multiItemOptions.js";

function item(id: number, classificationId: number, name: string | null): ItemRecord {
  return { ...defaultItemRecord(classificationId), id, name };
}

describe("multi-item options", () => {
  // Item 2 has no name and classification 2 has none either. Item 2 is therefore left out alone,
  // while item 4 disappears with its whole group despite being named.
  const map = new Map<number, ItemRecord[]>([
    [1, [item(1, 1, "Editor"), item(2, 1, null), item(3, 1, "网易云音乐")]],
    [2, [item(4, 2, "Hidden")]],
    [3, [item(5, 3, "Terminal")]],
  ]);
  const names: Record<number, string | null> = { 1: "Tools", 2: null, 3: "Work" };
  const find = (id: number) => ({ ...defaultClassificationRecord(), id, name: names[id] ?? null });

  it("groups the named items under their named classifications, in map order", () => {
    const groups = memberGroups(map, find);
    expect(
      groups.map((group) => [group.label, group.children.map((option) => [option.label, option.value])]),
    ).toEqual([
      [
        "Tools",
        [
          ["Editor", 1],
          ["网易云音乐", 3],
        ],
      ],
      ["Work", [["Terminal", 5]]],
    ]);
  });

  // Chinese names are found by the initials of their syllables ("wyy"), by full syllables
  // ("wangyi"), and from a later syllable onwards ("yinyue").
  it.each([
    ["edi", "Editor", true],
    ["EDI", "Editor", true],
    ["tor", "Editor", true],
    ["xyz", "Editor", false],
    ["wyy", "网易云音乐", true],
    ["wangyi", "网易云音乐", true],
    ["yinyue", "网易云音乐", true],
    ["abc", "网易云音乐", false],
  ])("%j finds %s: %s", (typed, label, expected) => {
    expect(memberMatches(typed, { label })).toBe(expected);
  });
});

describe("catalogue tiles", () => {
  // 470 / 100 leaves room for 4 columns, which then share the full width: 470 / 4 = 117.5. An area
  // narrower than one item still gets one column, and an item width of 0 yields columns 1 wide.
  it.each([
    [470, 100, 4, 117.5],
    [99, 100, 1, 99],
    [0, 100, 1, 0],
    [600, 0, 600, 1],
  ])("an area %i wide with items %i wide holds %i columns of %d", (area, width, columns, tileWidth) => {
    expect(tileColumns(area, width)).toEqual({ columns, tileWidth });
  });
});
