/*
 * Exercises the bar's state functions and its event handlers against a real view store. Tests
 * build a bar with `setup`, act on it through clicks, wheel, hover, drags or events, then read
 * back the selected pair and the expanded parents. Fake timers stand in for the click, hover and
 * drag delays, so the tests step through them exactly. Host events travel through a loopback
 * transport and the real bridge client.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createBridgeClient } from "../../common/bridge/client.js";
import { classification, item } from "../frame/store/__fixtures__/records.js";
import { loopbackTransport } from "../frame/bridge/__fixtures__/loopbackTransport.js";
import { useViewStore } from "../frame/store/viewStore.js";
import { memoryStorage } from "../frame/store/viewStorage.js";
import { subscribeBarEvents } from "./barEvents.js";
import {
  EXPANDED_KEY,
  SELECTED_KEY,
  createBarModel,
  dragOverRow,
  hoverRow,
  isExpanded,
  itemDragEnterRow,
  selectChild,
  selectParent,
  startBar,
  toggleParent,
  wheelSwitch,
  type Bar,
} from "./barState.js";

/** Parents 1 (children 11, 12), 2 and 3 (child 31). */
function setup(storage = memoryStorage()): Bar {
  // The new Pinia has to be active before `useViewStore` runs; otherwise bars would share one
  // store. Two bars given the same storage then have nothing else in common. The flat list becomes
  // a tree by `parentId`, so `classificationList` holds just 1, 2 and 3.
  setActivePinia(createPinia());
  const store = useViewStore();
  store.setClassificationList([
    classification(1, 1),
    classification(2, 2),
    classification(3, 3),
    classification(11, 1, { parentId: 1 }),
    classification(12, 2, { parentId: 1 }),
    classification(31, 1, { parentId: 3 }),
  ]);
  return { model: createBarModel(), store, storage };
}

/**
 * Parent id, then child id; the second is null when a parent itself is selected.
 */
const selection = (bar: Bar) => [
  bar.store.selectedClassificationParentId,
  bar.store.selectedClassificationChildId,
];
/**
 * Counts keys, not values, so a collapsed parent must lose its entry rather than be set to false.
 * Whole-number keys come out in ascending order, so the order of opening does not matter to the
 * expectations.
 */
const expanded = (bar: Bar) => Object.keys(bar.model.expanded).map(Number);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("selecting in the bar", () => {
  it("two clicks within 500 ms on a parent with children toggle it; later clicks only select", () => {
    const bar = setup();
    selectParent(bar, 1, true);
    selectParent(bar, 1, true);
    expect(isExpanded(bar, 1)).toBe(true);
    // A third quick click must not fold the parent up again. After 501 ms the 500 ms window is
    // over, and a single click there leaves it open as well.
    selectParent(bar, 1, true);
    vi.advanceTimersByTime(501);
    selectParent(bar, 1, true);
    expect(isExpanded(bar, 1)).toBe(true);
    expect(selection(bar)).toEqual([1, null]);
  });

  it("two clicks on a parent without children only select it; the counter restarts on another parent", () => {
    const bar = setup();
    selectParent(bar, 2, true);
    selectParent(bar, 2, true);
    expect(expanded(bar)).toEqual([]);
    // Parent 1 is clicked twice within the window, but the click on 3 comes between, so neither of
    // them reaches two in a row.
    selectParent(bar, 1, true);
    selectParent(bar, 3, true);
    selectParent(bar, 1, true);
    expect(expanded(bar)).toEqual([]);
  });

  it("selecting ends batch mode and, when asked, collapses the other parents", () => {
    const bar = setup();
    bar.store.setting.classification.switchClassificationCollapseOtherSubClassification = true;
    bar.model.expanded = { 1: true, 3: true };
    bar.store.itemBatchOperation = true;
    bar.store.itemBatchOperationDataArray = [4];
    // Child 31 belongs to parent 3, so 3 stays open and only 1 is collapsed. The batch selection
    // is emptied along with the mode, so the picked item 4 does not linger.
    selectChild(bar, bar.store.findClassification(31)!);
    expect(selection(bar)).toEqual([3, 31]);
    expect(expanded(bar)).toEqual([3]);
    expect([bar.store.itemBatchOperation, bar.store.itemBatchOperationDataArray]).toEqual([false, []]);
  });

  it("in the top layout a selection closes every other pop-up", () => {
    const bar = setup();
    // In this layout at most one parent is open at a time: opening 3 closes 1, and selecting 2,
    // which has no children, closes 3 too.
    bar.store.setting.classification.layout = "top";
    toggleParent(bar, 1);
    toggleParent(bar, 3);
    expect(expanded(bar)).toEqual([3]);
    selectParent(bar, 2, false);
    expect(expanded(bar)).toEqual([]);
  });
});

describe("the remembered selection", () => {
  it("is saved with the expanded parents and restored at the next start", () => {
    const storage = memoryStorage();
    const bar = setup(storage);
    // Switched on before the bar is used, because the state is written during the toggles and the
    // selection; the test calls no separate save.
    bar.store.setting.classification.rememberSelectionState = true;
    toggleParent(bar, 1);
    toggleParent(bar, 3);
    selectChild(bar, bar.store.findClassification(12)!);
    expect(JSON.parse(storage.getItem(SELECTED_KEY)!)).toEqual({ parentId: 1, childId: 12, show: true });
    expect(JSON.parse(storage.getItem(EXPANDED_KEY)!)).toEqual([1, 3]);

    // Stands for the next start: store and model are new, so the restored ids can come only from
    // the shared storage. The setting lives in the store and has to be switched on again.
    const next = setup(storage);
    next.store.setting.classification.rememberSelectionState = true;
    startBar(next);
    expect(selection(next)).toEqual([1, 12]);
    expect(expanded(next)).toEqual([1, 3]);
  });

  // Columns: name, saved storage, layout, expected selection, expected open parents. Ids 99 and 77
  // are not in the tree: a missing parent loses the whole selection, a missing child only its own
  // part. The last row has both parents saved as expanded, yet in the top layout only the
  // selection 1 and 11 returns.
  it.each<[string, Record<string, string>, string, Array<number | null>, number[]]>([
    [
      "names that vanished fall back to the first",
      { [SELECTED_KEY]: '{"parentId":99,"childId":null,"show":true}' },
      "left",
      [1, null],
      [],
    ],
    ["an unreadable record falls back to the first", { [SELECTED_KEY]: "{not json" }, "left", [1, null], []],
    [
      "a vanished child keeps its parent",
      { [SELECTED_KEY]: '{"parentId":3,"childId":77,"show":false}' },
      "left",
      [3, null],
      [],
    ],
    [
      "the top layout opens no pop-up at start",
      { [SELECTED_KEY]: '{"parentId":1,"childId":11,"show":true}', [EXPANDED_KEY]: "[1,3]" },
      "top",
      [1, 11],
      [],
    ],
  ])("%s", (_name, saved, layout, wanted, open) => {
    const bar = setup(memoryStorage(saved));
    bar.store.setting.classification.rememberSelectionState = true;
    bar.store.setting.classification.layout = layout;
    startBar(bar);
    expect(selection(bar)).toEqual(wanted);
    expect(expanded(bar)).toEqual(open);
  });

  it("is ignored when remembering is off, and nothing is selected in an empty tree", () => {
    const bar = setup(memoryStorage({ [SELECTED_KEY]: '{"parentId":3,"childId":31,"show":true}' }));
    // The setting is left untouched here, so the saved 3 and 31 are passed over for the first
    // parent. The second start, on an emptied tree, must end with null instead of the earlier 1.
    startBar(bar);
    expect(selection(bar)).toEqual([1, null]);
    bar.store.setClassificationList([]);
    startBar(bar);
    expect(selection(bar)).toEqual([null, null]);
  });
});

describe("switching without a click", () => {
  // The numbers are positions in the parent list, not ids: position 0 is parent 1. A null result
  // means the wheel changed nothing, so the selection is then compared with the starting position.
  it.each<[string, number, number, number | null]>([
    ["wheel down", 0, 120, 1],
    ["wheel up", 1, -120, 0],
    ["wheel down on the last", 2, 120, null],
    ["wheel up on the first", 0, -120, null],
    ["horizontal only", 1, 0, null],
  ])("%s", (_name, from, deltaY, to) => {
    const bar = setup();
    selectParent(bar, bar.store.classificationList[from]!.id, false);
    expect(wheelSwitch(bar, deltaY)).toBe(to);
    expect(bar.store.selectedClassificationParentId).toBe(bar.store.classificationList[to ?? from]!.id);
  });

  it("hover selects after its delay, not while items are dragged, and a new row restarts the timer", () => {
    const bar = setup();
    Object.assign(bar.store.setting.classification, { mouseHover: true, mouseHoverMs: 300 });
    // Row 2 is hovered at 0 ms and row 31 at 200 ms. At 400 ms the delay for row 2 would be over,
    // but the second hover replaced it, and 31 has waited only 200 ms. It is selected at 500 ms.
    hoverRow(bar, bar.store.findClassification(2));
    vi.advanceTimersByTime(200);
    hoverRow(bar, bar.store.findClassification(31));
    vi.advanceTimersByTime(200);
    expect(selection(bar)).toEqual([null, null]);
    vi.advanceTimersByTime(100);
    expect(selection(bar)).toEqual([3, 31]);
    // While items are dragged, hovering selects nothing, even long after the 300 ms delay.
    bar.store.itemSorting = true;
    hoverRow(bar, bar.store.findClassification(2));
    vi.advanceTimersByTime(1000);
    expect(selection(bar)).toEqual([3, 31]);
  });

  it("drag-over from other programs switches after 400 ms; a parent does not replace a pending timer", () => {
    const bar = setup();
    // The timer for 11 starts at 0 ms. At 300 ms the pointer crosses parent 2 and returns to 11,
    // and neither step restarts it, so 11 is selected at 400 ms. A restart would have put that off
    // to 700 ms.
    dragOverRow(bar, bar.store.findClassification(11)!);
    vi.advanceTimersByTime(300);
    dragOverRow(bar, bar.store.findClassification(2)!);
    dragOverRow(bar, bar.store.findClassification(11)!);
    vi.advanceTimersByTime(100);
    expect(selection(bar)).toEqual([1, 11]);
  });

  it("items dragged over a collapsed parent with children expand it after 400 ms", () => {
    const bar = setup();
    bar.store.itemSorting = true;
    itemDragEnterRow(bar, bar.store.findClassification(1)!);
    // The row under the dragged items is recorded at once; only the expanding waits. The steps of
    // 399 ms and 1 ms pin the delay to exactly 400 ms.
    expect(bar.store.mouseoverClassificationId).toBe(1);
    vi.advanceTimersByTime(399);
    expect(isExpanded(bar, 1)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(isExpanded(bar, 1)).toBe(true);
  });
});

describe("classification events", () => {
  // `loop.event` plays an event from the host, and `loop.sent` collects what the bar sends back.
  // `changed` is a spy, so tests can tell whether the bar was asked to rebuild.
  function withEvents() {
    const bar = setup();
    const loop = loopbackTransport();
    const { api } = createBridgeClient(loop.transport);
    const changed = vi.fn();
    subscribeBarEvents(api, bar, { changed });
    return { bar, loop, changed };
  }

  it("after any delete the first top-level classification is selected", () => {
    const { bar, loop } = withEvents();
    // Deleting 2 has nothing to do with the selected 31, yet the selection moves to parent 1. Once
    // 1 is deleted as well, 3 is the first one left.
    selectChild(bar, bar.store.findClassification(31)!);
    loop.event("classification", "onDelete", 2);
    expect(selection(bar)).toEqual([1, null]);
    loop.event("classification", "onDelete", 1);
    expect(selection(bar)).toEqual([3, null]);
  });

  it("a new child is selected under its expanded parent and takes over the parent's items", () => {
    const { bar, loop, changed } = withEvents();
    // Item 5 sits directly in parent 2, which has no children yet. Adding 21 as its first child
    // moves the item there.
    bar.store.setItemList([item(5, 2, 1)]);
    loop.event("classification", "onAdd", classification(21, 1, { parentId: 2 }));
    expect(selection(bar)).toEqual([2, 21]);
    expect(isExpanded(bar, 2)).toBe(true);
    expect(bar.store.itemMap.get(21)?.map((i) => i.id)).toEqual([5]);
    expect(changed).toHaveBeenCalled();
  });

  it("the lock toggles and is kept; the fixed mark moves; folder drops add classifications then their items", () => {
    const { bar, loop } = withEvents();
    loop.event("classification", "onLock", []);
    expect([bar.model.lock, bar.storage.getItem("lockClassification")]).toEqual([true, "true"]);
    loop.event("classification", "onLock", []);
    // Unlocking removes the stored key, so it reads back as null and not as "false".
    expect([bar.model.lock, bar.storage.getItem("lockClassification")]).toEqual([false, null]);

    loop.event("classification", "onUpdateFixed", 31);
    // Marking 12 must also clear the mark on 31, although the two have different parents.
    loop.event("classification", "onUpdateFixed", 12);
    expect(bar.store.fixedClassification()?.id).toBe(12);
    expect(bar.store.findClassification(31)?.data.fixed).toBe(false);

    loop.event("classification", "onAddClassificationByDirectory", [
      { classification: classification(4, 4, { name: "Docs" }), fileList: ["/d/a", "/d/b"] },
    ]);
    expect(bar.store.findClassification(4)?.name).toBe("Docs");
    // The whole list is compared, so this also shows that the lock and fixed events above sent
    // nothing to the host.
    expect(loop.sent).toEqual([
      { k: "send", area: "item", op: "drop", arg: { classificationId: 4, pathList: ["/d/a", "/d/b"] } },
    ]);
  });

  it("settings of single classifications follow their events", () => {
    const { bar, loop } = withEvents();
    // No classification has id 99; its entry must be passed over without an error.
    loop.event("classification", "onUpdateItemLayout", [
      { id: 2, layout: "list" },
      { id: 99, layout: "list" },
    ]);
    loop.event("classification", "onUpdateItemIconSize", [{ id: 11, iconSize: 48 }]);
    // The event carries no type, but the handler turns classification 3 into an aggregate,
    // expected here as type 2.
    loop.event("classification", "onUpdateAggregate", { id: 3, sort: "openNumber", itemCount: 10 });
    expect(bar.store.itemLayout(2)).toBe("list");
    expect(bar.store.itemIconSize(11)).toBe(48);
    expect(bar.store.findClassification(3)).toMatchObject({
      type: 2,
      data: { itemSort: "openNumber", aggregateItemCount: 10 },
    });
  });
});
