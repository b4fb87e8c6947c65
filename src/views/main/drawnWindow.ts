/**
 * The part of one item list that is drawn, kept up with the item area's scrolling: the rows in
 * view and a margin around them, the rows of pinned items, and gaps for the rest.
 */

import { computed, nextTick, onBeforeUnmount, onMounted, shallowRef, watch, type Ref } from "vue";
import { drawnEntries, rowWindow, type DrawnEntry, type RowWindow } from "./drawnRows.js";

/** Drawn beyond the visible area, above and below, in px. */
const MARGIN_PX = 600;
/** Drawn at first, before the list knows where it is: more than fills a tall window. */
const FIRST_PX = 1600;
/** A move that outruns what is drawn counts as a fling until the view rests this long, in ms. */
const FLING_REST_MS = 150;

export interface DrawnWindowOptions<T> {
  root: Ref<HTMLElement | null>;
  items: Ref<readonly T[]>;
  columns: Ref<number>;
  /** A list of a page put aside follows no scrolling. */
  active: Ref<boolean>;
  /** The height of a row (a tile and the gap below it) until a drawn one is measured. */
  estimatedRowHeight: Ref<number>;
  /** Items kept drawn wherever the view is (the focused tile, the dragged one). */
  pinned: Ref<readonly number[]>;
}

export interface DrawnWindow<T> {
  entries: Ref<DrawnEntry<T>[]>;
  rowHeight: Ref<number>;
  /**
   * The view jumps further than what is drawn (a flung scroll bar): tiles passed over on the way
   * ask for no icons until it rests.
   */
  flinging: Ref<boolean>;
  /** Reads the view's place again (after a change of scroll position made here). */
  update(): void;
  /** Scrolls the item at `index` into view and resolves with its tile once drawn. */
  reveal(index: number): Promise<HTMLElement | null>;
}

export function useDrawnWindow<T extends { id: number }>(options: DrawnWindowOptions<T>): DrawnWindow<T> {
  const { root, items, columns, active } = options;
  const measured = shallowRef(0);
  const rowHeight = computed(() => measured.value || options.estimatedRowHeight.value);
  const window = shallowRef<RowWindow>({
    first: 0,
    last: Math.ceil(FIRST_PX / Math.max(1, options.estimatedRowHeight.value)) - 1,
  });
  let scroller: HTMLElement | null = null;
  const flinging = shallowRef(false);
  let restTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * A move that brings into view rows not drawn (farther than the margin reaches in one step)
   * starts a fling, or goes on with it; resting ends it.
   */
  function noteJump(drawnRows: RowWindow, inView: RowWindow): boolean {
    const jumped = inView.first < drawnRows.first || inView.last > drawnRows.last;
    if (!jumped && !flinging.value) return false;
    if (jumped) flinging.value = true;
    if (restTimer != null) clearTimeout(restTimer);
    restTimer = setTimeout(() => {
      restTimer = null;
      flinging.value = false;
      update();
    }, FLING_REST_MS);
    return flinging.value;
  }

  const rowCount = () => Math.ceil(items.value.length / Math.max(1, columns.value));

  /** The list's top inside the scrolled content, in px. */
  function listTop(list: HTMLElement, area: HTMLElement): number {
    return list.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
  }

  function update(): void {
    const list = root.value;
    if (!active.value || list == null || scroller == null || scroller.clientHeight === 0) return;
    const top = scroller.scrollTop - listTop(list, scroller);
    const bottom = top + scroller.clientHeight;
    let next = rowWindow(top, bottom, rowHeight.value, rowCount(), MARGIN_PX);
    if (next.first === window.value.first && next.last === window.value.last) return;
    // While flung, only what is in view is drawn: the margin would be passed over unseen.
    const inView = rowWindow(top, bottom, rowHeight.value, rowCount(), 0);
    if (noteJump(window.value, inView)) next = inView;
    window.value = next;
  }

  const entries = computed(() => {
    const list = items.value;
    const perRow = Math.max(1, columns.value);
    const pinnedRows: number[] = [];
    for (const id of options.pinned.value) {
      const index = list.findIndex((item) => item.id === id);
      if (index >= 0) pinnedRows.push(Math.floor(index / perRow));
    }
    return drawnEntries(list, perRow, window.value, pinnedRows);
  });

  /** Tiles have one height per list; a drawn one gives it exactly. */
  function measure(): void {
    const tile = root.value?.querySelector<HTMLElement>("[data-item-id]");
    const height = tile == null ? 0 : tile.getBoundingClientRect().height;
    if (height <= 0) return;
    const margin = Number.parseFloat(getComputedStyle(tile!).marginBottom) || 0;
    const pitch = height + margin;
    if (Math.abs(pitch - measured.value) > 0.01) {
      measured.value = pitch;
      update();
    }
  }

  async function reveal(index: number): Promise<HTMLElement | null> {
    const list = root.value;
    const item = items.value[index];
    if (list == null || item === undefined) return null;
    if (scroller != null) {
      const top = listTop(list, scroller) + Math.floor(index / Math.max(1, columns.value)) * rowHeight.value;
      const bottom = top + rowHeight.value;
      if (top < scroller.scrollTop) scroller.scrollTop = top;
      else if (bottom > scroller.scrollTop + scroller.clientHeight)
        scroller.scrollTop = bottom - scroller.clientHeight;
      update();
    }
    await nextTick();
    return list.querySelector<HTMLElement>(`[data-item-id="${item.id}"]`);
  }

  const onScroll = (): void => update();
  let resized: ResizeObserver | null = null;

  watch([() => items.value.length, columns, active, rowHeight], () => void nextTick(update));
  // Measured once drawn, and again when what sets the height changes (never per scroll: that
  // would lay the new tiles out twice a frame).
  watch(entries, () => {
    if (measured.value === 0) void nextTick(measure);
  });
  watch(options.estimatedRowHeight, () => void nextTick(measure));

  onMounted(() => {
    scroller = root.value?.closest<HTMLElement>("[data-scroll-area]") ?? null;
    scroller?.addEventListener("scroll", onScroll, { passive: true });
    if (scroller != null) {
      resized = new ResizeObserver(onScroll);
      resized.observe(scroller);
    }
    measure();
    update();
  });

  onBeforeUnmount(() => {
    scroller?.removeEventListener("scroll", onScroll);
    resized?.disconnect();
    if (restTimer != null) clearTimeout(restTimer);
  });

  return { entries, rowHeight, flinging, update, reveal };
}
