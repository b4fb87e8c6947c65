import type { Connection } from "./database.js";
import { Statements } from "./statements.js";

/**
 * The tables sync keeps beside the data, in the same file (so a backup carries them): a global id
 * for every synced row, the merged value and clock of every field, the files of other machines
 * already applied, the machines seen, and a few named values (this machine's identity, the folder).
 * They are made on new and existing files alike and never touch the data tables' own columns.
 */
export const SYNC_TABLES_SQL = [
  `CREATE TABLE IF NOT EXISTS sync_row (
     gid TEXT PRIMARY KEY,
     kind TEXT NOT NULL,
     local_id INTEGER,
     present INTEGER NOT NULL DEFAULT 1
   ) WITHOUT ROWID`,
  "CREATE UNIQUE INDEX IF NOT EXISTS sync_row_local ON sync_row (kind, local_id)",
  // A table with rowids: its values (icons among them) stay on the row's page, where a table
  // without rowids moves every value of more than about a kilobyte to a page of its own.
  `CREATE TABLE IF NOT EXISTS sync_field (
     gid TEXT NOT NULL,
     field TEXT NOT NULL,
     value TEXT NOT NULL,
     stamp TEXT NOT NULL,
     sent INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (gid, field)
   )`,
  "CREATE INDEX IF NOT EXISTS sync_field_unsent ON sync_field (sent) WHERE sent = 0",
  "CREATE INDEX IF NOT EXISTS sync_field_parent ON sync_field (field, value) WHERE field IN ('cls', 'parent')",
  `CREATE TABLE IF NOT EXISTS sync_applied (
     machine TEXT NOT NULL,
     name TEXT NOT NULL,
     size INTEGER NOT NULL,
     mtime REAL NOT NULL,
     PRIMARY KEY (machine, name)
   ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS sync_machine (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     last_seen INTEGER NOT NULL
   ) WITHOUT ROWID`,
  "CREATE TABLE IF NOT EXISTS sync_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID",
];

/** One field of one row as merged: its value as JSON text and the clock stamp of its last write. */
export interface SyncEntry {
  gid: string;
  field: string;
  value: string;
  stamp: string;
}

export type SyncRowKind = "c" | "i" | "s";

export interface SyncMachineRow {
  id: string;
  name: string;
  lastSeen: number;
}

/** The sync tables of one connection. */
export class SyncStore {
  readonly sql: Statements;

  constructor(db: Connection) {
    this.sql = new Statements(db);
  }

  createTables(): void {
    this.moveFieldsToRowidTable();
    for (const sql of SYNC_TABLES_SQL) this.sql.db.exec(sql);
  }

  /** Files made before the fields' table had rowids get it rebuilt once, in one transaction. */
  private moveFieldsToRowidTable(): void {
    const made = this.sql.db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'sync_field'")
      .pluck()
      .get();
    if (typeof made !== "string" || !/WITHOUT\s+ROWID/i.test(made)) return;
    const create = SYNC_TABLES_SQL.find((sql) => sql.includes("sync_field ("));
    if (create === undefined) return;
    this.inTransaction(() => {
      this.sql.db.exec("ALTER TABLE sync_field RENAME TO sync_field_without_rowid");
      this.sql.db.exec(create);
      this.sql.db.exec(
        `INSERT INTO sync_field (gid, field, value, stamp, sent)
         SELECT gid, field, value, stamp, sent FROM sync_field_without_rowid`,
      );
      this.sql.db.exec("DROP TABLE sync_field_without_rowid");
    });
  }

  /**
   * Keeps the tables' id counters ahead of every id a synced row ever had here: a restore sets the
   * counters back, and an id given twice would name two rows.
   */
  keepIdsAhead(): void {
    for (const [table, kind] of [
      ["item", "i"],
      ["classification", "c"],
    ] as const) {
      const highest = this.sql.get("SELECT max(local_id) FROM sync_row WHERE kind = ?").pluck().get(kind) as
        number | null;
      if (highest === null) continue;
      this.sql
        .get("UPDATE sqlite_sequence SET seq = ? WHERE name = ? AND seq < ?")
        .run(highest, table, highest);
      this.sql
        .get(
          "INSERT INTO sqlite_sequence (name, seq) SELECT ?, ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ?)",
        )
        .run(table, highest, table);
    }
  }

  inTransaction<T>(fn: () => T): T {
    return this.sql.inTransaction(fn);
  }

  meta(key: string): string | null {
    const value = this.sql.get("SELECT value FROM sync_meta WHERE key = ?").pluck().get(key);
    return typeof value === "string" ? value : null;
  }

  setMeta(key: string, value: string | null): void {
    if (value === null) this.sql.get("DELETE FROM sync_meta WHERE key = ?").run(key);
    else this.sql.get("INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)").run(key, value);
  }

  /** Forgets everything merged (a new folder starts over); the named values stay. */
  clearMerged(): void {
    this.inTransaction(() => {
      for (const table of ["sync_row", "sync_field", "sync_applied", "sync_machine"])
        this.sql.db.exec(`DELETE FROM ${table}`);
    });
  }

  // ---------------------------------------------------------------- rows
  gidOf(kind: SyncRowKind, localId: number): string | null {
    const gid = this.sql
      .get("SELECT gid FROM sync_row WHERE kind = ? AND local_id = ?")
      .pluck()
      .get(kind, localId);
    return typeof gid === "string" ? gid : null;
  }

  /** As `gidOf`, for a row that stands in its table here. */
  presentGidOf(kind: SyncRowKind, localId: number): string | null {
    const gid = this.sql
      .get("SELECT gid FROM sync_row WHERE kind = ? AND local_id = ? AND present = 1")
      .pluck()
      .get(kind, localId);
    return typeof gid === "string" ? gid : null;
  }

  localIdOf(gid: string): number | null {
    const id = this.sql.get("SELECT local_id FROM sync_row WHERE gid = ?").pluck().get(gid);
    return typeof id === "number" ? id : null;
  }

  /**
   * Every row of a kind that stands in its table here: local id → gid. A row that is gone keeps
   * its pair (local ids are never given twice), so a multi-item's member id still names the same
   * row; it is only no longer present.
   */
  localRows(kind: SyncRowKind): Map<number, string> {
    const rows = this.sql
      .get("SELECT local_id, gid FROM sync_row WHERE kind = ? AND local_id IS NOT NULL AND present = 1")
      .all(kind) as Array<{ local_id: number; gid: string }>;
    return new Map(rows.map((row) => [row.local_id, row.gid]));
  }

  setLocalId(gid: string, kind: SyncRowKind, localId: number | null): void {
    this.sql
      .get(
        `INSERT INTO sync_row (gid, kind, local_id) VALUES (?, ?, ?)
         ON CONFLICT (gid) DO UPDATE SET local_id = excluded.local_id, present = 1`,
      )
      .run(gid, kind, localId);
  }

  /** The row is no longer in its table here (deleted here, or not alive in the merge). */
  setAbsent(gid: string): void {
    this.sql.get("UPDATE sync_row SET present = 0 WHERE gid = ?").run(gid);
  }

  // ---------------------------------------------------------------- fields
  fields(gid: string): Map<string, SyncEntry> {
    const rows = this.sql
      .get("SELECT gid, field, value, stamp FROM sync_field WHERE gid = ?")
      .all(gid) as SyncEntry[];
    return new Map(rows.map((row) => [row.field, row]));
  }

  /** Every entry, grouped by row, in one pass. */
  allFields(): Map<string, Map<string, SyncEntry>> {
    const result = new Map<string, Map<string, SyncEntry>>();
    const rows = this.sql.get("SELECT gid, field, value, stamp FROM sync_field").iterate();
    for (const row of rows as Iterable<SyncEntry>) {
      let fields = result.get(row.gid);
      if (!fields) result.set(row.gid, (fields = new Map()));
      fields.set(row.field, row);
    }
    return result;
  }

  /** The rows whose `field` ("cls" or "parent") holds `gid`. */
  referrers(field: "cls" | "parent", gid: string): string[] {
    return this.sql
      .get("SELECT gid FROM sync_field WHERE field = ? AND value = ?")
      .pluck()
      .all(field, JSON.stringify(gid)) as string[];
  }

  /** Stores an entry when its stamp is later than the stored one's; true when it was stored. */
  merge(entry: SyncEntry, sent: boolean): boolean {
    const result = this.sql
      .get(
        `INSERT INTO sync_field (gid, field, value, stamp, sent) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (gid, field) DO UPDATE SET value = excluded.value, stamp = excluded.stamp,
           sent = excluded.sent WHERE excluded.stamp > sync_field.stamp`,
      )
      .run(entry.gid, entry.field, entry.value, entry.stamp, sent ? 1 : 0);
    return result.changes > 0;
  }

  unsent(): SyncEntry[] {
    return this.sql
      .get("SELECT gid, field, value, stamp FROM sync_field WHERE sent = 0")
      .all() as SyncEntry[];
  }

  /** Marks every unsent entry as sent (the caller has just written all of `unsent()`). */
  markAllSent(): void {
    this.sql.get("UPDATE sync_field SET sent = 1 WHERE sent = 0").run();
  }

  /** The entries whose last writer is the machine `machineId` (their stamps end with its id). */
  authoredBy(machineId: string): SyncEntry[] {
    return this.sql
      .get("SELECT gid, field, value, stamp FROM sync_field WHERE substr(stamp, -?) = ?")
      .all(machineId.length, machineId) as SyncEntry[];
  }

  // ---------------------------------------------------------------- files and machines
  isApplied(machine: string, name: string, size: number, mtime: number): boolean {
    const row = this.sql
      .get("SELECT size, mtime FROM sync_applied WHERE machine = ? AND name = ?")
      .get(machine, name) as { size: number; mtime: number } | undefined;
    return row !== undefined && row.size === size && row.mtime === mtime;
  }

  setApplied(machine: string, name: string, size: number, mtime: number): void {
    this.sql
      .get("INSERT OR REPLACE INTO sync_applied (machine, name, size, mtime) VALUES (?, ?, ?, ?)")
      .run(machine, name, size, mtime);
  }

  seeMachine(id: string, name: string, lastSeen: number): void {
    this.sql
      .get(
        `INSERT INTO sync_machine (id, name, last_seen) VALUES (?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET name = excluded.name,
           last_seen = max(last_seen, excluded.last_seen)`,
      )
      .run(id, name, lastSeen);
  }

  machines(): SyncMachineRow[] {
    return this.sql
      .get("SELECT id, name, last_seen AS lastSeen FROM sync_machine ORDER BY name, id")
      .all() as SyncMachineRow[];
  }
}
