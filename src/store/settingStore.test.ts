/*
 * Runs the settings store against a temporary database that is opened anew for each test. The
 * store writes its results into a `state` object shared with the test, so a test can compare what
 * a call returned, what the state holds and what text row 1 holds. `reload` adds a second store
 * with its own state, to show what survives a restart.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultSettingRecord } from "../common/records/setting.js";
import { openTempDatabase, type TempDatabase } from "./__fixtures__/tempDatabase.js";
import { SettingStore, UnreadableSettingsError, type SettingState } from "./settingStore.js";

let temp: TempDatabase;
let state: SettingState;
let store: SettingStore;

beforeEach(() => {
  temp = openTempDatabase();
  state = { setting: defaultSettingRecord(), first: false };
  store = new SettingStore(temp.db, state);
});
afterEach(() => temp.cleanup());

/**
 * Reads the raw column instead of calling `select`, which fills in defaults and would hide what
 * was really written.
 */
function storedText(): string | undefined {
  return temp.db.prepare("SELECT setting FROM setting WHERE id = 1").pluck().get() as string | undefined;
}
/**
 * Plants any text in row 1, valid JSON or not, which `insert` could not do because it serializes a
 * record. The row must not exist yet.
 */
function writeRow(text: string): void {
  store.createTable();
  temp.db.prepare("INSERT INTO setting (id, setting) VALUES (1, ?)").run(text);
}
/** A second process start: fresh state and store on the same file. */
function reload(): SettingState {
  // Starting from false means that only an insert during `load` can make `first` true.
  const next: SettingState = { setting: defaultSettingRecord(), first: false };
  new SettingStore(temp.databases.main(), next).load();
  return next;
}

describe("load", () => {
  it("writes the defaults on a fresh database and marks the first start", () => {
    store.load();
    expect(state.first).toBe(true);
    expect(JSON.parse(storedText()!)).toEqual(defaultSettingRecord());
    expect(store.select()).toEqual(defaultSettingRecord());
    expect(temp.db.prepare("SELECT COUNT(*) FROM setting").pluck().get()).toBe(1);
  });

  it("reads an existing row, completed with defaults, without marking a first start", () => {
    // Covers a kept value, a null that reads as its default 0, sections missing altogether, and
    // unknown keys dropped at both levels.
    writeRow(
      JSON.stringify({ general: { language: "English", delayDisplayMs: null, unknown: 1 }, legacy: {} }),
    );
    store.load();
    expect(state.first).toBe(false);
    expect(state.setting.general.language).toBe("English");
    expect(state.setting.general.delayDisplayMs).toBe(0);
    expect(state.setting.commandLine.defaultUse).toBe("cmd");
    expect(state.setting.network.useProxy).toBe(false);
    expect(state.setting.general).not.toHaveProperty("unknown");
    expect(state.setting).not.toHaveProperty("legacy");
  });

  // A row that exists but does not parse must throw rather than give null, because null sends
  // `load` on to insert the defaults.
  it.each(["{not json", ""])("throws on stored text %j that is not JSON", (text) => {
    writeRow(text);
    expect(() => store.select()).toThrow(UnreadableSettingsError);
    expect(() => store.load()).toThrow(UnreadableSettingsError);
  });
});

describe("select, insert and update", () => {
  it("select gives null while there is no row", () => {
    store.createTable();
    expect(store.select()).toBeNull();
  });

  it("insert creates row 1 once and throws when it exists", () => {
    store.createTable();
    const record = defaultSettingRecord();
    expect(store.insert(record)).toBe(true);
    expect(state).toEqual({ setting: record, first: true });
    expect(() => store.insert(defaultSettingRecord())).toThrow(/UNIQUE|PRIMARY/);
  });

  it("update stores the record exactly as sent; the next start reads the defaults for nulls", () => {
    store.load();
    const sent = defaultSettingRecord();
    // The cast gets a null past the field's type, while the shortcut key below accepts null
    // without one.
    (sent.item as unknown as Record<string, unknown>).fontSize = null;
    sent.general.searchShowHideShortcutKey = null;
    expect(store.update(sent)).toBe(true);
    // Identity, not equality: the state holds the very object passed in, so its null font size
    // stays in memory until the next load normalizes it to 14.
    expect(state.setting).toBe(sent);
    expect(JSON.parse(storedText()!).item.fontSize).toBeNull();

    const next = reload();
    expect(next.setting.item.fontSize).toBe(14);
    expect(next.setting.general.searchShowHideShortcutKey).toBeNull();
    expect(next.first).toBe(false);
  });

  it("update without a row answers false and keeps the current settings", () => {
    store.createTable();
    const before = state.setting;
    expect(store.update(defaultSettingRecord())).toBe(false);
    expect(state.setting).toBe(before);
    expect(store.select()).toBeNull();
  });
});
