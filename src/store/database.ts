import fs from "node:fs";
import path from "node:path";
import type BetterSqlite from "better-sqlite3-multiple-ciphers";
import { requirePackage } from "../commonNode/commonJsPackages.js";
import { makePrivateFile, makePrivateFolder } from "../commonNode/privateFiles.js";

const Database = requirePackage<typeof BetterSqlite>("better-sqlite3-multiple-ciphers");

export type Connection = BetterSqlite.Database;

export const MAIN_DATABASE_FILE = "Data.db";
export const CACHE_DATABASE_FILE = "CacheData.db";

/** A text as an SQL string literal: quoted, with every quote doubled. */
export function sqlTextLiteral(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

const PLAIN_HEADER = Buffer.from("SQLite format 3\u0000", "latin1");

/**
 * Whether a file already holds encrypted pages, judged by its first bytes before any statement
 * touches it: a missing or empty file and one that starts with SQLite's plain header are not
 * encrypted; anything else is.
 */
export function holdsEncryptedPages(file: string): boolean {
  let fd: number;
  try {
    fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  } catch {
    return false;
  }
  try {
    const head = Buffer.alloc(PLAIN_HEADER.length);
    const read = fs.readSync(fd, head, 0, head.length, 0);
    return read > 0 && !head.subarray(0, read).equals(PLAIN_HEADER.subarray(0, read));
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Keys a new connection. An encrypted file only gets `key`: a hot journal left by a killed write
 * is rolled back on the first read, and that must run under the cipher the pages were written
 * with — a `rekey` first would run it under another state and leave the file malformed. A new or
 * plain file is encrypted with `rekey`, then read with `key`. Errors are ignored: a wrong key
 * shows up as an error of the first real statement.
 */
function applyKey(db: Connection, key: string, encrypted: boolean, readAfter: boolean): void {
  const steps = encrypted ? ["key"] : readAfter ? ["rekey", "key"] : ["rekey"];
  for (const step of steps) {
    try {
      db.pragma(`${step} = ${sqlTextLiteral(key)}`);
    } catch {
      // See above.
    }
  }
}

/** The process's two database connections, each opened and keyed on first use. */
export class Databases {
  private key: string | null = null;
  private mainDb: Connection | null = null;
  private cacheDb: Connection | null = null;

  constructor(
    private readonly folder: string,
    private readonly getKey: () => string,
  ) {}

  /** `Data.db`: classifications, items and the settings. */
  main(): Connection {
    this.mainDb ??= this.openPrivate(path.join(this.folder, MAIN_DATABASE_FILE));
    return this.mainDb;
  }

  /** `CacheData.db`: the catalogues. */
  cache(): Connection {
    this.cacheDb ??= this.openPrivate(path.join(this.folder, CACHE_DATABASE_FILE));
    return this.cacheDb;
  }

  /**
   * Reads the schema of both files once, so that a wrong key or a damaged file shows up here,
   * naming its file, rather than at some later statement.
   */
  check(which: "main" | "cache"): void {
    const db = which === "main" ? this.main() : this.cache();
    db.prepare("SELECT count(*) FROM sqlite_master").get();
  }

  /** The path of the main or the cache database. */
  filePath(which: "main" | "cache"): string {
    return path.join(this.folder, which === "main" ? MAIN_DATABASE_FILE : CACHE_DATABASE_FILE);
  }

  /** A new keyed connection to another file; the caller closes it. */
  openForeign(file: string): Connection {
    return this.open(file, true);
  }

  /** Encrypts a freshly written copy of a database with the key. */
  keyBackupCopy(file: string): void {
    this.open(file, false).close();
  }

  /** Closes the main and the cache connection; a later use opens them again. */
  close(): void {
    for (const db of [this.mainDb, this.cacheDb]) if (db?.open) db.close();
    this.mainDb = null;
    this.cacheDb = null;
  }

  /** One of the program's own files: created for the owner only (its journals take its mode). */
  private openPrivate(file: string): Connection {
    makePrivateFolder(path.dirname(file));
    makePrivateFile(file);
    return this.open(file, true);
  }

  private open(file: string, readAfter: boolean): Connection {
    this.key ??= this.getKey();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Looked at before the connection exists: opening it can already touch the file.
    const encrypted = holdsEncryptedPages(file);
    const db = new Database(file);
    applyKey(db, this.key, encrypted, readAfter);
    return db;
  }
}
