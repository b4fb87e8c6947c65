import { describe, expect, it } from "vitest";
import { drawnRange, MARGIN_ROWS } from "./resultWindow.js";
import { HEADING_HEIGHT, ROW_HEIGHT, VISIBLE_ROWS } from "./searchModes.js";

describe("drawnRange", () => {
  const view = VISIBLE_ROWS * ROW_HEIGHT;

  it.each([
    // count, headings, scrollTop, selected → first, last
    [0, [], 0, 0, 0, -1],
    [12, [], 0, 0, 0, 11],
    [50, [], 0, 0, 0, VISIBLE_ROWS + MARGIN_ROWS],
    [50, [], 20 * ROW_HEIGHT, 20, 20 - MARGIN_ROWS, 30 + MARGIN_ROWS],
    [50, [], 40 * ROW_HEIGHT, 49, 40 - MARGIN_ROWS, 49],
    // The selection is drawn wherever it is (End before the list scrolled there).
    [50, [], 0, 49, 0, 49],
    // A heading above row 5 pushes the rows below it down by its height.
    [50, [5], 20 * ROW_HEIGHT + HEADING_HEIGHT, 20, 20 - MARGIN_ROWS, 30 + MARGIN_ROWS],
  ])(
    "%i rows, headings %j, at %i px, row %i selected: %i to %i",
    (count, headings, top, selected, first, last) => {
      const range = drawnRange(count, headings, top, view, selected);
      expect([range.first, range.last]).toEqual([first, last]);
    },
  );

  it("gives the spacers the height of the rows and headings left out", () => {
    const headings = [3, 40];
    const range = drawnRange(50, headings, 20 * ROW_HEIGHT + HEADING_HEIGHT, view, 20);
    expect(range.above).toBe(range.first * ROW_HEIGHT + HEADING_HEIGHT);
    const drawn = (range.last - range.first + 1) * ROW_HEIGHT;
    expect(range.above + drawn + range.below).toBe(50 * ROW_HEIGHT + 2 * HEADING_HEIGHT);
  });
});
