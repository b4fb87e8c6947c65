/*
 * Runs the item and classification stores against real temporary databases and checks what a
 * caller sees through them. A caller keeps the version of the change log, writes, then asks what
 * changed since that version; the answer is either a list of item ids with a classification flag,
 * or a reset that tells it to read the lists again. The later tests cover summaries without icons
 * and the upgrade of databases made with fewer or different indexes. Those upgrade tests open a
 * second database of their own, so they clean it up themselves.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultItemData, defaultItemRecord, type ItemRecord } from "../common/records/item.js";
import { recordOfSummary } from "../common/records/itemSummary.js";
import { openTempDatabase, TEST_KEY, type TempDatabase } from "./__fixtures__/tempDatabase.js";
import { CLASSIFICATION_TABLE_SQL, ClassificationStore } from "./classificationStore.js";
import { ITEM_TABLE_SQL, ItemStore } from "./itemStore.js";

let temp: TempDatabase;
let items: ItemStore;
let classifications: ClassificationStore;

// The item store and its table come first because the classification store is built with the item
// store. A new database per test keeps ids, versions and rows from leaking between tests.
beforeEach(() => {
  temp = openTempDatabase();
  items = new ItemStore(temp.db);
  items.createTable();
  classifications = new ClassificationStore(temp.db, { items });
  classifications.createTable("First");
});
afterEach(() => temp.cleanup());

/**
 * The given data is spread last, so a test names only the fields that matter to it and the rest
 * keep their defaults.
 */
function record(name: string, data: Partial<ItemRecord["data"]> = {}): ItemRecord {
  return { ...defaultItemRecord(1), name, data: { ...defaultItemData(), ...data } };
}

describe("change log", () => {
  it("reports every kind of write since a version, whichever statement made it", () => {
    const [a, b, c] = items.insertMany(1, [record("a"), record("b"), record("c")]);
    // Taken after the three inserts, so they lie before the starting point and the first look
    // reports nothing.
    const start = items.changes.version;
    expect(items.changes.since(start)).toEqual({ reset: false, itemIds: [], classificationsChanged: false });

    items.update({ ...a!, name: "renamed" });
    items.delete(b!.id);
    // A raw statement counts as well: nothing can change the table unseen.
    temp.db.prepare("UPDATE item SET name = 'raw' WHERE id = ?").run(c!.id);
    const changed = items.changes.since(start);
    expect(changed.reset).toBe(false);
    // The check above already fails on a reset; this return only narrows the type, since the reset
    // answer carries no ids.
    if (changed.reset) return;
    // Both sides are sorted because the order of the reported ids is not part of what is tested.
    // The deleted item's id must be there too.
    expect(changed.itemIds.sort()).toEqual([a!.id, b!.id, c!.id].sort());
    expect(changed.classificationsChanged).toBe(false);

    // A new starting point leaves the three item writes behind, so the classification insert must
    // show up alone, with no item ids.
    const later = items.changes.version;
    classifications.insert({ parentId: null, name: "Second" });
    expect(items.changes.since(later)).toEqual({ reset: false, itemIds: [], classificationsChanged: true });
  });

  it.each([
    ["no version", null],
    ["a version of another run", "0123456789ab.0"],
    ["a version from the future", "future"],
    ["garbage", "..."],
  ])("asks for a reset on %s", (_label, version) => {
    items.insert(record("a"));
    // The future version can only be built here, once a store exists: it keeps this run's part
    // before the dot and puts 999 after it, far beyond what one insert reaches. That way only the
    // counter is wrong, not the run.
    const since = version === "future" ? `${items.changes.version.split(".")[0]}.999` : version;
    expect(items.changes.since(since)).toEqual({ reset: true });
  });
});

describe("writes of another process", () => {
  it("are not missed: the next look asks for a reset, and the lists read then hold them", () => {
    const [a, b] = items.insertMany(1, [record("a"), record("b")]);
    const start = items.changes.version;
    // Another program writes to the same file through its own connection, in its own process.
    const script = `
      const Database = require("better-sqlite3-multiple-ciphers");
      const db = new Database(process.argv[1]);
      db.pragma("key = '${TEST_KEY}'");
      db.prepare("INSERT INTO item (classification_id, name, type, data, shortcut_key, global_shortcut_key, [order]) SELECT classification_id, 'from outside', type, data, shortcut_key, global_shortcut_key, 99 FROM item WHERE id = ?").run(${a!.id});
      db.prepare("UPDATE item SET name = 'renamed outside' WHERE id = ?").run(${a!.id});
      db.prepare("DELETE FROM item WHERE id = ?").run(${b!.id});
      db.close();`;
    // The call blocks until the child has exited, so its writes are finished before the next look,
    // and a failing script throws here. With -e, the first extra argument is process.argv[1], the
    // database path. The script copies the row before renaming it, so two items remain once the
    // other is deleted.
    execFileSync(process.execPath, ["-e", script, path.join(temp.folder, "Data.db")]);
    expect(items.changes.since(start)).toEqual({ reset: true });
    const names = items.selectList(1).map((item) => item.name);
    expect(names.sort()).toEqual(["from outside", "renamed outside"]);
    // From the new version on, only what changes after it is reported.
    const next = items.changes.version;
    expect(next).not.toBe(start);
    // The stale record still has its old name, and the update writes over the outside rename. Only
    // this id may be reported; the outside writes must not cause a second reset.
    items.update({ ...a!, name: "ours" });
    expect(items.changes.since(next)).toEqual({
      reset: false,
      itemIds: [a!.id],
      classificationsChanged: false,
    });
  });
});

describe("summaries and icons", () => {
  it("leave the icons out, keep only changed data, and give the icons by id", () => {
    const [plain, picture, markup] = items.insertMany(1, [
      record("plain", { target: "/bin/plain" }),
      record("picture", { icon: "data:image/png;base64,AAAA", openNumber: 3 }),
      record("markup", { htmlIcon: "<svg></svg>" }),
    ]);
    const summaries = items.selectSummaryList(1);
    // The second argument limits the count: 2 of the 3 items come back, in list order.
    expect(items.selectSummaryList(1, 2).map((s) => s.name)).toEqual(["plain", "picture"]);
    expect(summaries.map((s) => [s.name, s.hasIcon, s.data])).toEqual([
      ["plain", undefined, { target: "/bin/plain" }],
      ["picture", true, { openNumber: 3 }],
      ["markup", true, undefined],
    ]);
    // A summary expands to the record with its icon fields empty.
    expect(recordOfSummary(summaries[1]!)).toEqual({
      ...items.selectById(picture!.id),
      data: { ...items.selectById(picture!.id)!.data, icon: null },
    });
    // The answer follows the order asked for. An unknown id (999) gets no entry, while a known
    // item without icons gets one with both fields null.
    expect(items.selectIcons([markup!.id, 999, plain!.id])).toEqual([
      { id: markup!.id, icon: null, htmlIcon: "<svg></svg>" },
      { id: plain!.id, icon: null, htmlIcon: null },
    ]);
  });

  it("read rows whose data is not JSON as defaults instead of failing", () => {
    const [item] = items.insertMany(1, [record("a", { icon: "data:," })]);
    // Written with raw SQL to get text into the column that does not parse. The icon given at
    // insert is lost with it, so hasIcon is unset as well.
    temp.db.prepare("UPDATE item SET data = '{broken' WHERE id = ?").run(item!.id);
    expect(items.selectSummaryList().map((s) => [s.name, s.hasIcon, s.data])).toEqual([
      ["a", undefined, undefined],
    ]);
  });
});

/** The list index of files made before: it held each item's data without its icons. */
const OLDER_LIST_INDEX = `CREATE INDEX item_list ON item (classification_id, "order", id, name, type,
  shortcut_key, global_shortcut_key,
  CASE WHEN json_valid(data) THEN json_remove(data, '$.icon', '$.htmlIcon') ELSE '{}' END,
  CASE WHEN json_valid(data) THEN (json_type(data, '$.icon') = 'text' AND json_extract(data, '$.icon') <> '')
    OR (json_type(data, '$.htmlIcon') = 'text' AND json_extract(data, '$.htmlIcon') <> '') ELSE 0 END)`;

/**
 * Joins the steps SQLite plans for a query into one text, so a test can look for an index name or
 * a sort step. The query itself is not run.
 */
function queryPlan(db: TempDatabase["db"], sql: string, ...parameters: number[]): string {
  return db
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...parameters)
    .map((row) => (row as { detail: string }).detail)
    .join(" | ");
}

describe("schema", () => {
  it("adds the indexes to a file made before they existed, and finds global shortcuts by them", () => {
    const older = openTempDatabase();
    try {
      older.db.exec(CLASSIFICATION_TABLE_SQL);
      older.db.exec(ITEM_TABLE_SQL);
      const store = new ItemStore(older.db);
      store.createTable();
      new ClassificationStore(older.db, { items: store }).createTable("First");
      const indexes = older.db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'")
        .pluck()
        .all();
      expect(indexes.sort()).toEqual([
        "classification_parent_order",
        "item_by_classification",
        "item_by_order",
        "item_global_shortcut",
      ]);
      // Only the first item has both a key and the global flag; the other two lack one each and
      // must stay out of the global list.
      store.insertMany(1, [
        { ...record("keyed"), shortcutKey: "Ctrl+K", globalShortcutKey: true },
        { ...record("local"), shortcutKey: "Ctrl+L" },
        { ...record("flag without key"), globalShortcutKey: true },
      ]);
      expect(store.selectGlobalShortcutList().map((i) => i.name)).toEqual(["keyed"]);
      // Both list orders come from an index, never from a sort of their own.
      for (const plan of [
        queryPlan(older.db, 'SELECT id FROM item WHERE classification_id = 1 ORDER BY "order", id'),
        queryPlan(older.db, 'SELECT id, data FROM item ORDER BY "order", id'),
      ]) {
        expect(plan).toMatch(/item_by_(classification|order)/);
        // SQLite names a temporary B-tree in the plan when it has to sort rows itself.
        expect(plan).not.toContain("TEMP B-TREE");
      }
    } finally {
      older.cleanup();
    }
  });

  it("drops the copy of the data an older file's list index held, and answers as before", () => {
    const older = openTempDatabase();
    try {
      older.db.exec(CLASSIFICATION_TABLE_SQL);
      older.db.exec(ITEM_TABLE_SQL);
      older.db.exec(OLDER_LIST_INDEX);
      const insert = older.db.prepare(
        `INSERT INTO item (classification_id, name, type, data, shortcut_key, global_shortcut_key, "order")
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      );
      const icon = `data:image/png;base64,${"A".repeat(3000)}`;
      // Two classifications whose orders interleave, icons of both kinds, and data that is not JSON.
      for (let n = 1; n <= 40; n++) {
        const data =
          n % 7 === 0
            ? "{broken"
            : JSON.stringify({
                ...defaultItemData(),
                target: `/bin/t${n}`,
                icon: n % 2 ? icon : null,
                htmlIcon: n % 5 ? null : "<svg/>",
                openNumber: n,
              });
        // Odd n go to classification 2, even n to 1, and each order value is shared by a pair: n =
        // 1 and 2 both get 1, n = 3 and 4 both get 2. Across classifications the id has to break
        // the tie.
        insert.run(
          1 + (n % 2),
          `item ${n}`,
          n % 3,
          data,
          n % 4 ? null : `Ctrl+${n}`,
          n % 8 ? 0 : 1,
          Math.ceil(n / 2),
        );
      }
      const store = new ItemStore(older.db);
      const ids = older.db.prepare("SELECT id FROM item ORDER BY id DESC").pluck().all() as number[];
      // A function, because the same five reads run before and after the upgrade and must agree.
      const answers = () => ({
        all: store.selectSummaryList(),
        first: store.selectSummaryList(1),
        firstFive: store.selectSummaryList(2, 5),
        records: store.selectList(),
        icons: store.selectIcons(ids),
      });
      // Shows that the old index really serves the list at this point; otherwise its removal would
      // prove little.
      expect(
        queryPlan(older.db, 'SELECT id FROM item WHERE classification_id = 1 ORDER BY "order", id'),
      ).toContain("item_list");
      const before = answers();
      const bytesBefore = older.db.pragma("page_count", { simple: true }) as number;

      // The step under test: the tables exist already, so what changes is their indexes.
      store.createTable();

      const itemIndexes = older.db
        .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'item'")
        .all() as Array<{ name: string; sql: string }>;
      expect(itemIndexes.map((index) => index.name)).not.toContain("item_list");
      for (const index of itemIndexes) expect(index.sql).not.toMatch(/data|name/);
      // The copy's pages are free for new rows (the file keeps its size until then).
      expect(older.db.pragma("freelist_count", { simple: true })).toBeGreaterThan(0);
      // An unchanged count also means that the new indexes fit into pages the old one gave up.
      expect(older.db.pragma("page_count", { simple: true })).toBe(bytesBefore);
      expect(answers()).toEqual(before);
      // The 20 odd n have an icon, and 10, 20, 30 and 40 add markup icons, which makes 24. Of
      // these, 7, 21 and 35 hold broken data and count as having none, which leaves 21.
      expect(before.all.filter((item) => item.hasIcon)).toHaveLength(21);
      // A list read page by page is the same list.
      const paged: unknown[] = [];
      for (let page = store.summaryPage(null, null, 3); page.length > 0;) {
        paged.push(...page);
        const last = page[page.length - 1]!;
        // The next page starts after the last item's order and id together. The first page ends at
        // n = 3 with order 2, and n = 4 has order 2 as well, so going on from the order alone
        // would skip or repeat items.
        page = store.summaryPage(null, { order: last.order, id: last.id }, 3);
      }
      expect(paged).toEqual(before.all);
    } finally {
      // The shared cleanup after each test knows only the shared database, so this one is removed
      // here even when a check fails.
      older.cleanup();
    }
  });
});
