/**
 * Pointer-driven reordering of a rendered list. The page's own rendering owns the elements, so
 * whatever the drag moved is put back at the end and the list is redrawn from the local copy once
 * the back end has stored the new order.
 *
 * Sortable keeps one drag state for all its lists, and tearing any list down ends whatever drag
 * is live, wherever it started, without telling that list of its drop. Lists are therefore built
 * and torn down through `afterDrag`, never while a drag lasts.
 */

import Sortable from "sortablejs";

export interface SortableDrop {
  item: HTMLElement;
  from: HTMLElement;
  to: HTMLElement;
  oldIndex: number;
  newIndex: number;
  /** Ended by `cancelDrag` (Escape) or released outside the window: nothing is to move. */
  cancelled: boolean;
  /** The moved elements beside the dropped one in its new place, nearest first. */
  following: HTMLElement[];
  preceding: HTMLElement[];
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

const waiting = new Set<() => void>();
let cancelling = false;

/** A press on an element of some list has been taken by Sortable and is not over yet. */
function pressLasts(): boolean {
  return Sortable.dragged != null;
}

/** Runs `change` now, or once the press or drag that lasts is over (once, however often asked). */
export function afterDrag(change: () => void): void {
  if (pressLasts()) waiting.add(change);
  else change();
}

/** A drag released outside the window is dropped nowhere. */
function noteReleaseOutside(event: PointerEvent): void {
  if (Sortable.active == null) return;
  const { clientX: x, clientY: y } = event;
  if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) cancelling = true;
}

function runWaiting(): void {
  if (pressLasts()) return;
  cancelling = false;
  window.removeEventListener("pointerup", noteReleaseOutside, true);
  const changes = [...waiting];
  waiting.clear();
  for (const change of changes) change();
}

/** Ends the drag that lasts without a drop (Escape); false when none does. */
export function cancelDrag(): boolean {
  const dragged = Sortable.dragged;
  if (Sortable.active == null || dragged == null) return false;
  cancelling = true;
  // Sortable ends a pointer drag on this event like on a release, and listens for no other call.
  dragged.ownerDocument.dispatchEvent(new PointerEvent("pointercancel", { bubbles: true }));
  return true;
}

function siblingsOf(item: HTMLElement, selector: string, forward: boolean): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (
    let node = forward ? item.nextElementSibling : item.previousElementSibling;
    node != null;
    node = forward ? node.nextElementSibling : node.previousElementSibling
  ) {
    if (node instanceof HTMLElement && node.matches(selector)) found.push(node);
  }
  return found;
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
      // Ahead of Sortable's own listener, which takes the release for a drop.
      window.addEventListener("pointerup", noteReleaseOutside, true);
      options.onStart?.(event.item);
    },
    // Sortable lets go of its drag state right after these; what waited runs then.
    onUnchoose: () => queueMicrotask(runWaiting),
    onEnd(event) {
      const drop: SortableDrop = {
        item: event.item,
        from: event.from,
        to: event.to,
        oldIndex: event.oldDraggableIndex ?? event.oldIndex ?? 0,
        newIndex: event.newDraggableIndex ?? event.newIndex ?? 0,
        cancelled: cancelling,
        following: siblingsOf(event.item, options.draggable, true),
        preceding: siblingsOf(event.item, options.draggable, false),
      };
      if (origin != null) {
        const { parent, next } = origin;
        parent.insertBefore(event.item, next != null && next.parentNode === parent ? next : null);
      }
      origin = null;
      queueMicrotask(runWaiting);
      options.onDrop(drop);
    },
  });
}
