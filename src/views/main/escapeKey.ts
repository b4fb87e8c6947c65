/**
 * Escape in the main window: it ends a drag, else closes what is open inside the window (the
 * search panel, a pop-up of the bar, a field's edit), and hides the window only when nothing
 * inside it took the key. The focus goes back to where it was before the search panel opened.
 */

import { nextTick, onBeforeUnmount, onMounted, watch } from "vue";
import type { ViewStore } from "../frame/store/viewStore.js";
import { cancelDrag } from "./sortableList.js";

export interface EscapeHooks {
  /** Closes the bar's open pop-ups; false when none was open. */
  closePopups(): boolean;
  hideWindow(): void;
}

/** A field that is being edited keeps Escape for itself (to drop its edit or its list). */
export function editsText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (
    target.isContentEditable ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement
  )
    return true;
  return (
    target instanceof HTMLInputElement &&
    !["button", "checkbox", "radio", "range", "submit"].includes(target.type)
  );
}

export function useEscapeKey(store: ViewStore, hooks: EscapeHooks): void {
  /** The search panel was open when the key came, before any handler of the panel ran. */
  let searchWasOpen = false;

  function beforeAll(event: KeyboardEvent): void {
    if (event.key !== "Escape") return;
    searchWasOpen = store.search;
    // A drag is ended first; nothing else sees the key.
    if (cancelDrag()) {
      event.preventDefault();
      event.stopPropagation();
    }
  }

  function afterAll(event: KeyboardEvent): void {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    if (searchWasOpen || store.search) {
      store.search = false;
      return;
    }
    if (editsText(event.target) || hooks.closePopups()) return;
    hooks.hideWindow();
  }

  let beforeSearch: HTMLElement | null = null;
  watch(
    () => store.search,
    (open) => {
      if (open) {
        const active = document.activeElement;
        beforeSearch = active instanceof HTMLElement && active !== document.body ? active : null;
        return;
      }
      const back = beforeSearch;
      beforeSearch = null;
      void nextTick(() => {
        const active = document.activeElement;
        // Focus the closing took elsewhere (a click on a tile) stays there.
        if (active != null && active !== document.body && active.isConnected) return;
        const target = back?.isConnected
          ? back
          : document.querySelector<HTMLElement>('[data-testid="item-area"]');
        target?.focus({ preventScroll: true });
      });
    },
  );

  onMounted(() => {
    window.addEventListener("keydown", beforeAll, true);
    window.addEventListener("keydown", afterAll);
  });
  onBeforeUnmount(() => {
    window.removeEventListener("keydown", beforeAll, true);
    window.removeEventListener("keydown", afterAll);
  });
}
