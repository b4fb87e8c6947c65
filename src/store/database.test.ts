import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { afterEach, describe, expect, it } from "vitest";
import { Databases, sqlTextLiteral } from "./database.js";

const PLAIN_HEADER = Buffer.from("SQLite format 3\0", "latin1");

const temps: string[] = [];
const opened: Databases[] = [];
function tempFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-db-"));
  temps.push(dir);
  return dir;
}
function databases(folder: string, key: string): Databases {
  const dbs = new Databases(folder, () => key);
  opened.push(dbs);
  return dbs;
}
// Connections are closed before their folders are removed. `splice(0)` empties each list while
// handing over its contents, so the next test starts with none; closing an instance that a test
// has already closed does nothing.
afterEach(() => {
  for (const dbs of opened.splice(0)) dbs.close();
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The header is 16 bytes long, its final NUL included. A shorter or empty file also gives false,
 * so the tests write a table before they take false to mean encrypted.
 */
function isPlain(file: string): boolean {
  return fs.readFileSync(file).subarray(0, 16).equals(PLAIN_HEADER);
}

function writePlainDatabase(file: string): void {
  const db = new Database(file);
  db.exec("CREATE TABLE t (x TEXT); INSERT INTO t VALUES ('one'), ('two')");
  db.close();
}

function readRows(db: Database.Database): unknown[] {
  return db.prepare("SELECT x FROM t ORDER BY x").pluck().all();
}

describe("keying", () => {
  it.each(["plain key", "it's", "x'; PRAGMA key = 'y", "ключ 密钥"])(
    "encrypts a fresh Data.db with %j and reads it back with the same key only",
    (key) => {
      const folder = tempFolder();
      const first = databases(folder, key);
      first.main().exec("CREATE TABLE t (x TEXT); INSERT INTO t VALUES ('one')");
      first.close();
      const file = path.join(folder, "Data.db");
      expect(isPlain(file)).toBe(false);

      expect(readRows(databases(folder, key).main())).toEqual(["one"]);
      // A quote is part of the key, not the end of the literal.
      const shorter = key.split("'")[0]!;
      // For `it's` the shorter key is `it`, which would open the file if the quote had ended the
      // literal. Keys without a quote split into themselves and skip this check.
      if (shorter !== key) expect(() => readRows(databases(folder, shorter).main())).toThrow();
    },
  );

  it("makes the first statement fail under a wrong key and leaves the file unchanged", () => {
    const folder = tempFolder();
    const right = databases(folder, "right");
    right.main().exec("CREATE TABLE t (x TEXT); INSERT INTO t VALUES ('one')");
    right.close();
    const file = path.join(folder, "Data.db");
    const before = fs.readFileSync(file);

    const wrong = databases(folder, "wrong");
    expect(() => readRows(wrong.main())).toThrow(/not a database/);
    wrong.close();
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it("encrypts an existing plain database and keeps its rows", () => {
    const folder = tempFolder();
    const file = path.join(folder, "Data.db");
    writePlainDatabase(file);
    expect(isPlain(file)).toBe(true);

    const dbs = databases(folder, "k");
    // A plain file takes the `rekey` then `key` path; the reopening below finds encrypted pages
    // and takes `key` alone.
    expect(readRows(dbs.main())).toEqual(["one", "two"]);
    dbs.close();
    expect(isPlain(file)).toBe(false);
    expect(readRows(databases(folder, "k").main())).toEqual(["one", "two"]);
  });

  it("keeps one connection per file and asks for the key once", () => {
    const folder = tempFolder();
    let asked = 0;
    const dbs = new Databases(folder, () => {
      asked++;
      return "k";
    });
    // Registered by hand, since the `databases` helper takes a fixed key and could not count the
    // calls.
    opened.push(dbs);
    expect(dbs.main()).toBe(dbs.main());
    expect(dbs.cache()).toBe(dbs.cache());
    expect(dbs.cache()).not.toBe(dbs.main());
    dbs.cache().exec("CREATE TABLE c (x)");
    const foreign = dbs.openForeign(path.join(folder, "other.db"));
    foreign.close();
    // The main, cache and foreign connections all share the key stored by the first `open`.
    expect(asked).toBe(1);
    expect(isPlain(path.join(folder, "CacheData.db"))).toBe(false);

    const main = dbs.main();
    dbs.close();
    expect(main.open).toBe(false);
  });

  it("keys a foreign file fully and a backup copy with the rekey step only", () => {
    const folder = tempFolder();
    const dbs = databases(folder, "k");
    const foreignFile = path.join(folder, "foreign.db");
    writePlainDatabase(foreignFile);
    const foreign = dbs.openForeign(foreignFile);
    expect(readRows(foreign)).toEqual(["one", "two"]);
    foreign.close();
    expect(isPlain(foreignFile)).toBe(false);

    const copy = path.join(folder, "backup.db");
    writePlainDatabase(copy);
    // With `readAfter` false the copy gets `rekey` alone and is closed at once. Opening it again
    // with `key` shows that this one step encrypts it completely.
    dbs.keyBackupCopy(copy);
    expect(isPlain(copy)).toBe(false);
    const reopened = dbs.openForeign(copy);
    expect(readRows(reopened)).toEqual(["one", "two"]);
    reopened.close();
  });
});

describe("sqlTextLiteral", () => {
  // Each inner quote is doubled before the outer pair is added: two quotes become four, and six
  // with the enclosing ones.
  it.each([
    ["abc", "'abc'"],
    ["it's", "'it''s'"],
    ["''", "''''''"],
    ["", "''"],
  ])("quotes %j as %s", (text, literal) => {
    expect(sqlTextLiteral(text)).toBe(literal);
  });
});
