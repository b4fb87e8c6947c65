// The bridge contract's "item" area: its operations, its events and their tables.
// No Node imports (views import it).

import type { ClassificationRecord } from "../../records/classification.js";
import type { ItemRecord } from "../../records/item.js";
import type { ItemIcon, ItemSummary } from "../../records/itemSummary.js";
import type {
  Call,
  CallerKind,
  CatalogueEntry,
  EmptyObject,
  RunOperation,
  Send,
  EventsOf,
  KindsOf,
} from "./blocks.js";

export interface ItemUpdateOrderArg {
  fromIdList: number[];
  toClassificationId: number;
  /** Position in the target list (0 = first); null appends. */
  newIndex: number | null;
}

/** What a view sends with a right click on an item or on the empty part of an item list. */
export interface ItemMenuRequest {
  type: CallerKind;
  item: ItemRecord | null;
  /** Screen position of the pointer (not used by the back end). */
  x: number;
  y: number;
  /** "main" only: the selected classification. */
  classificationId?: number | null;
  /** "main" only: the classification whose list holds the item. */
  pageClassificationId?: number | null;
  lockItem?: boolean;
  batchOperation?: boolean;
  batchSelectedIdList?: number[];
}

export interface ItemDropArg {
  classificationId: number;
  pathList: string[];
}

export interface ItemRunArg {
  type: CallerKind;
  operation: RunOperation;
  item: ItemRecord;
}

export interface ItemOpenInfoArg {
  type: CallerKind;
  id: number;
}

export interface ItemAddPayload {
  itemList: ItemRecord[];
  /** True: the view first empties classification `classificationId`. */
  clear: boolean;
  classificationId: number | null;
}

/** Open statistics of one item; the fields present depend on the occasion. */
export interface OpenInfoPayload {
  id: number;
  type?: CallerKind;
  openNumber?: number;
  lastOpen?: number;
  quickSearchOpenNumber: number;
  quickSearchLastOpen: number;
}

export interface ItemEditorArg {
  classificationId: number;
}

export interface ItemSummaryListArg {
  /** Null: every item. */
  classificationId: number | null;
  /** At most this many, the first in order; null or absent for all. */
  limit?: number | null;
}

export interface ItemChangesArg {
  /** The version the caller's copy has; null for none. */
  since: string | null;
}

/** What changed in the item and classification tables since a version. */
export interface ItemChanges {
  /** The version this answer brings the copy to. */
  version: string;
  /** True: `items` is every item and replaces the copy (the version was null or unknown). */
  reset: boolean;
  /** The items written since, in no particular order (every item when `reset`). */
  items: ItemSummary[];
  /** Ids written since that no longer exist. */
  deletedIds: number[];
  /** Every classification (as `classification.list`) when any changed since, else null. */
  classifications: ClassificationRecord[] | null;
}

/**
 * The installed applications the search views match after the items: the start-menu catalogue
 * without its icons (the rows on screen fetch theirs with `applicationIcons`).
 */
export interface ApplicationList {
  /** Changes whenever the catalogue does; a view holding this version need not fetch again. */
  version: number;
  /** The folder relative item targets are resolved against, for telling applications that are items. */
  programFolder: string;
  applications: CatalogueEntry[];
}

/**
 * One application of the list: its id there, with the target and parameters it had, so that an
 * application is never mistaken for another after the catalogue has been scanned again.
 */
export interface ApplicationRef {
  id: number;
  target: string;
  params: string | null;
}

export interface ApplicationRunArg extends ApplicationRef {
  type: CallerKind;
}

export interface ApplicationMenuArg extends ApplicationRef {
  type: CallerKind;
  /** Screen position. */
  x: number;
  y: number;
  /** Where "Add to Korvex" adds the item: the classification shown, or null for the first one. */
  classificationId: number | null;
}

/** The most ids one `item.icons` call may ask for; the back end refuses a longer list. */
export const MAX_ICON_IDS = 1000;

export interface ItemOperations {
  list: Call<void, ItemRecord[]>;
  /** Summaries carry no icon; `icons` brings those. */
  summaryList: Call<ItemSummaryListArg, ItemSummary[]>;
  changes: Call<ItemChangesArg, ItemChanges>;
  /** Item ids (at most `MAX_ICON_IDS`); the icons of those found. */
  icons: Call<number[], ItemIcon[]>;
  simpleList: Call<void, ItemRecord[]>;
  /** The id itself. */
  selectById: Call<number, ItemRecord | null>;
  add: Call<ItemRecord, ItemRecord | null>;
  update: Call<ItemRecord, boolean>;
  updateOrder: Call<ItemUpdateOrderArg, boolean>;
  showRightMenu: Send<ItemMenuRequest>;
  showAddEditWindow: Send<void>;
  closeAddEditWindow: Send<void>;
  /** Opens the item editor for a new item of that classification (as its menu's "New Item" does). */
  createAddEditWindow: Send<ItemEditorArg>;
  createNetworkIconWindow: Send<void>;
  showNetworkIconWindow: Send<void>;
  closeNetworkIconWindow: Send<void>;
  createSVGIconWindow: Send<void>;
  showSVGIconWindow: Send<void>;
  closeSVGIconWindow: Send<void>;
  getSystemItemList: Send<void>;
  getStartMenuItemList: Send<void>;
  getAppxItemList: Send<void>;
  drop: Send<ItemDropArg>;
  run: Send<ItemRunArg>;
  dragOut: Send<ItemRecord>;
  updateOpenInfo: Send<ItemOpenInfoArg>;
  /** The item's id itself. */
  deleteQuickSearchHistory: Send<number>;
  /** The version the view holds, or null; null when that version is still current. */
  applicationList: Call<number | null, ApplicationList | null>;
  /** Application ids -> their icons (data URLs, null for none), in the same order. */
  applicationIcons: Call<number[], Array<string | null>>;
  /** A new item made from an application, as the item editor fills it; null when it is gone. */
  applicationItem: Call<number, ItemRecord | null>;
  runApplication: Send<ApplicationRunArg>;
  showApplicationMenu: Send<ApplicationMenuArg>;
}

export interface ItemEvents {
  onAdd: ItemAddPayload;
  /** Relayed from the item editor. */
  onUpdate: { item: ItemRecord };
  /** Deleted ids. */
  onDelete: number[];
  onMove: { idList: number[]; toClassificationId: number };
  onConvertPath: Array<{ id: number; target: string }>;
  onRefreshIcon: Array<{ id: number; icon: string }>;
  onLock: EmptyObject;
  onBatchOperation: boolean;
  onBatchOperationSelectAll: EmptyObject;
  onExplorerMenu: { type: CallerKind; id: number };
  onRightMenuClose: EmptyObject;
  onCancelDragOut: EmptyObject;
  /** Ids of items whose target is missing. */
  onCheckInvalid: number[];
  onUpdateOpenInfo: OpenInfoPayload;
  onGetSystemItemList: CatalogueEntry[];
  onGetStartMenuItemList: CatalogueEntry[];
  onGetAppxItemList: CatalogueEntry[];
  /** Relayed from the network icon dialog: a data URL. */
  onNetworkIcon: string;
  /** Relayed from the SVG icon dialog: the checked SVG text. */
  onSVGIcon: string;
  /** The installed applications changed; the payload is their new version. */
  onApplicationListChange: number;
}

export const ITEM_KINDS: KindsOf<ItemOperations> = {
  list: "call",
  summaryList: "call",
  changes: "call",
  icons: "call",
  simpleList: "call",
  selectById: "call",
  add: "call",
  update: "call",
  updateOrder: "call",
  showRightMenu: "send",
  showAddEditWindow: "send",
  closeAddEditWindow: "send",
  createAddEditWindow: "send",
  createNetworkIconWindow: "send",
  showNetworkIconWindow: "send",
  closeNetworkIconWindow: "send",
  createSVGIconWindow: "send",
  showSVGIconWindow: "send",
  closeSVGIconWindow: "send",
  getSystemItemList: "send",
  getStartMenuItemList: "send",
  getAppxItemList: "send",
  drop: "send",
  run: "send",
  dragOut: "send",
  updateOpenInfo: "send",
  deleteQuickSearchHistory: "send",
  applicationList: "call",
  applicationIcons: "call",
  applicationItem: "call",
  runApplication: "send",
  showApplicationMenu: "send",
};

export const ITEM_EVENTS: EventsOf<ItemEvents> = {
  onAdd: true,
  onUpdate: true,
  onDelete: true,
  onMove: true,
  onConvertPath: true,
  onRefreshIcon: true,
  onLock: true,
  onBatchOperation: true,
  onBatchOperationSelectAll: true,
  onExplorerMenu: true,
  onRightMenuClose: true,
  onCancelDragOut: true,
  onCheckInvalid: true,
  onUpdateOpenInfo: true,
  onGetSystemItemList: true,
  onGetStartMenuItemList: true,
  onGetAppxItemList: true,
  onNetworkIcon: true,
  onSVGIcon: true,
  onApplicationListChange: true,
};
