/**
 * What the windows and the lists' owner (a shared worker, see listsOwner.worker.ts) say to each
 * other. Every request names its operation and is answered once with that operation's result;
 * the owner also tells every window, unasked, when the lists changed. Both sides are typed from
 * `OwnerOperations`, so the compiler checks every message.
 */

import type { EventName } from "../../../common/bridge/contract.js";
import type { ClassificationRecord } from "../../../common/records/classification.js";
import type { ItemRecord } from "../../../common/records/item.js";
import type { SettingRecord } from "../../../common/records/setting.js";

/** The settings a search reads. */
export interface SearchOptions {
  matchRemark: boolean;
  /** Installed applications are matched after the items. */
  applications: boolean;
  /** Say which digits typed after the keyword would still find items (digits open rows otherwise). */
  digits: boolean;
  /** Items that match equally well are ordered by use (`quickSearch.rankByUse`). */
  rankByUse: boolean;
}

/** Rows a window draws: copies of the owner's records, and which of them have an icon. */
export interface Rows {
  rows: ItemRecord[];
  iconIds: number[];
}

/** A search's rows, and the digits that typed after its keyword would still find items. */
export interface SearchRows extends Rows {
  continuingDigits: string;
}

/** A classification's rows as the main window draws them (an aggregate's: what it shows). */
export interface ClassificationRows extends Rows {
  classificationId: number;
}

/** What a refresh brought: whether anything changed at all, and the lists' classifications. */
export interface Refreshed {
  changed: boolean;
  /** False when the back end did not answer. */
  answered: boolean;
}

/** Operation name -> [argument, result]. */
export interface OwnerOperations {
  /** Brings the owner's copy up to date now (a window is about to show), and the key map ready. */
  refresh: [{ options: SearchOptions }, Refreshed];
  /** The rows a keyword finds: items in rank order, then applications, at most `limit`. */
  search: [{ keyword: string; limit: number; options: SearchOptions }, SearchRows];
  /** The quick search's history for these settings. */
  history: [{ setting: SettingRecord }, Rows];
  /** The items of these ids that exist, in that order. */
  items: [{ ids: number[] }, Rows];
  /** The classification tree as the owner holds it. */
  classifications: [null, ClassificationRecord[]];
  /** The rows of these classifications (the main window's pages), whole records in stored order. */
  lists: [{ ids: number[] }, ClassificationRows[]];
  /** The items that have a shortcut key, for the main window's key presses. */
  shortcuts: [null, Rows];
  /** The user opened this item from a search for the keyword (the window told the back end). */
  picked: [{ keyword: string; id: number; name: string | null }, null];
}

export type OwnerOperation = keyof OwnerOperations;
export type ArgOfOwner<O extends OwnerOperation> = OwnerOperations[O][0];
export type ResultOfOwner<O extends OwnerOperation> = OwnerOperations[O][1];

/** A window's request. */
export type OwnerRequest = {
  [O in OwnerOperation]: { k: "call"; seq: number; op: O; arg: ArgOfOwner<O> };
}[OwnerOperation];

/** A window going away (page hidden for good). */
export interface OwnerBye {
  k: "bye";
}

export type WindowToOwner = OwnerRequest | OwnerBye;

export type OwnerAnswer = {
  [O in OwnerOperation]: { k: "answer"; seq: number; op: O; value: ResultOfOwner<O> };
}[OwnerOperation];

/** The lists changed (told to every window after the change was applied). */
export interface ListsChanged {
  k: "changed";
  /** What a search looks at changed: rows shown may be out of date. */
  search: boolean;
  /** Items added or changed (their icons may have changed too; a window forgets those it cached). */
  changedIds: number[];
  /** Items that no longer exist. */
  deletedIds: number[];
  /** The classification tree when it changed, else null. */
  classifications: ClassificationRecord[] | null;
  /**
   * The classifications whose rows may differ (an aggregate's whenever any item or the tree
   * changed); null when every list may (the copy was read again whole).
   */
  lists: number[] | null;
}

/** A request the owner could not answer (the caller's promise is rejected). */
export interface OwnerFailed {
  k: "failed";
  seq: number;
  reason: string;
}

export type OwnerToWindow = OwnerAnswer | OwnerFailed | ListsChanged;

/** Every operation, for the checks that hold the docs to the code. */
export const OWNER_OPERATIONS: Readonly<Record<OwnerOperation, true>> = {
  refresh: true,
  search: true,
  history: true,
  items: true,
  classifications: true,
  picked: true,
  lists: true,
  shortcuts: true,
};

/** The main window's events after which the owner asks the back end what changed. */
export const OWNER_ITEM_EVENTS = [
  "onAdd",
  "onUpdate",
  "onDelete",
  "onMove",
  "onConvertPath",
  "onRefreshIcon",
  "onUpdateOpenInfo",
] as const satisfies ReadonlyArray<EventName<"item">>;
export const OWNER_CLASSIFICATION_EVENTS = [
  "onAdd",
  "onUpdate",
  "onDelete",
  "onUpdateIcon",
  "onUpdateExcludeSearch",
  "onAddClassificationByDirectory",
  "onUpdateAssociateFolder",
  "onUpdateAggregate",
] as const satisfies ReadonlyArray<EventName<"classification">>;

/** The name every window opens the owner with, so that all share one. */
export const OWNER_NAME = "korvex-lists";
