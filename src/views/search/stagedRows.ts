/**
 * Draws a new result list in two steps: the rows the list shows at once right away, the rest
 * after the first frame has been painted. A keystroke then waits only for the visible rows.
 */

import { ref, type Ref } from "vue";

export interface StagedRows {
  /** How many rows to draw now. */
  count: Ref<number>;
  /** A new list: draw its first `visible` rows, and the rest after the next frame. */
  restart(visible: number): void;
  /** Draw every row at once (before moving the selection past the first ones). */
  all(): void;
  stop(): void;
}

export function useStagedRows(): StagedRows {
  const count = ref(Number.POSITIVE_INFINITY);
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = (): void => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = null;
    timer = null;
  };
  const all = (): void => {
    stop();
    count.value = Number.POSITIVE_INFINITY;
  };
  return {
    count,
    restart(visible) {
      stop();
      count.value = visible;
      // The frame callback runs before its paint; the timer after it.
      frame = requestAnimationFrame(() => {
        frame = null;
        timer = setTimeout(all, 0);
      });
    },
    all,
    stop,
  };
}
