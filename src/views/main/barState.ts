/**
 * The classification bar's state rules: selection with double-click counting, expanded parents,
 * the remembered selection, hover / drag-over / wheel switching and the top layout's pop-ups.
 * Kept free of Vue components so the rules can be driven directly.
 */

import type { ClassificationRecord } from "../../common/records/classification.js";
import type { ViewStore } from "../frame/store/viewStore.js";
import { wheelTargetIndex } from "./barGeometry.js";
import { endBatch } from "./batch.js";
import { readFlag, readJson, type ViewStorage } from "../frame/store/viewStorage.js";

export const LOCK_CLASSIFICATION_KEY = "lockClassification";
export const SELECTED_KEY = "classificationSelected";
export const EXPANDED_KEY = "classificationChildShowHiddenMap";
export const LOCK_ITEM_KEY = "lockItem";

export const DOUBLE_CLICK_MS = 500;
export const DRAG_SWITCH_MS = 400;

type Timer = ReturnType<typeof setTimeout>;

export interface BarModel {
  /** Parent id -> true while its children are shown. */
  expanded: Record<number, true>;
  lock: boolean;
  clickCount: number;
  clickTimer: Timer | null;
  hoverTimer: Timer | null;
  /** Drag-over switching: the pending target, to keep a child's timer running. */
  dragTimer: Timer | null;
  dragTarget: { parentId: number; childId: number | null } | null;
  expandTimer: Timer | null;
  /** Bumped on every layout change; the bar is rebuilt. */
  generation: number;
}

export function createBarModel(): BarModel {
  return {
    expanded: {},
    lock: false,
    clickCount: 0,
    clickTimer: null,
    hoverTimer: null,
    dragTimer: null,
    dragTarget: null,
    expandTimer: null,
    generation: 0,
  };
}

export interface Bar {
  model: BarModel;
  store: ViewStore;
  storage: ViewStorage;
}

const isTop = (bar: Bar): boolean => bar.store.setting.classification.layout === "top";

function clear(timer: Timer | null): null {
  if (timer != null) clearTimeout(timer);
  return null;
}

export function isExpanded(bar: Bar, parentId: number): boolean {
  return bar.model.expanded[parentId] === true;
}

/** Keeps only `keepId` expanded (none for null). */
export function collapseAllExcept(bar: Bar, keepId: number | null): void {
  const next: Record<number, true> = {};
  if (keepId != null && isExpanded(bar, keepId)) next[keepId] = true;
  bar.model.expanded = next;
}

/** In the top layout, closes every pop-up but the one of `parentId` (all for null). */
export function closeOtherPopups(bar: Bar, parentId: number | null): void {
  if (isTop(bar)) collapseAllExcept(bar, parentId);
}

export function toggleParent(bar: Bar, parentId: number): void {
  const { model } = bar;
  if (isExpanded(bar, parentId)) {
    const next = { ...model.expanded };
    delete next[parentId];
    model.expanded = next;
  } else {
    model.expanded = { ...model.expanded, [parentId]: true };
  }
  closeOtherPopups(bar, parentId);
  if (bar.store.setting.classification.switchClassificationCollapseOtherSubClassification) {
    collapseAllExcept(bar, parentId);
  }
}

export function saveSelection(bar: Bar): void {
  const { store, storage } = bar;
  const parentId = store.selectedClassificationParentId;
  if (!store.setting.classification.rememberSelectionState || parentId == null) return;
  const top = isTop(bar);
  storage.setItem(
    SELECTED_KEY,
    JSON.stringify({
      parentId,
      childId: store.selectedClassificationChildId,
      show: top ? false : isExpanded(bar, parentId),
    }),
  );
  if (top) return;
  const ids = Object.keys(bar.model.expanded).map(Number);
  if (ids.length > 0) storage.setItem(EXPANDED_KEY, JSON.stringify(ids));
  else storage.removeItem(EXPANDED_KEY);
}

function afterSelect(bar: Bar, parentId: number): void {
  endBatch(bar.store);
  closeOtherPopups(bar, parentId);
  saveSelection(bar);
  if (bar.store.setting.classification.switchClassificationCollapseOtherSubClassification) {
    collapseAllExcept(bar, parentId);
  }
}

/** Selects a parent; `counting` is set for clicks on its row (two within 500 ms toggle it). */
export function selectParent(bar: Bar, parentId: number, counting: boolean): void {
  const { model, store } = bar;
  if (store.selectedClassificationParentId !== parentId) {
    model.clickCount = 0;
    model.clickTimer = clear(model.clickTimer);
  }
  if (counting && store.hasChildren(parentId)) {
    model.clickCount += 1;
    model.clickTimer = clear(model.clickTimer);
    if (model.clickCount >= 2) {
      model.clickCount = 0;
      toggleParent(bar, parentId);
    } else {
      model.clickTimer = setTimeout(() => {
        model.clickCount = 0;
        model.clickTimer = null;
      }, DOUBLE_CLICK_MS);
    }
  }
  store.selectedClassificationParentId = parentId;
  store.selectedClassificationChildId = null;
  afterSelect(bar, parentId);
}

export function selectChild(bar: Bar, child: ClassificationRecord): void {
  if (!child.parentId) return;
  bar.store.selectedClassificationParentId = child.parentId;
  bar.store.selectedClassificationChildId = child.id;
  afterSelect(bar, child.parentId);
}

/** Selects any classification by id: a child under its parent, a parent without counting. */
export function switchClassificationById(bar: Bar, id: number): void {
  const found = bar.store.findClassification(id);
  if (found == null) return;
  if (found.parentId) selectChild(bar, found);
  else selectParent(bar, found.id, false);
}

export function selectFirst(bar: Bar): void {
  const first = bar.store.classificationList[0];
  bar.store.selectedClassificationParentId = null;
  bar.store.selectedClassificationChildId = null;
  if (first !== undefined) selectParent(bar, first.id, false);
}

/** Applies the loaded tree: the remembered selection when it still names a classification, else the first. */
export function startBar(bar: Bar): void {
  const { store, storage, model } = bar;
  model.lock = readFlag(storage, LOCK_CLASSIFICATION_KEY);
  const saved = store.setting.classification.rememberSelectionState ? readJson(storage, SELECTED_KEY) : null;
  if (saved != null && typeof saved === "object") {
    const { parentId, childId, show } = saved as { parentId?: unknown; childId?: unknown; show?: unknown };
    const parent = typeof parentId === "number" ? store.findClassification(parentId) : null;
    if (parent != null && !parent.parentId) {
      store.selectedClassificationParentId = parent.id;
      const child = typeof childId === "number" ? store.findClassification(childId) : null;
      store.selectedClassificationChildId = child != null && child.parentId === parent.id ? child.id : null;
      if (!isTop(bar)) {
        const expanded: Record<number, true> = {};
        if (show === true) expanded[parent.id] = true;
        const listed = readJson(storage, EXPANDED_KEY);
        if (Array.isArray(listed)) {
          for (const id of listed) {
            if (typeof id === "number" && store.hasChildren(id)) expanded[id] = true;
          }
        }
        model.expanded = expanded;
      }
      return;
    }
  }
  selectFirst(bar);
}

/** Hover switching: (re)starts the timer that selects the row; `null` cancels it. */
export function hoverRow(bar: Bar, target: ClassificationRecord | null): void {
  const { model, store } = bar;
  model.hoverTimer = clear(model.hoverTimer);
  if (target == null || !store.setting.classification.mouseHover) return;
  if (store.itemSorting || store.classificationSorting) return;
  model.hoverTimer = setTimeout(() => {
    model.hoverTimer = null;
    switchClassificationById(bar, target.id);
  }, store.setting.classification.mouseHoverMs);
}

/** Things dragged in from other programs over a row: switch to it after 400 ms. */
export function dragOverRow(bar: Bar, target: ClassificationRecord): void {
  const { model } = bar;
  const pending = model.dragTimer != null ? model.dragTarget : null;
  if (target.parentId) {
    if (pending?.childId === target.id) return;
  } else if (pending != null) {
    return;
  }
  model.dragTimer = clear(model.dragTimer);
  model.dragTarget = target.parentId
    ? { parentId: target.parentId, childId: target.id }
    : { parentId: target.id, childId: null };
  model.dragTimer = setTimeout(() => {
    model.dragTimer = null;
    model.dragTarget = null;
    switchClassificationById(bar, target.id);
  }, DRAG_SWITCH_MS);
}

export function dragLeaveRow(bar: Bar): void {
  bar.model.dragTimer = clear(bar.model.dragTimer);
  bar.model.dragTarget = null;
}

/** Items dragged inside the window entered a row: it becomes the drop target; a collapsed parent opens. */
export function itemDragEnterRow(bar: Bar, target: ClassificationRecord): void {
  const { model, store } = bar;
  store.mouseoverClassificationId = target.id;
  model.expandTimer = clear(model.expandTimer);
  if (!target.parentId && store.hasChildren(target.id) && !isExpanded(bar, target.id)) {
    model.expandTimer = setTimeout(() => {
      model.expandTimer = null;
      if (!isExpanded(bar, target.id)) toggleParent(bar, target.id);
    }, DRAG_SWITCH_MS);
  }
}

export function itemDragLeaveRow(bar: Bar): void {
  bar.store.mouseoverClassificationId = null;
  bar.model.expandTimer = clear(bar.model.expandTimer);
}

/**
 * A wheel movement switches to the neighbouring parent; the index it moved to, or null when the
 * selection stays.
 */
export function wheelSwitch(bar: Bar, deltaY: number): number | null {
  const list = bar.store.classificationList;
  const current = list.findIndex((c) => c.id === bar.store.selectedClassificationParentId);
  const index = current < 0 ? 0 : current;
  const next = wheelTargetIndex(index, list.length, deltaY);
  if (next == null) return null;
  const target = list[next];
  if (target === undefined) return null;
  selectParent(bar, target.id, false);
  return next;
}

/** Clears every pending timer (the bar is being torn down). */
export function stopBarTimers(bar: Bar): void {
  const { model } = bar;
  model.clickTimer = clear(model.clickTimer);
  model.hoverTimer = clear(model.hoverTimer);
  model.dragTimer = clear(model.dragTimer);
  model.expandTimer = clear(model.expandTimer);
}
