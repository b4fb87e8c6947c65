// Shape checks for the arguments that reach the back end. A request whose argument fails its check
// is answered with null (or ignored when it is one-way); no handler ever sees a wrong shape.

import type { CallerKind } from "./contract.js";
import type { ClassificationRecord } from "../records/classification.js";
import type { ItemRecord } from "../records/item.js";
import type { SettingRecord } from "../records/setting.js";
import { isWindowName, type WindowName } from "../windowNames.js";

export type Guard<T> = (value: unknown) => value is T;

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** For operations without an argument: whatever arrives is ignored. */
export const noArgument = (_value: unknown): _value is void => true;

export const isString = (value: unknown): value is string => typeof value === "string";
export const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";
export const isInteger = (value: unknown): value is number => Number.isSafeInteger(value);
export const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);
export const isNullableString = (value: unknown): value is string | null =>
  value === null || typeof value === "string";
export const isNullableInteger = (value: unknown): value is number | null =>
  value === null || Number.isSafeInteger(value);
export const isWindowNameArg: Guard<WindowName> = isWindowName;
export const isCallerKind = (value: unknown): value is CallerKind =>
  value === "main" || value === "search" || value === "quickSearch";

export function isArrayOf<T>(guard: Guard<T>): Guard<T[]> {
  return (value: unknown): value is T[] => Array.isArray(value) && value.every(guard);
}

type FieldGuards<T> = { [K in keyof T]-?: Guard<T[K]> };

/**
 * A plain object whose listed fields pass their checks. A field whose guard accepts undefined may be
 * missing; other fields are ignored.
 */
export function isObjectOf<T>(fields: FieldGuards<T>): Guard<T> {
  const entries = Object.entries(fields) as Array<[string, Guard<unknown>]>;
  return (value: unknown): value is T =>
    isPlainRecord(value) && entries.every(([key, guard]) => guard(value[key]));
}

export function optional<T>(guard: Guard<T>): Guard<T | undefined> {
  return (value: unknown): value is T | undefined => value === undefined || guard(value);
}

export function nullable<T>(guard: Guard<T>): Guard<T | null> {
  return (value: unknown): value is T | null => value === null || guard(value);
}

const SETTING_GROUPS: ReadonlyArray<keyof SettingRecord> = [
  "general",
  "appearance",
  "classification",
  "subClassification",
  "item",
  "quickSearch",
  "webSearch",
  "commandLine",
  "network",
];

/**
 * A whole settings record: every group present as an object. Records are stored as the views send
 * them and completed on read, so only the outline is checked here; it keeps a stray value from
 * replacing the user's settings with nothing.
 */
export function isSettingRecord(value: unknown): value is SettingRecord {
  return isPlainRecord(value) && SETTING_GROUPS.every((group) => isPlainRecord(value[group]));
}

/** The fields of a classification record that the back end writes. */
export const isClassificationRecord: Guard<ClassificationRecord> = (value): value is ClassificationRecord =>
  isPlainRecord(value) &&
  isInteger(value.id) &&
  isNullableInteger(value.parentId) &&
  isNullableString(value.name) &&
  isInteger(value.type) &&
  isPlainRecord(value.data) &&
  isNullableString(value.shortcutKey) &&
  isBoolean(value.globalShortcutKey);

/** The fields of an item record that the back end writes. */
export const isItemRecord: Guard<ItemRecord> = (value): value is ItemRecord =>
  isPlainRecord(value) &&
  isInteger(value.id) &&
  isInteger(value.classificationId) &&
  isNullableString(value.name) &&
  isInteger(value.type) &&
  isPlainRecord(value.data) &&
  isNullableString(value.shortcutKey) &&
  isBoolean(value.globalShortcutKey);
