// An item as long lists travel: without its icon, and with only the fields that differ from a
// new record's, so that 100,000 of them stay small. The icon is asked for by id when a row shows.

import {
  changedItemDataWithoutIcons,
  ITEM_TYPE,
  normalizeItemData,
  type ItemData,
  type ItemRecord,
} from "./item.js";

export interface ItemSummary {
  id: number;
  classificationId: number;
  name: string | null;
  order: number;
  /** Absent for 0 (a file). */
  type?: number;
  /** Absent for none. */
  shortcutKey?: string;
  /** Absent for false. */
  globalShortcutKey?: true;
  /** The fields of `data` that differ from the defaults, never `icon` or `htmlIcon`; absent when none do. */
  data?: Partial<ItemData>;
  /** Present when the item has a picture (`data.icon`) or markup (`data.htmlIcon`) icon. */
  hasIcon?: true;
}

/** One item's icon, as `ItemData` holds it. */
export interface ItemIcon {
  id: number;
  icon: string | null;
  htmlIcon: string | null;
}

/** The summary of a full record. */
export function summaryOf(
  record: ItemRecord,
  hasIcon = Boolean(record.data.icon || record.data.htmlIcon),
): ItemSummary {
  return summaryOfParts(record, changedItemDataWithoutIcons(record.data), hasIcon);
}

/** A summary from a record's fields besides `data`, the data fields that differ from the defaults, and whether it has an icon. */
export function summaryOfParts(
  record: Omit<ItemRecord, "data">,
  changedData: Partial<ItemData> | null,
  hasIcon: boolean,
): ItemSummary {
  const summary: ItemSummary = {
    id: record.id,
    classificationId: record.classificationId,
    name: record.name,
    order: record.order,
  };
  if (record.type !== ITEM_TYPE.file) summary.type = record.type;
  if (record.shortcutKey != null) summary.shortcutKey = record.shortcutKey;
  if (record.globalShortcutKey) summary.globalShortcutKey = true;
  if (changedData !== null) summary.data = changedData;
  if (hasIcon) summary.hasIcon = true;
  return summary;
}

/** A full record from a summary: every field present, the icon fields null. */
export function recordOfSummary(summary: ItemSummary): ItemRecord {
  const data = normalizeItemData(summary.data ?? {});
  data.icon = null;
  data.htmlIcon = null;
  return {
    id: summary.id,
    classificationId: summary.classificationId,
    name: summary.name,
    type: summary.type ?? ITEM_TYPE.file,
    data,
    shortcutKey: summary.shortcutKey ?? null,
    globalShortcutKey: summary.globalShortcutKey === true,
    order: summary.order,
  };
}
