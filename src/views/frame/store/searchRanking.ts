/**
 * Rank by use in the lists' owner: the picks by keyword, read from the back end (they live there,
 * so that they survive a restart and are the same in every window), kept here as the windows say
 * what the user picked, and the order by use applied to the rows the key map found.
 */

import type { SearchPick, SearchPicks } from "../../../common/bridge/contract.js";
import type { ItemRecord } from "../../../common/records/item.js";
import { PICKS_PER_KEYWORD, pickKeyword, rankByUse } from "../../../common/search/index.js";

export class SearchRanking {
  /** By keyword; a map, since a keyword may be any word ("constructor"). */
  #picks = new Map<string, SearchPick[]>();
  #loading: Promise<void> | null = null;

  constructor(private readonly readPicks: () => Promise<SearchPicks | null>) {}

  /** Reads the picks again (a window is about to show; the other view may have added some). */
  refresh(): Promise<void> {
    this.#loading ??= this.readPicks()
      .then((picks) => {
        if (picks != null && typeof picks === "object")
          this.#picks = new Map(Object.entries(picks).filter(([, list]) => Array.isArray(list)));
      })
      .catch(() => undefined)
      .finally(() => (this.#loading = null));
    return this.#loading;
  }

  /** The rows in the order by use; the picks of an item count only while it keeps its name. */
  rank(rows: readonly ItemRecord[], keyword: string, remarksCount: boolean, now = Date.now()): ItemRecord[] {
    const stored = this.#picks.get(pickKeyword(keyword)) ?? [];
    const byId = new Map(rows.map((row) => [row.id, row]));
    const picks = stored.filter((pick) => byId.get(pick.id)?.name === pick.name).map((pick) => pick.id);
    return rankByUse(rows, { keyword, now, picks, remarksCount });
  }

  /** The user opened the item from a search for the keyword (the window told the back end). */
  picked(keyword: string, id: number, name: string | null): void {
    const key = pickKeyword(keyword);
    if (key === "") return;
    const earlier = (this.#picks.get(key) ?? []).filter((pick) => pick.id !== id);
    this.#picks.set(key, [{ id, name }, ...earlier].slice(0, PICKS_PER_KEYWORD));
  }
}
