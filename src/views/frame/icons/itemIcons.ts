/**
 * The icons of the items this page draws. Lists arrive without icons; a drawn row asks for its
 * item's icon here, and the icons asked for in one turn are fetched together with `item.icons`.
 * A record that carries its icon itself (one sent by an event, or read whole) draws that one.
 */

import { shallowReactive } from "vue";
import type { ItemRecord } from "../../../common/records/item.js";
import type { ItemIcon } from "../../../common/records/itemSummary.js";

export type IconFetch = (ids: number[]) => Promise<ItemIcon[] | null>;

/** At most this many ids go in one request (the back end refuses more). */
const BATCH = 1000;

export interface DrawnIcon {
  icon: string | null;
  htmlIcon: string | null;
}

export class ItemIcons {
  /** This page's own set of the items that have an icon. */
  readonly #ownWithIcon = new Set<number>();
  /** Items that have an icon, as the lists say: the page's own set or the one of lists it borrows. */
  withIcon = this.#ownWithIcon;
  readonly #loaded = shallowReactive(new Map<number, DrawnIcon>());
  readonly #pending = new Set<number>();
  #asked = new Set<number>();
  #scheduled = false;
  #fetch: IconFetch | null = null;

  connect(fetch: IconFetch): void {
    this.#fetch = fetch;
  }

  /** The icon to draw for the item; null for none (yet). Asks for a missing one. */
  of(item: ItemRecord): DrawnIcon | null {
    if (item.data.icon || item.data.htmlIcon) return item.data;
    if (!this.withIcon.has(item.id)) return null;
    const loaded = this.#loaded.get(item.id);
    if (loaded !== undefined) return loaded;
    this.#request(item.id);
    return null;
  }

  /** The icon to draw if it is here already; never asks for one. */
  peek(item: ItemRecord): DrawnIcon | null {
    if (item.data.icon || item.data.htmlIcon) return item.data;
    return this.#loaded.get(item.id) ?? null;
  }

  /** Reads whether an item has an icon from `ids` (null: the page's own set, emptied). */
  useIconIds(ids: Set<number> | null): void {
    this.#ownWithIcon.clear();
    this.withIcon = ids ?? this.#ownWithIcon;
  }

  /** The items' icons may have changed: the next drawing asks again. */
  forget(ids: Iterable<number>): void {
    for (const id of ids) {
      this.#loaded.delete(id);
      this.#asked.delete(id);
    }
  }

  #request(id: number): void {
    if (this.#asked.has(id) || this.#fetch === null) return;
    this.#asked.add(id);
    this.#pending.add(id);
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => void this.#flush());
  }

  async #flush(): Promise<void> {
    this.#scheduled = false;
    const ids = [...this.#pending];
    this.#pending.clear();
    const fetch = this.#fetch;
    if (fetch === null) return;
    for (let start = 0; start < ids.length; start += BATCH) {
      const part = ids.slice(start, start + BATCH);
      const icons = (await fetch(part)) ?? [];
      for (const found of icons) {
        if (this.#asked.has(found.id))
          this.#loaded.set(found.id, { icon: found.icon, htmlIcon: found.htmlIcon });
      }
      // An item gone meanwhile draws nothing and is not asked for again.
      const answered = new Set(icons.map((found) => found.id));
      for (const id of part) {
        if (!answered.has(id) && this.#asked.has(id)) this.#loaded.set(id, { icon: null, htmlIcon: null });
      }
    }
  }
}

/** This page's icons. */
export const itemIcons = new ItemIcons();
