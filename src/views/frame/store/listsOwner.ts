/**
 * The one owner of the item lists in the browser: the kept copy, the search key map over it, the
 * installed applications, and the searches the windows ask for. It runs in a shared worker (see
 * listsOwner.worker.ts); this module is plain TypeScript so that it can be tested without one.
 *
 * A change costs what changed: the index of the items (id -> record and list) is kept, and the key
 * map is updated for the changed items only. A changed item's new keys go after the others, so its
 * rank among equally good matches may differ from a fresh build's until the map is built again
 * (at a reset, or when the "match remark" setting or what is searched changed).
 */

import type { ApplicationList, ItemChanges, SearchPicks } from "../../../common/bridge/contract.js";
import { CLASSIFICATION_TYPE, type ClassificationRecord } from "../../../common/records/classification.js";
import type { ItemRecord, ItemData } from "../../../common/records/item.js";
import { ITEM_TYPE, normalizeItemData } from "../../../common/records/item.js";
import type { ItemSummary } from "../../../common/records/itemSummary.js";
import type { SettingRecord } from "../../../common/records/setting.js";
import { displayList } from "../../../common/search/displayList.js";
import { historyItems } from "../../../common/search/history.js";
import {
  applicationRecords,
  buildApplicationKeyMap,
  buildSearchKeyMap,
  ItemCommands,
  keysOf,
  matchApplications,
  matchKeyword,
  searchableItems,
  type SearchKeyMap,
} from "../../../common/search/index.js";
import { searchTextsDiffer, takeFields } from "./recordFields.js";
import type {
  ClassificationRows,
  ListsChanged,
  Refreshed,
  Rows,
  SearchOptions,
  SearchRows,
} from "./listsProtocol.js";
import { buildTree, findClassification, groupItems, type ItemMap } from "./localCopy.js";
import { SearchRanking } from "./searchRanking.js";

/** What the owner asks of the back end. */
export interface OwnerBackEnd {
  changes(since: string | null): Promise<ItemChanges | null>;
  applicationList(version: number | null): Promise<ApplicationList | null>;
  picks(): Promise<SearchPicks | null>;
}

interface Place {
  record: ItemRecord;
  list: ItemRecord[];
}

/** The classifications whose items a search looks at. */
function searchedClassifications(tree: readonly ClassificationRecord[]): Set<number> {
  const searched = new Set<number>();
  for (const parent of tree) {
    if (parent.data.excludeSearch) continue;
    searched.add(parent.id);
    for (const child of parent.childList ?? []) if (!child.data.excludeSearch) searched.add(child.id);
  }
  return searched;
}

/**
 * The owner's record of an item: its data holds only the fields that differ from the defaults, as
 * the summary brought them (a field left out reads as undefined, which the search, the history and
 * the applications take for the default). At 100,000 items that is a third of full records' heap.
 * The rows a window gets are whole records again (`wholeRecord`).
 */
function leanRecord(summary: ItemSummary): ItemRecord {
  return {
    id: summary.id,
    classificationId: summary.classificationId,
    name: summary.name,
    type: summary.type ?? ITEM_TYPE.file,
    data: (summary.data ?? {}) as ItemData,
    shortcutKey: summary.shortcutKey ?? null,
    globalShortcutKey: summary.globalShortcutKey === true,
    order: summary.order,
  };
}

/** A whole record from an owner's record: every data field present, the icon fields null. */
function wholeRecord(record: ItemRecord): ItemRecord {
  const data = normalizeItemData(record.data);
  data.icon = null;
  data.htmlIcon = null;
  return { ...record, data };
}

/** Ranked by use, this many times the limit are found and ranked, so that a much used item further down can still come up. */
export const RANKED_POOL = 4;

const DIGITS = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"];

/** Whether the quick search's history can hold the item (by either of its sorts). */
function openedFromQuickSearch(record: ItemRecord): boolean {
  return (record.data.quickSearchOpenNumber ?? 0) > 0 || (record.data.quickSearchLastOpen ?? 0) > 0;
}

const byOrder = (a: ItemRecord, b: ItemRecord): number => a.order - b.order || a.id - b.id;

export class ListsOwner {
  #version: string | null = null;
  #tree: ClassificationRecord[] = [];
  #searched = new Set<number>();
  readonly #itemMap: ItemMap = new Map();
  readonly #where = new Map<number, Place>();
  readonly #iconIds = new Set<number>();
  /** Items opened from the quick search (a count or a time), the only ones its history can hold. */
  readonly #opened = new Set<number>();
  /** Items that have a shortcut key. */
  readonly #withKeys = new Set<number>();
  #keyMap: SearchKeyMap | null = null;
  #keyMapRemark = false;
  #applications: {
    version: number;
    keyMap: SearchKeyMap;
    records: ItemRecord[];
    programFolder: string;
  } | null = null;
  #commands: ItemCommands | null = null;
  #last: Promise<unknown> = Promise.resolve();
  /** Counts the changes applied, so that what was worked out from the lists is known to be current. */
  #changes = 0;
  #history: { key: string; items: ItemRecord[] } | null = null;
  readonly #ranking: SearchRanking;

  constructor(
    private readonly backEnd: OwnerBackEnd,
    /** Hears every change applied, to tell the windows. */
    private readonly onChanged: (change: ListsChanged) => void,
  ) {
    this.#ranking = new SearchRanking(() => backEnd.picks());
  }

  /**
   * Brings the copy up to date, one refresh at a time (one asked for meanwhile follows it); with
   * `picks`, the picks of rank by use are read again too.
   */
  refresh(applications = false, picks = false): Promise<Refreshed> {
    const run = this.#last.then(async (): Promise<Refreshed> => {
      const [answer, appsChanged] = await Promise.all([
        this.backEnd.changes(this.#version),
        applications ? this.#refreshApplications() : Promise.resolve(false),
        picks ? this.#ranking.refresh() : Promise.resolve(),
      ]);
      let change = answer == null ? null : this.#apply(answer);
      if (answer != null) this.#version = answer.version;
      if (appsChanged)
        change = {
          k: "changed",
          search: true,
          changedIds: [],
          deletedIds: [],
          classifications: null,
          lists: [],
          ...change,
        };
      if (appsChanged && change !== null) change.search = true;
      if (change !== null) {
        this.#changes += 1;
        this.onChanged(change);
      }
      return { changed: change !== null, answered: answer != null };
    });
    this.#last = run.catch(() => undefined);
    return run;
  }

  filled(): boolean {
    return this.#version !== null;
  }

  classifications(): ClassificationRecord[] {
    return this.#tree;
  }

  /**
   * The rows a keyword finds: the items in rank order (by use too, with `rankByUse`), then
   * applications, at most `limit`.
   */
  search(keyword: string, limit: number, options: SearchOptions, now = Date.now()): SearchRows {
    const map = this.#ensureKeyMap(options.matchRemark);
    const items = options.rankByUse
      ? this.#ranking
          .rank(matchKeyword(keyword, map, limit * RANKED_POOL), keyword, options.matchRemark, now)
          .slice(0, limit)
      : matchKeyword(keyword, map, limit);
    const apps = this.#applications;
    let rows = items;
    if (options.applications && apps !== null && items.length < limit) {
      this.#commands ??= new ItemCommands(() => this.#records(), apps.programFolder, apps.records);
      rows = [...items, ...matchApplications(keyword, apps.keyMap, this.#commands, limit - items.length)];
    }
    const lower = keyword.toLowerCase();
    const continuingDigits = options.digits
      ? DIGITS.filter((digit) => map.finds(lower + digit)).join("")
      : "";
    return { ...this.#rows(rows), continuingDigits };
  }

  *#records(): Generator<ItemRecord> {
    for (const place of this.#where.values()) yield place.record;
  }

  /**
   * The history; worked out again only when the lists or the history's settings changed, and then
   * over the items ever opened from the quick search only (their lists in stored order, as the
   * whole lists would give them), so that a change costs what changed.
   */
  history(setting: SettingRecord): Rows {
    const { showHistory, showHistorySort } = setting.quickSearch;
    const key = `${this.#changes}:${showHistory}:${showHistorySort}`;
    if (this.#history?.key !== key) {
      const opened = groupItems([...this.#opened].flatMap((id) => this.#where.get(id)?.record ?? []));
      for (const list of opened.values()) list.sort(byOrder);
      this.#history = { key, items: historyItems(setting, this.#tree, opened) };
    }
    return this.#rows(this.#history.items);
  }

  items(ids: readonly number[]): Rows {
    const found: ItemRecord[] = [];
    for (const id of ids) {
      const place = this.#where.get(id);
      if (place !== undefined) found.push(place.record);
    }
    return this.#rows(found);
  }

  /**
   * The rows of these classifications in stored order; an aggregate's are what it shows (every
   * item, by its sort, cut at its count). Unknown ids give empty rows.
   */
  lists(ids: readonly number[]): ClassificationRows[] {
    return ids.map((classificationId) => {
      const found = findClassification(this.#tree, classificationId);
      const own = this.#itemMap.get(classificationId) ?? [];
      if (found?.type !== CLASSIFICATION_TYPE.aggregate) return { classificationId, ...this.#rows(own) };
      const every = [...this.#where.values()].map((place) => wholeRecord(place.record));
      const shown = displayList(every, found);
      return {
        classificationId,
        rows: shown,
        iconIds: shown.filter((row) => this.#iconIds.has(row.id)).map((row) => row.id),
      };
    });
  }

  /** The items that have a shortcut key (kept as a set, so that asking after each change costs little). */
  shortcuts(): Rows {
    return this.#rows([...this.#withKeys].flatMap((id) => this.#where.get(id)?.record ?? []));
  }

  #aggregateIds(): number[] {
    const ids: number[] = [];
    for (const parent of this.#tree) {
      if (parent.type === CLASSIFICATION_TYPE.aggregate) ids.push(parent.id);
      for (const child of parent.childList ?? [])
        if (child.type === CLASSIFICATION_TYPE.aggregate) ids.push(child.id);
    }
    return ids;
  }

  /** The user opened the item from a search for the keyword: it ranks first for it from now on. */
  picked(keyword: string, id: number, name: string | null): void {
    this.#ranking.picked(keyword, id, name);
  }

  /** Builds the key map now when it is missing (done while no window waits for it). */
  prepare(matchRemark: boolean): void {
    this.#ensureKeyMap(matchRemark);
  }

  #rows(rows: ItemRecord[]): Rows {
    return {
      rows: rows.map((row) => (row.id < 0 ? row : wholeRecord(row))),
      iconIds: rows.filter((row) => this.#iconIds.has(row.id)).map((row) => row.id),
    };
  }

  #ensureKeyMap(matchRemark: boolean): SearchKeyMap {
    if (this.#keyMap === null || this.#keyMapRemark !== matchRemark) {
      this.#keyMapRemark = matchRemark;
      this.#keyMap = buildSearchKeyMap(searchableItems(this.#tree, this.#itemMap), matchRemark);
    }
    return this.#keyMap;
  }

  async #refreshApplications(): Promise<boolean> {
    const answer = await this.backEnd.applicationList(this.#applications?.version ?? null);
    if (answer == null || answer.version === this.#applications?.version) return false;
    const records = applicationRecords(answer.applications);
    this.#applications = {
      version: answer.version,
      records,
      keyMap: buildApplicationKeyMap(records),
      programFolder: answer.programFolder,
    };
    this.#commands = null;
    return true;
  }

  #listOf(classificationId: number): ItemRecord[] {
    let list = this.#itemMap.get(classificationId);
    if (list === undefined) {
      list = [];
      this.#itemMap.set(classificationId, list);
    }
    return list;
  }

  /** Applies an answer; what to tell the windows, or null when nothing changed. */
  #apply(changes: ItemChanges): ListsChanged | null {
    let classifications: ClassificationRecord[] | null = null;
    let searchChanged = false;
    if (changes.classifications !== null) {
      this.#tree = buildTree(changes.classifications);
      classifications = this.#tree;
      const searched = searchedClassifications(this.#tree);
      // What is searched changed only when a classification that holds items came or went from it.
      for (const id of this.#itemMap.keys())
        if (searched.has(id) !== this.#searched.has(id)) this.#keyMap = null;
      this.#searched = searched;
      searchChanged = true;
    }
    if (changes.reset) {
      this.#reset(changes);
      return {
        k: "changed",
        search: true,
        changedIds: [],
        deletedIds: [],
        classifications: this.#tree,
        lists: null,
      };
    }
    if (changes.items.length === 0 && changes.deletedIds.length === 0) {
      return classifications === null
        ? null
        : {
            k: "changed",
            search: true,
            changedIds: [],
            deletedIds: [],
            classifications,
            lists: this.#aggregateIds(),
          };
    }
    /** The classifications whose lists gained, lost, reordered or changed a record. */
    const lists = new Set<number>(this.#aggregateIds());
    const map = this.#keyMap;
    const remark = this.#keyMapRemark;
    const unkey = (record: ItemRecord): void => {
      if (map !== null && this.#searched.has(record.classificationId))
        map.remove(record, keysOf(record, remark));
    };
    const key = (record: ItemRecord): void => {
      if (map !== null && this.#searched.has(record.classificationId))
        map.addLate(record, keysOf(record, remark));
    };
    const touched = new Set<ItemRecord[]>();
    const changedIds: number[] = [];
    for (const id of changes.deletedIds) {
      this.#iconIds.delete(id);
      this.#opened.delete(id);
      this.#withKeys.delete(id);
      const place = this.#where.get(id);
      if (place === undefined) continue;
      lists.add(place.record.classificationId);
      unkey(place.record);
      const index = place.list.indexOf(place.record);
      if (index >= 0) place.list.splice(index, 1);
      this.#where.delete(id);
      searchChanged = true;
    }
    for (const summary of changes.items) {
      const fresh = leanRecord(summary);
      changedIds.push(fresh.id);
      if (summary.hasIcon) this.#iconIds.add(fresh.id);
      else this.#iconIds.delete(fresh.id);
      if (openedFromQuickSearch(fresh)) this.#opened.add(fresh.id);
      else this.#opened.delete(fresh.id);
      if (fresh.shortcutKey) this.#withKeys.add(fresh.id);
      else this.#withKeys.delete(fresh.id);
      const place = this.#where.get(fresh.id);
      lists.add(fresh.classificationId);
      if (place !== undefined) lists.add(place.record.classificationId);
      if (place === undefined) {
        const list = this.#listOf(fresh.classificationId);
        list.push(fresh);
        touched.add(list);
        this.#where.set(fresh.id, { record: fresh, list });
        key(fresh);
        searchChanged = true;
        continue;
      }
      const { record } = place;
      const texts = searchTextsDiffer(record, fresh);
      if (texts) {
        unkey(record);
        searchChanged = true;
      }
      if (record.classificationId !== fresh.classificationId) {
        const index = place.list.indexOf(record);
        if (index >= 0) place.list.splice(index, 1);
        place.list = this.#listOf(fresh.classificationId);
        place.list.push(record);
        touched.add(place.list);
      } else if (record.order !== fresh.order) {
        touched.add(place.list);
      }
      takeFields(record, fresh);
      if (texts) key(record);
    }
    for (const list of touched) list.sort(byOrder);
    if (searchChanged) this.#commands = null;
    return {
      k: "changed",
      search: searchChanged,
      changedIds,
      deletedIds: [...changes.deletedIds],
      classifications,
      lists: [...lists],
    };
  }

  #reset(changes: ItemChanges): void {
    this.#iconIds.clear();
    this.#opened.clear();
    this.#withKeys.clear();
    this.#itemMap.clear();
    this.#where.clear();
    for (const summary of changes.items) {
      if (summary.hasIcon) this.#iconIds.add(summary.id);
      const record = leanRecord(summary);
      if (openedFromQuickSearch(record)) this.#opened.add(record.id);
      if (record.shortcutKey) this.#withKeys.add(record.id);
      const list = this.#listOf(record.classificationId);
      list.push(record);
      this.#where.set(record.id, { record, list });
    }
    this.#keyMap = null;
    this.#commands = null;
    this.#searched = searchedClassifications(this.#tree);
  }
}
