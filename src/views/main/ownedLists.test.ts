import { createPinia, setActivePinia } from "pinia";
import { describe, expect, it } from "vitest";
import { toRaw } from "vue";
import type { ItemChanges } from "../../common/bridge/contract.js";
import { CLASSIFICATION_TYPE } from "../../common/records/classification.js";
import { summaryOf } from "../../common/records/itemSummary.js";
import { classification, item, noChanges } from "../frame/store/__fixtures__/records.js";
import { ListsOwner } from "../frame/store/listsOwner.js";
import type {
  ArgOfOwner,
  ListsChanged,
  OwnerOperation,
  ResultOfOwner,
} from "../frame/store/listsProtocol.js";
import { buildTree } from "../frame/store/localCopy.js";
import { useViewStore } from "../frame/store/viewStore.js";
import { OwnedLists } from "./ownedLists.js";

const aggregate = classification(3, 3, { type: CLASSIFICATION_TYPE.aggregate });
const TREE = [
  classification(1, 1),
  classification(2, 2),
  classification(21, 1, { parentId: 2 }),
  { ...aggregate, data: { ...aggregate.data, aggregateItemCount: 2 } },
];

/** A real owner over a back end whose answers the test queues, and the window's line to it. */
function setup() {
  setActivePinia(createPinia());
  const store = useViewStore();
  store.classificationList = buildTree(TREE);
  const answers: ItemChanges[] = [
    {
      version: "1",
      reset: true,
      items: [
        summaryOf(item(1, 1, 1, { name: "Amber" })),
        summaryOf(item(2, 1, 2, { name: "Birch", shortcutKey: "Ctrl + B" })),
        summaryOf(item(3, 21, 1, { name: "Cedar" })),
      ],
      deletedIds: [],
      classifications: TREE,
    },
  ];
  const listeners = new Set<(change: ListsChanged) => void>();
  const owner = new ListsOwner(
    {
      changes: (since) => Promise.resolve(answers.shift() ?? noChanges(since)),
      applicationList: () => Promise.resolve(null),
      picks: () => Promise.resolve({}),
    },
    (change) => listeners.forEach((listener) => listener(structuredClone(change))),
  );
  const asked: number[][] = [];
  const patched: number[][] = [];
  // Messages cross a port: every answer is a copy, as the worker's are.
  const call = async <O extends OwnerOperation>(op: O, arg: ArgOfOwner<O>): Promise<ResultOfOwner<O>> => {
    if (op === "refresh") return structuredClone(await owner.refresh()) as ResultOfOwner<O>;
    if (op === "shortcuts") return structuredClone(owner.shortcuts()) as ResultOfOwner<O>;
    if (op === "items") {
      const { ids } = arg as ArgOfOwner<"items">;
      patched.push(ids);
      return structuredClone(owner.items(ids)) as ResultOfOwner<O>;
    }
    const { ids } = arg as ArgOfOwner<"lists">;
    asked.push(ids);
    return structuredClone(owner.lists(ids)) as ResultOfOwner<O>;
  };
  const owned = new OwnedLists(
    {
      call,
      onChanged: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    store,
  );
  const names = (id: number) => store.itemMap.get(id)?.map((row) => row.name);
  const next = (change: Partial<ItemChanges>) =>
    answers.push({ version: "2", reset: false, items: [], deletedIds: [], classifications: null, ...change });
  return { owner, owned, store, names, next, asked, patched };
}

describe("the main window's rows from the lists' owner", () => {
  it("holds its pages' rows only (an aggregate's as it shows them); a change costs what changed", async () => {
    const { owner, owned, store, names, next, asked, patched } = setup();
    await owner.refresh();
    await owned.hold([1]);
    expect([names(1), store.itemMap.has(21)]).toEqual([["Amber", "Birch"], false]);
    // A parent's children come with it; the aggregate shows its first two of every item.
    await owned.hold([2, 3]);
    expect([names(21), names(3)]).toEqual([["Cedar"], ["Amber", "Birch"]]);
    await owned.loadShortcuts();
    expect(owned.shortcuts.map((row) => row.name)).toEqual(["Birch"]);

    const first = toRaw(store.itemMap.get(1));
    asked.length = 0;
    next({ items: [summaryOf(item(3, 21, 1, { name: "Cypress", shortcutKey: "Ctrl + C" }))] });
    await owned.refresh();
    // Only the changed item was asked for (the aggregate again whole); the untouched page kept its rows.
    expect([asked, patched]).toEqual([[[3]], [[3]]]);
    expect(names(21)).toEqual(["Cypress"]);
    expect(toRaw(store.itemMap.get(1))).toBe(first);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(owned.shortcuts.map((row) => row.name)).toEqual(["Birch", "Cypress"]);

    // A page no longer kept lets its rows go, and a change to it asks for nothing.
    owned.release([1], [2, 3]);
    expect(store.itemMap.has(1)).toBe(false);
    asked.length = 0;
    next({ items: [summaryOf(item(1, 1, 1, { name: "Ash" }))] });
    await owned.refresh();
    expect(asked).toEqual([[3]]);
    expect([store.itemMap.has(1), names(3)]).toEqual([false, ["Ash", "Birch"]]);

    // A delete and a move between held lists: taken out of one, put in the other in stored order.
    await owned.hold([1]);
    next({ deletedIds: [1], items: [summaryOf(item(2, 21, 0, { name: "Birch", shortcutKey: "Ctrl + B" }))] });
    await owned.refresh();
    expect([names(1), names(21)]).toEqual([[], ["Birch", "Cypress"]]);
  });
});
