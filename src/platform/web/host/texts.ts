import { getLanguage, languageTag, type LanguageTable } from "../../../i18n/index.js";

// The host page speaks the program's language; until the first model arrives it speaks English.
let current: { value: string; table: LanguageTable } = { value: "English", table: getLanguage("English") };

/** The language table of the host page's texts. */
export function texts(): LanguageTable {
  return current.table;
}

/** Takes the program's stored language value; true when the texts changed. */
export function useLanguage(value: string): boolean {
  document.documentElement.lang = languageTag(value);
  if (value === current.value) return false;
  current = { value, table: getLanguage(value) };
  return true;
}
