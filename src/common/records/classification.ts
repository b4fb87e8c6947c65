/*
 * Describes a classification, its defaults and how a raw value is turned into a complete record.
 * `normalizeClassificationRecord` hands the top-level fields to `normalizeFields`, whose rules
 * lead back into this module for the nested data and, recursively, for the children. Input is
 * never rejected: whatever does not fit its rule is replaced by the default.
 */
import { normalizeFields, type FieldRules } from "./normalize.js";

/** Values of `ClassificationRecord.type`. */
export const CLASSIFICATION_TYPE = {
  normal: 0,
  associateFolder: 1,
  aggregate: 2,
} as const;

/**
 * The union 0 | 1 | 2. `ClassificationRecord.type` is a plain number instead, and loading keeps
 * any finite number there.
 */
export type ClassificationType = (typeof CLASSIFICATION_TYPE)[keyof typeof CLASSIFICATION_TYPE];

export interface ClassificationData {
  icon: string | null;
  associateFolderPath: string | null;
  /** Comma-separated names of folder entries to leave out. */
  associateFolderHiddenItems: string | null;
  /** "default" (the item layout setting), "tile" or "list". */
  itemLayout: string;
  /** "default" (manual order), "initial", "lastOpen" or "openNumber". */
  itemSort: string;
  itemColumnNumber: number | null;
  itemIconSize: number | null;
  /** "default", "file" or "folder". */
  itemShowOnly: string;
  fixed: boolean;
  /**
   * A stored 0 is kept; only a missing or non-numeric value reads as 50.
   */
  aggregateItemCount: number;
  excludeSearch: boolean;
}

export interface ClassificationRecord {
  id: number;
  parentId: number | null;
  name: string | null;
  type: number;
  data: ClassificationData;
  shortcutKey: string | null;
  globalShortcutKey: boolean;
  order: number;
  /** Null as the back end delivers it; the views fill it when they build the tree. */
  childList: ClassificationRecord[] | null;
}

export function defaultClassificationData(): ClassificationData {
  return {
    icon: null,
    associateFolderPath: null,
    associateFolderHiddenItems: null,
    itemLayout: "default",
    itemSort: "default",
    itemColumnNumber: null,
    itemIconSize: null,
    itemShowOnly: "default",
    fixed: false,
    aggregateItemCount: 50,
    excludeSearch: false,
  };
}

/**
 * Nullable fields need no special rule: null fails the "string" or "number" test, and the default
 * that replaces it is null again.
 */
const DATA_RULES: FieldRules<ClassificationData> = {
  icon: "string",
  associateFolderPath: "string",
  associateFolderHiddenItems: "string",
  itemLayout: "string",
  itemSort: "string",
  itemColumnNumber: "number",
  itemIconSize: "number",
  itemShowOnly: "string",
  fixed: "boolean",
  aggregateItemCount: "number",
  excludeSearch: "boolean",
};

export function normalizeClassificationData(raw: unknown): ClassificationData {
  return normalizeFields(raw, defaultClassificationData(), DATA_RULES);
}

export function defaultClassificationRecord(): ClassificationRecord {
  return {
    id: 0,
    parentId: null,
    name: null,
    type: CLASSIFICATION_TYPE.normal,
    data: defaultClassificationData(),
    shortcutKey: null,
    globalShortcutKey: false,
    order: 0,
    childList: null,
  };
}

const RECORD_RULES: FieldRules<ClassificationRecord> = {
  id: "number",
  parentId: "number",
  name: "string",
  type: "number",
  // A missing `data` arrives as undefined and comes back as all defaults.
  data: (value) => normalizeClassificationData(value),
  shortcutKey: "string",
  globalShortcutKey: "boolean",
  order: "number",
  // Recurses to any depth. An entry that is not an object becomes a default record with id 0 and
  // is not removed, so the list keeps its length.
  childList: (value) => (Array.isArray(value) ? value.map(normalizeClassificationRecord) : null),
};

export function normalizeClassificationRecord(raw: unknown): ClassificationRecord {
  return normalizeFields(raw, defaultClassificationRecord(), RECORD_RULES);
}
