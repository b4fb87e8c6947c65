/**
 * Dragging classifications to new places: one sortable list for the parents and one for each
 * open child list, rebuilt after each render that changes them and never while a drag lasts.
 */

import type Sortable from "sortablejs";
import { nextTick, type Ref } from "vue";
import type { BridgeApi } from "../../common/bridge/client.js";
import type { ClassificationRecord } from "../../common/records/classification.js";
import type { Bar } from "./barState.js";
import { afterDrag, sortableList, type SortableDrop } from "./sortableList.js";

export interface BarSortables {
  /** Rebuilt after the render, and never while a drag lasts (a parent opens under a dragged tile). */
  rebuild(): void;
  destroySortables(): void;
}

export function useBarSortables(bar: Bar, bridge: BridgeApi, root: Ref<HTMLElement | null>): BarSortables {
  const { store, model } = bar;

  // The live instances, kept so that the next build can destroy them before it makes new ones.
  let sortables: Sortable[] = [];

  function destroySortables(): void {
    for (const sortable of sortables) sortable.destroy();
    sortables = [];
  }

  // Both indexes refer to the sibling order before the move: in [A, B, C], dragging A to index 2
  // sends A as `fromId` and C as `toId`. An index past the end sends null.
  async function reorder(siblings: ClassificationRecord[], drop: SortableDrop, parentId: number | null) {
    const from = siblings[drop.oldIndex];
    if (from === undefined || drop.cancelled || drop.oldIndex === drop.newIndex) return;
    const to = siblings[drop.newIndex] ?? null;
    const stored = await bridge.classification.updateOrder({
      fromId: from.id,
      toId: to?.id ?? null,
      parentId,
    });
    // The store changes only once the bridge has answered true; any other answer leaves the old
    // order in place.
    if (stored === true) store.reorderClassification(from.id, to?.id ?? null, parentId);
  }

  function buildSortables(): void {
    // Comes before the root check, so that no instance outlives a bar that is gone.
    destroySortables();
    const element = root.value;
    if (element == null) return;
    // SortableJS moves entries between lists that share a group, so each list gets its own name:
    // in generation 2, "classification-2-top" for the parents and "classification-2-7" for the
    // children of parent 7.
    const group = `classification-${model.generation}`;
    // Runs through `finally`, so a failed or cancelled reorder also clears the flag, which would
    // otherwise keep hover switching off.
    const finish = () => {
      store.classificationSorting = false;
      rebuild();
    };
    const parents = element.querySelector<HTMLElement>(".parent-list");
    if (parents != null) {
      sortables.push(
        sortableList(parents, {
          group: `${group}-top`,
          disabled: model.lock,
          draggable: ".parent-group",
          handle: ".parent-row",
          onStart: () => (store.classificationSorting = true),
          onDrop: (drop) => void reorder([...store.classificationList], drop, null).finally(finish),
        }),
      );
    }
    for (const list of element.querySelectorAll<HTMLElement>(".child-list")) {
      const parentId = Number(list.dataset.parentId);
      sortables.push(
        sortableList(list, {
          group: `${group}-${parentId}`,
          disabled: model.lock,
          draggable: ".child-row",
          onStart: () => (store.classificationSorting = true),
          onDrop: (drop) => void reorder([...store.childrenOf(parentId)], drop, parentId).finally(finish),
        }),
      );
    }
  }

  // Waits for the render because the lists are looked up in the DOM. The lock is read during the
  // build, so a changed lock needs a rebuild to reach the lists.
  function rebuild(): void {
    void nextTick(() => afterDrag(buildSortables));
  }

  return { rebuild, destroySortables };
}
