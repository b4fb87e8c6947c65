/** The item events the main window's item area answers. */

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

/**
 * Registers one handler per item event. The handlers keep using the area until the returned
 * function is called, which ends all the subscriptions together.
 */
export function subscribeItemEvents(bridge: Pick<BridgeApi, "item">, area: ItemArea): Unsubscribe {
  const { store } = area;
  const i = bridge.item;
  const subscriptions: Unsubscribe[] = [
    i.onAdd((payload) => {
      if (payload == null) return;
      // Dropping comes before adding, or the new items would be lost with the old ones. A clear
      // request without a classification id drops nothing.
      if (payload.clear && payload.classificationId != null) store.dropItemList(payload.classificationId);
      for (const item of payload.itemList ?? []) store.addItem(item);
      endBatch(store);
    }),
    i.onUpdate((payload) => {
      if (payload?.item == null) return;
      store.updateItem(payload.item);
      // The earlier check result may not fit the updated item, so its mark goes until a later
      // check names it again.
      store.removeFromInvalidList(payload.item.id);
    }),
    i.onDelete((ids) => {
      // Anything but an array counts as an empty list; batch mode still ends below.
      for (const id of Array.isArray(ids) ? ids : []) {
        store.deleteItem(id);
        store.removeFromInvalidList(id);
      }
      endBatch(store);
    }),
    i.onLock(() => {
      // The event carries no state, so the stored flag is inverted. It is written before the
      // callback runs, so a reader of the storage there sees the new value.
      const locked = !readFlag(area.storage, LOCK_ITEM_KEY);
      writeFlag(area.storage, LOCK_ITEM_KEY, locked);
      area.setLock(locked);
    }),
    i.onBatchOperation((flag) => {
      store.itemBatchOperation = flag === true;
      // Emptied both on entering and on leaving, so batch mode starts with nothing selected.
      store.itemBatchOperationDataArray = [];
    }),
    i.onBatchOperationSelectAll(() => batchSelectAll(store)),
    i.onConvertPath((list) => {
      for (const entry of Array.isArray(list) ? list : []) store.setItemTarget(entry.id, entry.target);
      endBatch(store);
    }),
    i.onRefreshIcon((list) => {
      for (const entry of Array.isArray(list) ? list : []) store.setItemIcon(entry.id, entry.icon);
      endBatch(store);
    }),
    i.onMove((payload) => {
      if (payload != null) store.moveItems(payload.idList ?? [], payload.toClassificationId, null);
      endBatch(store);
    }),
    i.onRightMenuClose(() => {
      // The event does not say which menu closed, so both marks are cleared.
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
    i.onUpdateOpenInfo((payload) => {
      const found = payload == null ? null : store.findItem(payload.id);
      // A null payload already gives a null item; the second test is there to narrow the payload's
      // type.
      if (found == null || payload == null) return;
      if (payload.type === "quickSearch") {
        found.data.quickSearchOpenNumber = payload.quickSearchOpenNumber;
        found.data.quickSearchLastOpen = payload.quickSearchLastOpen;
      } else if (payload.type === "main" || payload.type === "search") {
        // The main window and its search share these counters. A field left undefined keeps the
        // item's current value.
        if (payload.openNumber !== undefined) found.data.openNumber = payload.openNumber;
        if (payload.lastOpen !== undefined) found.data.lastOpen = payload.lastOpen;
      }
    }),
    i.onCheckInvalid((ids) => {
      // Replaces the whole list with the latest result, as a copy separate from the payload's
      // array.
      store.invalidItemIdList = Array.isArray(ids) ? [...ids] : [];
    }),
  ];
  return () => subscriptions.forEach((unsubscribe) => unsubscribe());
}
