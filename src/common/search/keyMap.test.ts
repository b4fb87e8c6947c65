/*
 * Checks keyword search from item names to ranked results. buildSearchKeyMap turns records into
 * keys, matchKeyword looks a keyword up in that map, and keyMatches decides on a single key.
 * searchableItems, which picks the items a search sees, is tested on its own tree, and initialsOf
 * is held against both fixed strings and pinyin-pro.
 */
import { describe, expect, it } from "vitest";
import { classification, item, names, web } from "./__fixtures__/records.js";
import { pinyin } from "pinyin-pro";
import { buildSearchKeyMap, keyMatches, matchKeyword, searchableItems } from "./index.js";
import { initialsOf } from "./keyMap.js";

/**
 * "shopping" stands only in a remark and "docs.example" only in a web target, so a hit on either
 * shows which field was searched.
 */
const corpus = [
  item("Text Editor"),
  item("音乐播放器"),
  item("Visual Studio Code"),
  item("Google Chrome"),
  item("Notes", { data: { remark: "shopping list" } }),
  web("Docs", "https://docs.example.org/start"),
  item("記事本"),
  item("计算器"),
  item("微信"),
  item("a+b (c)*"),
];

describe("matchKeyword", () => {
  // The keyword is neither trimmed nor read as a pattern: " editor" finds the space inside "Text
  // Editor", " text" finds nothing, and ".*" and "[" stand for themselves. Syllables may be
  // shortened but not skipped: "yybf" covers the first four characters of 音乐播放器, while "yf" would
  // jump over 播.
  it.each([
    ["editor", ["Text Editor"]],
    ["t e", ["Text Editor"]],
    ["TEXT", ["Text Editor"]],
    [" editor", ["Text Editor"]],
    [" text", []],
    ["yybf", ["音乐播放器"]],
    ["bofang", ["音乐播放器"]],
    ["yinyuebf", ["音乐播放器"]],
    ["yinyue", ["音乐播放器"]],
    ["音乐", ["音乐播放器"]],
    ["yf", []],
    ["yinyue bf", []],
    ["vsc", ["Visual Studio Code"]],
    ["gc", ["Google Chrome"]],
    ["jishiben", ["記事本"]],
    ["jsb", ["記事本"]],
    ["jsq", ["计算器"]],
    ["weix", ["微信"]],
    ["docs.example", ["Docs"]],
    ["/start", ["Docs"]],
    ["shopping", []],
    ["a+b (c)*", ["a+b (c)*"]],
    [".*", []],
    ["[", []],
    ["x".repeat(10000), []],
  ])("%j finds %j", (keyword, expected) => {
    const map = buildSearchKeyMap(corpus, false);
    expect(names(matchKeyword(keyword, map, 50))).toEqual(expected);
  });

  it.each([
    [false, []],
    [true, ["Notes"]],
  ])("a word only in a remark, with remarks counting %s", (remarksCount, expected) => {
    const map = buildSearchKeyMap(corpus, remarksCount);
    expect(names(matchKeyword("shopping", map))).toEqual(expected);
  });

  it("ranks by key order: a later item sharing a key stands right behind the first", () => {
    // 记事本 is last here, but its initials "jsb" equal the first item's key, so it takes that key's
    // place in the ranking, ahead of "jsx tools" and "json viewer".
    const items = [item("jsb"), item("jsx tools"), item("json viewer"), item("记事本")];
    const map = buildSearchKeyMap(items, false);
    expect(names(matchKeyword("js", map))).toEqual(["jsb", "记事本", "jsx tools", "json viewer"]);
  });

  it("returns items sharing a name once each, in corpus order, and skips items without a name", () => {
    const first = item("Terminal");
    const second = item("Terminal");
    const map = buildSearchKeyMap([item(null), item(""), first, second], false);
    expect(matchKeyword("term", map)).toEqual([first, second]);
    // One key holds both records; the null and empty names add none, and a single word has no
    // initials.
    expect(map.size).toBe(1);
  });

  it("cuts the result to the limit and returns everything without one", () => {
    const items = Array.from({ length: 60 }, (_, index) => item(`tool ${index}`));
    const map = buildSearchKeyMap(items, false);
    expect(matchKeyword("tool", map, 50)).toHaveLength(50);
    expect(matchKeyword("tool", map)).toHaveLength(60);
    expect(matchKeyword("tool", map, 0)).toEqual([]);
  });

  it("an empty keyword finds every plain key but no Chinese one", () => {
    const map = buildSearchKeyMap([item("abc"), item("中文"), item("汉字")], true);
    // 中文 stays findable through its plain initials key "zw"; 汉字 has no such key once "hz" is taken.
    expect(names(matchKeyword("", map))).toEqual(["abc", "中文", "汉字"]);
    // A single character has no initials, so 汉 gets no plain key for the empty keyword to find.
    expect(names(matchKeyword("", buildSearchKeyMap([item("汉")], false)))).toEqual([]);
  });
});

describe("keyMatches", () => {
  it.each([
    ["text editor", "t e", true],
    ["音乐播放器", "yybf", true],
    ["音乐播放器", "yf", false],
    ["音乐播放器", "", false],
    ["plain", "", true],
    ["繁體中文", "fanti", true],
    ["vs code 编辑器", "code bj", true],
  ])("%j with %j is %s", (key, keyword, expected) => {
    expect(keyMatches(key, keyword)).toBe(expected);
  });
});

describe("searchableItems", () => {
  const tree = [
    classification(1, { childList: [] }),
    classification(2, {
      data: { excludeSearch: true },
      childList: [classification(21, { parentId: 2 }), classification(22, { parentId: 2 })],
    }),
    classification(3, {
      childList: [
        classification(31, { parentId: 3, data: { excludeSearch: true } }),
        classification(32, { parentId: 3 }),
      ],
    }),
  ];
  // 32 goes in before 1, the reverse of the tree, so the expected order can only come from the
  // map. 21 drops out through its parent 2, 31 through its own flag, and 99 because the tree has
  // no such id.
  const map = new Map([
    [32, [item("in 32 a"), item("in 32 b")]],
    [1, [item("in 1")]],
    [21, [item("in 21")]],
    [31, [item("in 31")]],
    [99, [item("in a classification that is gone")]],
  ]);

  it("takes the lists in map order and leaves out excluded classifications and the children of excluded parents", () => {
    expect(names(searchableItems(tree, map))).toEqual(["in 32 a", "in 32 b", "in 1"]);
  });
});

describe("initials", () => {
  // Joins the first character of each part pinyin-pro returns. A name of one part gives null, and
  // so does one whose parts are all empty, because the joined "" falls through to null.
  const byConverter = (name: string): string | null => {
    const parts = pinyin(name, { toneType: "none", nonZh: "consecutive" }).split(" ");
    return parts.length < 2
      ? null
      : parts
          .map((part) => part.charAt(0))
          .join("")
          .toLowerCase() || null;
  };

  it.each([
    ["Visual Studio Code", "vsc"],
    ["音乐播放器", "yybfq"],
    ["Google Chrome 浏览器", "gcllq"],
    ["Notepad", null],
    ["a  b", "ab"],
    [" lead", "l"],
    ["C# & .NET 8", "c&.8"],
    ["   ", null],
  ])("of %j are %j, as the converter spells them", (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
    expect(initialsOf(name)).toBe(byConverter(name));
  });
});
