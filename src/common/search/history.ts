/** The quick search's history: the items opened from it, by the history setting. */

import type { ClassificationRecord } from "../records/classification.js";
import type { ItemRecord } from "../records/item.js";
import type { SettingRecord } from "../records/setting.js";
import { searchableItems } from "./searchableItems.js";
import { sortItems } from "./sortItems.js";

export const HISTORY_LENGTH = 10;

/** The most used or the last opened items from quick search, by the history setting, at most ten. */
export function historyItems(
  setting: SettingRecord,
  classificationList: readonly ClassificationRecord[],
  itemMap: ReadonlyMap<number, readonly ItemRecord[]>,
): ItemRecord[] {
  if (!setting.quickSearch.showHistory) return [];
  const byCount = setting.quickSearch.showHistorySort === "openNumber";
  const field = byCount ? "quickSearchOpenNumber" : "quickSearchLastOpen";
  const opened = searchableItems(classificationList, itemMap).filter((item) => (item.data[field] ?? 0) > 0);
  return (sortItems(opened, field) ?? opened).slice(0, HISTORY_LENGTH);
}
