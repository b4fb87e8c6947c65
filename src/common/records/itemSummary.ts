// An item as lists travel: without its icon, and with only the data fields that differ from the
// defaults, so that 100,000 of them stay a few MB. The icon is asked for by id when a row shows.

import { defaultItemData, normalizeItemData, type ItemData, type ItemRecord } from "./item.js";

export interface ItemSummary extends Omit<ItemRecord, "data"> {
  /** The fields of `data` that differ from the defaults; never `icon` or `htmlIcon`. */
  data: Partial<ItemData>;
  /** The item has a picture (`data.icon`) or markup (`data.htmlIcon`) icon. */
  hasIcon: boolean;
}

/** One item's icon, as `ItemData` holds it. */
export interface ItemIcon {
  id: number;
  icon: string | null;
  htmlIcon: string | null;
}

const DEFAULTS = defaultItemData();
const DATA_KEYS = Object.keys(DEFAULTS) as Array<keyof ItemData>;

/** The summary of a full record. */
export function summaryOf(record: ItemRecord): ItemSummary {
  const data: Partial<ItemData> = {};
  for (const key of DATA_KEYS) {
    if (key === "icon" || key === "htmlIcon") continue;
    const value = record.data[key];
    if (value !== DEFAULTS[key]) (data as Record<string, unknown>)[key] = value;
  }
  return {
    id: record.id,
    classificationId: record.classificationId,
    name: record.name,
    type: record.type,
    data,
    shortcutKey: record.shortcutKey,
    globalShortcutKey: record.globalShortcutKey,
    order: record.order,
    hasIcon: Boolean(record.data.icon) || Boolean(record.data.htmlIcon),
  };
}

/** A full record from a summary: every data field present, the icon fields null. */
export function recordOfSummary(summary: ItemSummary): ItemRecord {
  const data = normalizeItemData(summary.data);
  data.icon = null;
  data.htmlIcon = null;
  return {
    id: summary.id,
    classificationId: summary.classificationId,
    name: summary.name,
    type: summary.type,
    data,
    shortcutKey: summary.shortcutKey,
    globalShortcutKey: summary.globalShortcutKey,
    order: summary.order,
  };
}
