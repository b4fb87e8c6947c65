import { CLASSIFICATION_TYPE, type ClassificationRecord } from "../records/classification.js";
import { ITEM_TYPE, type ItemRecord } from "../records/item.js";
import { getFileName } from "../paths.js";
import { sortItems } from "./sortItems.js";

function hiddenNames(classification: ClassificationRecord | null): Set<string> | null {
  if (classification?.type !== CLASSIFICATION_TYPE.associateFolder) return null;
  const text = classification.data.associateFolderHiddenItems;
  if (text == null || text === "") return null;
  return new Set(text.toLowerCase().split(","));
}

function shownByKind(item: ItemRecord, showOnly: string): boolean {
  if (showOnly === "file") return item.type !== ITEM_TYPE.folder;
  if (showOnly === "folder") return item.type === ITEM_TYPE.folder;
  return showOnly === "default";
}

/**
 * The items a classification shows: without the hidden entries of a linked folder and the kinds
 * it does not show, in its sort (a new list; the stored order stays), cut to an aggregate's count.
 */
export function displayList(
  items: readonly ItemRecord[],
  classification: ClassificationRecord | null,
): ItemRecord[] {
  const hidden = hiddenNames(classification);
  const showOnly = classification?.data.itemShowOnly ?? "default";
  let list = items.filter((item) => {
    if (hidden !== null) {
      const name = getFileName(item.data.target);
      if (name != null && name !== "" && hidden.has(name.toLowerCase())) return false;
    }
    return classification == null || shownByKind(item, showOnly);
  });
  if (classification != null && classification.data.itemSort !== "default") {
    list = sortItems(list, classification.data.itemSort) ?? list;
  }
  if (classification?.type === CLASSIFICATION_TYPE.aggregate) {
    list = list.slice(0, Math.max(0, classification.data.aggregateItemCount));
  }
  return list;
}
