/** Batch selection of the main window's items. */

import type { ViewStore } from "../frame/store/viewStore.js";
import { selectAllIds } from "./itemRules.js";

/** Leaves batch mode. Unchanged state is not written again, so no list redraws for nothing. */
export function endBatch(store: ViewStore): void {
  if (store.itemBatchOperation) store.itemBatchOperation = false;
  if (store.itemBatchOperationDataArray.length > 0) store.itemBatchOperationDataArray = [];
}

/** Select-all: the shown classification's items (every normal child's when it has children). */
export function batchSelectAll(store: ViewStore): void {
  const shown = store.findClassification(store.currentClassificationId());
  store.itemBatchOperationDataArray = selectAllIds(
    shown,
    (id) => store.itemMap.get(id) ?? [],
    store.itemBatchOperationDataArray,
  );
}
