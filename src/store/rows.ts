/*
 * Turns SQLite rows into records and record fields back into column values. On the way in, column
 * names become property names, 0/1 becomes a boolean and the JSON text is parsed, then normalized.
 * On the way out, `dataText` and `flag` give values that fit NOT NULL columns.
 */
import {
  normalizeClassificationData,
  type ClassificationData,
  type ClassificationRecord,
} from "../common/records/classification.js";
import {
  defaultItemData,
  normalizeItemData,
  type ItemData,
  type ItemRecord,
} from "../common/records/item.js";
import { parseJsonOrUndefined } from "../common/records/normalize.js";

export interface ClassificationRow {
  id: number;
  parent_id: number | null;
  name: string;
  type: number;
  data: string;
  shortcut_key: string | null;
  global_shortcut_key: number;
  order: number;
}

export interface ItemRow {
  id: number;
  classification_id: number;
  name: string;
  type: number;
  /** Absent when the list was read without data. */
  data?: string;
  shortcut_key: string | null;
  global_shortcut_key: number;
  order: number;
}

/** The `data` column: the caller's object as JSON; a missing object stores as "{}" (all defaults). */
export function dataText(data: ClassificationData | ItemData | null | undefined): string {
  return JSON.stringify(data ?? {});
}

/**
 * Null and undefined store as 0. The readers below take exactly 1 as true, so both sides must keep
 * to 0 and 1.
 */
export function flag(value: boolean | null | undefined): number {
  return value ? 1 : 0;
}

export function toClassificationRecord(row: ClassificationRow): ClassificationRecord {
  return {
    id: row.id,
    parentId: row.parent_id,
    name: row.name,
    type: row.type,
    data: normalizeClassificationData(parseJsonOrUndefined(row.data)),
    shortcutKey: row.shortcut_key,
    globalShortcutKey: row.global_shortcut_key === 1,
    order: row.order,
    childList: null,
  };
}

/**
 * A row read without its data column gets default data, which says nothing about what is stored.
 * Passing such a record to `ItemStore.update` would overwrite the stored data.
 */
export function toItemRecord(row: ItemRow): ItemRecord {
  return {
    id: row.id,
    classificationId: row.classification_id,
    name: row.name,
    type: row.type,
    data: row.data === undefined ? defaultItemData() : normalizeItemData(parseJsonOrUndefined(row.data)),
    shortcutKey: row.shortcut_key,
    globalShortcutKey: row.global_shortcut_key === 1,
    order: row.order,
  };
}
