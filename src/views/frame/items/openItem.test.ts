/*
 * Records every call that opening an item makes on a fake bridge, with the time it was made, and
 * compares the log with what is expected. The setup function groups the given items into a local
 * copy and returns the log with a context ready for openItem. The clock is faked and starts at 0,
 * so pauses between members show up as exact numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ITEM_TYPE, type ItemRecord } from "../../../common/records/item.js";
import { defaultSettingRecord } from "../../../common/records/setting.js";
import { item } from "../store/__fixtures__/records.js";
import { groupItems } from "../store/localCopy.js";
import { openItem, type OpenItemApi } from "./openItem.js";

function setup(items: ItemRecord[]) {
  const log: Array<[number, string, unknown]> = [];
  const bridge: OpenItemApi = {
    item: {
      run: (arg) => void log.push([Date.now(), "run", arg.item.id]),
      updateOpenInfo: (arg) => void log.push([Date.now(), "updateOpenInfo", arg]),
    },
    main: { hideWindow: () => void log.push([Date.now(), "hideWindow", null]) },
  };
  const setting = defaultSettingRecord();
  const copy = { classificationList: [], itemMap: groupItems(items), invalidItemIdList: [] };
  return { log, context: { bridge, setting, copy } };
}

describe("openItem", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  // Real timers come back after each test, so the faked clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it("runs a multi-item's members 500 ms apart, skipping ids that no longer exist", () => {
    const members = [item(1, 1, 1), item(2, 1, 2), item(3, 1, 3)];
    const multi = item(9, 1, 4, {
      type: ITEM_TYPE.multiItem,
      data: { target: "3,42,1,2", multiItemsTimeInterval: 500 },
    });
    const { log, context } = setup([...members, multi]);
    openItem(context, "main", "open", multi);
    vi.advanceTimersByTime(5000);
    // Id 42 has no record and is dropped before the timing starts, so it takes up no pause: 3 runs
    // at 0, 1 at 500 and 2 at 1000.
    expect(log).toEqual([
      [0, "updateOpenInfo", { type: "main", id: 9 }],
      [0, "run", 3],
      [500, "run", 1],
      [1000, "run", 2],
    ]);
  });

  it("runs members at once without a pause, and hides the main window when asked", () => {
    const multi = item(9, 1, 3, { type: ITEM_TYPE.multiItem, data: { target: "2,1" } });
    const { log, context } = setup([item(1, 1, 1), item(2, 1, 2), multi]);
    context.setting.item.openAfterHideMainInterface = true;
    openItem(context, "quickSearch", "runas", multi);
    // Times are left out here; the order shows that the window is hidden after the members were
    // sent.
    expect(log.map(([, what, arg]) => [what, arg])).toEqual([
      ["updateOpenInfo", { type: "quickSearch", id: 9 }],
      ["run", 2],
      ["run", 1],
      ["hideWindow", null],
    ]);
  });

  it("sends a plain copy of a single item with the caller kind and operation", () => {
    const single = item(5, 1, 1, { data: { target: "/bin/x" } });
    const sent: unknown[] = [];
    const { context } = setup([single]);
    // Replacing the method after setup works because openItem looks it up on the bridge at each
    // call.
    context.bridge.item.run = (arg) => void sent.push(arg);
    openItem(context, "search", "openFileLocation", single);
    expect(sent).toEqual([{ type: "search", operation: "openFileLocation", item: single }]);
    // The equality check above would also pass for the very same object, so the copy needs this
    // identity check.
    expect((sent[0] as { item: ItemRecord }).item).not.toBe(single);
  });
});
