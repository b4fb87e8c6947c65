/**
 * The view's local copy of the classification tree and the item lists. Views change it only
 * through these functions, in answer to back-end results and events; ids that are not found
 * leave it unchanged. After every change the orders of siblings and of each item list run 1..n.
 */

import { CLASSIFICATION_TYPE, type ClassificationRecord } from "../../../common/records/classification.js";
import type { ItemRecord } from "../../../common/records/item.js";

export type ItemMap = Map<number, ItemRecord[]>;

export interface LocalCopy {
  /** Top-level records, each holding its children in `childList`. */
  classificationList: ClassificationRecord[];
  /** Classification id -> its items in ascending `order`. */
  itemMap: ItemMap;
  invalidItemIdList: number[];
}

function renumber<T extends { order: number }>(list: T[]): void {
  list.forEach((record, index) => {
    record.order = index + 1;
  });
}

/** Top level from the records without a parent; children appended to their top-level parent. */
export function buildTree(records: readonly ClassificationRecord[]): ClassificationRecord[] {
  const top: ClassificationRecord[] = [];
  const byId = new Map<number, ClassificationRecord>();
  for (const record of records) {
    if (!record.parentId) {
      const parent = { ...record, childList: [] };
      top.push(parent);
      byId.set(parent.id, parent);
    }
  }
  for (const record of records) {
    if (!record.parentId) continue;
    // Children of children have no place in a two-level tree and are dropped.
    byId.get(record.parentId)?.childList?.push({ ...record, childList: null });
  }
  return top;
}

export function findClassification(
  list: readonly ClassificationRecord[],
  id: number | null | undefined,
): ClassificationRecord | null {
  if (id == null) return null;
  for (const parent of list) {
    if (parent.id === id) return parent;
    for (const child of parent.childList ?? []) if (child.id === id) return child;
  }
  return null;
}

/** The list that holds the classification: the top level, or its parent's `childList`. */
function siblingsOf(
  list: ClassificationRecord[],
  record: ClassificationRecord,
): ClassificationRecord[] | null {
  if (!record.parentId) return list;
  return findClassification(list, record.parentId)?.childList ?? null;
}

export function hasChildren(classification: ClassificationRecord | null | undefined): boolean {
  return (classification?.childList?.length ?? 0) > 0;
}

export function childrenOf(classification: ClassificationRecord | null | undefined): ClassificationRecord[] {
  return hasChildren(classification) ? (classification?.childList ?? []) : [];
}

/**
 * Adds a classification; one whose id is already in the tree (a refresh brought it before its add
 * event came) is updated instead, so it is never shown twice.
 */
export function addClassification(copy: LocalCopy, classification: ClassificationRecord): void {
  if (findClassification(copy.classificationList, classification.id) !== null) {
    updateClassification(copy, classification);
    return;
  }
  if (!classification.parentId) {
    copy.classificationList.push({ ...classification, childList: classification.childList ?? [] });
    return;
  }
  const parent = findClassification(copy.classificationList, classification.parentId);
  if (parent == null || parent.parentId) return;
  const child = { ...classification, childList: null };
  (parent.childList ??= []).push(child);
  // A classification with children holds no items: the first child inherits them.
  const inherited = copy.itemMap.get(parent.id);
  if (inherited !== undefined) {
    for (const item of inherited) item.classificationId = child.id;
    copy.itemMap.set(child.id, inherited);
    copy.itemMap.delete(parent.id);
  } else {
    copy.itemMap.set(child.id, []);
  }
}

export function updateClassification(copy: LocalCopy, classification: ClassificationRecord): void {
  const found = findClassification(copy.classificationList, classification.id);
  if (found == null) return;
  found.name = classification.name;
  found.type = classification.type;
  found.data = classification.data;
  found.shortcutKey = classification.shortcutKey;
  found.globalShortcutKey = classification.globalShortcutKey;
}

export function deleteClassification(copy: LocalCopy, id: number): void {
  const found = findClassification(copy.classificationList, id);
  if (found == null) return;
  const siblings = siblingsOf(copy.classificationList, found);
  if (siblings == null) return;
  siblings.splice(siblings.indexOf(found), 1);
  copy.itemMap.delete(found.id);
  for (const child of found.childList ?? []) copy.itemMap.delete(child.id);
  renumber(siblings);
}

/**
 * Moves classification `movedId` onto the position of `targetId` (or to the end of its group when
 * null), shifting the siblings in between.
 */
export function reorderClassification(
  copy: LocalCopy,
  movedId: number,
  targetId: number | null,
  parentId: number | null,
): void {
  const siblings = parentId
    ? findClassification(copy.classificationList, parentId)?.childList
    : copy.classificationList;
  const moved = siblings?.find((record) => record.id === movedId);
  if (siblings == null || moved === undefined) return;
  const oldOrder = moved.order;
  let newOrder: number;
  if (targetId != null) {
    const target = siblings.find((record) => record.id === targetId);
    if (target === undefined) return;
    newOrder = target.order;
  } else {
    const others = siblings.filter((record) => record !== moved);
    newOrder = others.length === 0 ? 1 : (others.at(-1)?.order ?? 0) + 1;
  }
  for (const record of siblings) {
    if (record === moved) continue;
    if (newOrder > oldOrder && record.order > oldOrder && record.order <= newOrder) record.order -= 1;
    else if (newOrder <= oldOrder && record.order >= newOrder && record.order < oldOrder) record.order += 1;
  }
  moved.order = newOrder;
  siblings.sort((a, b) => a.order - b.order);
  // A move to the end leaves a gap after the last sibling; close it so orders stay 1..n.
  renumber(siblings);
}

export function setClassificationIcon(copy: LocalCopy, id: number, icon: string | null): void {
  const found = findClassification(copy.classificationList, id);
  if (found != null) found.data.icon = icon;
}

/** Classification id -> its items in list order; keys in order of first appearance. */
export function groupItems(items: readonly ItemRecord[]): ItemMap {
  const map: ItemMap = new Map();
  for (const item of items) {
    const list = map.get(item.classificationId);
    if (list === undefined) map.set(item.classificationId, [item]);
    else list.push(item);
  }
  return map;
}

/** The list of a classification, created and stored when missing (null gives an unstored list). */
export function itemListOf(copy: LocalCopy, classificationId: number | null): ItemRecord[] {
  if (classificationId == null) return [];
  let list = copy.itemMap.get(classificationId);
  if (list === undefined) {
    list = [];
    copy.itemMap.set(classificationId, list);
  }
  return list;
}

export interface DisplayData {
  classificationId: number | null;
  itemList: ItemRecord[];
}

/** What a classification shows: every item for an aggregate classification, else its own list. */
export function displayDataOf(copy: LocalCopy, classificationId: number | null): DisplayData {
  const classification = findClassification(copy.classificationList, classificationId);
  if (classification?.type === CLASSIFICATION_TYPE.aggregate) {
    return { classificationId, itemList: [...copy.itemMap.values()].flat() };
  }
  return { classificationId, itemList: itemListOf(copy, classificationId) };
}

/**
 * Adds an item; one whose id is already in its list (a refresh brought it before its add event
 * came) is replaced, so it is never shown twice. Only its own list is looked at, so an add costs
 * that list, not every item.
 */
export function addItem(copy: LocalCopy, item: ItemRecord): void {
  const list = itemListOf(copy, item.classificationId);
  const held = list.findIndex((record) => record.id === item.id);
  if (held >= 0) list.splice(held, 1);
  list.push(item);
  list.sort((a, b) => a.order - b.order);
}

export function findItem(copy: Pick<LocalCopy, "itemMap">, id: number): ItemRecord | null {
  for (const list of copy.itemMap.values()) {
    const found = list.find((item) => item.id === id);
    if (found !== undefined) return found;
  }
  return null;
}

export function updateItem(copy: LocalCopy, item: ItemRecord): void {
  const found = findItem(copy, item.id);
  if (found == null) return;
  found.name = item.name;
  found.shortcutKey = item.shortcutKey;
  found.globalShortcutKey = item.globalShortcutKey;
  const { data } = item;
  found.data.startLocation = data.startLocation;
  found.data.target = data.target;
  found.data.params = data.params;
  found.data.runAsAdmin = data.runAsAdmin;
  found.data.icon = data.icon;
  found.data.htmlIcon = data.htmlIcon;
  found.data.remark = data.remark;
  found.data.iconBackgroundColor = data.iconBackgroundColor;
  found.data.fixedIcon = data.fixedIcon;
}

/** Removes the item from its list and closes the gap it leaves; the removed record, or null. */
export function deleteItem(copy: LocalCopy, id: number): ItemRecord | null {
  for (const list of copy.itemMap.values()) {
    const index = list.findIndex((item) => item.id === id);
    if (index < 0) continue;
    const [removed] = list.splice(index, 1);
    if (removed === undefined) return null;
    for (const item of list) if (item.order >= removed.order) item.order -= 1;
    return removed;
  }
  return null;
}

export function dropItemList(copy: LocalCopy, classificationId: number): void {
  copy.itemMap.delete(classificationId);
}

/**
 * Moves the items of `ids` (those that exist, in that order) into `targetId` at `newIndex`, or
 * to its end when null. A target with children stands for its first child.
 */
export function moveItems(
  copy: LocalCopy,
  ids: readonly number[],
  targetId: number,
  newIndex: number | null,
): void {
  const moved: ItemRecord[] = [];
  const sources = new Set<number>();
  for (const id of ids) {
    const removed = deleteItem(copy, id);
    if (removed == null) continue;
    moved.push(removed);
    sources.add(removed.classificationId);
  }
  if (moved.length === 0) return;
  const target = findClassification(copy.classificationList, targetId);
  const firstChild = childrenOf(target)[0];
  const toId = firstChild?.id ?? targetId;
  const list = itemListOf(copy, toId);
  const at = newIndex == null ? list.length : Math.max(0, Math.min(newIndex, list.length));
  list.splice(at, 0, ...moved);
  for (const item of moved) item.classificationId = toId;
  renumber(list);
  for (const source of sources) {
    if (source === toId) continue;
    const sourceList = copy.itemMap.get(source);
    if (sourceList !== undefined) renumber(sourceList);
  }
}

export function removeFromInvalidList(copy: LocalCopy, id: number): void {
  const index = copy.invalidItemIdList.indexOf(id);
  if (index >= 0) copy.invalidItemIdList.splice(index, 1);
}
