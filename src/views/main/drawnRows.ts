/**
 * Which rows of a long item list are drawn: those in view plus a margin, and the rows of items
 * that must stay in the page (the focused tile, the tile being dragged). The rows between them
 * are stood in for by gaps of the same height, so the list scrolls as if every tile were there.
 */

export interface RowWindow {
  /** First and last drawn row, both included; `last < first` draws none. */
  first: number;
  last: number;
}

export interface DrawnGap {
  kind: "gap";
  key: string;
  rows: number;
}

export interface DrawnTile<T> {
  kind: "tile";
  key: number;
  item: T;
  /** The item's place in the whole list. */
  index: number;
}

export type DrawnEntry<T> = DrawnGap | DrawnTile<T>;

/** Rows are drawn in blocks of this many, so a scroll of a few pixels redraws nothing. */
const BLOCK = 4;

/** The rows that touch `[top, bottom]` (px from the list's top) widened by `margin` px each way. */
export function rowWindow(
  top: number,
  bottom: number,
  rowHeight: number,
  rowCount: number,
  margin: number,
): RowWindow {
  if (rowCount <= 0 || rowHeight <= 0 || bottom < top) return { first: 0, last: -1 };
  const first = Math.floor(Math.max(0, top - margin) / rowHeight / BLOCK) * BLOCK;
  const last = Math.min(rowCount - 1, (Math.floor((bottom + margin) / rowHeight / BLOCK) + 1) * BLOCK - 1);
  return first > last ? { first: 0, last: -1 } : { first, last };
}

/** The entries to draw: tiles of the window's rows and of `pinnedRows`, gaps for the rest. */
export function drawnEntries<T extends { id: number }>(
  items: readonly T[],
  columns: number,
  window: RowWindow,
  pinnedRows: Iterable<number>,
): DrawnEntry<T>[] {
  const perRow = Math.max(1, columns);
  const rowCount = Math.ceil(items.length / perRow);
  const drawn: RowWindow[] = [];
  if (window.last >= window.first)
    drawn.push({ first: window.first, last: Math.min(window.last, rowCount - 1) });
  for (const row of pinnedRows) if (row >= 0 && row < rowCount) drawn.push({ first: row, last: row });
  drawn.sort((a, b) => a.first - b.first);
  const entries: DrawnEntry<T>[] = [];
  let next = 0;
  const gapTo = (row: number) => {
    if (row > next) entries.push({ kind: "gap", key: `gap-${next}`, rows: row - next });
  };
  for (const { first, last } of drawn) {
    if (last < next) continue;
    const from = Math.max(first, next);
    gapTo(from);
    const end = Math.min(items.length, (last + 1) * perRow);
    for (let index = from * perRow; index < end; index++) {
      const item = items[index] as T;
      entries.push({ kind: "tile", key: item.id, item, index });
    }
    next = last + 1;
  }
  gapTo(rowCount);
  return entries;
}

/**
 * Where a dragged tile lands in `items`, counted without the moved items: before the nearest
 * drawn tile that follows it and is not moved, else after the nearest such one before it; the end
 * when it has neither. `following` and `preceding` are the ids beside it, nearest first.
 */
export function dropIndex(
  items: readonly { id: number }[],
  moved: readonly number[],
  following: readonly number[],
  preceding: readonly number[],
): number {
  const movedIds = new Set(moved);
  const left = items.filter((item) => !movedIds.has(item.id));
  const place = new Map(left.map((item, index) => [item.id, index]));
  for (const id of following) {
    const index = place.get(id);
    if (index !== undefined) return index;
  }
  for (const id of preceding) {
    const index = place.get(id);
    if (index !== undefined) return index + 1;
  }
  return left.length;
}
