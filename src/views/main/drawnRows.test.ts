/*
 * Checks the pure arithmetic behind partly drawn lists with plain numbers, without a DOM or a
 * component. One group covers drawing: which rows a scroll position needs, how those rows become
 * tiles and gaps, and which index a drop beside drawn tiles means. The other covers moving by key
 * across several lists with different column counts. Each case gives its whole input and result,
 * so none depends on another.
 */
import { describe, expect, it } from "vitest";
import { drawnEntries, dropIndex, rowWindow } from "./drawnRows.js";
import { nextPlace } from "./itemKeys.js";

/**
 * Each id equals its index, so the numbers expected below can be read as places in the list.
 */
const items = (count: number) => Array.from({ length: count }, (_, id) => ({ id }));
/** An entry list written short: tile ids, and "gap:rows" for each gap. */
const shape = (entries: ReturnType<typeof drawnEntries>) =>
  entries.map((entry) => (entry.kind === "gap" ? `gap:${entry.rows}` : entry.key));

describe("drawn rows", () => {
  // Rows are 100 px high and the margin is 600 px. For 1000–1500 the first row is floor(400 / 100
  // / 4) * 4 = 4, and the last is (floor(2100 / 100 / 4) + 1) * 4 - 1 = 23.
  it.each([
    { top: 0, bottom: 500, rows: 1000, expected: { first: 0, last: 11 } },
    // Blocks of four rows: a scroll of a few pixels keeps the window.
    { top: 1000, bottom: 1500, rows: 1000, expected: { first: 4, last: 23 } },
    { top: 1010, bottom: 1510, rows: 1000, expected: { first: 4, last: 23 } },
    { top: 99_000, bottom: 99_500, rows: 1000, expected: { first: 984, last: 999 } },
    { top: 0, bottom: 500, rows: 0, expected: { first: 0, last: -1 } },
  ])("rows in view at $top–$bottom px of $rows", ({ top, bottom, rows, expected }) => {
    expect(rowWindow(top, bottom, 100, rows, 600)).toEqual(expected);
  });

  it("draws the window and the pinned rows, with gaps of whole rows between", () => {
    // At three per row, 23 items make eight rows, the last holding only 21 and 22.
    const list = items(23);
    expect(shape(drawnEntries(list, 3, { first: 2, last: 3 }, []))).toEqual([
      "gap:2",
      6,
      7,
      8,
      9,
      10,
      11,
      "gap:4",
    ]);
    // Pinned rows may come unsorted and may lie inside the window: row 3 is already drawn, so its
    // tiles must not appear twice.
    expect(shape(drawnEntries(list, 3, { first: 2, last: 3 }, [0, 7, 3]))).toEqual([
      0,
      1,
      2,
      "gap:1",
      6,
      7,
      8,
      9,
      10,
      11,
      "gap:3",
      21,
      22,
    ]);
    // A window past the end (the list shrank) draws what is left.
    expect(shape(drawnEntries(items(4), 3, { first: 0, last: 40 }, []))).toEqual([0, 1, 2, 3]);
  });

  // The result counts places once the moved items are taken out: without item 1, item 5 stands at
  // index 4. With no usable neighbour the drop goes to the end, 9 of the remaining items.
  it.each([
    { following: [5], preceding: [4], moved: [1], expected: 4 },
    { following: [], preceding: [9], moved: [1], expected: 9 },
    // The tile beside the drop is one of those moved: the next one that stays counts.
    { following: [2, 3], preceding: [0], moved: [1, 2], expected: 1 },
    { following: [], preceding: [], moved: [1], expected: 9 },
  ])("drops before $following / after $preceding", ({ following, preceding, moved, expected }) => {
    expect(dropIndex(items(10), moved, following, preceding)).toBe(expected);
  });
});

describe("keys among tiles", () => {
  // The empty list in the middle must be stepped over in both directions.
  const lists = [
    { count: 7, columns: 3 },
    { count: 0, columns: 3 },
    { count: 5, columns: 4 },
  ];
  // Up and down keep the column where they can: from index 1 of the last list, up meets a final
  // row holding only tile 6, so it lands there. Null means there is nowhere to go.
  it.each([
    { key: "ArrowRight", from: { list: 0, index: 2 }, expected: { list: 0, index: 3 } },
    { key: "ArrowRight", from: { list: 0, index: 6 }, expected: { list: 2, index: 0 } },
    { key: "ArrowLeft", from: { list: 2, index: 0 }, expected: { list: 0, index: 6 } },
    { key: "ArrowDown", from: { list: 0, index: 1 }, expected: { list: 0, index: 4 } },
    { key: "ArrowDown", from: { list: 0, index: 5 }, expected: { list: 2, index: 2 } },
    { key: "ArrowUp", from: { list: 2, index: 1 }, expected: { list: 0, index: 6 } },
    { key: "ArrowUp", from: { list: 0, index: 1 }, expected: null },
    { key: "ArrowDown", from: { list: 2, index: 2 }, expected: null },
    { key: "End", from: { list: 0, index: 0 }, expected: { list: 2, index: 4 } },
    { key: "Home", from: null, expected: { list: 0, index: 0 } },
    { key: "ArrowUp", from: null, expected: { list: 2, index: 4 } },
  ])("$key from $from", ({ key, from, expected }) => {
    expect(nextPlace(key, from, lists)).toEqual(expected);
  });
});
