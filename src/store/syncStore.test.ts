/*
 * Builds the fields table in its WITHOUT ROWID shape by hand in a temporary database, lets
 * `createTables` convert it, then checks the result through the store's own reads and two last
 * merges. The rows have to go in before the first `createTables`, since copying them is what is
 * put to the test.
 */
import { afterEach, expect, it } from "vitest";
import { openTempDatabase, type TempDatabase } from "./__fixtures__/tempDatabase.js";
import { SyncStore } from "./syncStore.js";

let opened: TempDatabase | null = null;
afterEach(() => {
  opened?.cleanup();
  opened = null;
});

it("a fields table made without rowids is rebuilt with them, every entry and its index kept", () => {
  opened = openTempDatabase();
  const { db } = opened;
  db.exec(`CREATE TABLE sync_field (gid TEXT NOT NULL, field TEXT NOT NULL, value TEXT NOT NULL,
             stamp TEXT NOT NULL, sent INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (gid, field)) WITHOUT ROWID`);
  db.exec("CREATE INDEX sync_field_unsent ON sync_field (sent) WHERE sent = 0");
  const insert = db.prepare("INSERT INTO sync_field VALUES (?, ?, ?, ?, ?)");
  insert.run("i1", "name", '"a"', "s1", 1);
  insert.run("i1", "cls", '"c1"', "s2", 0);
  insert.run("c1", "type", "0", "s3", 1);

  const store = new SyncStore(db);
  store.createTables();
  // A second store on the same connection finds no WITHOUT ROWID in the table's SQL and leaves the
  // table as it is.
  new SyncStore(db).createTables();

  const sql = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'sync_field'").pluck().get() as string;
  expect(sql).not.toMatch(/WITHOUT ROWID/i);
  // Four: the table, the automatic index of its primary key, and the unsent and parent indexes. A
  // leftover renamed table would raise the count.
  expect(
    db.prepare("SELECT count(*) FROM sqlite_master WHERE tbl_name LIKE 'sync_field%'").pluck().get(),
  ).toBe(4);
  expect(store.unsent()).toEqual([{ gid: "i1", field: "cls", value: '"c1"', stamp: "s2" }]);
  expect(store.referrers("cls", "c1")).toEqual(["i1"]);
  expect([...store.fields("i1").keys()].sort()).toEqual(["cls", "name"]);
  // The key still holds: a later stamp replaces, an earlier one does not.
  expect(store.merge({ gid: "i1", field: "name", value: '"b"', stamp: "s0" }, true)).toBe(false);
  expect(store.merge({ gid: "i1", field: "name", value: '"b"', stamp: "s9" }, true)).toBe(true);
  expect(store.fields("i1").get("name")?.value).toBe('"b"');
});
