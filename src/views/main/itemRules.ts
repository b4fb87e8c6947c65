/** Rules of the item area that need no page: widths, name lines, drops, keys and select-all. */

import { CLASSIFICATION_TYPE, type ClassificationRecord } from "../../common/records/classification.js";
import { ITEM_TYPE, type ItemRecord } from "../../common/records/item.js";
import type { SettingRecord } from "../../common/records/setting.js";
import { dropParameters } from "../frame/items/droppedPaths.js";

export const ITEM_GAP = 4;

export interface ListWidths {
  columns: number;
  /** Width of every item of the list, in px. */
  itemWidth: number;
}

/**
 * Columns and item width of a list `listWidth` px wide. Tiles have a fixed width (the icon plus
 * a margin when names are hidden); the list layout has a column count instead.
 */
export function listWidths(
  listWidth: number,
  item: SettingRecord["item"],
  layout: string,
  iconSize: number,
  columnNumber: number | null,
): ListWidths {
  let columns: number;
  if (item.hideItemName) columns = Math.floor(listWidth / (iconSize + 24 + ITEM_GAP));
  else if (layout === "tile") columns = Math.floor(listWidth / (item.width + ITEM_GAP));
  else columns = columnNumber ?? item.columnNumber;
  columns = Math.max(1, columns);
  return { columns, itemWidth: Math.max(0, (listWidth - ITEM_GAP * columns) / columns) };
}

/** How many lines of a name show: one in the list layout, else the configured 1 or 2. */
export function nameLineCount(layout: string, itemNameRowCount: number): number {
  if (layout !== "tile") return 1;
  return itemNameRowCount === 2 ? 2 : 1;
}

/** A name's lines: names keep line breaks as the two characters backslash and n. */
export function nameLines(name: string | null | undefined): string[] {
  return (name ?? "").split("\\n");
}

function quoted(path: string): string {
  return `"${path}"`;
}

function withOwnParams(prefix: string, own: string | null): string {
  return own != null && own !== "" ? `${prefix} ${own}` : prefix;
}

/**
 * The item to open when files are dropped on `target`: a copy whose parameters are the quoted
 * paths before its own parameters. Null when nothing is to be opened (no paths, or only the
 * item's own target).
 */
export function openWithDroppedFiles(target: ItemRecord, paths: readonly string[]): ItemRecord | null {
  const params = dropParameters(target, paths);
  return params == null ? null : { ...target, data: { ...target.data, params } };
}

/** The item to open when the item being dragged out is dropped on `target`, or null. */
export function openWithDraggedItem(target: ItemRecord, dragged: ItemRecord): ItemRecord | null {
  if (target.type !== ITEM_TYPE.file || dragged.type !== ITEM_TYPE.file) return null;
  if (target.id === dragged.id || dragged.data.target == null) return null;
  const params = withOwnParams(quoted(dragged.data.target), target.data.params);
  return { ...target, data: { ...target.data, params } };
}

/**
 * Where dropped files are added: the list that received them, else the shown classification (its
 * last child when it has some). Null when that classification does not take files.
 */
export function dropTargetClassification(
  listClassification: ClassificationRecord | null,
  current: ClassificationRecord | null,
): ClassificationRecord | null {
  let target = listClassification;
  if (target == null && current != null) target = current.childList?.at(-1) ?? current;
  return target?.type === CLASSIFICATION_TYPE.normal ? target : null;
}

export type KeyMatch =
  | { kind: "classification"; classification: ClassificationRecord }
  | { kind: "item"; item: ItemRecord }
  | { kind: "search" }
  | null;

/**
 * What a key text does in the main window: each top-level classification's shortcut, then its
 * items', then each child's, then the child's items'; with no match the search panel's key.
 */
export function matchShortcut(
  text: string,
  classificationList: readonly ClassificationRecord[],
  itemsOf: (classificationId: number) => readonly ItemRecord[],
  searchKey: string | null,
): KeyMatch {
  const itemIn = (id: number) => itemsOf(id).find((item) => item.shortcutKey === text);
  for (const parent of classificationList) {
    if (parent.shortcutKey === text) return { kind: "classification", classification: parent };
    const own = itemIn(parent.id);
    if (own !== undefined) return { kind: "item", item: own };
    for (const child of parent.childList ?? []) {
      if (child.shortcutKey === text) return { kind: "classification", classification: child };
      const item = itemIn(child.id);
      if (item !== undefined) return { kind: "item", item };
    }
  }
  if (searchKey != null && text === searchKey) return { kind: "search" };
  return null;
}

/**
 * Ids select-all adds in batch mode: every item of every normal child when a parent with children
 * is shown, otherwise every item of the shown classification when it is normal.
 */
export function selectAllIds(
  shown: ClassificationRecord | null,
  itemsOf: (classificationId: number) => readonly ItemRecord[],
  already: readonly number[],
): number[] {
  if (shown == null) return [...already];
  const sources = (shown.childList?.length ?? 0) > 0 ? (shown.childList ?? []) : [shown];
  const result = [...already];
  const seen = new Set(already);
  for (const source of sources) {
    if (source.type !== CLASSIFICATION_TYPE.normal) continue;
    for (const item of itemsOf(source.id)) {
      if (!seen.has(item.id)) {
        seen.add(item.id);
        result.push(item.id);
      }
    }
  }
  return result;
}
