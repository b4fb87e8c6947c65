/*
 * Checks how keyword results are reordered by past use. Each table case builds its rows, finds
 * them through the key map and compares the order before and after `rankByUse`; the later tests
 * call `frecency` and `matchTier` directly, so a failure there points at one sort criterion. The
 * clock is passed in as a fixed time, which keeps every age exact whenever the tests run.
 */
import { describe, expect, it } from "vitest";
import { item, names, web } from "./__fixtures__/records.js";
import { buildSearchKeyMap, matchKeyword } from "./index.js";
import { frecency, HALF_LIFE_MS, matchTier, rankByUse } from "./rankByUse.js";

const NOW = Date.UTC(2027, 0, 5);
const DAY = 24 * 60 * 60 * 1000;

const vlc = () => item("VLC media player");
const devTools = () => item("Dev Tools");
const terminal = () => item("Terminal");
const textEditor = () => item("Text Editor");
/**
 * By default the last open is one day before `NOW`, so five opens score 5 × 0.5^(1/14), about
 * 4.76.
 */
const code = (opens: number, at = NOW - DAY) =>
  item("Visual Studio Code", { data: { quickSearchOpenNumber: opens, quickSearchLastOpen: at } });
const 文本编辑器 = () => item("文本编辑器");

/** The names for a keyword, in the key map's order and then by use. */
function ranked(items: ReturnType<typeof item>[], keyword: string, picks: string[] = []) {
  const found = matchKeyword(keyword, buildSearchKeyMap(items, false), 50);
  // Picks are written as names in the table, but ranking compares ids, so they are looked up in
  // the same `items` array that was searched.
  const pickIds = picks.map((name) => items.find((entry) => entry.name === name)?.id ?? -1);
  // Both lists come from one search. `rankByUse` returns a new array, so `found` keeps the key
  // map's order.
  return {
    off: names(found),
    on: names(rankByUse(found, { keyword, now: NOW, picks: pickIds, remarksCount: false })),
  };
}

describe("rank by use", () => {
  // Items are given as functions, so each case builds its own rows when it runs.
  it.each<[string, () => ReturnType<typeof item>[], string, string[], string[], string[]]>([
    // case, items, keyword, picks for the keyword, default order, order by use
    [
      "opened five times, above the item the default order puts first",
      () => [vlc(), code(5)],
      "v",
      [],
      ["VLC media player", "Visual Studio Code"],
      ["Visual Studio Code", "VLC media player"],
    ],
    [
      "picked for the keyword: first next time",
      () => [terminal(), textEditor(), code(5)],
      "te",
      ["Text Editor"],
      ["Terminal", "Text Editor"],
      ["Text Editor", "Terminal"],
    ],
    [
      "a pick goes above a match at the start",
      () => [textEditor(), item("Compute")],
      "te",
      ["Compute"],
      ["Text Editor", "Compute"],
      ["Compute", "Text Editor"],
    ],
    [
      "used, but matching inside: after the matches at the start",
      () => [vlc(), devTools(), code(9)],
      "v",
      [],
      ["VLC media player", "Dev Tools", "Visual Studio Code"],
      ["Visual Studio Code", "VLC media player", "Dev Tools"],
    ],
    [
      "nothing used: the default order within each kind of match",
      () => [devTools(), vlc(), item("Vim")],
      "v",
      [],
      ["Dev Tools", "VLC media player", "Vim"],
      ["VLC media player", "Vim", "Dev Tools"],
    ],
    [
      "a word of the name counts as its start",
      () => [devTools(), item("Open VPN")],
      "v",
      [],
      ["Dev Tools", "Open VPN"],
      ["Open VPN", "Dev Tools"],
    ],
    [
      "pinyin from the first character is a match at the start",
      () => [item("Swbq"), 文本编辑器()],
      "wb",
      [],
      ["Swbq", "文本编辑器"],
      ["文本编辑器", "Swbq"],
    ],
  ])("%s", (_label, items, keyword, picks, off, on) => {
    const result = ranked(items(), keyword, picks);
    expect(result.off).toEqual(off);
    expect(result.on).toEqual(on);
  });

  it("weighs an open by its age, halving every two weeks", () => {
    const fresh = code(4, NOW);
    const old = code(4, NOW - HALF_LIFE_MS);
    expect(frecency(fresh, NOW)).toBeCloseTo(4);
    expect(frecency(old, NOW)).toBeCloseTo(2);
    // Eight opens a month ago weigh as two today: the newer habit wins.
    const often = code(8, NOW - 2 * HALF_LIFE_MS);
    const lately = code(3, NOW);
    // Both names start with "vis" and nothing is picked, so only the score decides: 3 against 8 ×
    // 0.5² = 2. `often` goes in first, so keeping the input order would fail.
    const byUse = rankByUse([often, lately], { keyword: "vis", now: NOW, picks: [], remarksCount: false });
    expect(byUse).toEqual([lately, often]);
    // Main window opens count as well.
    expect(frecency(item("x", { data: { openNumber: 2, lastOpen: NOW } }), NOW)).toBeCloseTo(2);
    // Without a last open time the score is 0, before the minimum of one open applies.
    expect(frecency(item("x"), NOW)).toBe(0);
  });

  it("reads the start of a web address and, when they count, of a remark", () => {
    const site = web("Docs", "https://docs.example.org");
    expect(matchTier(site, "https", false)).toBe(0);
    // "example" follows a dot, yet addresses are tested only from their first character, not word
    // by word.
    expect(matchTier(site, "example", false)).toBe(1);
    const noted = item("Notes", { data: { remark: "shopping list" } });
    // A remark is tested word by word, so "list" after the space counts as a start.
    expect(matchTier(noted, "list", true)).toBe(0);
    expect(matchTier(noted, "list", false)).toBe(1);
  });
});
