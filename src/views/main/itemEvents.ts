/**
 * The item events the main window's item area answers. The rows themselves change in the lists'
 * owner, which hears the same events and gives the window the lists that changed
 * (`ownedLists.ts`); here the window only leaves batch mode and keeps its own marks.
 */

import type { BridgeApi, Unsubscribe } from "../../common/bridge/client.js";
import type { ViewStore } from "../frame/store/viewStore.js";
import { readFlag, writeFlag, type ViewStorage } from "../frame/store/viewStorage.js";
import { LOCK_ITEM_KEY } from "./barState.js";
import { batchSelectAll, endBatch } from "./batch.js";

/**
 * What the handlers work on: the store they change, the storage that holds the lock flag, and the
 * callback that passes a lock change on.
 */
export interface ItemArea {
  store: ViewStore;
  storage: ViewStorage;
  /** The item lock changed (drag lists are rebuilt from it). */
  setLock(locked: boolean): void;
}

export function subscribeItemEvents(bridge: Pick<BridgeApi, "item">, area: ItemArea): Unsubscribe {
  const { store } = area;
  const i = bridge.item;
  const subscriptions: Unsubscribe[] = [
    i.onAdd((payload) => {
      if (payload != null) endBatch(store);
    }),
    i.onUpdate((payload) => {
      if (payload?.item != null) store.removeFromInvalidList(payload.item.id);
    }),
    i.onDelete((ids) => {
      for (const id of Array.isArray(ids) ? ids : []) store.removeFromInvalidList(id);
      endBatch(store);
    }),
    i.onLock(() => {
      const locked = !readFlag(area.storage, LOCK_ITEM_KEY);
      writeFlag(area.storage, LOCK_ITEM_KEY, locked);
      area.setLock(locked);
    }),
    i.onBatchOperation((flag) => {
      store.itemBatchOperation = flag === true;
      store.itemBatchOperationDataArray = [];
    }),
    i.onBatchOperationSelectAll(() => batchSelectAll(store)),
    i.onConvertPath(() => endBatch(store)),
    i.onRefreshIcon(() => endBatch(store)),
    i.onMove(() => endBatch(store)),
    i.onRightMenuClose(() => {
      store.itemRightMenuItemId = null;
      store.searchItemRightMenuItemId = null;
    }),
    i.onExplorerMenu((payload) => {
      if (payload?.type === "main") store.itemRightMenuItemId = payload.id;
      else if (payload?.type === "search") store.searchItemRightMenuItemId = payload.id;
    }),
    i.onCancelDragOut(() => {
      store.itemDragOut = false;
      store.itemDragOutData = null;
    }),
    i.onCheckInvalid((ids) => {
      store.invalidItemIdList = Array.isArray(ids) ? [...ids] : [];
    }),
  ];
  return () => subscriptions.forEach((unsubscribe) => unsubscribe());
}
