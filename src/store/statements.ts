import type Database from "better-sqlite3-multiple-ciphers";
import type { Connection } from "./database.js";

/**
 * Prepared statements of one connection, prepared on first use (a statement cannot be prepared
 * before its table exists) and reused afterwards.
 */
export class Statements {
  private readonly cache = new Map<string, Database.Statement>();

  constructor(readonly db: Connection) {}

  get(sql: string): Database.Statement {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.cache.set(sql, statement);
    }
    return statement;
  }

  /** Runs `fn` in a transaction (a savepoint when one is already open). */
  inTransaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}

/** Ids as a JSON array, for `IN (SELECT value FROM json_each(?))`; anything but an integer is left out. */
export function idListParameter(ids: readonly unknown[]): string {
  return JSON.stringify(ids.filter((id) => Number.isSafeInteger(id)));
}
