/**
 * Pointer-driven reordering of a rendered list. The page's own rendering owns the elements, so
 * whatever the drag moved is put back at the end and the list is redrawn from the local copy once
 * the back end has stored the new order.
 */

import Sortable from "sortablejs";

export interface SortableDrop {
  item: HTMLElement;
  from: HTMLElement;
  to: HTMLElement;
  oldIndex: number;
  newIndex: number;
}

export interface SortableListOptions {
  group: string;
  disabled: boolean;
  /** Selector of the moved elements inside the list. */
  draggable: string;
  handle?: string;
  onStart?: (item: HTMLElement) => void;
  onDrop: (drop: SortableDrop) => void;
}

export function sortableList(element: HTMLElement, options: SortableListOptions): Sortable {
  let origin: { parent: Node; next: Node | null } | null = null;
  return Sortable.create(element, {
    group: options.group,
    disabled: options.disabled,
    draggable: options.draggable,
    ...(options.handle === undefined ? {} : { handle: options.handle }),
    // Native drag and drop does not cross the host's frames; pointer events do.
    forceFallback: true,
    fallbackOnBody: true,
    fallbackTolerance: 4,
    animation: 0,
    onStart(event) {
      origin = { parent: event.from, next: event.item.nextSibling };
      options.onStart?.(event.item);
    },
    onEnd(event) {
      const drop: SortableDrop = {
        item: event.item,
        from: event.from,
        to: event.to,
        oldIndex: event.oldDraggableIndex ?? event.oldIndex ?? 0,
        newIndex: event.newDraggableIndex ?? event.newIndex ?? 0,
      };
      if (origin != null) {
        const { parent, next } = origin;
        parent.insertBefore(event.item, next != null && next.parentNode === parent ? next : null);
      }
      origin = null;
      options.onDrop(drop);
    },
  });
}
