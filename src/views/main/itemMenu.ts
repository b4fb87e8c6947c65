/** The item area's context menu: a tile's, or the area's own on its blank part. */

import type { Ref } from "vue";
import type { BridgeApi } from "../../common/bridge/client.js";
import { plainCopy } from "../frame/store/plainCopy.js";
import type { ViewStore } from "../frame/store/viewStore.js";
import { listClassification, tileItem } from "./tileTarget.js";

/**
 * Resolves the tile and list under the pointer from the event target, then sends them over the
 * bridge with the current lock and batch state, without waiting for the answer.
 */
export function showItemMenu(
  store: ViewStore,
  bridge: BridgeApi,
  lockItem: Ref<boolean>,
  event: MouseEvent,
): void {
  event.preventDefault();
  const item = tileItem(store, event.target);
  // A click off the tiles leaves the previously stored id in place.
  if (item != null) store.itemRightMenuItemId = item.id;
  // The item and selected ids go as copies, detached from the store's reactive state.
  void bridge.item.showRightMenu({
    type: "main",
    classificationId: store.currentClassificationId(),
    item: item == null ? null : plainCopy(item),
    lockItem: lockItem.value,
    batchOperation: store.itemBatchOperation,
    batchSelectedIdList: [...store.itemBatchOperationDataArray],
    x: event.screenX,
    y: event.screenY,
    pageClassificationId: listClassification(store, event.target)?.id ?? null,
  });
}
