import { pinyin } from "pinyin-pro";
import type { ItemRecord } from "../records/item.js";

type CountField = "openNumber" | "lastOpen" | "quickSearchOpenNumber" | "quickSearchLastOpen";

const COUNT_FIELDS: ReadonlySet<string> = new Set<CountField>([
  "openNumber",
  "lastOpen",
  "quickSearchOpenNumber",
  "quickSearchLastOpen",
]);

/** Compares texts by UTF-16 code units, as a plain `<` does. */
function byCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The first letter of the name's pinyin, lower case; empty for an item without a name. */
export function initialLetter(name: string | null): string {
  if (name == null || name === "") return "";
  const spelled = pinyin(name, { toneType: "none", type: "array" }).join("");
  const first = spelled.codePointAt(0);
  return first === undefined ? "" : String.fromCodePoint(first).toLowerCase();
}

/** Digits, blanks and the empty letter go after every other letter. */
function readsAsNumber(letter: string): boolean {
  return letter === "" || /^[0-9\s]$/.test(letter);
}

function byInitial(items: readonly ItemRecord[]): ItemRecord[] {
  const decorated = items.map((item) => {
    const letter = initialLetter(item.name);
    return { item, letter, numeric: readsAsNumber(letter), name: item.name ?? "" };
  });
  decorated.sort((a, b) => {
    if (a.numeric !== b.numeric) return a.numeric ? 1 : -1;
    return byCode(a.letter, b.letter) || byCode(a.name, b.name);
  });
  return decorated.map((entry) => entry.item);
}

function byCount(items: readonly ItemRecord[], field: CountField): ItemRecord[] {
  const decorated = items.map((item) => ({ item, value: item.data[field] ?? 0, name: item.name ?? "" }));
  decorated.sort((a, b) => a.value - b.value || byCode(a.name, b.name));
  // Reversing the ascending list puts equal values' names, and full ties, in reverse too.
  return decorated.reverse().map((entry) => entry.item);
}

/** A new list sorted by `sortName`, or undefined for a name that is not a sort. */
export function sortItems(items: readonly ItemRecord[], sortName: string): ItemRecord[] | undefined {
  if (sortName === "initial") return byInitial(items);
  if (COUNT_FIELDS.has(sortName)) return byCount(items, sortName as CountField);
  return undefined;
}
