/**
 * Bringing a view's copy of the lists up to date from `item.changes`. Records that stay keep their
 * objects (changed in place), so whatever holds them — a search key map, a drawn tile — sees the
 * new values; lists that gained, lost or reordered items are sorted again by `order`.
 */

import type { ItemChanges } from "../../../common/bridge/contract.js";
import type { ItemRecord } from "../../../common/records/item.js";
import { recordOfSummary } from "../../../common/records/itemSummary.js";
import { buildTree, groupItems, type ItemMap, type LocalCopy } from "./localCopy.js";

export interface AppliedChanges {
  /** Something changed at all. */
  changed: boolean;
  /** The searchable texts or the set of items changed: a search key map must be built again. */
  searchChanged: boolean;
  /** Items whose icon may have changed (every item after a reset is new anyway). */
  changedIds: number[];
}

type Copy = Pick<LocalCopy, "classificationList" | "itemMap">;

/** Whether the texts a search looks at differ. */
export function searchTextsDiffer(a: ItemRecord, b: ItemRecord): boolean {
  return (
    a.name !== b.name ||
    a.type !== b.type ||
    a.data.remark !== b.data.remark ||
    a.data.target !== b.data.target ||
    a.classificationId !== b.classificationId
  );
}

/**
 * Changes a kept record in place to a fresh one's fields (its icon fields stay null). With
 * `replaceData` the data object is the fresh one's (lean records leave default fields out, so a
 * field back at its default must not linger); else the fresh data is copied into the kept one.
 */
export function takeFields(record: ItemRecord, fresh: ItemRecord, replaceData = false): void {
  record.classificationId = fresh.classificationId;
  record.name = fresh.name;
  record.type = fresh.type;
  record.shortcutKey = fresh.shortcutKey;
  record.globalShortcutKey = fresh.globalShortcutKey;
  record.order = fresh.order;
  if (replaceData) record.data = fresh.data;
  else Object.assign(record.data, fresh.data);
}

/** Where more changes than this came, one walk indexes every item; fewer are looked up one by one. */
const FEW_CHANGES = 16;

/**
 * The records of `ids` and the lists that hold them. A few are found by walking the lists (no
 * index of every item is built for one change); many by one pass that indexes every item.
 */
function placesOf(
  itemMap: ItemMap,
  ids: readonly number[],
): Map<number, { record: ItemRecord; list: ItemRecord[] }> {
  const where = new Map<number, { record: ItemRecord; list: ItemRecord[] }>();
  if (ids.length > FEW_CHANGES) {
    for (const list of itemMap.values()) for (const record of list) where.set(record.id, { record, list });
    return where;
  }
  const wanted = new Set(ids);
  for (const list of itemMap.values()) {
    for (const record of list) {
      if (!wanted.has(record.id)) continue;
      where.set(record.id, { record, list });
      if (where.size === wanted.size) return where;
    }
  }
  return where;
}

/**
 * Applies the answer to the copy. `iconIds` is the set of items that have an icon; it is kept in
 * step with the copy.
 */
export function applyItemChanges(copy: Copy, changes: ItemChanges, iconIds: Set<number>): AppliedChanges {
  if (changes.classifications !== null) copy.classificationList = buildTree(changes.classifications);
  if (changes.reset) {
    iconIds.clear();
    for (const summary of changes.items) if (summary.hasIcon) iconIds.add(summary.id);
    copy.itemMap = groupItems(changes.items.map(recordOfSummary));
    return { changed: true, searchChanged: true, changedIds: [] };
  }
  const classificationsChanged = changes.classifications !== null;
  if (changes.items.length === 0 && changes.deletedIds.length === 0) {
    return { changed: classificationsChanged, searchChanged: classificationsChanged, changedIds: [] };
  }

  const where = placesOf(copy.itemMap, [
    ...changes.deletedIds,
    ...changes.items.map((summary) => summary.id),
  ]);
  const touched = new Set<ItemRecord[]>();
  let searchChanged = classificationsChanged || changes.deletedIds.length > 0;
  const remove = (record: ItemRecord, list: ItemRecord[]): void => {
    const index = list.indexOf(record);
    if (index >= 0) list.splice(index, 1);
  };
  const listOf = (classificationId: number): ItemRecord[] => {
    let list = copy.itemMap.get(classificationId);
    if (list === undefined) {
      list = [];
      copy.itemMap.set(classificationId, list);
    }
    return list;
  };

  for (const id of changes.deletedIds) {
    const found = where.get(id);
    iconIds.delete(id);
    if (found === undefined) continue;
    remove(found.record, found.list);
    where.delete(id);
  }
  const changedIds: number[] = [];
  for (const summary of changes.items) {
    const fresh = recordOfSummary(summary);
    changedIds.push(fresh.id);
    if (summary.hasIcon) iconIds.add(fresh.id);
    else iconIds.delete(fresh.id);
    const found = where.get(fresh.id);
    if (found === undefined) {
      const list = listOf(fresh.classificationId);
      list.push(fresh);
      touched.add(list);
      searchChanged = true;
      continue;
    }
    const { record, list } = found;
    if (searchTextsDiffer(record, fresh)) searchChanged = true;
    if (record.classificationId !== fresh.classificationId) {
      remove(record, list);
      const target = listOf(fresh.classificationId);
      target.push(record);
      touched.add(target);
    } else if (record.order !== fresh.order) {
      touched.add(list);
    }
    takeFields(record, fresh);
  }
  for (const list of touched) list.sort((a, b) => a.order - b.order || a.id - b.id);
  return { changed: true, searchChanged, changedIds };
}

/**
 * A page's link to the back end's lists: the version its copy has, and one refresh at a time
 * (a refresh asked for while one runs follows it, so no answer is applied out of order).
 */
export class KeptCopy {
  #version: string | null = null;
  #last: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly changesSince: (since: string | null) => Promise<ItemChanges | null>,
    private readonly iconIds: Set<number>,
    /** Hears every answer applied (for one, to forget the icons of the items that changed). */
    private readonly onApplied: (applied: AppliedChanges) => void,
  ) {}

  /** Brings the copy up to date; null when the back end did not answer. */
  refresh(copy: Copy): Promise<AppliedChanges | null> {
    const run = this.#last.then(async () => {
      const answer = await this.changesSince(this.#version);
      if (answer == null) return null;
      const applied = applyItemChanges(copy, answer, this.iconIds);
      this.#version = answer.version;
      this.onApplied(applied);
      return applied;
    });
    this.#last = run.catch(() => undefined);
    return run;
  }

  filled(): boolean {
    return this.#version !== null;
  }

  /** The copy was filled from elsewhere (a whole list read): the next refresh starts over. */
  invalidate(): void {
    this.#version = null;
  }
}
