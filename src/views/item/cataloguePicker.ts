import type { CatalogueEntry } from "../../common/bridge/contract.js";
import { defaultItemRecord, type ItemRecord } from "../../common/records/item.js";

/**
 * Catalogue entries as item records for the search key map; ids are positions in the list, so
 * that entries the catalogue gave no id of their own stay apart.
 */
export function searchRecords(entries: readonly CatalogueEntry[]): ItemRecord[] {
  return entries.map((entry, index) => {
    const record = defaultItemRecord(0);
    record.id = index + 1;
    record.name = entry.name;
    record.data.target = entry.data.target;
    record.data.icon = entry.data.icon;
    record.data.htmlIcon = entry.data.htmlIcon;
    return record;
  });
}

/** Whole tiles across the area: at least one column, each of equal width. */
export function tileColumns(areaWidth: number, itemWidth: number): { columns: number; tileWidth: number } {
  const columns = Math.max(1, Math.floor(areaWidth / Math.max(1, itemWidth)));
  return { columns, tileWidth: areaWidth / columns };
}
