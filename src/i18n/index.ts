import { english } from "./english.js";
import type { LanguageTable, PlainKey, TemplateKey } from "./keys.js";
import { simplifiedChinese } from "./simplifiedChinese.js";
import { traditionalChinese } from "./traditionalChinese.js";

export { english, simplifiedChinese, traditionalChinese };
export { languageKeys, templateKeys } from "./keys.js";
export type { LanguageKey, LanguageTable, PlainKey, TemplateKey } from "./keys.js";

/** The values of `general.language` that name a table. */
export type LanguageName = "SimplifiedChinese" | "TraditionalChinese" | "English";

export const languageNames: readonly LanguageName[] = ["SimplifiedChinese", "TraditionalChinese", "English"];

/** Picks the table for a stored language value; anything unrecognised falls back to Simplified Chinese. */
export function getLanguage(value: unknown): LanguageTable {
  switch (value) {
    case "TraditionalChinese":
      return traditionalChinese;
    case "English":
      return english;
    default:
      return simplifiedChinese;
  }
}

/** The BCP 47 tag of a stored language value, for a page's `lang`; same fallback as `getLanguage`. */
export function languageTag(value: unknown): "zh-CN" | "zh-TW" | "en" {
  switch (value) {
    case "TraditionalChinese":
      return "zh-TW";
    case "English":
      return "en";
    default:
      return "zh-CN";
  }
}

/** Reads one entry; the two template entries take the name that goes into the text. */
export function entry(table: LanguageTable, key: TemplateKey, name: string): string;
export function entry(table: LanguageTable, key: PlainKey): string;
export function entry(table: LanguageTable, key: PlainKey | TemplateKey, name?: string): string {
  const value = table[key];
  return typeof value === "function" ? value(name ?? "") : value;
}
