/** The items a list shows: the classification's display data, filtered and sorted for display. */

import { CLASSIFICATION_TYPE, type ClassificationRecord } from "../../common/records/classification.js";
import type { ItemRecord } from "../../common/records/item.js";
import { displayList } from "../../common/search/index.js";
import type { ViewStore } from "../frame/store/viewStore.js";

const EMPTY: ItemRecord[] = [];

export function shownItems(store: ViewStore, classification: ClassificationRecord): ItemRecord[] {
  // Read without creating a missing list: this runs while rendering.
  const items =
    classification.type === CLASSIFICATION_TYPE.aggregate
      ? store.displayDataOf(classification.id).itemList
      : (store.itemMap.get(classification.id) ?? EMPTY);
  return displayList(items, classification);
}
