/**
 * Pinyin matching of a keyword against a key that holds Chinese characters, on readings taken
 * from the converter once per key. `matchesCompiled` gives the same answer as the converter's
 * own match with continuous matching and blanks kept (first letters or whole syllables for every
 * character, the last one also by any start of a syllable), but walks precomputed syllables and
 * allocates nothing, which is what makes a keystroke over a large key map cheap.
 */

import { match, polyphonic } from "pinyin-pro";

/** Any character of the CJK unified ideographs block makes a key a pinyin key. */
const CHINESE = /[\u4e00-\u9fa5]/;

/** The longest toneless syllable ("zhuang") spells six letters. */
export const LONGEST_SYLLABLE = 6;

export function hasChinese(text: string): boolean {
  return CHINESE.test(text);
}

export interface PinyinKey {
  /** The key's characters, a surrogate pair counting as one. */
  readonly chars: readonly string[];
  /** Per character, its toneless readings; a character without any reads as itself. */
  readonly readings: readonly (readonly string[])[];
  /** The most keyword letters the whole key can take up; longer keywords never match. */
  readonly maxSpelling: number;
}

const readingCache = new Map<string, readonly string[]>();

function readingsOf(char: string): readonly string[] {
  let readings = readingCache.get(char);
  if (readings === undefined) {
    const found = polyphonic(char, { toneType: "none", type: "array" })[0] ?? [];
    readings = found.length > 0 ? found : [char];
    readingCache.set(char, readings);
  }
  return readings;
}

export function compilePinyinKey(key: string): PinyinKey {
  const chars = Array.from(key);
  const readings = chars.map(readingsOf);
  let maxSpelling = 0;
  for (const list of readings) {
    let longest = 1;
    for (const reading of list) if (reading.length > longest) longest = reading.length;
    maxSpelling += longest;
  }
  return { chars, readings, maxSpelling };
}

/** Scratch rows for the match, grown to the longest keyword seen and reused. */
let previousRow = new Uint8Array(64);
let currentRow = new Uint8Array(64);

function startsWithAt(text: string, prefix: string, from: number, length: number): boolean {
  if (text.length < length) return false;
  for (let k = 0; k < length; k += 1) if (text.charCodeAt(k) !== prefix.charCodeAt(from + k)) return false;
  return true;
}

/**
 * Row j of the walk says that the first j letters of the keyword are spelled by a run of
 * characters ending at the previous one; row 0 is always reachable, so a match may start at any
 * character. `keyword` must already be in lower case.
 */
export function matchesCompiled(key: PinyinKey, keyword: string): boolean {
  const n = keyword.length;
  if (n === 0 || n > key.maxSpelling) return false;
  if (previousRow.length <= n) {
    previousRow = new Uint8Array(n + 1);
    currentRow = new Uint8Array(n + 1);
  }
  let prev = previousRow;
  let cur = currentRow;
  prev.fill(0, 0, n + 1);
  prev[0] = 1;
  const { chars, readings } = key;
  for (let i = 0; i < chars.length; i += 1) {
    const char = chars[i] as string;
    const list = readings[i] as readonly string[];
    cur.fill(0, 0, n + 1);
    cur[0] = 1;
    for (let j = 1; j <= n; j += 1) {
      if (prev[j - 1] === 0) continue;
      const letter = keyword.charCodeAt(j - 1);
      if (char.length === 1 && char.charCodeAt(0) === letter) {
        if (j === n) return true;
        cur[j] = 1;
      }
      const remaining = n - j + 1;
      if (remaining <= LONGEST_SYLLABLE + 1) {
        for (const reading of list) if (startsWithAt(reading, keyword, j - 1, remaining)) return true;
      }
      let whole = -1;
      for (const reading of list) {
        if (reading.charCodeAt(0) === letter) cur[j] = 1;
        if (whole < 0 && keyword.startsWith(reading, j - 1)) whole = reading.length;
      }
      if (whole > 0) cur[j - 1 + whole] = 1;
    }
    const swap = prev;
    prev = cur;
    cur = swap;
  }
  return false;
}

/** The converter's own match, for single checks outside a key map. */
export function converterMatches(key: string, keyword: string): boolean {
  if (keyword.length === 0 || keyword.length > key.length * LONGEST_SYLLABLE) return false;
  const found = match(key, keyword, { continuous: true, space: "preserve" });
  return found != null && found.length > 0;
}
