/*
 * Plays a lending page and a borrowing page in one fake tab and follows which lists the borrower
 * ends up with. The lend function publishes fixed lists from one frame, and the borrower function
 * wraps a KeptCopy whose answers each test supplies. The log of versions asked for tells whether
 * the own copy was read, and the identity of the item map tells whether the lists are borrowed.
 */
import { describe, expect, it } from "vitest";
import type { ItemChanges } from "../../../common/bridge/contract.js";
import type { ItemSummary } from "../../../common/records/itemSummary.js";
import { KeptCopy } from "./keptCopy.js";
import { BorrowingCopy, ListsLender, type Lists } from "./lentLists.js";
import { groupItems } from "./localCopy.js";

// Frames of one tab as far as the lists see them: a shared top, the origin, a document, pagehide.
interface FakeFrame {
  /**
   * The same object for every frame of a tab: the lender registers its lists on it and the
   * borrower finds them there.
   */
  top: object;
  location: { origin: string };
  document: object;
  closed: boolean;
  addEventListener(type: string, listener: () => void): void;
  /** The page goes away (a reload navigates to a new document). */
  unload(): void;
}

function fakeTab() {
  const top = { location: { origin: "http://127.0.0.1:1" } };
  const frame = (): FakeFrame => {
    const hides: Array<() => void> = [];
    return {
      top,
      location: top.location,
      document: {},
      closed: false,
      addEventListener: (type, listener) => void (type === "pagehide" && hides.push(listener)),
      unload() {
        // Taking the listeners out before calling them means a later unload does not call them
        // again.
        for (const hide of hides.splice(0)) hide();
        // A lender counts as alive only while its frame still has the document it lent from, so a
        // reload must swap the object.
        this.document = {};
      },
    };
  };
  return { frame };
}

const summary = (id: number, name: string): ItemSummary => ({ id, classificationId: 1, name, order: id });
const answer = (items: ItemSummary[], version: string): ItemChanges => ({
  version,
  reset: true,
  classifications: [],
  items,
  deletedIds: [],
});

/** A lender whose lists hold one item; the returned `lists` are the lent objects. */
function lend(frame: FakeFrame) {
  const lender = new ListsLender();
  const lists: Lists = { classificationList: [], itemMap: groupItems([]) };
  const iconIds = new Set<number>([1]);
  // Reports no change at all, so any change a borrower reports has to come from the lender's
  // counts.
  const refresh = () => Promise.resolve({ changed: false, searchChanged: false, changedIds: [] });
  // The cast is needed because the fake has just the few window members the lists use.
  lender.lend(frame as unknown as Window, () => lists, iconIds, refresh);
  return { lender, lists, iconIds };
}

function borrower(frame: FakeFrame, ownAnswer: () => Promise<ItemChanges | null>) {
  const asked: Array<string | null> = [];
  const usedIconIds: Array<Set<number> | null> = [];
  const own = new KeptCopy(
    (since) => {
      asked.push(since);
      return ownAnswer();
    },
    new Set(),
    () => undefined,
  );
  const copy = new BorrowingCopy(frame as unknown as Window, own, {
    useIconIds: (ids) => usedIconIds.push(ids),
    forget: () => undefined,
  });
  let dropped = 0;
  copy.onDropped(() => (dropped += 1));
  const lists: Lists = { classificationList: [], itemMap: groupItems([]) };
  return { copy, lists, asked, usedIconIds, dropped: () => dropped };
}

describe("BorrowingCopy", () => {
  it("borrows the lent lists and says what changed by the lender's counts", async () => {
    const tab = fakeTab();
    const { lender, lists: lent, iconIds } = lend(tab.frame());
    const quick = borrower(tab.frame(), () => Promise.resolve(null));

    const first = await quick.copy.refresh(quick.lists);
    expect(quick.lists.itemMap).toBe(lent.itemMap);
    expect(quick.usedIconIds).toEqual([iconIds]);
    // Counts start at 0 and a new borrower has seen -1, so the first refresh reports a change
    // though the lender's own refresh did not.
    expect(first).toMatchObject({ changed: true, searchChanged: true });
    expect(quick.asked).toEqual([]);

    // With false only the count of all changes goes up, so the search key map may stay; with null
    // neither count moves.
    const cases: Array<[search: boolean | null, changed: boolean, searchChanged: boolean]> = [
      [null, false, false],
      [false, true, false],
      [true, true, true],
    ];
    for (const [search, changed, searchChanged] of cases) {
      if (search !== null) lender.changed(search);
      expect(await quick.copy.refresh(quick.lists)).toMatchObject({ changed, searchChanged });
    }
  });

  it("lets go of the lists when the lending page goes, reads its own, then borrows from the next page", async () => {
    const tab = fakeTab();
    const main = tab.frame();
    lend(main);
    const quick = borrower(tab.frame(), () => Promise.resolve(answer([summary(5, "own")], "v1")));
    await quick.copy.refresh(quick.lists);

    main.unload();
    // The borrower is told during the unload itself, so its lists are empty before it refreshes
    // again.
    expect(quick.dropped()).toBe(1);
    expect(quick.lists.itemMap.size).toBe(0);
    expect(quick.usedIconIds.at(-1)).toBeNull();

    await quick.copy.refresh(quick.lists);
    // Nothing was asked while borrowing, so this is the first read, and it has no version to start
    // from.
    expect(quick.asked).toEqual([null]);
    expect(quick.lists.itemMap.get(1)?.map((item) => item.name)).toEqual(["own"]);

    // The same frame lends again from its new document, through a new lender.
    const { lists: lentAgain } = lend(main);
    expect(await quick.copy.refresh(quick.lists)).toMatchObject({ changed: true, searchChanged: true });
    expect(quick.lists.itemMap).toBe(lentAgain.itemMap);
    // Should this lender go too, the own copy is read whole again.
    main.unload();
    await quick.copy.refresh(quick.lists);
    // Borrowing cleared the version "v1" of the own copy, so the second read starts from null too.
    expect(quick.asked).toEqual([null, null]);
  });

  it("an answer for its own copy that comes after a lender appeared does not replace the borrowed lists", async () => {
    const tab = fakeTab();
    let answerOwn: (changes: ItemChanges) => void = () => undefined;
    const quick = borrower(tab.frame(), () => new Promise((resolve) => (answerOwn = resolve)));
    const reading = quick.copy.refresh(quick.lists);
    // A refresh asks from inside a promise callback, so the resolver is not there until some
    // microtasks have run.
    while (quick.asked.length === 0) await Promise.resolve();
    const { lists: lent } = lend(tab.frame());
    // This refresh queues behind the pending one. If it ran at once, the late own answer would
    // land on top of the borrowed lists.
    const borrowing = quick.copy.refresh(quick.lists);
    answerOwn(answer([summary(5, "own")], "v1"));
    await Promise.all([reading, borrowing]);
    expect(quick.lists.itemMap).toBe(lent.itemMap);
  });
});
