/**
 * The rules the quick search view and the main window's search panel share: what a result list
 * makes of the window height, the history, the command-line and web search modes, and the number
 * keys. Plain functions over a small state so that both views, and their tests, use the same ones.
 */

import { defaultItemRecord, type ItemRecord } from "../../common/records/item.js";
import type { SearchSource, SettingRecord } from "../../common/records/setting.js";
import { searchableItems, sortItems } from "../../common/search/index.js";
import type { ClassificationRecord } from "../../common/records/classification.js";
import { entry, type LanguageTable } from "../../i18n/index.js";
import { continuesExpression } from "../../common/calculator/expression.js";
import { COMMAND_PROMPT_PICTURE, POWERSHELL_PICTURE } from "./consolePictures.js";

export type SearchMode = "search" | "commandLine" | "webSearch";

/** Which of the two search views applies a rule; they differ in a few places. */
export type SearchViewKind = "quickSearch" | "search";

export interface SearchViewState {
  mode: SearchMode;
  engine: SearchSource | null;
  keyword: string | null;
  selectedIndex: number;
  results: ItemRecord[];
  /** Quick search only: the list shows the history. */
  history: boolean;
}

export function initialSearchState(): SearchViewState {
  return { mode: "search", engine: null, keyword: null, selectedIndex: 0, results: [], history: false };
}

export const HEADER_HEIGHT = 44;
export const ROW_HEIGHT = 48;
export const VISIBLE_ROWS = 10;
export const HISTORY_LENGTH = 10;
export const RESULT_LIMIT = 50;
/** The classification id the made-up console entries carry. */
export const COMMAND_ENTRY_CLASSIFICATION_ID = 99999;

/** The small heading above the installed applications, or the files, in a result list. */
export const HEADING_HEIGHT = 24;

/** Where a list's headings stand: the index of the row under each (one, none, or several). */
export type HeadingPlaces = number | null | readonly number[];

function headingList(headings: HeadingPlaces): readonly number[] {
  if (headings === null) return [];
  return typeof headings === "number" ? [headings] : headings;
}

/**
 * The window's height for a list of `count` rows: the header, the rows up to ten and the line under
 * the header. Each heading in the list adds its height, within the same ten rows' room.
 */
export function windowHeight(count: number, headings: HeadingPlaces = null): number {
  if (count === 0) return HEADER_HEIGHT;
  const list = count * ROW_HEIGHT + headingList(headings).length * HEADING_HEIGHT;
  return HEADER_HEIGHT + Math.min(list, VISIBLE_ROWS * ROW_HEIGHT) + 1;
}

function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === "";
}

/** The most used or the last opened items from quick search, by the history setting, at most ten. */
export function historyItems(
  setting: SettingRecord,
  classificationList: readonly ClassificationRecord[],
  itemMap: ReadonlyMap<number, readonly ItemRecord[]>,
): ItemRecord[] {
  if (!setting.quickSearch.showHistory) return [];
  const byCount = setting.quickSearch.showHistorySort === "openNumber";
  const field = byCount ? "quickSearchOpenNumber" : "quickSearchLastOpen";
  const opened = searchableItems(classificationList, itemMap).filter((item) => (item.data[field] ?? 0) > 0);
  return (sortItems(opened, field) ?? opened).slice(0, HISTORY_LENGTH);
}

/** The two console entries, the one of `commandLine.defaultUse` first. */
export function commandEntries(setting: SettingRecord, language: LanguageTable): ItemRecord[] {
  const entryOf = (name: string, target: string, icon: string): ItemRecord => {
    const record = defaultItemRecord(COMMAND_ENTRY_CLASSIFICATION_ID);
    record.name = name;
    record.data.target = target;
    record.data.icon = icon;
    return record;
  };
  const cmd = entryOf(entry(language, "commandPrompt"), "cmd", COMMAND_PROMPT_PICTURE);
  const powershell = entryOf(entry(language, "powerShell"), "powershell", POWERSHELL_PICTURE);
  return setting.commandLine.defaultUse === "cmd" ? [cmd, powershell] : [powershell, cmd];
}

/** The console keeps its window open after the command: /k for cmd, -NoExit for PowerShell. */
export function commandParameters(target: string, keyword: string | null): string {
  const command = `"${keyword ?? ""}"`;
  return target === "cmd" ? `/k ${command}` : `-NoExit ${command}`;
}

/**
 * The engine's address with the words in place of its first "{w}", percent-encoded so that "#",
 * "&", "+" or "%" in the words are searched for instead of changing the address.
 */
export function webSearchAddress(url: string, keyword: string | null): string {
  const words = encodeURIComponent(keyword ?? "");
  return url.replace("{w}", () => words);
}

/** What a Space did to the state: a mode it entered, or null when it is to be typed. */
export type ModeSwitch = "webSearch" | "commandLine" | null;

/**
 * Space with a keyword that names a web search source (after ":" in mode 0, alone in mode 1)
 * enters web search; ">" enters the command line. The quick search view may switch to web search
 * from the command line, the panel only from search mode.
 */
export function enterMode(
  state: SearchViewState,
  setting: SettingRecord,
  view: SearchViewKind,
  entries: () => ItemRecord[],
): ModeSwitch {
  const keyword = state.keyword;
  if (keyword == null || isBlank(keyword)) return null;
  const mayWebSearch = view === "quickSearch" ? state.mode !== "webSearch" : state.mode === "search";
  if (mayWebSearch) {
    const candidate =
      setting.webSearch.mode === 1 ? keyword : keyword.startsWith(":") ? keyword.slice(1) : null;
    const sources = setting.webSearch.searchSourceList ?? [];
    const engine = candidate == null ? undefined : sources.findLast((source) => source.keyword === candidate);
    if (engine !== undefined) {
      Object.assign(state, {
        mode: "webSearch",
        engine,
        keyword: null,
        results: [],
        selectedIndex: 0,
        history: false,
      });
      return "webSearch";
    }
  }
  if (state.mode === "search" && keyword === ">") {
    Object.assign(state, {
      mode: "commandLine",
      keyword: null,
      results: entries(),
      selectedIndex: 0,
      history: false,
    });
    return "commandLine";
  }
  return null;
}

/** Backspace on a blank input leaves web search or the command line; true when it did. */
export function leaveMode(state: SearchViewState): boolean {
  if (state.mode === "search" || !isBlank(state.keyword)) return false;
  if (state.mode === "webSearch") state.engine = null;
  else state.results = [];
  state.mode = "search";
  state.selectedIndex = 0;
  return true;
}

/** The placeholder of the input: the engine's description, "Command Line", or the search text. */
export function placeholderOf(state: SearchViewState, language: LanguageTable, searchText: string): string {
  if (state.mode === "webSearch") {
    const description = state.engine?.description;
    if (!isBlank(description)) return (description ?? "").trim();
  }
  if (state.mode === "commandLine") return entry(language, "commandLine");
  return searchText;
}

/**
 * The result index a number key stands for (1 for the first row, 0 for the tenth), or null. A
 * number key is one whose character is a digit, on the top row or the number pad: the key's
 * place is not looked at, so Shift+8 ("*") or Shift+9 ("(") is no number key.
 */
export function digitIndex(key: string): number | null {
  if (!/^[0-9]$/.test(key)) return null;
  const digit = Number(key);
  return digit === 0 ? 9 : digit - 1;
}

/** The digit a row's key hint shows, or null for rows past the tenth. */
export function hintDigit(index: number): string | null {
  if (index < 0 || index >= VISIBLE_ROWS) return null;
  return index === 9 ? "0" : String(index + 1);
}

export interface DigitKey {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
}

/** A digit key's effect: the index of the entry to open or run, typed into the input, or nothing. */
export type DigitOutcome = number | "type" | "nothing";

/**
 * What a digit key does in the quick search view. In history mode Alt with a digit opens;
 * otherwise the `quickSearch.openShortcutKey` setting decides, and with "numberKey" a digit that
 * still leaves items to find is typed. A digit meant for an entry that is not there does nothing.
 * Web search lists no entries, so there every digit is typed: words may hold numbers. With the
 * calculator on, a digit that continues an expression ("4*" then 5) is typed as well.
 */
export function digitAction(
  state: SearchViewState,
  setting: SettingRecord,
  event: DigitKey,
  stillMatches: (keyword: string) => boolean,
): DigitOutcome {
  const index = digitIndex(event.key);
  if (index === null || state.mode === "webSearch") return "type";
  const digit = event.key;
  const atIndex = index < state.results.length ? index : "nothing";
  if (state.history) return event.altKey ? atIndex : "type";
  const openKey = setting.quickSearch.openShortcutKey;
  if (openKey === "numberKey") {
    const typed = (state.keyword ?? "") + digit;
    if (state.mode === "search" && setting.quickSearch.calculator && continuesExpression(typed))
      return "type";
    if (stillMatches(typed)) return "type";
  } else if (
    !(openKey === "ctrlNumberKey" && event.ctrlKey) &&
    !(openKey === "altNumberKey" && event.altKey)
  ) {
    return "type";
  }
  return atIndex;
}

/** The new selection after Up or Down, or null when it does not move. */
export function movedSelection(state: SearchViewState, key: "ArrowUp" | "ArrowDown"): number | null {
  if (state.results.length === 0) return null;
  if (key === "ArrowUp") return state.selectedIndex > 0 ? state.selectedIndex - 1 : null;
  return state.selectedIndex < state.results.length - 1 ? state.selectedIndex + 1 : null;
}

/** The scroll position that shows row `index` whole, given the list's scroll and height. */
export function scrollToShow(
  index: number,
  scrollTop: number,
  viewHeight: number,
  headings: HeadingPlaces = null,
): number {
  // Rows from a heading on sit lower by its height; a heading shows with the first row under it.
  const places = headingList(headings);
  const above = places.filter((at) => at <= index).length;
  const top = index * ROW_HEIGHT + above * HEADING_HEIGHT;
  const shownFrom = places.includes(index) ? top - HEADING_HEIGHT : top;
  if (shownFrom < scrollTop) return shownFrom;
  if (top + ROW_HEIGHT > scrollTop + viewHeight) return top + ROW_HEIGHT - viewHeight;
  return scrollTop;
}
