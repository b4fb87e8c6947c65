/*
 * Pins down the default settings record and how a stored record is completed from it. Where the
 * defaults themselves are under test, the expected colours, addresses and keys are mostly written
 * out, so changing a default makes a test fail here. Other tests use a freshly made default record
 * as the yardstick. A table of cases covers single fields: a partial stored record goes in, and a
 * picked part of the normalised result is compared.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_SEARCH_SOURCES,
  DEFAULT_THEME,
  defaultSettingRecord,
  normalizeSettingRecord,
  type SettingRecord,
} from "./setting.js";

/**
 * Group names in the order the record must list them. Two tests compare Object.keys with this
 * list, so a moved group fails just as a missing one does.
 */
const GROUPS = [
  "general",
  "appearance",
  "classification",
  "subClassification",
  "item",
  "quickSearch",
  "webSearch",
  "commandLine",
  "network",
];

describe("defaultSettingRecord", () => {
  it("has the nine groups in order, with the first theme preset and the five search sources", () => {
    const record = defaultSettingRecord();
    // Compares the key arrays because toEqual ignores key order when it is given two objects,
    // while in arrays each position counts.
    expect(Object.keys(record)).toEqual(GROUPS);
    expect(record.appearance.theme).toEqual({
      name: "#FFFFFF",
      mainFontColor: "#505050",
      secondFontColor: "#505050",
      mainBackgroundColor: "#FFFFFF",
      secondBackgroundColor: "#DCDEDF",
      borderColor: "#F0F0F0",
    });
    // Flattening each source to an array checks the order of the list together with the five
    // fields, and a description that was missing instead of null would fail.
    expect(
      record.webSearch.searchSourceList.map((s) => [s.id, s.keyword, s.name, s.url, s.description]),
    ).toEqual([
      [1, "g", "Google", "https://www.google.com/search?q={w}", null],
      [2, "b", "Baidu", "https://www.baidu.com/s?wd={w}", null],
      [3, "bing", "Bing", "https://www.bing.com/search?q={w}", null],
      [4, "so", "360", "https://www.so.com/s?q={w}", null],
      [5, "sogou", "Sogou", "https://www.sogou.com/web?query={w}", null],
    ]);
    expect(record.network).toEqual({
      useProxy: false,
      proxy: { address: "", username: null, password: null },
    });
    expect(record.general.searchShowHideShortcutKey).toBe("TAB");
    expect(record.quickSearch.showHideShortcutKey).toBe("Alt + Space");
  });

  // Edits nested parts of one record and expects a second one to be untouched. The edits work
  // because the record holds spread copies; writing to the frozen constants would throw in module
  // code.
  it("hands out fresh copies", () => {
    const first = defaultSettingRecord();
    first.appearance.theme.borderColor = "#000000";
    first.webSearch.searchSourceList[0]!.keyword = "changed";
    // The line before changes an entry, this one the array itself, so a shared array is caught as
    // well as shared entries.
    first.webSearch.searchSourceList.pop();
    first.network.proxy.address = "http://proxy:80";
    const second = defaultSettingRecord();
    expect(second.appearance.theme).toEqual(DEFAULT_THEME);
    expect(second.webSearch.searchSourceList).toEqual(DEFAULT_SEARCH_SOURCES);
    expect(second.network.proxy.address).toBe("");
  });
});

describe("normalizeSettingRecord", () => {
  // None of these values passes isPlainObject, which turns down null and arrays as well as
  // primitives, so the whole record comes from the defaults.
  it.each([undefined, null, "text", 42, [], true])("reads %j as the defaults", (raw) => {
    expect(normalizeSettingRecord(raw)).toEqual(defaultSettingRecord());
  });

  it("rebuilds missing, null and non-object groups from the defaults", () => {
    // The cast allows required groups to be deleted and wrong types stored, which SettingRecord
    // would refuse at compile time.
    const stored = defaultSettingRecord() as unknown as Record<string, unknown>;
    delete stored.commandLine;
    delete stored.network;
    stored.item = null;
    stored.quickSearch = "broken";
    (stored.general as Record<string, unknown>).startup = true;
    // The trip through JSON text gives the input the form of a parsed record and leaves it sharing
    // no objects with the one edited above.
    const record = normalizeSettingRecord(JSON.parse(JSON.stringify(stored)));
    expect(record.commandLine.defaultUse).toBe("cmd");
    expect(record.network.useProxy).toBe(false);
    expect(record.item).toEqual(defaultSettingRecord().item);
    expect(record.quickSearch).toEqual(defaultSettingRecord().quickSearch);
    // The changed value survives beside four damaged groups, which shows that repair works group
    // by group and does not reset the record.
    expect(record.general.startup).toBe(true);
  });

  // Title, stored input, a function that picks the part to check, and the value expected there.
  type Case = [string, unknown, (record: SettingRecord) => unknown, unknown];
  // Inputs name just the group under test; the others are missing and take their defaults. Values
  // are checked by type and not converted: the text "5" for delayHideMs gives 0, and the text
  // "false" for edgeAdsorb gives true, the default. Null needs care, since its result depends on
  // the field: item.fontSize falls back to 14, general.showHideShortcutKey has null as its
  // default, and searchShowHideShortcutKey keeps null although its default is "TAB".
  it.each<Case>([
    [
      "null delayDisplayMs reads 0",
      { general: { delayDisplayMs: null } },
      (r) => r.general.delayDisplayMs,
      0,
    ],
    ["null item.fontSize reads 14", { item: { fontSize: null } }, (r) => r.item.fontSize, 14],
    [
      "stored values are kept",
      { item: { fontSize: 18, layout: "list" } },
      (r) => [r.item.fontSize, r.item.layout],
      [18, "list"],
    ],
    [
      "a value of the wrong type takes the default",
      { general: { edgeAdsorb: "false", delayHideMs: "5" } },
      (r) => [r.general.edgeAdsorb, r.general.delayHideMs],
      [true, 0],
    ],
    [
      "null showHideShortcutKey stays null (its default)",
      { general: { showHideShortcutKey: null } },
      (r) => r.general.showHideShortcutKey,
      null,
    ],
    [
      "null quick search shortcut reads its default",
      { quickSearch: { showHideShortcutKey: null } },
      (r) => r.quickSearch.showHideShortcutKey,
      "Alt + Space",
    ],
    [
      "an older quick search group gains both search additions, off",
      { quickSearch: { openNow: true, matchConditionsRemark: true } },
      (r) => [r.quickSearch.openNow, r.quickSearch.searchApplications, r.quickSearch.calculator],
      [true, false, false],
    ],
    [
      "an older quick search group gains rank by use and the file index, off, the system's database",
      { quickSearch: { calculator: true } },
      (r) => [r.quickSearch.rankByUse, r.quickSearch.searchFiles, r.quickSearch.fileIndexDatabase],
      [false, false, ""],
    ],
    [
      "the file index settings, once set, stay",
      { quickSearch: { rankByUse: true, searchFiles: true, fileIndexDatabase: "/tmp/x.db" } },
      (r) => [r.quickSearch.rankByUse, r.quickSearch.searchFiles, r.quickSearch.fileIndexDatabase],
      [true, true, "/tmp/x.db"],
    ],
    [
      "the search additions, once on, stay on",
      { quickSearch: { searchApplications: true, calculator: true } },
      (r) => [r.quickSearch.searchApplications, r.quickSearch.calculator],
      [true, true],
    ],
    [
      "null searchShowHideShortcutKey stays null",
      { general: { searchShowHideShortcutKey: null } },
      (r) => r.general.searchShowHideShortcutKey,
      null,
    ],
    [
      "missing searchShowHideShortcutKey reads TAB",
      { general: {} },
      (r) => r.general.searchShowHideShortcutKey,
      "TAB",
    ],
    [
      "stored searchShowHideShortcutKey is kept",
      { general: { searchShowHideShortcutKey: "Ctrl + F" } },
      (r) => r.general.searchShowHideShortcutKey,
      "Ctrl + F",
    ],
    [
      "a theme lacking borderColor keeps lacking it",
      { appearance: { theme: { name: "dark", mainFontColor: "#FFFFFF" } } },
      (r) => r.appearance.theme,
      { name: "dark", mainFontColor: "#FFFFFF" },
    ],
    [
      "a theme keeps its own keys",
      { appearance: { theme: { name: "x", extra: 1 } } },
      (r) => r.appearance.theme,
      { name: "x", extra: 1 },
    ],
    [
      "a null theme reads the default theme",
      { appearance: { theme: null } },
      (r) => r.appearance.theme,
      DEFAULT_THEME,
    ],
    [
      "a missing proxy reads the default",
      { network: { useProxy: true } },
      (r) => r.network,
      { useProxy: true, proxy: { address: "", username: null, password: null } },
    ],
    [
      "a null proxy reads the default",
      { network: { proxy: null } },
      (r) => r.network.proxy,
      { address: "", username: null, password: null },
    ],
    [
      "a proxy address null reads empty, user and password null stay",
      { network: { proxy: { address: null, username: null, password: null, port: 8 } } },
      (r) => r.network.proxy,
      { address: "", username: null, password: null },
    ],
    [
      "a stored proxy is kept",
      { network: { proxy: { address: "http://p:3128", username: "u", password: "p" } } },
      (r) => r.network.proxy,
      { address: "http://p:3128", username: "u", password: "p" },
    ],
    [
      "a null source list reads the five defaults",
      { webSearch: { searchSourceList: null } },
      (r) => r.webSearch.searchSourceList.length,
      5,
    ],
    [
      "a stored source list is taken as it is",
      { webSearch: { searchSourceList: [{ id: 9, keyword: "d" }] } },
      (r) => r.webSearch.searchSourceList,
      [{ id: 9, keyword: "d" }],
    ],
    [
      "an empty source list stays empty",
      { webSearch: { searchSourceList: [] } },
      (r) => r.webSearch.searchSourceList,
      [],
    ],
  ])("%s", (_case, raw, pick, expected) => {
    // toEqual treats a key holding undefined like a missing one, so the theme case without
    // borderColor does not tell these two apart.
    expect(pick(normalizeSettingRecord(raw))).toEqual(expected);
  });

  // The input lists commandLine before general, yet the result must follow the order of the
  // defaults, because keys are walked from the defaults and not from the input.
  it("drops unknown groups and keys and orders keys as the defaults do", () => {
    const record = normalizeSettingRecord({
      legacy: { a: 1 },
      commandLine: { defaultUse: "powershell", colour: "blue" },
      general: { checkUpdates: false, startup: true, removed: true },
    });
    expect(Object.keys(record)).toEqual(GROUPS);
    expect(record.commandLine).toEqual({ defaultUse: "powershell" });
    // general is given with two known keys and one unknown; the result must have the full default
    // key list, in order, without the unknown one.
    expect(Object.keys(record.general)).toEqual(Object.keys(defaultSettingRecord().general));
    expect(record.general).not.toHaveProperty("removed");
  });
});
