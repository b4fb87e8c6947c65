/*
 * Checks the sliced list and icon reads against a real ItemStore on a temporary database,
 * comparing each result with what the store returns in one call. The list reads pass a slice time
 * of 0, so they yield after each full page, and the hook in `summaries` or a `setImmediate` loop
 * writes in the gaps. Those writes change the store's version, which makes `listInSlices` start
 * again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultItemRecord, type ItemRecord } from "../common/records/item.js";
import { openTempDatabase, type TempDatabase } from "../store/__fixtures__/tempDatabase.js";
import { ClassificationStore, ItemStore } from "../store/index.js";
import { iconsInSlices, listInSlices, type PagedList } from "./slicedReads.js";

let temp: TempDatabase;
let items: ItemStore;

beforeEach(() => {
  temp = openTempDatabase();
  items = new ItemStore(temp.db);
  items.createTable();
  const classifications = new ClassificationStore(temp.db, { items });
  // The tests rely on the ids: the loop below fills classification 1, and later reads name the
  // second one as 2.
  classifications.createTable("First");
  const second = classifications.insert({ parentId: null, name: "Second" })!.id;
  const record = (classificationId: number, n: number): ItemRecord => ({
    ...defaultItemRecord(classificationId),
    name: `item ${n}`,
  });
  // Two classifications, so that the list order interleaves them.
  for (const classificationId of [1, second])
    items.insertMany(
      classificationId,
      Array.from({ length: 130 }, (_, n) => record(classificationId, n)),
    );
});
afterEach(() => temp.cleanup());

/**
 * The pieces are joined before decoding, since a character of several bytes could be split between
 * two of them.
 */
const text = (pieces: Buffer[]): unknown => JSON.parse(Buffer.concat(pieces).toString("utf8"));

/** The summaries as pages, with a hook that runs whenever the read yields. */
function summaries(classificationId: number | null, onTurn: () => void = () => undefined): PagedList {
  return {
    page: (after, count) => {
      // A position means a page came before. The hook runs after the version check that follows
      // the yield, so a write made here is noticed at the next check.
      if (after !== null) onTurn();
      return items.summaryPage(classificationId, after, count);
    },
    version: () => items.changes.version,
  };
}

describe("reads in slices", () => {
  it("give the list the store gives, whole or cut, yielding between pages", async () => {
    let turns = 0;
    const whole = await listInSlices(summaries(null), null, 0);
    expect(text(whole.pieces)).toEqual(items.selectSummaryList());
    expect(whole.version).toBe(items.changes.version);
    // The 120 rows come as four pages of 25 and one of 20, so the hook runs four times.
    const cut = await listInSlices(
      summaries(2, () => void turns++),
      120,
      0,
    );
    expect(text(cut.pieces)).toEqual(items.selectSummaryList(2, 120));
    expect(turns).toBeGreaterThan(0);
    // With nothing wanted, no page is read and the text is just "[]".
    for (const limit of [0, -3])
      expect(text((await listInSlices(summaries(1), limit, 0)).pieces)).toEqual([]);
  });

  it("read again after a write between slices, so that the list is the one at the end", async () => {
    const moved = items.selectSimpleList(2).at(-1)!;
    let writes = 0;
    const writeOnce = () => {
      if (writes++ > 0) return;
      // What other requests may do while the read waits for its next turn.
      items.move([moved.id], 1, 0);
      items.delete(items.selectSimpleList(1).at(-1)!.id);
    };
    const read = listInSlices(summaries(null, writeOnce), null, 0);
    const list = await read;
    expect(writes).toBeGreaterThan(1);
    expect(text(list.pieces)).toEqual(items.selectSummaryList());
    expect(list.version).toBe(items.changes.version);
    const ids = (text(list.pieces) as Array<{ id: number }>).map((item) => item.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Starts 0, 1 and 2 each lose to a write at their first yield; start 3 has an endless slice and
  // finishes in one turn. Hence at least three writes.
  it("read a list that keeps changing in one turn after a few tries", async () => {
    let n = 0;
    let reading = true;
    // A write in every turn of the event loop while the read lasts.
    const storm = (): void => {
      if (!reading) return;
      temp.db.prepare("UPDATE item SET name = ? WHERE id = 1").run(`renamed ${n++}`);
      setImmediate(storm);
    };
    setImmediate(storm);
    const list = await listInSlices(summaries(null), null, 0);
    reading = false;
    expect(n).toBeGreaterThan(2);
    expect(text(list.pieces)).toEqual(items.selectSummaryList());
  });

  // The 122 ids span five reads, and their descending run would expose any sorting by id.
  it("give icons in the order asked, unknown ids left out", async () => {
    const ids = [5, 999, ...Array.from({ length: 120 }, (_, n) => 260 - n)];
    expect(await iconsInSlices(ids, (some) => items.selectIcons(some))).toEqual(items.selectIcons(ids));
  });
});
