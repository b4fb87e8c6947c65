/**
 * The main window's rows, asked of the lists' owner (the shared worker of listsOwner.worker.ts):
 * the lists of the pages it keeps (and their children's), and the items that have a shortcut key.
 * The window holds copies of those rows only, never the whole lists. After every change the owner
 * applied, a change costs what changed: the window asks for the changed items of the lists it
 * holds and puts the fresh copies in place of its old ones (an aggregate's rows, worked out by the
 * owner from every item, and every list after the owner read them whole, are asked for again).
 */

import { toRaw } from "vue";
import { CLASSIFICATION_TYPE } from "../../common/records/classification.js";
import type { ItemRecord } from "../../common/records/item.js";
import type { SettingRecord } from "../../common/records/setting.js";
import { itemIcons } from "../frame/icons/itemIcons.js";
import type { ClassificationRows, ListsChanged, SearchOptions } from "../frame/store/listsProtocol.js";
import { findClassification } from "../frame/store/localCopy.js";
import { sharedLists, type ListsClient } from "../frame/store/sharedLists.js";
import type { ViewStore } from "../frame/store/viewStore.js";

type Owner = Pick<ListsClient, "call" | "onChanged">;

/** The settings the owner searches with, so that a refresh from this window changes none of them. */
export function ownerOptions(setting: SettingRecord): SearchOptions {
  const quick = setting.quickSearch;
  return {
    matchRemark: quick.matchConditionsRemark,
    applications: quick.searchApplications,
    digits: false,
    rankByUse: quick.rankByUse,
  };
}

export class OwnedLists {
  /** The classifications whose rows this window holds. */
  readonly #held = new Set<number>();
  /** The items that have a shortcut key (plain records: only read on a key press). */
  #shortcuts: ItemRecord[] = [];
  /** The last reload asked for; a refresh waits for it. */
  #reloading: Promise<void> = Promise.resolve();
  /** Counts the loads, so that an answer overtaken by a later one for the same list is dropped. */
  readonly #asked = new Map<number, number>();
  #seq = 0;
  readonly #stop: () => void;

  constructor(
    private readonly owner: Owner,
    private readonly store: ViewStore,
  ) {
    this.#stop = owner.onChanged((change) => this.#changed(change));
  }

  /** The items with a shortcut key, as the owner last gave them. */
  get shortcuts(): readonly ItemRecord[] {
    return this.#shortcuts;
  }

  /** Whether the rows of the classification are here. */
  holds(classificationId: number): boolean {
    return this.#held.has(classificationId);
  }

  /** Asks for the rows of the classifications (and their children's) not held yet. */
  hold(ids: readonly number[]): Promise<void> {
    const wanted = this.#withChildren(ids).filter((id) => !this.#held.has(id));
    if (wanted.length === 0) return Promise.resolve();
    for (const id of wanted) this.#held.add(id);
    return this.#load(wanted);
  }

  /**
   * The window starts: the owner is brought up to date first (it may have outlived this page and
   * missed writes no event told of), then the pages' rows are asked for.
   */
  async start(ids: readonly number[]): Promise<void> {
    await this.refresh();
    await this.hold(ids);
  }

  /** The pages are no longer kept: their rows (and their children's) go, unless a kept page holds them. */
  release(ids: readonly number[], kept: readonly number[]): void {
    const keep = new Set(this.#withChildren(kept));
    for (const id of this.#withChildren(ids)) {
      if (keep.has(id)) continue;
      this.#held.delete(id);
      this.store.itemMap.delete(id);
    }
  }

  /** Brings the owner up to date (a showing); resolves once the lists that changed are here again. */
  async refresh(): Promise<void> {
    await this.owner.call("refresh", { options: ownerOptions(this.store.setting) }).catch(() => null);
    await this.#reloading;
  }

  /** Reads the shortcut keys' items again. */
  async loadShortcuts(): Promise<void> {
    const answer = await this.owner.call("shortcuts", null).catch(() => null);
    if (answer !== null) this.#shortcuts = answer.rows;
  }

  dispose(): void {
    this.#stop();
  }

  #withChildren(ids: readonly number[]): number[] {
    const all = new Set<number>();
    for (const id of ids) {
      all.add(id);
      for (const child of findClassification(this.store.classificationList, id)?.childList ?? [])
        all.add(child.id);
    }
    return [...all];
  }

  #load(ids: number[]): Promise<void> {
    const seq = ++this.#seq;
    for (const id of ids) this.#asked.set(id, seq);
    const run = this.owner
      .call("lists", { ids })
      .then((answer) => this.#take(answer, seq))
      .catch(() => undefined);
    this.#reloading = Promise.all([this.#reloading, run]).then(() => undefined);
    return run;
  }

  #take(answer: readonly ClassificationRows[], seq: number): void {
    for (const { classificationId, rows, iconIds } of answer) {
      if (this.#asked.get(classificationId) !== seq || !this.#held.has(classificationId)) continue;
      itemIcons.noteIcons(rows, new Set(iconIds));
      this.store.itemMap.set(classificationId, rows);
    }
  }

  #changed(change: ListsChanged): void {
    if (change.classifications !== null) this.store.classificationList = change.classifications;
    if (change.lists === null) {
      if (this.#held.size > 0) void this.#load([...this.#held]);
    } else {
      const named = change.lists.filter((id) => this.#held.has(id));
      const aggregates = named.filter(
        (id) => findClassification(this.store.classificationList, id)?.type === CLASSIFICATION_TYPE.aggregate,
      );
      if (aggregates.length > 0) void this.#load(aggregates);
      const patched = named.filter((id) => !aggregates.includes(id));
      if (patched.length > 0) this.#patch(change, new Set(patched));
    }
    if (change.changedIds.length > 0 || change.lists === null) void this.loadShortcuts();
  }

  /** Puts the owner's fresh copies of the changed items in the lists named, and takes out the deleted. */
  #patch(change: ListsChanged, lists: ReadonlySet<number>): void {
    const asked = new Map([...lists].map((id) => [id, this.#asked.get(id)]));
    const fresh =
      change.changedIds.length === 0
        ? Promise.resolve({ rows: [] as ItemRecord[], iconIds: [] as number[] })
        : this.owner.call("items", { ids: change.changedIds });
    const run = fresh
      .then(({ rows, iconIds }) => {
        itemIcons.noteIcons(rows, new Set(iconIds));
        const gone = new Set([...change.deletedIds, ...change.changedIds]);
        for (const id of lists) {
          // A load asked for since brings the list whole; this patch is older than it.
          if (this.#asked.get(id) !== asked.get(id) || !this.#held.has(id)) continue;
          const held = this.store.itemMap.get(id);
          if (held === undefined) continue;
          const next = toRaw(held).filter((row) => !gone.has(row.id));
          for (const row of rows) if (row.classificationId === id) next.push(row);
          next.sort((a, b) => a.order - b.order || a.id - b.id);
          this.store.itemMap.set(id, next);
        }
      })
      .catch(() => undefined);
    this.#reloading = Promise.all([this.#reloading, run]).then(() => undefined);
  }
}

let owned: OwnedLists | null = null;

/** The page's one line to its rows (the first call, from a component's setup, makes it). */
export function useOwnedLists(store: ViewStore): OwnedLists {
  owned ??= new OwnedLists(sharedLists(), store);
  return owned;
}
