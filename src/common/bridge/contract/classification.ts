// The bridge contract's "classification" area: its operations, its events and their tables.
// No Node imports (views import it).

import type { ClassificationRecord } from "../../records/classification.js";
import type { Call, EmptyObject, Send, EventsOf, KindsOf } from "./blocks.js";

/**
 * Wraps the id in an object for `selectById`; `hasChildClassification` takes the bare number
 * instead, so the two arguments are not interchangeable.
 */
export interface ClassificationIdArg {
  id: number;
}

export interface ClassificationAddArg {
  parentId: number | null;
  name: string;
  shortcutKey: string | null;
  globalShortcutKey: boolean;
}

/**
 * The three ids are read together: { fromId: 7, toId: null, parentId: 3 } asks for classification
 * 7 at the end of the group under 3, while a null parentId with the same toId means the end of the
 * top level.
 */
export interface ClassificationUpdateOrderArg {
  fromId: number;
  /** The classification at the drop place; null for the end. */
  toId: number | null;
  /** The group's parent; null for the top level. */
  parentId: number | null;
}

export interface ClassificationIconArg {
  id: number;
  icon: string | null;
}

export interface ClassificationMenuArg {
  /** The record as the view holds it; null for the empty part of the bar. */
  classification: ClassificationRecord | null;
  lockClassification: boolean;
}

export interface SetAssociateFolderArg {
  id: number;
  /** Null or blank unlinks. */
  dir: string | null;
  hiddenItems: string | null;
}

export interface UpdateAggregateArg {
  id: number;
  /** "initial", "openNumber" or "lastOpen". */
  sort: string;
  itemCount: number;
}

/**
 * The `Call` or `Send` wrapper of a member fixes its kind as well as its types, so changing one
 * here stops `CLASSIFICATION_KINDS` from compiling until its entry changes too.
 */
export interface ClassificationOperations {
  list: Call<void, ClassificationRecord[]>;
  /**
   * A null answer does not tell an absent record from a failed call, since a failed call is
   * answered with null as well.
   */
  selectById: Call<ClassificationIdArg, ClassificationRecord | null>;
  add: Call<ClassificationAddArg, ClassificationRecord | null>;
  update: Call<ClassificationRecord, boolean>;
  updateOrder: Call<ClassificationUpdateOrderArg, boolean>;
  updateIcon: Call<ClassificationIconArg, boolean>;
  /** The id itself. */
  hasChildClassification: Call<number, boolean>;
  showAddEditWindow: Send<void>;
  closeAddEditWindow: Send<void>;
  showSetIconWindow: Send<void>;
  closeSetIconWindow: Send<void>;
  showRightMenu: Send<ClassificationMenuArg>;
  /** The dropped paths. */
  addClassificationByDirectory: Send<string[]>;
  showAssociateFolderWindow: Send<void>;
  closeAssociateFolderWindow: Send<void>;
  setAssociateFolder: Call<SetAssociateFolderArg, ClassificationRecord | null>;
  showAggregateWindow: Send<void>;
  closeAggregateWindow: Send<void>;
  updateAggregate: Call<UpdateAggregateArg, boolean>;
}

export interface ClassificationEvents {
  onAdd: ClassificationRecord;
  onUpdate: ClassificationRecord;
  /** The deleted classification's id. */
  onDelete: number;
  /**
   * The payload is an empty array, unlike the item area's `onLock`, which carries an empty object;
   * an `emit` of this event must pass [].
   */
  onLock: [];
  onUpdateIcon: { id: number; icon: string | null };
  /**
   * An array, so one event can carry changes for several classifications;
   * `onUpdateItemColumnNumber` carries a single one.
   */
  onUpdateItemLayout: Array<{ id: number; layout: string }>;
  onUpdateItemSort: Array<{ id: number; sort: string }>;
  onUpdateItemColumnNumber: { id: number; columnNumber: number | null };
  onUpdateItemIconSize: Array<{ id: number; iconSize: number | null }>;
  onUpdateItemShowOnly: Array<{ id: number; showOnly: string }>;
  /** The new fixed classification, or null. */
  onUpdateFixed: number | null;
  onUpdateExcludeSearch: { id: number; value: boolean };
  onAddClassificationByDirectory: Array<{ classification: ClassificationRecord; fileList: string[] }>;
  onCollapseSubClassification: EmptyObject;
  onUpdateItemOpenNumberSortToDefualt: number[];
  onUpdateAssociateFolder: { id: number; type: number; path: string | null; hiddenItems: string | null };
  onUpdateAggregate: { id: number; sort: string; itemCount: number };
}

/**
 * Read at run time through `operationKind`: "classification" with "list" gives "call", and an
 * unknown name gives null. A missing key, an extra key or a wrong kind fails to compile.
 */
export const CLASSIFICATION_KINDS: KindsOf<ClassificationOperations> = {
  list: "call",
  selectById: "call",
  add: "call",
  update: "call",
  updateOrder: "call",
  updateIcon: "call",
  hasChildClassification: "call",
  showAddEditWindow: "send",
  closeAddEditWindow: "send",
  showSetIconWindow: "send",
  closeSetIconWindow: "send",
  showRightMenu: "send",
  addClassificationByDirectory: "send",
  showAssociateFolderWindow: "send",
  closeAssociateFolderWindow: "send",
  setAssociateFolder: "call",
  showAggregateWindow: "send",
  closeAggregateWindow: "send",
  updateAggregate: "call",
};

/**
 * Interfaces leave nothing behind at run time, so these keys are what `isEventName` tests; the
 * value true is only a filler. For "classification.onLock", `parseQualifiedEventName` cuts at the
 * dot at index 14 and finds "onLock" here.
 */
export const CLASSIFICATION_EVENTS: EventsOf<ClassificationEvents> = {
  onAdd: true,
  onUpdate: true,
  onDelete: true,
  onLock: true,
  onUpdateIcon: true,
  onUpdateItemLayout: true,
  onUpdateItemSort: true,
  onUpdateItemColumnNumber: true,
  onUpdateItemIconSize: true,
  onUpdateItemShowOnly: true,
  onUpdateFixed: true,
  onUpdateExcludeSearch: true,
  onAddClassificationByDirectory: true,
  onCollapseSubClassification: true,
  onUpdateItemOpenNumberSortToDefualt: true,
  onUpdateAssociateFolder: true,
  onUpdateAggregate: true,
};
