import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { makePrivateFile, makePrivateFolder } from "../commonNode/privateFiles.js";

export type Connection = Database.Database;

export const MAIN_DATABASE_FILE = "Data.db";
export const CACHE_DATABASE_FILE = "CacheData.db";

/** A text as an SQL string literal: quoted, with every quote doubled. */
export function sqlTextLiteral(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

type KeyStep = "rekey" | "key";

/**
 * `rekey` encrypts a file that is not encrypted yet (a new one included) and fails on one that
 * is; `key` then supplies the key for reading. Either failing is expected, so errors are
 * ignored: a wrong key shows up as an error of the first real statement.
 */
function applyKey(db: Connection, key: string, steps: readonly KeyStep[]): void {
  for (const step of steps) {
    try {
      db.pragma(`${step} = ${sqlTextLiteral(key)}`);
    } catch {
      // See above.
    }
  }
}

const BOTH_STEPS: readonly KeyStep[] = ["rekey", "key"];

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
    return this.open(file, BOTH_STEPS);
  }

  /** Encrypts a freshly written copy of a database with the key. */
  keyBackupCopy(file: string): void {
    this.open(file, ["rekey"]).close();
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
    return this.open(file, BOTH_STEPS);
  }

  private open(file: string, steps: readonly KeyStep[]): Connection {
    this.key ??= this.getKey();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const db = new Database(file);
    applyKey(db, this.key, steps);
    return db;
  }
}
