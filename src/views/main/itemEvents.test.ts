/*
 * Runs the item event handlers against a real Pinia store, with a loopback transport in place of
 * the host and storage kept in memory. Each test builds its own setup, pushes events through the
 * loopback and reads the store straight afterwards, so an event must be handled before the call
 * that sends it returns. The expected values depend on the order in which a test sends its events,
 * because later steps build on the lists left by earlier ones.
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
  // A new Pinia must be active before the store is requested; otherwise items and selections would
  // carry over from one test to the next.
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
  const locks: boolean[] = [];
  const storage = memoryStorage();
  subscribeItemEvents(api, { store, storage, setLock: (locked) => locks.push(locked) });
  // Renders a list as "id:order", so one comparison checks membership, sequence and numbering
  // together. A classification without a list reads as empty.
  const ids = (id: number) => (store.itemMap.get(id) ?? []).map((i) => `${i.id}:${i.order}`);
  return { store, loop, locks, storage, ids };
}

describe("item events of the main window", () => {
  it("adds items, first emptying the list when asked, and ends batch mode", () => {
    const { store, loop, ids } = setup();
    store.itemBatchOperation = true;
    loop.event("item", "onAdd", { itemList: [item(9, 1, 4)], clear: false, classificationId: null });
    expect(ids(1)).toEqual(["1:1", "2:2", "3:3", "9:4"]);
    expect(store.itemBatchOperation).toBe(false);
    // The old list goes before the new item arrives, so only item 10 is left of what were four
    // entries.
    loop.event("item", "onAdd", { itemList: [item(10, 1, 1)], clear: true, classificationId: 1 });
    expect(ids(1)).toEqual(["10:1"]);
  });

  it("deletes and moves, renumbering the lists, and forgets deleted ids as missing", () => {
    const { store, loop, ids } = setup();
    // Item 4 is not deleted, so it has to stay marked while 2 disappears from the invalid list.
    store.invalidItemIdList = [2, 4];
    loop.event("item", "onDelete", [2]);
    expect(ids(1)).toEqual(["1:1", "3:2"]);
    expect(store.invalidItemIdList).toEqual([4]);
    // A parent with children stands for its first child.
    loop.event("item", "onMove", { idList: [3, 1], toClassificationId: 2 });
    // Moved items are appended in the order of the id list, 3 before 1, behind item 4 which was
    // already there.
    expect([ids(1), ids(21)]).toEqual([[], ["4:1", "3:2", "1:3"]]);
  });

  it("toggles the item lock in storage and tells the area", () => {
    const { loop, locks, storage } = setup();
    loop.event("item", "onLock", {});
    expect(storage.getItem("lockItem")).toBe("true");
    // Unlocking removes the key instead of storing "false", hence the null below.
    loop.event("item", "onLock", {});
    expect([storage.getItem("lockItem"), locks]).toEqual([null, [true, false]]);
  });

  it("keeps open counts apart for the main window and the quick search window", () => {
    const { store, loop } = setup();
    // The quick search numbers 9 and 900 in this payload must be ignored because its type is
    // "main"; item 1 keeps zeros there.
    loop.event("item", "onUpdateOpenInfo", {
      id: 1,
      type: "main",
      openNumber: 3,
      lastOpen: 100,
      quickSearchOpenNumber: 9,
      quickSearchLastOpen: 900,
    });
    loop.event("item", "onUpdateOpenInfo", {
      id: 2,
      type: "quickSearch",
      quickSearchOpenNumber: 5,
      quickSearchLastOpen: 500,
    });
    const data = (id: number) => {
      const d = store.findItem(id)!.data;
      return [d.openNumber, d.lastOpen, d.quickSearchOpenNumber, d.quickSearchLastOpen];
    };
    expect([data(1), data(2)]).toEqual([
      [3, 100, 0, 0],
      [0, 0, 5, 500],
    ]);
  });

  it("select-all on a parent takes its normal children's items; menus and drags clear their marks", () => {
    const { store, loop } = setup();
    store.selectedClassificationParentId = 2;
    loop.event("item", "onBatchOperation", true);
    loop.event("item", "onBatchOperationSelectAll", {});
    // Item 5 is left out because its classification 22 is folder-linked.
    expect(store.itemBatchOperationDataArray).toEqual([4]);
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
