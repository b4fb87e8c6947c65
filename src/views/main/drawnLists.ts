/**
 * The item lists the item area draws, by their element: what the keys need to move among tiles
 * that are not all drawn (a list's items, its columns, and a way to bring one into view).
 */

import { inject, provide, type InjectionKey } from "vue";
import type { ItemRecord } from "../../common/records/item.js";

export interface DrawnList {
  items(): readonly ItemRecord[];
  columns(): number;
  /** Scrolls the item at `index` into view and resolves with its tile once drawn. */
  reveal(index: number): Promise<HTMLElement | null>;
}

export type DrawnLists = Map<HTMLElement, DrawnList>;

const KEY: InjectionKey<DrawnLists> = Symbol("drawnLists");

/** The item area's lists, for its lists to join. */
export function provideDrawnLists(): DrawnLists {
  const lists: DrawnLists = new Map();
  provide(KEY, lists);
  return lists;
}

export function injectDrawnLists(): DrawnLists | null {
  return inject(KEY, null);
}
