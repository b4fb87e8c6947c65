import { randomBytes } from "node:crypto";
import type { Connection } from "./database.js";

/** What changed since a version: the item ids written since then, and whether any classification was. */
export type ChangesSince =
  { reset: true } | { reset: false; itemIds: number[]; classificationsChanged: boolean };

const FUNCTION_NAME = "korvex_changed";
const ITEM = 0;
const CLASSIFICATION = 1;

/**
 * Counts the writes to the `item` and `classification` tables of one connection, whoever makes
 * them: temporary triggers (never stored in the file) call back into this object for every row
 * inserted, updated or deleted. A view that keeps a copy of the lists asks for what changed since
 * the version its copy has, instead of reading every item again.
 *
 * A version is a text "EPOCH.N": EPOCH is new for every process, so a copy from an earlier run
 * (or anything unreadable) asks for a full reload. A write that is rolled back still counts; that
 * only makes a view read a row again.
 *
 * The triggers see this connection's writes only. Another process's commits to the same file move
 * SQLite's `data_version` of this connection instead: then EPOCH is made anew, and every copy
 * reloads.
 */
export class ChangeLog {
  private epoch = randomBytes(6).toString("hex");
  private counter = 0;
  private watched: Connection | null = null;
  private dataVersion: unknown = null;
  private classificationVersion = 0;
  private readonly itemVersions = new Map<number, number>();
  private readonly connections = new WeakSet<Connection>();

  /** The current version. */
  get version(): string {
    this.noticeOtherWriters();
    return `${this.epoch}.${this.counter}`;
  }

  /** A new epoch when another connection committed since the last look. */
  private noticeOtherWriters(): void {
    if (!this.watched) return;
    let current: unknown;
    try {
      current = this.watched.pragma("data_version", { simple: true });
    } catch {
      return;
    }
    if (current === this.dataVersion) return;
    this.dataVersion = current;
    this.epoch = randomBytes(6).toString("hex");
    this.itemVersions.clear();
    this.classificationVersion = this.counter;
  }

  /** Installs the item table's triggers; the table must exist. */
  watchItems(db: Connection): void {
    this.attach(db);
    if (!this.watched) {
      this.watched = db;
      this.dataVersion = db.pragma("data_version", { simple: true });
    }
    for (const [event, row] of [
      ["INSERT", "NEW"],
      ["UPDATE", "OLD"],
      ["DELETE", "OLD"],
    ] as const) {
      // An update that changes the id itself counts for the new id too.
      const extra = event === "UPDATE" ? ` SELECT ${FUNCTION_NAME}(${ITEM}, NEW.id);` : "";
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS korvex_item_${event.toLowerCase()} AFTER ${event} ON main.item
         BEGIN SELECT ${FUNCTION_NAME}(${ITEM}, ${row}.id);${extra} END`,
      );
    }
  }

  /** Installs the classification table's triggers; the table must exist. */
  watchClassifications(db: Connection): void {
    this.attach(db);
    for (const event of ["INSERT", "UPDATE", "DELETE"]) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS korvex_classification_${event.toLowerCase()} AFTER ${event}
         ON main.classification BEGIN SELECT ${FUNCTION_NAME}(${CLASSIFICATION}, 0); END`,
      );
    }
  }

  /** What changed after `version`; a reset when it is null or not a version of this process. */
  since(version: string | null): ChangesSince {
    this.noticeOtherWriters();
    const since = this.counterOf(version);
    if (since === null) return { reset: true };
    const itemIds: number[] = [];
    if (since < this.counter) {
      for (const [id, changed] of this.itemVersions) if (changed > since) itemIds.push(id);
    }
    return { reset: false, itemIds, classificationsChanged: this.classificationVersion > since };
  }

  private counterOf(version: string | null): number | null {
    if (typeof version !== "string") return null;
    const dot = version.lastIndexOf(".");
    if (dot < 0 || version.slice(0, dot) !== this.epoch) return null;
    const counter = Number(version.slice(dot + 1));
    return Number.isSafeInteger(counter) && counter >= 0 && counter <= this.counter ? counter : null;
  }

  private attach(db: Connection): void {
    if (this.connections.has(db)) return;
    this.connections.add(db);
    db.function(FUNCTION_NAME, { deterministic: false }, (kind: unknown, id: unknown) => {
      this.counter += 1;
      if (kind === CLASSIFICATION) this.classificationVersion = this.counter;
      else if (typeof id === "number" || typeof id === "bigint")
        this.itemVersions.set(Number(id), this.counter);
      return null;
    });
  }
}
