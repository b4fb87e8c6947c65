/**
 * Ordering by use: the results a keyword found, reordered so that what the user opens comes
 * first. Plain functions over the rows the key map returned, so the default order stays the key
 * map's own and this is one step after it, taken only when `quickSearch.rankByUse` is on.
 *
 * Two results match equally well when the keyword meets their keys the same way:
 * - at the start: a key (the name, its initials, a web address, the remark) begins with the
 *   keyword, or a word of the name does; for a key with Chinese characters, the pinyin match
 *   begins at its first character;
 * - inside: anywhere else.
 * The order is then: the items picked for this very keyword before (the latest pick first), the
 * matches at the start, then those inside; within each, the higher frecency first, and the key
 * map's order where that is equal (so items never opened keep the default order among themselves).
 */

import { pinyin } from "pinyin-pro";
import { ITEM_TYPE, type ItemRecord } from "../records/item.js";
import { initialsOf } from "./keyMap.js";
import { hasChinese } from "./pinyinKey.js";

/** About two weeks: an open that long ago weighs half as much as one today. */
export const HALF_LIFE_MS = 14 * 24 * 60 * 60 * 1000;

export interface UseContext {
  /** The keyword as typed. */
  keyword: string;
  /** Milliseconds since the epoch. */
  now: number;
  /** Ids of the items picked for this keyword before, the latest first. */
  picks: readonly number[];
  /** Whether remarks are keys (`quickSearch.matchConditionsRemark`). */
  remarksCount: boolean;
}

function decayed(count: number, at: number, now: number): number {
  if (!(at > 0)) return 0;
  // An open with counting off still moved the time: it counts once.
  const opens = Math.max(count, 1);
  const age = Math.max(0, now - at);
  return opens * 0.5 ** (age / HALF_LIFE_MS);
}

/** The open count weighed by how recent the last open is, from the main window and the quick search. */
export function frecency(item: ItemRecord, now: number): number {
  const data = item.data;
  return (
    decayed(data.openNumber ?? 0, data.lastOpen ?? 0, now) +
    decayed(data.quickSearchOpenNumber ?? 0, data.quickSearchLastOpen ?? 0, now)
  );
}

const WORD_BREAK = /[^\p{L}\p{N}]/u;

/**
 * What a keystroke asks of a name more than once: its initials and the pinyin it starts with. Kept
 * per text, so that ranking the same rows again costs no conversion; dropped when it grows large.
 */
const MAX_REMEMBERED = 20000;
const remembered = new Map<string, { initials: string | null; spelled: string }>();

function spellingOf(text: string): { initials: string | null; spelled: string } {
  let found = remembered.get(text);
  if (found === undefined) {
    if (remembered.size >= MAX_REMEMBERED) remembered.clear();
    found = {
      initials: initialsOf(text),
      spelled: hasChinese(text)
        ? pinyin(text, { toneType: "none", type: "array" }).join("").toLowerCase()
        : text,
    };
    remembered.set(text, found);
  }
  return found;
}

function meetsAtStart(key: string, keyword: string, words: boolean): boolean {
  // A Chinese key's pinyin match begins at its first character when its spelling, or its
  // initials, begin with the keyword.
  if (hasChinese(key)) {
    const { initials, spelled } = spellingOf(key);
    return spelled.startsWith(keyword) || (initials?.startsWith(keyword) ?? false) || key.startsWith(keyword);
  }
  if (key.startsWith(keyword)) return true;
  if (!words) return false;
  for (let at = key.indexOf(keyword, 1); at > 0; at = key.indexOf(keyword, at + 1))
    if (WORD_BREAK.test(key[at - 1] as string)) return true;
  return false;
}

/** 0 when the keyword meets one of the item's keys at the start, 1 otherwise. */
export function matchTier(item: ItemRecord, keyword: string, remarksCount: boolean): 0 | 1 {
  const lower = keyword.toLowerCase();
  const name = item.name ?? "";
  if (name !== "") {
    const lowerName = name.toLowerCase();
    if (meetsAtStart(lowerName, lower, true)) return 0;
    const { initials } = spellingOf(lowerName);
    if (initials !== null && initials.startsWith(lower)) return 0;
  }
  const { target, remark } = item.data;
  if (item.type === ITEM_TYPE.webAddress && target && meetsAtStart(target.toLowerCase(), lower, false))
    return 0;
  if (remarksCount && remark && remark.trim() !== "" && meetsAtStart(remark.toLowerCase(), lower, true))
    return 0;
  return 1;
}

/** The rows in the order by use; a new list, the rows themselves untouched. */
export function rankByUse(rows: readonly ItemRecord[], ctx: UseContext): ItemRecord[] {
  const pickRank = new Map<number, number>();
  ctx.picks.forEach((id, index) => {
    if (!pickRank.has(id)) pickRank.set(id, index);
  });
  const keyed = rows.map((row, index) => ({
    row,
    index,
    pick: pickRank.get(row.id) ?? Number.MAX_SAFE_INTEGER,
    tier: matchTier(row, ctx.keyword, ctx.remarksCount),
    score: frecency(row, ctx.now),
  }));
  keyed.sort((a, b) => a.pick - b.pick || a.tier - b.tier || b.score - a.score || a.index - b.index);
  return keyed.map((entry) => entry.row);
}
