// Restoring a backup database: the four tables are read from the file and copied into the main
// database in one transaction, row by row with the columns each row has and its values unchanged,
// so ids, orders and the autoincrement counters come back exactly.

import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { copyRegularFile } from "../commonNode/regularFile.js";
import type { Connection, Databases } from "../store/index.js";

/** Copied in this order: the counters last, since inserting rows with their ids moves them. */
export const RESTORED_TABLES = ["classification", "item", "setting", "sqlite_sequence"] as const;

export type RestoredTable = (typeof RESTORED_TABLES)[number];
export type TableRows = ReadonlyMap<RestoredTable, ReadonlyArray<Record<string, unknown>>>;

/** An SQL identifier in double quotes, with every double quote doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** JSON text of an object: the form the program writes its settings and `data` columns in. */
function isObjectJson(value: unknown): boolean {
  if (typeof value !== "string") return false;
  try {
    const parsed: unknown = JSON.parse(value);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed);
  } catch {
    return false;
  }
}

/**
 * Refuses rows the program could not read back: a settings row that is not JSON would stop every
 * later start, and `data` that is not JSON would silently lose what the row held.
 */
export function checkRestorable(tables: TableRows): void {
  const refuse = (what: string): never => {
    throw new Error(`the backup holds ${what}`);
  };
  for (const row of tables.get("setting") ?? []) {
    if (!isObjectJson(row.setting)) refuse("a settings row that is not JSON");
  }
  for (const row of tables.get("classification") ?? []) {
    if (!isObjectJson(row.data)) refuse("classification data that is not JSON");
  }
  for (const row of tables.get("item") ?? []) {
    // An empty text reads as all defaults.
    if (row.data !== "" && !isObjectJson(row.data)) refuse("item data that is not JSON");
  }
}

/**
 * Reads the four tables of a backup file. The file itself is never opened: keying a connection
 * can write to it, so a copy in a temporary folder is read instead.
 */
export async function readBackupTables(databases: Databases, file: string): Promise<TableRows> {
  const folder = await fs.promises.mkdtemp(path.join(os.tmpdir(), "korvex-restore-"));
  try {
    const copy = path.join(folder, "backup.db");
    // A pipe or a device under a backup's name would hold the restore (and every request after it).
    if (!(await copyRegularFile(file, copy))) throw new Error(`not a regular file: ${file}`);
    const source = databases.openForeign(copy);
    try {
      // A damaged file is refused before anything is read from it.
      const check: unknown = source.pragma("quick_check", { simple: true });
      if (check !== "ok") throw new Error(`the backup is damaged: ${String(check)}`);
      const tables = new Map<RestoredTable, Array<Record<string, unknown>>>();
      for (const table of RESTORED_TABLES) {
        const rows = source
          .prepare(`SELECT * FROM ${quoteIdentifier(table)}`)
          .safeIntegers(true)
          .all() as Array<Record<string, unknown>>;
        tables.set(table, rows);
      }
      checkRestorable(tables);
      return tables;
    } finally {
      source.close();
    }
  } finally {
    await fs.promises.rm(folder, { recursive: true, force: true });
  }
}

/** Replaces the four tables of `db` by the rows read; any error rolls everything back. */
export function writeBackupTables(db: Connection, tables: TableRows): void {
  const inserts = new Map<string, ReturnType<Connection["prepare"]>>();
  const insertFor = (table: RestoredTable, columns: string[]) => {
    const sql = `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
    let statement = inserts.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      inserts.set(sql, statement);
    }
    return statement;
  };
  db.transaction(() => {
    for (const table of RESTORED_TABLES) {
      db.prepare(`DELETE FROM ${quoteIdentifier(table)}`).run();
      for (const row of tables.get(table) ?? []) {
        const columns = Object.keys(row);
        insertFor(table, columns).run(columns.map((column) => row[column]));
      }
    }
  })();
}
