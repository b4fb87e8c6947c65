/**
 * Installed applications in the search views: the start-menu catalogue's entries matched by the
 * same key map rules as items (name, pinyin, initials), and left out where the user already has
 * them as an item with the same resolved target and parameters.
 */

import type { ApplicationRef, CatalogueEntry } from "../bridge/contract.js";
import { getFileName, isAbsolutePath } from "../paths.js";
import { defaultItemRecord, ITEM_TYPE, type ItemRecord } from "../records/item.js";
import { normalizeTargetPath, resolveTarget, type TargetContext } from "../resolvedTarget.js";
import { buildSearchKeyMap, matchKeyword, type SearchKeyMap } from "./keyMap.js";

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
      return record;
    });
}

export const isApplicationRecord = (record: ItemRecord): boolean => record.id < 0;

/** What the back end needs to know which application a row stands for. */
export function applicationRef(record: ItemRecord): ApplicationRef {
  return { id: -record.id, target: record.data.target ?? "", params: record.data.params };
}

export function buildApplicationKeyMap(records: readonly ItemRecord[]): SearchKeyMap {
  return buildSearchKeyMap(records, false);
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

const baseName = (target: string | null): string => (getFileName(target) ?? "").toLowerCase();

/**
 * The user's items by the file name their target ends in: an application can only be an item
 * whose target ends in the same name, so only those few are resolved when one is looked up.
 */
export class ItemCommands {
  readonly #byName = new Map<string, ItemRecord[]>();
  readonly #context: TargetContext;

  constructor(items: Iterable<ItemRecord>, programFolder: string) {
    this.#context = viewTargetContext(programFolder);
    for (const item of items) {
      if (item.data.target == null || item.data.target === "") continue;
      const name = baseName(item.data.target);
      const list = this.#byName.get(name);
      if (list) list.push(item);
      else this.#byName.set(name, [item]);
    }
  }

  /** Whether an item starts the same target with the same parameters. */
  has(application: ItemRecord): boolean {
    const candidates = this.#byName.get(baseName(application.data.target));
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
