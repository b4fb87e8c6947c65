// What the user picked from the search results for each keyword, kept in the user data folder so
// that it survives a restart and is the same in every window and on either desktop. Bounded: the
// latest few picks of the latest keywords.

import path from "node:path";
import type { SearchPick, SearchPicks } from "../../common/bridge/contract.js";
import { PICKS_PER_KEYWORD } from "../../common/search/picks.js";
import { makePrivateFolder, readPrivateFile, replacePrivateFile } from "../../commonNode/privateFiles.js";

export const SEARCH_PICKS_FILE = "SearchPicks";
export const MAX_KEYWORDS = 1000;
export const MAX_KEYWORD_LENGTH = 100;
/** Far more than the kept picks take; a larger file is no file of ours. */
const MAX_FILE_BYTES = 16 * 1024 * 1024;

function isPick(value: unknown): value is SearchPick {
  if (typeof value !== "object" || value === null) return false;
  const pick = value as Record<string, unknown>;
  return Number.isSafeInteger(pick.id) && (pick.name === null || typeof pick.name === "string");
}

export class SearchPickStore {
  readonly #file: string;
  /** Insertion order is recency: the latest keyword last. */
  #picks: Map<string, SearchPick[]>;

  constructor(folder: string) {
    this.#file = path.join(folder, SEARCH_PICKS_FILE);
    this.#picks = SearchPickStore.read(this.#file);
  }

  private static read(file: string): Map<string, SearchPick[]> {
    const picks = new Map<string, SearchPick[]>();
    // Read as a private file: a pipe in its place would hang the start, a device never end.
    const read = readPrivateFile(file, MAX_FILE_BYTES);
    if (!("text" in read)) return picks;
    try {
      const parsed: unknown = JSON.parse(read.text);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return picks;
      for (const [keyword, list] of Object.entries(parsed as Record<string, unknown>)) {
        if (!Array.isArray(list) || keyword === "" || keyword.length > MAX_KEYWORD_LENGTH) continue;
        const valid = list.filter(isPick).slice(0, PICKS_PER_KEYWORD);
        if (valid.length > 0) picks.set(keyword, valid);
      }
    } catch {
      // A missing or damaged file is an empty list of picks.
    }
    return picks;
  }

  all(): SearchPicks {
    return Object.fromEntries(this.#picks);
  }

  /** Remembers the pick for the keyword (already trimmed and in lower case) as its latest. */
  add(keyword: string, pick: SearchPick): void {
    if (keyword === "" || keyword.length > MAX_KEYWORD_LENGTH) return;
    const earlier = (this.#picks.get(keyword) ?? []).filter((entry) => entry.id !== pick.id);
    this.#picks.delete(keyword);
    this.#picks.set(keyword, [pick, ...earlier].slice(0, PICKS_PER_KEYWORD));
    while (this.#picks.size > MAX_KEYWORDS) {
      const oldest = this.#picks.keys().next().value as string;
      this.#picks.delete(oldest);
    }
    this.write();
  }

  private write(): void {
    // A pick that cannot be written is only lost for the next start.
    try {
      makePrivateFolder(path.dirname(this.#file));
    } catch {
      return;
    }
    replacePrivateFile(this.#file, JSON.stringify(this.all()));
  }
}
