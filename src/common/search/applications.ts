/**
 * Installed applications in the search views: the start-menu catalogue's entries matched by the
 * same key map rules as items (name, pinyin, initials), then by their other texts (the name in no
 * language, generic name, keywords), and left out where the user already has them as an item
 * with the same resolved target and parameters.
 */

import type { ApplicationRef, CatalogueEntry } from "../bridge/contract.js";
import { isAbsolutePath } from "../paths.js";
import { defaultItemRecord, ITEM_TYPE, type ItemRecord } from "../records/item.js";
import { normalizeTargetPath, resolveTarget, type TargetContext } from "../resolvedTarget.js";
import { buildSearchKeyMap, initialsOf, matchKeyword, type SearchKeyMap } from "./keyMap.js";

/** The other texts of an application's record (see `CatalogueEntry.searchTexts`). */
const searchTexts = new WeakMap<ItemRecord, readonly string[]>();

/**
 * Applications as item records for the key map and the rows. Their ids are the negated entry ids,
 * so an application row is never taken for an item.
 */
export function applicationRecords(entries: readonly CatalogueEntry[]): ItemRecord[] {
  return entries
    .filter((entry) => entry.data.target != null && entry.data.target !== "")
    .map((entry) => {
      const record = defaultItemRecord(0);
      record.id = -entry.id;
      record.name = entry.name;
      record.data.target = entry.data.target;
      record.data.params = entry.data.params;
      record.data.icon = entry.data.icon;
      record.data.htmlIcon = entry.data.htmlIcon;
      if (entry.searchTexts !== undefined && entry.searchTexts.length > 0)
        searchTexts.set(record, entry.searchTexts);
      return record;
    });
}

export const isApplicationRecord = (record: ItemRecord): boolean => record.id < 0;

/** What the back end needs to know which application a row stands for. */
export function applicationRef(record: ItemRecord): ApplicationRef {
  return { id: -record.id, target: record.data.target ?? "", params: record.data.params };
}

/** Names first, so that a match by name ranks above a match by another text. */
export function buildApplicationKeyMap(records: readonly ItemRecord[]): SearchKeyMap {
  const map = buildSearchKeyMap(records, false);
  for (const record of records) {
    for (const text of searchTexts.get(record) ?? []) {
      map.add(text.toLowerCase(), record);
      const initials = initialsOf(text);
      if (initials !== null) map.add(initials, record);
    }
  }
  return map;
}

/**
 * The views know no environment, so "%NAME%" parts of an item's target are compared as written;
 * relative targets resolve against the program folder as they do when the item starts.
 */
function viewTargetContext(programFolder: string): TargetContext {
  return { shell: { getEnvByName: () => "" }, folders: { program: programFolder } };
}

const commandKey = (target: string, params: string | null): string => `${target}\0${params ?? ""}`;

function itemCommand(item: ItemRecord, context: TargetContext): string {
  const target =
    item.type === ITEM_TYPE.file || item.type === ITEM_TYPE.folder
      ? resolveTarget(context, item.data.target)
      : (item.data.target ?? "");
  return commandKey(target, item.data.params);
}

function applicationCommand(record: ItemRecord): string {
  const target = record.data.target ?? "";
  return commandKey(isAbsolutePath(target) ? normalizeTargetPath(target) : target, record.data.params);
}

/** The last part of a target, as written: a command compares exactly, so case counts here too. */
function baseName(target: string | null): string {
  if (target == null) return "";
  return target.slice(Math.max(target.lastIndexOf("/"), target.lastIndexOf("\\")) + 1);
}

/**
 * The user's items by the name their target ends in: an application can only be an item whose
 * target ends in the same name, so only those few are resolved when one is looked up. The index is
 * made on the first look-up, so that a showing without applications among its results costs nothing.
 */
export class ItemCommands {
  #byName: Map<string, ItemRecord[]> | null = null;
  readonly #items: () => Iterable<ItemRecord>;
  readonly #context: TargetContext;

  readonly #names: ReadonlySet<string>;

  /** `applications`: only items whose target ends in the name of one of theirs are indexed. */
  constructor(items: () => Iterable<ItemRecord>, programFolder: string, applications: readonly ItemRecord[]) {
    this.#items = items;
    this.#context = viewTargetContext(programFolder);
    this.#names = new Set(applications.map((application) => baseName(application.data.target)));
  }

  #index(): Map<string, ItemRecord[]> {
    if (this.#byName !== null) return this.#byName;
    const byName = new Map<string, ItemRecord[]>();
    for (const item of this.#items()) {
      const target = item.data.target;
      if (target == null || target === "") continue;
      const name = baseName(target);
      if (!this.#names.has(name)) continue;
      const list = byName.get(name);
      if (list) list.push(item);
      else byName.set(name, [item]);
    }
    this.#byName = byName;
    return byName;
  }

  /** Makes the index now (when the view is idle), so that no keystroke has to. */
  prepare(): void {
    this.#index();
  }

  /** Whether an item starts the same target with the same parameters. */
  has(application: ItemRecord): boolean {
    const candidates = this.#index().get(baseName(application.data.target));
    if (!candidates) return false;
    const command = applicationCommand(application);
    return candidates.some((item) => itemCommand(item, this.#context) === command);
  }
}

/** The applications matching the keyword that are not items already, at most `limit`. */
export function matchApplications(
  keyword: string,
  keyMap: SearchKeyMap,
  items: ItemCommands,
  limit: number,
): ItemRecord[] {
  if (limit <= 0) return [];
  const found: ItemRecord[] = [];
  for (const application of matchKeyword(keyword, keyMap)) {
    if (items.has(application)) continue;
    found.push(application);
    if (found.length === limit) break;
  }
  return found;
}
