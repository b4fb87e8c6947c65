/**
 * Rank by use in the search views: the picks by keyword, read from the back end when a view opens
 * (they live there, so that they survive a restart and are the same in every window), kept here
 * as the user picks, and the order by use applied to the rows the key map found.
 */

import type { BridgeApi } from "../../common/bridge/client.js";
import type { SearchPicks } from "../../common/bridge/contract.js";
import type { ItemRecord } from "../../common/records/item.js";
import { PICKS_PER_KEYWORD, pickKeyword, rankByUse } from "../../common/search/index.js";

type RankingBridge = Pick<BridgeApi, "fileIndex">;

export class SearchRanking {
  #picks: SearchPicks = {};
  #loading: Promise<void> | null = null;

  constructor(private readonly bridge: RankingBridge) {}

  /** Reads the picks again (each showing; the other view may have added some). */
  refresh(): Promise<void> {
    this.#loading ??= this.bridge.fileIndex
      .picks()
      .then((picks) => {
        if (picks != null && typeof picks === "object") this.#picks = picks;
      })
      .catch(() => undefined)
      .finally(() => (this.#loading = null));
    return this.#loading;
  }

  /** The rows in the order by use; the picks of an item count only while it keeps its name. */
  rank(rows: readonly ItemRecord[], keyword: string, remarksCount: boolean): ItemRecord[] {
    const stored = this.#picks[pickKeyword(keyword)] ?? [];
    const byId = new Map(rows.map((row) => [row.id, row]));
    const picks = stored.filter((pick) => byId.get(pick.id)?.name === pick.name).map((pick) => pick.id);
    return rankByUse(rows, { keyword, now: Date.now(), picks, remarksCount });
  }

  /** The user opened the item from a search for the keyword. */
  picked(keyword: string, item: ItemRecord): void {
    const key = pickKeyword(keyword);
    if (key === "") return;
    const earlier = (this.#picks[key] ?? []).filter((pick) => pick.id !== item.id);
    this.#picks = {
      ...this.#picks,
      [key]: [{ id: item.id, name: item.name }, ...earlier].slice(0, PICKS_PER_KEYWORD),
    };
    void this.bridge.fileIndex.pick({ keyword: key, id: item.id });
  }
}
