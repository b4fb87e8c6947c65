/**
 * The keys of the classification bar. Arrow keys move among the rows shown, in their order on
 * screen; in a bar down the side, the arrow towards the items opens a parent's children and the
 * other closes them. Past the last row is the bar's blank part, where the menu key opens the bar's
 * own menu. Enter and Space select the focused row.
 */

import type { ComputedRef, Ref } from "vue";
import type { ClassificationRecord } from "../../common/records/classification.js";
import { isExpanded, selectChild, selectParent, toggleParent, type Bar } from "./barState.js";

export interface BarKeys {
  onRowKey(event: KeyboardEvent, record: ClassificationRecord): void;
  onBarKey(event: KeyboardEvent): void;
}

export function useBarKeys(
  bar: Bar,
  root: Ref<HTMLElement | null>,
  layout: ComputedRef<string>,
  showArrow: (parent: ClassificationRecord) => boolean,
): BarKeys {
  const isTop = () => layout.value === "top";

  function onRowKey(event: KeyboardEvent, record: ClassificationRecord): void {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    // In a bar down the side, Right opens a parent's children and Left closes them.
    const opens = event.key === (layout.value === "right" ? "ArrowLeft" : "ArrowRight");
    const closes = event.key === (layout.value === "right" ? "ArrowRight" : "ArrowLeft");
    if (!isTop() && !record.parentId && showArrow(record) && (opens || closes)) {
      if (opens !== isExpanded(bar, record.id)) {
        event.preventDefault();
        toggleParent(bar, record.id);
        return;
      }
    }
    const step = { ArrowUp: -1, ArrowLeft: -1, ArrowDown: 1, ArrowRight: 1 }[event.key];
    if (step !== undefined) {
      // Arrow keys move among the rows that are shown, in their order on screen.
      const rows = Array.from(root.value?.querySelectorAll<HTMLElement>('[role="tab"]') ?? []);
      const next = rows[rows.indexOf(event.currentTarget as HTMLElement) + step];
      // Past the last row is the bar's blank part, where the menu key opens the bar's own menu.
      const target = next ?? (step > 0 ? root.value : undefined);
      if (target != null) {
        event.preventDefault();
        target.focus();
      }
      return;
    }
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    if (record.parentId) selectChild(bar, record);
    else selectParent(bar, record.id, true);
  }

  /** On the blank part: back to the last row. */
  function onBarKey(event: KeyboardEvent): void {
    if (event.target !== root.value || event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key !== "ArrowUp" && event.key !== "ArrowLeft" && event.key !== "End") return;
    const rows = root.value?.querySelectorAll<HTMLElement>('[role="tab"]');
    const last = rows?.[rows.length - 1];
    if (last == null) return;
    event.preventDefault();
    last.focus();
  }

  return { onRowKey, onBarKey };
}
