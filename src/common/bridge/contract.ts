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
//
// Each area lives in its own file under contract/; this module joins them into the one contract.

import type { WindowName } from "../windowNames.js";
import type { ApiEvents, ApiOperations } from "./contract/api.js";
import { API_EVENTS, API_KINDS } from "./contract/api.js";
import type { MainEvents, MainOperations } from "./contract/main.js";
import { MAIN_EVENTS, MAIN_KINDS } from "./contract/main.js";
import type { ClassificationEvents, ClassificationOperations } from "./contract/classification.js";
import { CLASSIFICATION_EVENTS, CLASSIFICATION_KINDS } from "./contract/classification.js";
import type { ItemEvents, ItemOperations } from "./contract/item.js";
import { ITEM_EVENTS, ITEM_KINDS } from "./contract/item.js";
import type { SettingEvents, SettingOperations } from "./contract/setting.js";
import { SETTING_EVENTS, SETTING_KINDS } from "./contract/setting.js";
import type { QuickSearchEvents, QuickSearchOperations } from "./contract/quickSearch.js";
import { QUICK_SEARCH_EVENTS, QUICK_SEARCH_KINDS } from "./contract/quickSearch.js";
import type { AboutEvents, AboutOperations } from "./contract/about.js";
import { ABOUT_EVENTS, ABOUT_KINDS } from "./contract/about.js";
import type { DataEvents, DataOperations } from "./contract/data.js";
import { DATA_EVENTS, DATA_KINDS } from "./contract/data.js";
import type { SyncEvents, SyncOperations } from "./contract/sync.js";
import { SYNC_EVENTS, SYNC_KINDS } from "./contract/sync.js";
import type { FileIndexEvents, FileIndexOperations } from "./contract/fileIndex.js";
import { FILE_INDEX_EVENTS, FILE_INDEX_KINDS } from "./contract/fileIndex.js";
import type { Call, OperationKind } from "./contract/blocks.js";

export * from "./contract/blocks.js";
export * from "./contract/api.js";
export * from "./contract/main.js";
export * from "./contract/classification.js";
export * from "./contract/item.js";
export * from "./contract/setting.js";
export * from "./contract/quickSearch.js";
export * from "./contract/about.js";
export * from "./contract/data.js";
export * from "./contract/sync.js";
export * from "./contract/fileIndex.js";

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
  sync: SyncOperations;
  fileIndex: FileIndexOperations;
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
  sync: SyncEvents;
  fileIndex: FileIndexEvents;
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
  main: MAIN_KINDS,
  api: API_KINDS,
  classification: CLASSIFICATION_KINDS,
  item: ITEM_KINDS,
  setting: SETTING_KINDS,
  quickSearch: QUICK_SEARCH_KINDS,
  about: ABOUT_KINDS,
  data: DATA_KINDS,
  sync: SYNC_KINDS,
  fileIndex: FILE_INDEX_KINDS,
};

/** Area → event → true. Checked against the event interfaces like the table above. */
export const EVENT_NAMES: EventTable = {
  main: MAIN_EVENTS,
  api: API_EVENTS,
  classification: CLASSIFICATION_EVENTS,
  item: ITEM_EVENTS,
  setting: SETTING_EVENTS,
  quickSearch: QUICK_SEARCH_EVENTS,
  about: ABOUT_EVENTS,
  data: DATA_EVENTS,
  sync: SYNC_EVENTS,
  fileIndex: FILE_INDEX_EVENTS,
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
