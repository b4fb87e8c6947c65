/**
 * Dragging in the item area: tiles reordered or moved onto the bar (pointer drags of the lists),
 * tiles dragged out to other programs, and files dropped from them onto the area or a tile.
 */

import type { Ref } from "vue";
import { CLASSIFICATION_TYPE, type ClassificationRecord } from "../../common/records/classification.js";
import type { BridgeApi } from "../../common/bridge/client.js";
import { dragHasFiles, draggedItemId, droppedPaths, isItemDrag } from "../frame/items/droppedPaths.js";
import { openItem } from "../frame/items/openItem.js";
import { plainCopy } from "../frame/store/plainCopy.js";
import type { ViewStore } from "../frame/store/viewStore.js";
import { endBatch } from "./batch.js";
import { dropIndex } from "./drawnRows.js";
import { shownItems } from "./itemDisplay.js";
import { dropTargetClassification, openWithDraggedItem, openWithDroppedFiles } from "./itemRules.js";
import type { SortableDrop } from "./sortableList.js";
import type { TileHighlight } from "./tileHighlight.js";
import { listClassification, tileElement, tileItem } from "./tileTarget.js";

/**
 * Two separate drags meet here: the sort pair serves pointer drags inside the lists, the other
 * four serve the browser's native drag events. The store's itemSorting flag keeps the native
 * handlers idle while a pointer drag runs.
 */
export interface ItemDrag {
  onSortStart(): void;
  onSortDrop(drop: SortableDrop, listId: number): Promise<void>;
  onDragStart(event: DragEvent): void;
  onDragOver(event: DragEvent): void;
  onDragLeave(event: DragEvent): void;
  onDrop(event: DragEvent): void;
}

/**
 * Keeps the order of the elements, which dropIndex relies on: nearest neighbour first.
 */
const idsOf = (elements: readonly HTMLElement[]) => elements.map((element) => Number(element.dataset.itemId));

export function useItemDrag(
  store: ViewStore,
  bridge: BridgeApi,
  lockItem: Ref<boolean>,
  selected: Ref<ClassificationRecord | null>,
  highlight: TileHighlight["highlight"],
): ItemDrag {
  // Built anew at each open, so it carries the settings of that moment.
  const openContext = () => ({ bridge, setting: store.setting, copy: store });

  // Sets the flag that onSortDrop clears; onDragStart, onDragOver and onDrop return early while it
  // is set.
  function onSortStart(): void {
    store.itemSorting = true;
    if (!store.itemBatchOperation) highlight(null);
  }

  // Works out what moved and where, asks the bridge to store it, and changes the window's own
  // lists only after that succeeded. A cancelled drag returns early but still passes through the
  // cleanup.
  async function onSortDrop(drop: SortableDrop, listId: number): Promise<void> {
    try {
      if (drop.cancelled) return;
      // The copy keeps the same ids for the request and for moveItems after the wait, even if the
      // selection changes meanwhile.
      const ids = store.itemBatchOperation
        ? [...store.itemBatchOperationDataArray]
        : [Number(drop.item.dataset.itemId)];
      // Read before the wait; a classification under the pointer on the bar wins over the list the
      // tile was dropped in.
      const onBar = store.mouseoverClassificationId;
      const targetId = onBar ?? listId;
      const target = store.findClassification(targetId);
      // Only a normal classification can take items, so a drop on another type changes nothing.
      if (target?.type !== CLASSIFICATION_TYPE.normal || ids.length === 0) return;
      // The list draws only some of its tiles: the place is read from the tiles beside the drop.
      const newIndex =
        onBar != null
          ? null
          : dropIndex(shownItems(store, target), ids, idsOf(drop.following), idsOf(drop.preceding));
      // A null newIndex goes with a drop on the bar, where there is no neighbouring tile. In a
      // list 1, 2, 3, 4 where 1 is dropped just before 4, the index is 2, counted in 2, 3, 4.
      const stored = await bridge.item.updateOrder({
        fromIdList: ids,
        toClassificationId: targetId,
        newIndex,
      });
      if (stored === true) store.moveItems(ids, targetId, newIndex);
    } finally {
      // Runs after a cancel, a refusal or a failed request as well; otherwise the flag would stay
      // set and block native drags and drops.
      store.itemSorting = false;
      store.mouseoverClassificationId = null;
      endBatch(store);
    }
  }

  function onDragStart(event: DragEvent): void {
    const item = tileItem(store, event.target);
    // Only tiles marked draggable (drag out) start a native drag; the page never drags itself.
    event.preventDefault();
    // The default is already prevented above, so returning here means no drag starts at all.
    if (item == null || store.itemSorting) return;
    const list = listClassification(store, event.target);
    // With the items unlocked, dragging a tile sorts it instead, so dragging out needs the lock,
    // except in a folder-linked list.
    if (!lockItem.value && list?.type !== CLASSIFICATION_TYPE.associateFolder) return;
    // Marked before the bridge is called, so that onDragOver and onDrop can recognise the tile if
    // it comes back over this window. The onCancelDragOut event clears both marks.
    store.itemDragOut = true;
    store.itemDragOutData = item;
    void bridge.item.dragOut(plainCopy(item));
  }

  function onDragOver(event: DragEvent): void {
    if (store.itemSorting) return;
    const ownTile = store.itemDragOut || isItemDrag(event.dataTransfer);
    // The browser allows a drop only where dragover was prevented, so other drags are left
    // refused.
    if (dragHasFiles(event.dataTransfer) || ownTile) event.preventDefault();
    if (store.setting.item.useItemOpen || ownTile) highlight(tileElement(event.target));
  }

  function onDragLeave(event: DragEvent): void {
    // The related target is the element being entered. Moving within a tile or straight onto
    // another one keeps the highlight, which the next dragover corrects.
    if (tileElement(event.relatedTarget) == null) highlight(null);
  }

  // The order of the cases decides the outcome: paths on a tile open it when the setting allows,
  // then the window's own tiles are handled, and only what remains is added as new items.
  function onDrop(event: DragEvent): void {
    if (store.itemSorting) return;
    event.preventDefault();
    highlight(null);
    const item = tileItem(store, event.target);
    const paths = droppedPaths(event.dataTransfer);
    if (store.setting.item.useItemOpen && item != null && paths.length > 0) {
      const opened = openWithDroppedFiles(item, paths);
      if (opened != null) openItem(openContext(), "main", "open", opened);
      // Returns even when there was nothing to open, so files dropped on a tile are not added to
      // the list as well.
      return;
    }
    // A tile of this window dropped back on it opens the target with it; it is never added again.
    const ownId = draggedItemId(event.dataTransfer);
    // An id carried by the drag is looked up first; the remembered item serves only when the drag
    // carries none.
    const dragged = ownId != null ? store.findItem(ownId) : store.itemDragOut ? store.itemDragOutData : null;
    // An id that no longer finds an item still ends here, without opening or adding anything.
    if (dragged != null || ownId != null) {
      const opened = item == null || dragged == null ? null : openWithDraggedItem(item, dragged);
      if (opened != null) openItem(openContext(), "main", "open", opened);
      return;
    }
    if (paths.length === 0) return;
    // Depends on both the list under the pointer and the selected classification; without a target
    // the drop is ignored.
    const target = dropTargetClassification(listClassification(store, event.target), selected.value);
    if (target != null) void bridge.item.drop({ classificationId: target.id, pathList: paths });
  }

  return { onSortStart, onSortDrop, onDragStart, onDragOver, onDragLeave, onDrop };
}
