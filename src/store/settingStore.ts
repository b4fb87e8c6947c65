import {
  defaultSettingRecord,
  normalizeSettingRecord,
  type SettingRecord,
} from "../common/records/setting.js";
import type { Connection } from "./database.js";
import { Statements } from "./statements.js";

export const SETTING_TABLE_SQL = `CREATE TABLE IF NOT EXISTS setting (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  setting TEXT NOT NULL
)`;

/** The settings row holds text that is not the JSON of a settings object. */
export class UnreadableSettingsError extends Error {
  constructor(cause: unknown) {
    super("the settings row cannot be read", { cause });
    this.name = "UnreadableSettingsError";
  }
}

/** Where the current settings live while the process runs (the back end's state). */
export interface SettingState {
  setting: SettingRecord;
  /** True for the rest of the process that created the settings row. */
  first: boolean;
}

/**
 * The single settings row (id 1). Records are stored exactly as given and completed with their
 * defaults only when read back.
 */
export class SettingStore {
  private readonly sql: Statements;

  constructor(
    db: Connection,
    private readonly state: SettingState,
  ) {
    this.sql = new Statements(db);
  }

  createTable(): void {
    this.sql.db.exec(SETTING_TABLE_SQL);
  }

  /** Makes the stored record current, writing the defaults when there is none yet. */
  load(): void {
    this.createTable();
    const record = this.select();
    if (record) this.state.setting = record;
    else this.insert(defaultSettingRecord());
  }

  /** The stored record, completed with defaults; throws UnreadableSettingsError when it is not JSON. */
  select(): SettingRecord | null {
    const text: unknown = this.sql.get("SELECT setting FROM setting WHERE id = 1").pluck().get();
    if (text === undefined) return null;
    let parsed: unknown;
    try {
      if (typeof text !== "string") throw new TypeError("not a text");
      parsed = JSON.parse(text);
    } catch (error) {
      throw new UnreadableSettingsError(error);
    }
    return normalizeSettingRecord(parsed);
  }

  /** Creates row 1; throws when it exists already. */
  insert(record: SettingRecord): boolean {
    const changes = this.sql
      .get("INSERT INTO setting (id, setting) VALUES (1, ?)")
      .run(JSON.stringify(record)).changes;
    if (changes === 0) return false;
    this.state.setting = record;
    this.state.first = true;
    return true;
  }

  /** Replaces row 1; false (and the current settings kept) when there is no row. */
  update(record: SettingRecord): boolean {
    const changes = this.sql
      .get("UPDATE setting SET setting = ? WHERE id = 1")
      .run(JSON.stringify(record)).changes;
    if (changes === 0) return false;
    this.state.setting = record;
    return true;
  }
}
