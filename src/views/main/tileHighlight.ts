/**
 * The tile under the pointer (or under a drag) drawn highlighted. The mark is set on the element:
 * a re-render of every tile per pointer move is too slow.
 */

import { watch } from "vue";
import type { ViewStore } from "../frame/store/viewStore.js";
import { tileElement } from "./tileTarget.js";

export interface TileHighlight {
  highlight(element: HTMLElement | null): void;
  onPointerOver(event: PointerEvent): void;
  onPointerLeave(): void;
}

export function useTileHighlight(store: ViewStore): TileHighlight {
  let highlighted: HTMLElement | null = null;

  function highlight(element: HTMLElement | null): void {
    if (highlighted === element) return;
    highlighted?.classList.remove("hover");
    highlighted = element;
    element?.classList.add("hover");
  }

  function onPointerOver(event: PointerEvent): void {
    const element = tileElement(event.target);
    // Drawn when asked for, so thousands of tiles cost no tooltips until pointed at.
    if (element != null) {
      const item = store.findItem(Number(element.dataset.itemId));
      if (item != null) element.title = store.itemTooltip(item, false);
    }
    if (
      store.itemSorting ||
      store.itemBatchOperation ||
      store.itemRightMenuItemId != null ||
      store.itemDragOut
    ) {
      return;
    }
    highlight(element);
  }

  function onPointerLeave(): void {
    if (!store.itemDragOut) highlight(null);
  }

  watch(
    () => store.itemRightMenuItemId,
    (id) => {
      if (id == null) highlight(null);
    },
  );
  return { highlight, onPointerOver, onPointerLeave };
}
