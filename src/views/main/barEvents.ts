/** The classification events the bar answers, addressed to the main window. */

import type { BridgeApi, Unsubscribe } from "../../common/bridge/client.js";
import { CLASSIFICATION_TYPE, type ClassificationRecord } from "../../common/records/classification.js";
import { writeFlag } from "../frame/store/viewStorage.js";
import { LOCK_CLASSIFICATION_KEY, selectChild, selectFirst, selectParent, type Bar } from "./barState.js";

/** Every classification in tree order: each parent, then its children. */
export function everyClassification(list: readonly ClassificationRecord[]): ClassificationRecord[] {
  // The tree has two levels, so children of children are not looked for. A parent without a child
  // list contributes just itself.
  return list.flatMap((parent) => [parent, ...(parent.childList ?? [])]);
}

export interface BarEventHooks {
  /** The tree changed shape: widths and drag lists are rebuilt. */
  changed(): void;
}

/**
 * Each handler brings the store or the bar's model in line with one event, mostly by changing the
 * found record in place. `changed` is called by the handlers for adding, updating, deleting and
 * locking, not by those that set a single item option. The returned function ends all the
 * subscriptions together.
 */
export function subscribeBarEvents(
  bridge: Pick<BridgeApi, "classification" | "item">,
  bar: Bar,
  hooks: BarEventHooks,
): Unsubscribe {
  const { store } = bar;
  // Applies a list of per-classification changes. An id the store does not know is skipped and the
  // rest still apply; a payload that is not an array counts as empty.
  const each = <T extends { id: number }>(
    list: T[] | null | undefined,
    apply: (c: ClassificationRecord, entry: T) => void,
  ) => {
    for (const entry of Array.isArray(list) ? list : []) {
      const found = store.findClassification(entry.id);
      if (found != null) apply(found, entry);
    }
  };
  const c = bridge.classification;
  const subscriptions: Unsubscribe[] = [
    c.onAdd((classification) => {
      if (classification == null) return;
      store.addClassification(classification);
      // The child is looked up again after adding, so the selection works with the store's own
      // record. Its parent is expanded first so that the new row is visible.
      if (classification.parentId) {
        const child = store.findClassification(classification.id);
        if (child != null) {
          bar.model.expanded = { ...bar.model.expanded, [classification.parentId]: true };
          selectChild(bar, child);
        }
      } else {
        selectParent(bar, classification.id, false);
      }
      hooks.changed();
    }),
    c.onUpdate((classification) => {
      if (classification == null) return;
      store.updateClassification(classification);
      hooks.changed();
    }),
    c.onDelete((id) => {
      // Deleting comes first so that the selection is made from the remaining tree. The first
      // classification is selected even when the deleted one was not the selected one.
      store.deleteClassification(id);
      selectFirst(bar);
      hooks.changed();
    }),
    c.onLock(() => {
      // The event carries no state, it only flips the lock. The flag is written after the flip, so
      // storage holds the new value.
      bar.model.lock = !bar.model.lock;
      writeFlag(bar.storage, LOCK_CLASSIFICATION_KEY, bar.model.lock);
      hooks.changed();
    }),
    c.onUpdateIcon((payload) => {
      if (payload != null) store.setClassificationIcon(payload.id, payload.icon);
    }),
    c.onCollapseSubClassification(() => {
      bar.model.expanded = {};
    }),
    c.onUpdateItemLayout((list) => each(list, (found, e) => void (found.data.itemLayout = e.layout))),
    c.onUpdateItemSort((list) => each(list, (found, e) => void (found.data.itemSort = e.sort))),
    c.onUpdateItemColumnNumber((payload) =>
      each(
        payload == null ? [] : [payload],
        (found, e) => void (found.data.itemColumnNumber = e.columnNumber),
      ),
    ),
    c.onUpdateItemIconSize((list) => each(list, (found, e) => void (found.data.itemIconSize = e.iconSize))),
    c.onUpdateItemShowOnly((list) => each(list, (found, e) => void (found.data.itemShowOnly = e.showOnly))),
    c.onAddClassificationByDirectory((list) => {
      // One drop request goes out per new classification, without waiting for an answer, and a
      // missing file list is sent as an empty one. `changed` runs once after the loop, not for
      // each entry.
      for (const entry of Array.isArray(list) ? list : []) {
        if (entry?.classification == null) continue;
        store.addClassification(entry.classification);
        void bridge.item.drop({ classificationId: entry.classification.id, pathList: entry.fileList ?? [] });
      }
      hooks.changed();
    }),
    c.onUpdateFixed((id) => {
      // Visiting parents and children alike clears the mark wherever it was, so at most the one
      // with this id stays fixed.
      for (const found of everyClassification(store.classificationList)) found.data.fixed = found.id === id;
    }),
    c.onUpdateItemOpenNumberSortToDefualt((ids) =>
      each(
        (Array.isArray(ids) ? ids : []).map((id) => ({ id })),
        (found) => {
          // Classifications of other types, such as aggregates, keep their sort. The bare ids are
          // wrapped in objects above because `each` finds records by an `id` field.
          if (
            found.type === CLASSIFICATION_TYPE.normal ||
            found.type === CLASSIFICATION_TYPE.associateFolder
          ) {
            found.data.itemSort = "default";
          }
        },
      ),
    ),
    c.onUpdateAssociateFolder((payload) =>
      each(payload == null ? [] : [payload], (found, e) => {
        // The type comes with the event here, unlike the aggregate handler below, which sets a
        // fixed one.
        found.type = e.type;
        found.data.associateFolderPath = e.path;
        found.data.associateFolderHiddenItems = e.hiddenItems;
      }),
    ),
    c.onUpdateAggregate((payload) =>
      each(payload == null ? [] : [payload], (found, e) => {
        found.type = CLASSIFICATION_TYPE.aggregate;
        found.data.itemSort = e.sort;
        found.data.aggregateItemCount = e.itemCount;
        // The sort and the item count decide what an aggregate shows, so a list held from before
        // the change is dropped.
        store.dropItemList(found.id);
      }),
    ),
    c.onUpdateExcludeSearch((payload) => {
      if (payload != null) store.setExcludeSearch(payload.id, payload.value);
    }),
  ];
  return () => subscriptions.forEach((unsubscribe) => unsubscribe());
}
