/** What the lists' owner compares and copies when an item it holds changed. */

import type { ItemRecord } from "../../../common/records/item.js";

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
 * Changes a kept record in place to a fresh one's fields. The data object is the fresh one's: lean
 * records leave default fields out, so a field back at its default must not linger.
 */
export function takeFields(record: ItemRecord, fresh: ItemRecord): void {
  record.classificationId = fresh.classificationId;
  record.name = fresh.name;
  record.type = fresh.type;
  record.shortcutKey = fresh.shortcutKey;
  record.globalShortcutKey = fresh.globalShortcutKey;
  record.order = fresh.order;
  record.data = fresh.data;
}
