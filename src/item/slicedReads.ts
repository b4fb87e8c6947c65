// Long reads of the item lists in slices: each slice reads pages of rows for a few milliseconds,
// then the event loop gets a turn, so that a request that comes meanwhile is answered at once
// instead of waiting behind every row of 100,000.
//
// A write made between two slices starts the read again, so that a list is always the list as
// it stands when its read ends (the order of a page after a move would otherwise be lost). After
// a few such starts the rest is read in one turn, so that steady writes cannot starve a read.

import { JsonWriter } from "../core/bridge/index.js";
import type { ItemIcon } from "../common/records/itemSummary.js";
import type { ListPosition } from "../store/index.js";

/** How long one slice may hold the thread before it yields. */
const SLICE_MS = 4;
const PAGE_ROWS = 25;
const ICON_PAGE = 25;
const MAX_RESTARTS = 3;

/** A list read page by page in list order. */
export interface PagedList {
  page(after: ListPosition | null, count: number): ListPosition[];
  /** Changes whenever a row of the list may have been written. */
  version(): string;
}

/** A list as JSON text (an array), and the version it was read at. */
export interface SlicedList {
  version: string;
  pieces: Buffer[];
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The JSON text of the first `limit` rows of `list` (all when null), read in slices of `sliceMs`
 * each.
 */
export async function listInSlices(
  list: PagedList,
  limit: number | null = null,
  sliceMs = SLICE_MS,
): Promise<SlicedList> {
  for (let start = 0; ; start++) {
    const read = await readOnce(list, limit, start >= MAX_RESTARTS ? Infinity : sliceMs);
    if (read) return read;
  }
}

/** One read from the first row; null when a write came between two slices. */
async function readOnce(list: PagedList, limit: number | null, sliceMs: number): Promise<SlicedList | null> {
  const version = list.version();
  const writer = new JsonWriter().raw("[");
  let after: ListPosition | null = null;
  let written = 0;
  let sliceStarted = performance.now();
  for (;;) {
    const wanted = limit === null ? PAGE_ROWS : Math.min(PAGE_ROWS, limit - written);
    const rows = wanted > 0 ? list.page(after, wanted) : [];
    for (const row of rows) {
      if (written > 0) writer.raw(",");
      writer.value(row);
      written++;
    }
    if (rows.length < wanted || wanted <= 0) break;
    const last = rows[rows.length - 1] as ListPosition;
    after = { order: last.order, id: last.id };
    if (performance.now() - sliceStarted >= sliceMs) {
      await nextTurn();
      if (list.version() !== version) return null;
      sliceStarted = performance.now();
    }
  }
  return { version, pieces: writer.raw("]").finish() };
}

/**
 * The icons of `ids` as `read` gives them (in the order of `ids`, unknown ids skipped), read a
 * few at a time with a turn of the event loop between slices. Each icon is the one stored when
 * it was read.
 */
export async function iconsInSlices(
  ids: readonly number[],
  read: (ids: readonly number[]) => ItemIcon[],
): Promise<ItemIcon[]> {
  const icons: ItemIcon[] = [];
  let sliceStarted = performance.now();
  for (let at = 0; at < ids.length; at += ICON_PAGE) {
    icons.push(...read(ids.slice(at, at + ICON_PAGE)));
    if (at + ICON_PAGE < ids.length && performance.now() - sliceStarted >= SLICE_MS) {
      await nextTurn();
      sliceStarted = performance.now();
    }
  }
  return icons;
}

/**
 * Every row of a list read page by page, in slices with a turn of the event loop between them;
 * for work that needs the rows themselves and no answer that must stand for one moment.
 */
export async function rowsInSlices<T extends ListPosition>(
  page: (after: ListPosition | null, count: number) => T[],
): Promise<T[]> {
  const rows: T[] = [];
  let after: ListPosition | null = null;
  let sliceStarted = performance.now();
  for (;;) {
    const found = page(after, PAGE_ROWS);
    rows.push(...found);
    const last = found.at(-1);
    if (found.length < PAGE_ROWS || last === undefined) return rows;
    after = { order: last.order, id: last.id };
    if (performance.now() - sliceStarted >= SLICE_MS) {
      await nextTurn();
      sliceStarted = performance.now();
    }
  }
}
