/**
 * One kept copy of the lists for the pages of one browser tab. The desktop host draws every window
 * as a same-origin frame of one page, so the frames share one renderer and one heap: the main
 * window's page holds the copy and lends it, and the quick search searches that copy instead of
 * keeping a second one (which would double the records, their texts and the set of items with
 * icons). A page that is a tab of its own finds nothing to borrow and keeps its own copy.
 *
 * The records belong to the lending page, so a borrower drops every reference to them when that
 * page goes away (closed or reloaded), and borrows again, or reads its own copy, at its next
 * refresh. Only the lending page changes the lists, through its own store, so that its drawing
 * follows; borrowers hear how many changes there were and which items' icons changed.
 */

import type { ClassificationRecord } from "../../../common/records/classification.js";
import type { AppliedChanges, KeptCopy } from "./keptCopy.js";
import type { ItemMap } from "./localCopy.js";

export interface Lists {
  classificationList: ClassificationRecord[];
  itemMap: ItemMap;
}

/** How many changes the lists have had: any at all, and those to what a search looks at. */
export interface ChangeCounts {
  any: number;
  search: number;
}

/** Told the items whose icons may have changed, or null when the lists went away. */
export type LentListener = (changedIds: number[] | null) => void;

export interface LentLists {
  /** The lists as they are now, plain objects that the lender may replace at any change. */
  lists(): Lists;
  /** Items that have an icon, kept in step with the lists. */
  readonly iconIds: Set<number>;
  /** Brings the lists up to date, one refresh at a time; null when the back end did not answer. */
  refresh(): Promise<AppliedChanges | null>;
  counts(): ChangeCounts;
  /** Whether the lending page is still the one loaded. */
  alive(): boolean;
  listen(listener: LentListener): () => void;
}

/** Registry keys are shared by every frame of the tab. */
const KEY = Symbol.for("korvex.lentLists");

type Holder = Window & { [KEY]?: LentLists };

/** The page that holds the tab's lent lists; null for a page that is a tab of its own. */
function tabTop(view: Window): Holder | null {
  try {
    const top = view.top;
    // Reading a property throws for a page of another origin.
    if (top === null || top === view || top.location.origin !== view.location.origin) return null;
    return top as Holder;
  } catch {
    return null;
  }
}

/** The lists lent in the tab of `view`, when a page other than `view` lends them and is loaded. */
export function borrowLists(view: Window): LentLists | null {
  const lent = tabTop(view)?.[KEY];
  return lent !== undefined && lent.alive() ? lent : null;
}

/** What the lender's store does to the lists, by action name: true when a search would see it. */
export const LIST_ACTIONS: Readonly<Record<string, boolean>> = {
  setClassificationList: true,
  setItemList: true,
  addClassification: true,
  updateClassification: true,
  deleteClassification: true,
  reorderClassification: true,
  setExcludeSearch: true,
  addItem: true,
  updateItem: true,
  deleteItem: true,
  dropItemList: true,
  moveItems: true,
  setItemTarget: true,
  setClassificationIcon: false,
  setItemIcon: false,
};

/** The lending side: counts the changes, tells the borrowers, and withdraws when the page goes. */
export class ListsLender {
  readonly #counts: ChangeCounts = { any: 0, search: 0 };
  readonly #listeners = new Set<LentListener>();
  #lent: LentLists | null = null;

  /** The lists changed outside a refresh (an event, the user's own change). */
  changed(search: boolean): void {
    this.#counts.any += 1;
    if (search) this.#counts.search += 1;
  }

  /** A refresh was applied. */
  applied(applied: AppliedChanges): void {
    if (applied.changed) this.changed(applied.searchChanged);
    if (applied.changedIds.length > 0) this.#tell(applied.changedIds);
  }

  /**
   * Lends the lists in the tab of `view` while its document stays loaded; nothing when `view` is
   * a tab of its own.
   */
  lend(
    view: Window,
    lists: () => Lists,
    iconIds: Set<number>,
    refresh: () => Promise<AppliedChanges | null>,
  ): void {
    const top = tabTop(view);
    if (top === null) return;
    const document = view.document;
    const lent: LentLists = {
      lists,
      iconIds,
      refresh,
      counts: () => ({ ...this.#counts }),
      alive: () => this.#lent === lent && !view.closed && view.document === document,
      listen: (listener) => {
        this.#listeners.add(listener);
        return () => this.#listeners.delete(listener);
      },
    };
    this.#lent = lent;
    top[KEY] = lent;
    view.addEventListener("pagehide", () => this.withdraw(top), { once: true });
  }

  withdraw(top: Holder): void {
    const lent = this.#lent;
    this.#lent = null;
    if (lent !== null && top[KEY] === lent) delete top[KEY];
    this.#tell(null);
    this.#listeners.clear();
  }

  #tell(changedIds: number[] | null): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(changedIds);
      } catch {
        // A borrower whose page went away without saying so hears nothing more.
        this.#listeners.delete(listener);
      }
    }
  }
}

/** A page's copy of the lists, as its views use it. */
export interface PageCopy {
  /** Brings `copy` up to date (its lists may be replaced); null when the back end did not answer. */
  refresh(copy: Lists): Promise<AppliedChanges | null>;
  /** Whether a refresh has filled the lists. */
  filled(): boolean;
  /** `handler` runs when the lists went away: everything holding their records must let go. */
  onDropped(handler: () => void): void;
}

/** The icons of the borrowing page: whose set of items with icons it reads, and forgetting. */
export interface BorrowerIcons {
  /** Reads `ids` (null: the page's own set, emptied). */
  useIconIds(ids: Set<number> | null): void;
  forget(ids: number[]): void;
}

const UNSEEN: ChangeCounts = { any: -1, search: -1 };

/**
 * The lists of a page that borrows them when its tab lends them, and keeps its own copy (with
 * `own`) when not. Each refresh looks again, so a page that began with its own copy borrows once
 * a lender is there, and one whose lender went away reads its own.
 */
export class BorrowingCopy implements PageCopy {
  #lent: LentLists | null = null;
  #seen: ChangeCounts = UNSEEN;
  #unlisten: (() => void) | null = null;
  #copy: Lists | null = null;
  #last: Promise<unknown> = Promise.resolve();
  readonly #dropped: Array<() => void> = [];

  constructor(
    private readonly view: Window,
    private readonly own: KeptCopy,
    private readonly icons: BorrowerIcons,
  ) {
    view.addEventListener("pagehide", () => this.#unlisten?.());
  }

  refresh(copy: Lists): Promise<AppliedChanges | null> {
    // One at a time, so that an answer for the own copy never lands in lists borrowed meanwhile.
    const run = this.#last.then(() => this.#refresh(copy));
    this.#last = run.catch(() => undefined);
    return run;
  }

  filled(): boolean {
    return this.#lent !== null || this.own.filled();
  }

  onDropped(handler: () => void): void {
    this.#dropped.push(handler);
  }

  async #refresh(copy: Lists): Promise<AppliedChanges | null> {
    this.#copy = copy;
    const lent = borrowLists(this.view);
    if (lent !== this.#lent) {
      if (this.#lent !== null) this.#drop();
      if (lent !== null) this.#borrow(lent);
    }
    if (lent === null) return this.own.refresh(copy);
    const applied = await lent.refresh();
    // The lender went away while it refreshed: start over with what is there now.
    if (lent !== this.#lent) return this.#refresh(copy);
    if (applied === null) return null;
    const lists = lent.lists();
    copy.classificationList = lists.classificationList;
    copy.itemMap = lists.itemMap;
    const counts = lent.counts();
    const seen = this.#seen;
    this.#seen = counts;
    return {
      changed: counts.any !== seen.any,
      searchChanged: counts.search !== seen.search,
      changedIds: applied.changedIds,
    };
  }

  #borrow(lent: LentLists): void {
    this.#lent = lent;
    this.#seen = UNSEEN;
    // The own copy is let go; should the lender go, the next refresh reads it whole.
    this.own.invalidate();
    this.icons.useIconIds(lent.iconIds);
    this.#unlisten = lent.listen((changedIds) => {
      if (changedIds === null) this.#drop();
      else this.icons.forget(changedIds);
    });
  }

  #drop(): void {
    this.#unlisten?.();
    this.#unlisten = null;
    this.#lent = null;
    this.icons.useIconIds(null);
    if (this.#copy !== null) {
      this.#copy.classificationList = [];
      this.#copy.itemMap = new Map();
    }
    for (const handler of this.#dropped) handler();
  }
}
