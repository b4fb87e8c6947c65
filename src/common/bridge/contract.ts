// The typed contract of the bridge between the views and the back end: for every area its
// operations (a call answered with one result, or a one-way send) and its events. The views' client
// and the back end's handler registry are both typed from these interfaces, and the runtime tables
// at the end are checked against them by the compiler, so a renamed operation or field fails to
// compile on both sides.
//
// Several names keep the spelling they have in stored data and between processes: "paylod",
// `uploadBackgrounImage`, `onSetBacngroundImage`, `onUpdateItemOpenNumberSortToDefualt`.
//
// This module is imported by the views: no Node imports.

import type { ClassificationRecord } from "../records/classification.js";
import type { ItemRecord } from "../records/item.js";
import type { ItemIcon, ItemSummary } from "../records/itemSummary.js";
import type { SettingRecord } from "../records/setting.js";
import type { WindowName } from "../windowNames.js";

// ---------------------------------------------------------------- building blocks

/** A request the view waits for; the back end answers with one value (null on any failure). */
export interface Call<Arg, Result> {
  readonly kind: "call";
  readonly arg: Arg;
  readonly result: Result;
}

/** A one-way request: no answer, though the back end may later send an event. */
export interface Send<Arg> {
  readonly kind: "send";
  readonly arg: Arg;
}

export type OperationKind = "call" | "send";

/** An event payload that is an empty object. */
export type EmptyObject = Record<string, never>;

/** Who asks for a menu, a launch or an open count. */
export type CallerKind = "main" | "search" | "quickSearch";

/** How an item is started. */
export type RunOperation = "open" | "runas" | "openFileLocation";

/** An entry of the system, start-menu and Store catalogues. */
export interface CatalogueEntry {
  id: number;
  name: string | null;
  data: {
    target: string | null;
    params: string | null;
    icon: string | null;
    htmlIcon: string | null;
  };
  order: number;
}

// ---------------------------------------------------------------- api

export interface WindowMessageArg {
  windowName: WindowName;
  message: string;
}

export interface SelectFileArg {
  windowName: WindowName;
  /** Follow a shortcut file to its target. */
  target: boolean;
  defaultPath: string | null;
}

export interface SelectDirectoryArg {
  windowName: WindowName;
  defaultPath: string | null;
}

export interface PathArg {
  path: string;
}

export interface WindowPathArg {
  windowName: WindowName;
  path: string;
}

export interface WindowUrlArg {
  windowName: WindowName;
  url: string;
}

export interface ApiRunArg {
  operation: string;
  target: string;
  params: string | null;
  /** Not used: commands start in the user's home folder. */
  startLocation: string | null;
}

/** Result of a web page lookup (`onGetURLInfo`) or an image download (`onDownloadImage`). */
export interface NetworkResult {
  status: boolean;
  message: string;
  name: string;
  /** Data URL, or empty. */
  icon: string;
}

/** The standard editing action the text-field menu asks the focused field to perform. */
export type TextMenuAction = "cut" | "copy" | "paste";

export interface ApiOperations {
  emit: Send<EmitArg>;
  showErrorMessageBox: Send<WindowMessageArg>;
  showInfoMessageBox: Send<WindowMessageArg>;
  showConfirmBox: Call<WindowMessageArg, boolean>;
  selectFile: Call<SelectFileArg, string | null>;
  selectDirectory: Call<SelectDirectoryArg, string | null>;
  convertPath: Call<PathArg, string>;
  pathExist: Call<PathArg, boolean>;
  isFile: Call<PathArg, boolean>;
  /** The address itself. */
  openURL: Send<string>;
  getVersion: Call<void, string>;
  exit: Send<void>;
  textRightMenu: Send<void>;
  /** Puts the text on the clipboard through the shell bridge. */
  copyText: Send<string>;
  getFileIcon: Send<WindowPathArg>;
  run: Send<ApiRunArg>;
  downloadImage: Send<WindowUrlArg>;
  getURLInfo: Send<WindowUrlArg>;
  /** The quiet flag; false when omitted. */
  checkUpdates: Send<boolean | void>;
}

export interface ApiEvents {
  onConsole: string;
  /** Data URL of the file's icon, or null. */
  onGetFileIcon: string | null;
  onDownloadImage: NetworkResult;
  onGetURLInfo: NetworkResult;
  /** Sent to the window whose text-field menu entry was chosen; the view performs the action. */
  onTextMenuAction: TextMenuAction;
}

// ---------------------------------------------------------------- main

export interface ShowWindowArg {
  blurHide: boolean;
  autoHide: boolean;
}

export interface MainShowWindowBeforePayload {
  blurHide: boolean;
  autoHide: boolean;
  selectedClassificationId: number | null;
}

export interface MainOperations {
  showWindow: Send<ShowWindowArg>;
  hideWindow: Send<void>;
  initData: Send<void>;
  statistics: Send<void>;
}

export interface MainEvents {
  onShowWindowBefore: MainShowWindowBeforePayload;
}

// ---------------------------------------------------------------- classification

export interface ClassificationIdArg {
  id: number;
}

export interface ClassificationAddArg {
  parentId: number | null;
  name: string;
  shortcutKey: string | null;
  globalShortcutKey: boolean;
}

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

export interface ClassificationOperations {
  list: Call<void, ClassificationRecord[]>;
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
  onLock: [];
  onUpdateIcon: { id: number; icon: string | null };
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

// ---------------------------------------------------------------- item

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

export interface ItemOperations {
  list: Call<void, ItemRecord[]>;
  /** Summaries carry no icon; `icons` brings those. */
  summaryList: Call<ItemSummaryListArg, ItemSummary[]>;
  changes: Call<ItemChangesArg, ItemChanges>;
  /** Item ids (at most 1000); the icons of those found. */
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

// ---------------------------------------------------------------- setting

export interface WindowPlacementArg {
  fixedPosition: boolean;
  alwaysCenter: boolean;
}

export interface BackgroundImageArg {
  /** The image file name in the folder `images` of the user data folder. */
  name: string;
  windowName: WindowName;
}

export interface UploadedBackgroundImage {
  name: string;
  /** Data URL. */
  image: string;
}

export interface SettingOperations {
  select: Call<void, SettingRecord | null>;
  add: Call<SettingRecord, boolean>;
  update: Call<SettingRecord, boolean>;
  createWindow: Send<void>;
  showWindow: Send<void>;
  closeWindow: Send<void>;
  setStartup: Send<boolean>;
  /** Show the tray icon. */
  setTray: Send<boolean>;
  /** Leave the main window out of the taskbar. */
  setTaskbar: Send<boolean>;
  setShortcutKey: Send<SettingRecord>;
  setAlwaysTop: Send<boolean>;
  setLockSize: Send<boolean>;
  setFixedPosition: Send<WindowPlacementArg>;
  setAlwaysCenter: Send<WindowPlacementArg>;
  setEdgeAdsorb: Send<boolean>;
  /** Null when nothing was chosen or the copy failed. */
  uploadBackgrounImage: Call<void, UploadedBackgroundImage | null>;
  getBackgroundImage: Send<BackgroundImageArg>;
  setCheckInvalidItem: Send<boolean>;
  setOpenNumber: Send<boolean>;
  /** The shortcut texts the desktop refused at the last registration of the global shortcuts. */
  inactiveShortcutKeys: Call<void, string[]>;
}

export interface SettingEvents {
  onUpdate: SettingRecord;
  /** Data URL; null or empty when the picture was removed. */
  onSetBacngroundImage: string | null;
}

// ---------------------------------------------------------------- quickSearch

export interface QuickSearchOperations {
  initFinished: Send<void>;
  showWindow: Send<void>;
  hideWindow: Send<void>;
  /** Pixels. */
  setWindowHeight: Send<number>;
  /** Pixels. */
  setWindowWidth: Send<number>;
}

export interface QuickSearchEvents {
  onShowWindowBefore: null;
  onClearData: null;
}

// ---------------------------------------------------------------- about

export interface AboutOperations {
  createWindow: Send<void>;
  showWindow: Send<void>;
  closeWindow: Send<void>;
  /** The maker's web site as this run was given it (`KORVEX_SITE_URL`), or null when there is none. */
  getSiteAddress: Call<void, string | null>;
}

export type AboutEvents = Record<never, never>;

// ---------------------------------------------------------------- data

export interface DataOperations {
  createBackupRestoreDataWindow: Send<void>;
  showBackupRestoreDataWindow: Send<void>;
  closeBackupRestoreDataWindow: Send<void>;
  backupData: Send<void>;
  restoreData: Send<void>;
}

export type DataEvents = Record<never, never>;

// ---------------------------------------------------------------- the whole contract

export interface AreaOperations {
  main: MainOperations;
  api: ApiOperations;
  classification: ClassificationOperations;
  item: ItemOperations;
  setting: SettingOperations;
  quickSearch: QuickSearchOperations;
  about: AboutOperations;
  data: DataOperations;
}

export interface AreaEvents {
  main: MainEvents;
  api: ApiEvents;
  classification: ClassificationEvents;
  item: ItemEvents;
  setting: SettingEvents;
  quickSearch: QuickSearchEvents;
  about: AboutEvents;
  data: DataEvents;
}

export type AreaName = keyof AreaOperations;
export type OperationName<A extends AreaName> = keyof AreaOperations[A] & string;
export type OperationOf<A extends AreaName, O extends OperationName<A>> = AreaOperations[A][O];
export type KindOf<A extends AreaName, O extends OperationName<A>> =
  OperationOf<A, O> extends Call<unknown, unknown> ? "call" : "send";
export type ArgOf<A extends AreaName, O extends OperationName<A>> =
  OperationOf<A, O> extends { arg: infer Arg } ? Arg : never;
export type ResultOf<A extends AreaName, O extends OperationName<A>> =
  OperationOf<A, O> extends Call<unknown, infer Result> ? Result : void;
/** The operations of an area that are calls. */
export type CallName<A extends AreaName> = {
  [O in OperationName<A>]: KindOf<A, O> extends "call" ? O : never;
}[OperationName<A>];
/** The operations of an area that are one-way sends. */
export type SendName<A extends AreaName> = {
  [O in OperationName<A>]: KindOf<A, O> extends "send" ? O : never;
}[OperationName<A>];

export type EventName<A extends AreaName> = keyof AreaEvents[A] & string;
export type PayloadOf<A extends AreaName, E extends EventName<A>> = AreaEvents[A][E];

/** An event named with its area, as `emit` names it: "item.onAdd", "setting.onSetBacngroundImage". */
export type QualifiedEventName = { [A in AreaName]: `${A}.${EventName<A>}` }[AreaName];

/**
 * `emit` of `api`: raises the event `listener` ("area.onEvent") with `paylod` in the window
 * `windowName`. Typed per event, so a payload must match its event.
 */
export type EmitArg = {
  [A in AreaName]: {
    [E in EventName<A>]: { windowName: WindowName; listener: `${A}.${E}`; paylod: PayloadOf<A, E> };
  }[EventName<A>];
}[AreaName];

// ---------------------------------------------------------------- runtime tables

type KindTable = { readonly [A in AreaName]: { readonly [O in OperationName<A>]: KindOf<A, O> } };
type EventTable = { readonly [A in AreaName]: { readonly [E in EventName<A>]: true } };

/** Area → operation → kind. The compiler checks it against the interfaces above, both ways. */
export const OPERATION_KINDS: KindTable = {
  main: { showWindow: "send", hideWindow: "send", initData: "send", statistics: "send" },
  api: {
    emit: "send",
    showErrorMessageBox: "send",
    showInfoMessageBox: "send",
    showConfirmBox: "call",
    selectFile: "call",
    selectDirectory: "call",
    convertPath: "call",
    pathExist: "call",
    isFile: "call",
    openURL: "send",
    getVersion: "call",
    exit: "send",
    textRightMenu: "send",
    copyText: "send",
    getFileIcon: "send",
    run: "send",
    downloadImage: "send",
    getURLInfo: "send",
    checkUpdates: "send",
  },
  classification: {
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
  },
  item: {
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
  },
  setting: {
    select: "call",
    add: "call",
    update: "call",
    createWindow: "send",
    showWindow: "send",
    closeWindow: "send",
    setStartup: "send",
    setTray: "send",
    setTaskbar: "send",
    setShortcutKey: "send",
    setAlwaysTop: "send",
    setLockSize: "send",
    setFixedPosition: "send",
    setAlwaysCenter: "send",
    setEdgeAdsorb: "send",
    uploadBackgrounImage: "call",
    getBackgroundImage: "send",
    setCheckInvalidItem: "send",
    setOpenNumber: "send",
    inactiveShortcutKeys: "call",
  },
  quickSearch: {
    initFinished: "send",
    showWindow: "send",
    hideWindow: "send",
    setWindowHeight: "send",
    setWindowWidth: "send",
  },
  about: { createWindow: "send", showWindow: "send", closeWindow: "send", getSiteAddress: "call" },
  data: {
    createBackupRestoreDataWindow: "send",
    showBackupRestoreDataWindow: "send",
    closeBackupRestoreDataWindow: "send",
    backupData: "send",
    restoreData: "send",
  },
};

/** Area → event → true. Checked against the event interfaces like the table above. */
export const EVENT_NAMES: EventTable = {
  main: { onShowWindowBefore: true },
  api: {
    onConsole: true,
    onGetFileIcon: true,
    onDownloadImage: true,
    onGetURLInfo: true,
    onTextMenuAction: true,
  },
  classification: {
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
  },
  item: {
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
  },
  setting: { onUpdate: true, onSetBacngroundImage: true },
  quickSearch: { onShowWindowBefore: true, onClearData: true },
  about: {},
  data: {},
};

export const AREA_NAMES: readonly AreaName[] = Object.keys(OPERATION_KINDS) as AreaName[];

export function isAreaName(value: unknown): value is AreaName {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(OPERATION_KINDS, value);
}

/** The kind of an operation, or null when the area has no such operation. */
export function operationKind(area: string, op: string): OperationKind | null {
  if (!isAreaName(area)) return null;
  const ops = OPERATION_KINDS[area] as Readonly<Record<string, OperationKind>>;
  return Object.prototype.hasOwnProperty.call(ops, op) ? (ops[op] ?? null) : null;
}

export function isEventName<A extends AreaName>(area: A, event: unknown): event is EventName<A> {
  return typeof event === "string" && Object.prototype.hasOwnProperty.call(EVENT_NAMES[area], event);
}

/** Splits "area.onEvent" into its parts; null when it names no event of the contract. */
export function parseQualifiedEventName(text: unknown): { area: AreaName; event: string } | null {
  if (typeof text !== "string") return null;
  const dot = text.indexOf(".");
  if (dot <= 0) return null;
  const area = text.slice(0, dot);
  const event = text.slice(dot + 1);
  if (!isAreaName(area) || !isEventName(area, event)) return null;
  return { area, event };
}
