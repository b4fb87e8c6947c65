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
  /** `letterMask` of every character and reading: a keyword letter outside it never matches. */
  readonly letters: number;
  /** `letterMask` of the characters and the first letters of readings, where a match can start. */
  readonly starts: number;
  /** Per character, the `letterMask` of itself and of its readings' first letters. */
  readonly firsts: Int32Array;
}

const OTHER = 1 << 30;

/** One bit per letter a-z and one for every other character. */
export function letterMask(code: number): number {
  return code >= 97 && code <= 122 ? 1 << (code - 97) : OTHER;
}

export function textMask(text: string): number {
  let mask = 0;
  for (let k = 0; k < text.length; k += 1) mask |= letterMask(text.charCodeAt(k));
  return mask;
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
  let letters = 0;
  const firsts = new Int32Array(chars.length);
  chars.forEach((char, index) => {
    let longest = 1;
    let first = textMask(char);
    letters |= first;
    for (const reading of readings[index] ?? []) {
      if (reading.length > longest) longest = reading.length;
      letters |= textMask(reading);
      first |= letterMask(reading.charCodeAt(0));
    }
    firsts[index] = first;
    maxSpelling += longest;
  });
  const starts = firsts.reduce((all, first) => all | first, 0);
  return { chars, readings, maxSpelling, letters, starts, firsts };
}

/** Scratch rows for the match, grown to the longest keyword seen and reused. */
let previousRow = new Uint8Array(64);
let currentRow = new Uint8Array(64);
/** The `letterMask` of each keyword letter, worked out once per keyword. */
let maskedKeyword = "";
let keywordBits = new Int32Array(64);

function bitsOf(keyword: string): Int32Array {
  if (keyword !== maskedKeyword) {
    if (keywordBits.length < keyword.length) keywordBits = new Int32Array(keyword.length);
    for (let k = 0; k < keyword.length; k += 1) keywordBits[k] = letterMask(keyword.charCodeAt(k));
    maskedKeyword = keyword;
  }
  return keywordBits;
}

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
export function matchesCompiled(key: PinyinKey, keyword: string, keywordMask = textMask(keyword)): boolean {
  const n = keyword.length;
  if (n === 0 || n > key.maxSpelling) return false;
  // Every keyword letter is taken up by a character or one of its readings, the first one at the start.
  if ((keywordMask & ~key.letters) !== 0 || (letterMask(keyword.charCodeAt(0)) & key.starts) === 0)
    return false;
  if (previousRow.length <= n) {
    previousRow = new Uint8Array(n + 1);
    currentRow = new Uint8Array(n + 1);
  }
  let prev = previousRow;
  let cur = currentRow;
  prev.fill(0, 0, n + 1);
  prev[0] = 1;
  const bits = bitsOf(keyword);
  const { chars, readings, firsts } = key;
  for (let i = 0; i < chars.length; i += 1) {
    const char = chars[i] as string;
    const list = readings[i] as readonly string[];
    const first = firsts[i] as number;
    cur.fill(0, 0, n + 1);
    cur[0] = 1;
    for (let j = 1; j <= n; j += 1) {
      // Every way on starts with this letter being the character or a reading's first letter.
      if (prev[j - 1] === 0 || (first & (bits[j - 1] as number)) === 0) continue;
      const letter = keyword.charCodeAt(j - 1);
      if (char.length === 1 && char.charCodeAt(0) === letter) {
        if (j === n) return true;
        cur[j] = 1;
      }
      const remaining = n - j + 1;
      let whole = -1;
      for (let r = 0; r < list.length; r += 1) {
        const reading = list[r] as string;
        if (reading.charCodeAt(0) !== letter) continue;
        if (remaining <= LONGEST_SYLLABLE + 1 && startsWithAt(reading, keyword, j - 1, remaining))
          return true;
        cur[j] = 1;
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
