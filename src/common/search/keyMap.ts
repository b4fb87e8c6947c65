/**
 * The search key map of a search view, and matching a keyword against it. The map is built once
 * each time a view opens; a keystroke walks the keys in insertion order, and the rank of an item
 * is the place of its first matching key.
 */

import { pinyin } from "pinyin-pro";
import { ITEM_TYPE, type ItemRecord } from "../records/item.js";
import {
  compilePinyinKey,
  converterMatches,
  hasChinese,
  matchesCompiled,
  textMask,
  type PinyinKey,
} from "./pinyinKey.js";

/** Anything but printable ASCII goes through the converter. */
const NOT_PRINTABLE_ASCII = /[^ -~]/;

interface KeyEntry {
  readonly key: string;
  readonly items: ItemRecord[];
  /** Set for keys with Chinese characters, which match by pinyin instead of by substring. */
  readonly pinyin: PinyinKey | null;
}

/**
 * What the last walk found: the entries that matched `keyword` among the first `scanned` ones.
 * A longer keyword that starts with it can only match among those and the entries not yet seen.
 */
interface LastWalk {
  keyword: string;
  matched: number[];
  scanned: number;
}

export class SearchKeyMap {
  readonly #entries: KeyEntry[] = [];
  readonly #byKey = new Map<string, KeyEntry>();
  #last: LastWalk | null = null;

  /** Appends the item under the key; a key seen before keeps its place. */
  add(key: string, item: ItemRecord): void {
    const entry = this.#byKey.get(key);
    if (entry === undefined) {
      // Most keys hold one item: a list made with it is that small, an empty one grows by 16.
      const added = {
        key,
        items: [item],
        pinyin: hasChinese(key) ? pinyinKeys.get(key, compilePinyinKey) : null,
      };
      this.#byKey.set(key, added);
      this.#entries.push(added);
      return;
    }
    // Only the item being added can already stand last under the key (its name and remark alike).
    if (entry.items.at(-1) !== item) entry.items.push(item);
  }

  /** Takes the item out of every key it stands under (a key left empty keeps its place, unmatched). */
  remove(item: ItemRecord, keys: readonly string[]): void {
    for (const key of keys) {
      const entry = this.#byKey.get(key);
      if (entry === undefined) continue;
      const index = entry.items.findIndex((held) => held.id === item.id);
      if (index >= 0) entry.items.splice(index, 1);
    }
    this.#last = null;
  }

  /** Adds one item after the map was built: its new keys go last, known keys keep their place. */
  addLate(item: ItemRecord, keys: readonly string[]): void {
    for (const key of keys) this.add(key, item);
    this.#last = null;
  }

  /** Whether any item stands under a key the keyword finds (the last walk is left as it was). */
  finds(keyword: string): boolean {
    const mask = textMask(keyword);
    return this.#entries.some((entry) => entry.items.length > 0 && entryMatches(entry, keyword, mask));
  }

  get size(): number {
    return this.#entries.length;
  }

  /** The keys in their order. */
  keys(): string[] {
    return this.#entries.map((entry) => entry.key);
  }

  itemsOf(key: string): readonly ItemRecord[] {
    return this.#byKey.get(key)?.items ?? [];
  }

  /** Items of the matching keys in key order, each once, at most `limit` of them. */
  match(keyword: string, limit: number): ItemRecord[] {
    const entries = this.#entries;
    const last = this.#last;
    const narrows = last !== null && last.keyword.length > 0 && keyword.startsWith(last.keyword);
    const matched: number[] = [];
    const result: ItemRecord[] = [];
    const seen = new Set<number>();
    const take = (index: number): boolean => {
      matched.push(index);
      for (const item of (entries[index] as KeyEntry).items) {
        if (seen.has(item.id)) continue;
        seen.add(item.id);
        result.push(item);
        if (result.length >= limit) return true;
      }
      return false;
    };
    const mask = textMask(keyword);
    let full = false;
    let next = 0;
    if (narrows) {
      for (const index of last.matched) {
        if (full) break;
        if (entryMatches(entries[index] as KeyEntry, keyword, mask)) full = take(index);
      }
      next = last.scanned;
    }
    while (!full && next < entries.length) {
      if (entryMatches(entries[next] as KeyEntry, keyword, mask)) full = take(next);
      next += 1;
    }
    // A walk cut short by the limit has seen the entries up to the last one it took.
    const scanned = full ? (matched.at(-1) ?? -1) + 1 : entries.length;
    this.#last = { keyword, matched, scanned };
    return result;
  }
}

function entryMatches(entry: KeyEntry, keyword: string, mask: number): boolean {
  return entry.pinyin === null ? entry.key.includes(keyword) : matchesCompiled(entry.pinyin, keyword, mask);
}

/**
 * Whether the keyword (in lower case) finds the key: pinyin matching when the key holds Chinese
 * characters, a substring otherwise, so an empty keyword finds every plain key.
 */
export function keyMatches(key: string, keyword: string): boolean {
  return hasChinese(key) ? converterMatches(key, keyword) : key.includes(keyword);
}

/**
 * The first letters of the parts of the name's pinyin, or null with fewer than two parts. Runs of
 * other characters stay whole parts, so "Visual Studio Code" gives "vsc" as 音乐播放器 gives "yybfq".
 */
export function initialsOf(name: string): string | null {
  // The converter hands printable ASCII back unchanged, so it is only asked about other text.
  const spelled = NOT_PRINTABLE_ASCII.test(name)
    ? pinyin(name, { toneType: "none", nonZh: "consecutive" })
    : name;
  const parts = spelled.split(" ");
  if (parts.length < 2) return null;
  let initials = "";
  for (const part of parts) {
    const first = part.codePointAt(0);
    if (first !== undefined) initials += String.fromCodePoint(first);
  }
  return initials === "" ? null : initials.toLowerCase();
}

/**
 * Remembers what the last key map build worked out per text, so that the next opening, which
 * mostly sees the same names, converts only what is new; texts no longer seen are forgotten.
 */
class LastBuildCache<T> {
  #previous = new Map<string, T>();
  #current = new Map<string, T>();

  get(text: string, compute: (text: string) => T): T {
    let value = this.#current.get(text);
    if (value === undefined && !this.#current.has(text)) {
      value = this.#previous.has(text) ? (this.#previous.get(text) as T) : compute(text);
      this.#current.set(text, value);
    }
    return value as T;
  }

  endBuild(): void {
    this.#previous = this.#current;
    this.#current = new Map();
  }
}

const initialsCache = new LastBuildCache<string | null>();
const pinyinKeys = new LastBuildCache<PinyinKey>();

/** The keys an item stands under: its name, the name's initials, a web address, the remark. */
export function keysOf(item: ItemRecord, remarksCount: boolean): string[] {
  const { name } = item;
  if (name == null || name === "") return [];
  const keys = [name.toLowerCase()];
  const initials = initialsCache.get(name, initialsOf);
  if (initials !== null) keys.push(initials);
  const { target, remark } = item.data;
  if (item.type === ITEM_TYPE.webAddress && target != null && target !== "") keys.push(target.toLowerCase());
  if (remarksCount && remark != null && remark.trim() !== "") keys.push(remark.toLowerCase());
  return keys;
}

export function buildSearchKeyMap(items: readonly ItemRecord[], remarksCount: boolean): SearchKeyMap {
  const map = new SearchKeyMap();
  for (const item of items) for (const key of keysOf(item, remarksCount)) map.add(key, item);
  initialsCache.endBuild();
  pinyinKeys.endBuild();
  return map;
}

/** The items found by the keyword in rank order, cut to `limit` when one is given. */
export function matchKeyword(keyword: string, map: SearchKeyMap, limit?: number): ItemRecord[] {
  const bound = limit === undefined ? Number.POSITIVE_INFINITY : Math.max(0, limit);
  if (bound === 0) return [];
  return map.match(keyword.toLowerCase(), bound);
}
