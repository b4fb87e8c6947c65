/*
 * Holds the precomputed pinyin matching to two references. One test compiles each sample key and
 * compares its answers with pinyin-pro's own `match` over generated keywords. The other types
 * words letter by letter into one long-lived key map and compares the results with those of a map
 * built anew for each letter.
 */
import { match } from "pinyin-pro";
import { describe, expect, it } from "vitest";
import { item } from "./__fixtures__/records.js";
import { buildSearchKeyMap, matchKeyword } from "./index.js";
import { compilePinyinKey, matchesCompiled } from "./pinyinKey.js";

/** A small deterministic generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The product can pass 2^53 and lose low bits, but it rounds alike on every run; the remainder
    // stays below 2^31, so results lie in [0, 1).
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const KEYS = [
  "音乐播放器",
  "记事本",
  "記事本",
  "重庆火锅 menu",
  "vs code 编辑器",
  "绿色软件",
  "长城 great wall",
  "银行 app 2",
  "乐乐乐",
  "𠮷野家 牛丼",
  "a 中 b",
];

const reference = (key: string, keyword: string): boolean => {
  const found = match(key, keyword, { continuous: true, space: "preserve" });
  return found != null && found.length > 0;
};

describe("matching on precomputed syllables", () => {
  it.each(KEYS)("agrees with the converter's match on %j", (key) => {
    const compiled = compilePinyinKey(key);
    const next = random(key.length * 7919);
    // Fixed edge cases join the random ones: 14 letters, for instance, exceed the 9 that "a 中 b"
    // can take up (four single characters plus "zhong").
    const keywords = new Set<string>(["", " ", "a", "zhuangzhuangzh", key, key.slice(1, 3)]);
    // Pieces of the key's own spelling make matches likely; random letters make misses likely.
    const syllables = compiled.readings.flatMap((list) =>
      list.flatMap((reading) => [reading, reading[0] ?? ""]),
    );
    for (let round = 0; round < 400; round += 1) {
      let keyword = "";
      const parts = 1 + Math.floor(next() * 4);
      for (let part = 0; part < parts; part += 1) {
        const roll = next();
        if (roll < 0.6) keyword += syllables[Math.floor(next() * syllables.length)] ?? "";
        else if (roll < 0.8) keyword += "abcdefghijklmnopqrstuvwxyz "[Math.floor(next() * 27)];
        else keyword += (syllables[Math.floor(next() * syllables.length)] ?? "").slice(0, 2);
      }
      keywords.add(keyword);
    }
    const disagreements = [...keywords].filter(
      (keyword) => matchesCompiled(compiled, keyword) !== reference(key, keyword),
    );
    expect(disagreements).toEqual([]);
  });

  it("narrowing on a longer keyword finds what a fresh walk finds", () => {
    const items = KEYS.flatMap((key, index) => [item(key), item(`tool ${index} ${key.slice(0, 2)}`)]);
    const typed = buildSearchKeyMap(items, false);
    for (const word of ["yinyuebofangqi", "jishiben", "tool 1", "chongqing", "lvse", "ll"]) {
      for (let length = 1; length <= word.length; length += 1) {
        const keyword = word.slice(0, length);
        const fresh = buildSearchKeyMap(items, false);
        // `typed` keeps its last walk between calls, so "yi" after "y" narrows, while the first
        // letter of the next word walks from the start.
        expect(matchKeyword(keyword, typed, 3)).toEqual(matchKeyword(keyword, fresh, 3));
        // Both maps have just walked this keyword with limit 3, so this call rechecks those
        // matches and resumes where that walk stopped.
        expect(matchKeyword(keyword, typed)).toEqual(matchKeyword(keyword, fresh));
      }
    }
  });
});
