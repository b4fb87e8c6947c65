/** The items a list shows: the classification's display data, filtered and sorted for display. */

import type { ClassificationRecord } from "../../common/records/classification.js";
import type { ItemRecord } from "../../common/records/item.js";
import { displayList } from "../../common/search/index.js";
import type { ViewStore } from "../frame/store/viewStore.js";

const EMPTY: ItemRecord[] = [];

export function shownItems(store: ViewStore, classification: ClassificationRecord): ItemRecord[] {
  // Read without creating a missing list: this runs while rendering. An aggregate's rows are the
  // ones the lists' owner worked out from every item (held under the aggregate's own id).
  return displayList(store.itemMap.get(classification.id) ?? EMPTY, classification);
}
