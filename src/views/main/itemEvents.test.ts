/*
 * Runs the main window's item subscriptions against a real view store, with a loopback transport
 * in place of the host and storage kept in memory. Each test sends events by name through the
 * transport and then reads the store, the storage or the recorded lock calls. The expectations
 * follow directly after the events, so the handlers must finish synchronously. Together they hold
 * the boundary that these handlers change marks and modes, but not the rows.
 */
import { createPinia, setActivePinia } from "pinia";
import { describe, expect, it } from "vitest";
import { createBridgeClient } from "../../common/bridge/client.js";
import { CLASSIFICATION_TYPE } from "../../common/records/classification.js";
import { classification, item } from "../frame/store/__fixtures__/records.js";
import { loopbackTransport } from "../frame/bridge/__fixtures__/loopbackTransport.js";
import { useViewStore } from "../frame/store/viewStore.js";
import { memoryStorage } from "../frame/store/viewStorage.js";
import { subscribeItemEvents } from "./itemEvents.js";

/** Classification 1 (items 1, 2, 3), 2 with children 21 (item 4) and 22 (folder-linked, item 5). */
function setup() {
  // A fresh Pinia for each setup keeps one test's store state out of the next.
  setActivePinia(createPinia());
  const store = useViewStore();
  store.setClassificationList([
    classification(1, 1),
    classification(2, 2),
    classification(21, 1, { parentId: 2 }),
    classification(22, 2, { parentId: 2, type: CLASSIFICATION_TYPE.associateFolder }),
  ]);
  store.setItemList([item(1, 1, 1), item(2, 1, 2), item(3, 1, 3), item(4, 21, 1), item(5, 22, 1)]);
  const loop = loopbackTransport();
  const { api } = createBridgeClient(loop.transport);
  // Records each lock value passed to the area, in order.
  const locks: boolean[] = [];
  const storage = memoryStorage();
  subscribeItemEvents(api, { store, storage, setLock: (locked) => locks.push(locked) });
  // Gives rows as "id:order", so a changed order shows up as well as a missing or added item.
  const ids = (id: number) => (store.itemMap.get(id) ?? []).map((i) => `${i.id}:${i.order}`);
  return { store, loop, locks, storage, ids };
}

describe("item events of the main window", () => {
  it("leaves the rows to the lists' owner: adds, deletes and moves end batch mode and forget deleted ids as missing", () => {
    const { store, loop, ids } = setup();
    const before = [ids(1), ids(21)];
    // Kept to show that onConvertPath, sent below with another target for item 1, does not touch
    // the record here.
    const target = store.findItem(1)?.data.target;
    // Item 2 is deleted below and must leave this list; item 4 is not, and must stay.
    store.invalidItemIdList = [2, 4];
    for (const [event, payload] of [
      ["onAdd", { itemList: [item(9, 1, 4)], clear: true, classificationId: 1 }],
      ["onDelete", [2]],
      ["onMove", { idList: [3, 1], toClassificationId: 2 }],
      ["onConvertPath", [{ id: 1, target: "/elsewhere" }]],
    ] as const) {
      // Switched on again before each event, because the previous one ended it; otherwise only the
      // first event would prove anything.
      store.itemBatchOperation = true;
      loop.event("item", event, payload);
      expect(store.itemBatchOperation, event).toBe(false);
    }
    // Open counts are part of the rows too, so this event must leave them as they were.
    loop.event("item", "onUpdateOpenInfo", { id: 1, type: "main", openNumber: 3, lastOpen: 100 });
    expect([ids(1), ids(21)]).toEqual(before);
    expect(store.findItem(1)?.data.target).toBe(target);
    expect(store.invalidItemIdList).toEqual([4]);
  });

  // The event carries no state: each one flips the stored flag. Unlocking removes the key rather
  // than storing "false", hence the null after the second event.
  it("toggles the item lock in storage and tells the area", () => {
    const { loop, locks, storage } = setup();
    loop.event("item", "onLock", {});
    expect(storage.getItem("lockItem")).toBe("true");
    loop.event("item", "onLock", {});
    expect([storage.getItem("lockItem"), locks]).toEqual([null, [true, false]]);
  });

  it("select-all on a parent takes its normal children's items; menus and drags clear their marks", () => {
    const { store, loop } = setup();
    // Selecting the parent alone makes it the shown classification. Item 4 in child 21 is taken,
    // while item 5 is left out because child 22 is folder-linked.
    store.selectedClassificationParentId = 2;
    loop.event("item", "onBatchOperation", true);
    loop.event("item", "onBatchOperationSelectAll", {});
    expect(store.itemBatchOperationDataArray).toEqual([4]);
    // Sets the search list's menu mark; the main list's mark is set by hand next, so one close
    // event has to clear both.
    loop.event("item", "onExplorerMenu", { type: "search", id: 3 });
    store.itemRightMenuItemId = 1;
    store.itemDragOut = true;
    loop.event("item", "onRightMenuClose", {});
    loop.event("item", "onCancelDragOut", {});
    expect([store.itemRightMenuItemId, store.searchItemRightMenuItemId, store.itemDragOut]).toEqual([
      null,
      null,
      false,
    ]);
  });
});
