/**
 * Which rows of a result list are drawn: those in view and a few above and below, with the
 * selected row always among them; the rest are stood in for by spacers of their height. A
 * keystroke then draws about fifteen rows however many it found. Rows are `ROW_HEIGHT` high, and
 * a heading (`HEADING_HEIGHT`) stands above the row at each of the heading places.
 */

import { HEADING_HEIGHT, ROW_HEIGHT, VISIBLE_ROWS } from "./searchModes.js";

/** Rows drawn beyond each edge of the view: a few arrow presses or a wheel step need no drawing. */
export const MARGIN_ROWS = 4;

export interface DrawnRange {
  /** The first and last drawn row (last < first when none is). */
  first: number;
  last: number;
  /** Heights of the spacers above and below the drawn rows, in px. */
  above: number;
  below: number;
}

/** Where the block of row `index` (its heading, if any, then the row) starts. */
export function blockStart(index: number, headings: readonly number[]): number {
  return index * ROW_HEIGHT + headings.filter((at) => at < index).length * HEADING_HEIGHT;
}

/** The row whose block holds the offset (the last row for an offset past the end). */
function rowAt(offset: number, count: number, headings: readonly number[]): number {
  let index = 0;
  while (index < count - 1 && blockStart(index + 1, headings) <= offset) index += 1;
  return index;
}

export function drawnRange(
  count: number,
  headings: readonly number[],
  scrollTop: number,
  viewHeight: number,
  selectedIndex: number,
): DrawnRange {
  if (count === 0) return { first: 0, last: -1, above: 0, below: 0 };
  const height = Math.max(viewHeight, VISIBLE_ROWS * ROW_HEIGHT);
  let first = Math.max(0, rowAt(scrollTop, count, headings) - MARGIN_ROWS);
  let last = Math.min(count - 1, rowAt(scrollTop + height, count, headings) + MARGIN_ROWS);
  if (selectedIndex >= 0 && selectedIndex < count) {
    first = Math.min(first, selectedIndex);
    last = Math.max(last, selectedIndex);
  }
  return {
    first,
    last,
    above: blockStart(first, headings),
    below: blockStart(count, headings) - blockStart(last + 1, headings),
  };
}
