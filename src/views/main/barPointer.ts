/**
 * The pointer on the classification bar: hovering and dragging over rows (tiles dragged onto a
 * row, files dragged from other programs), the wheel switching rows, files or folders dropped on
 * the bar, and the context menu of a row or of the bar's blank part.
 */

import { nextTick, type ComputedRef, type Ref } from "vue";
import type { BridgeApi } from "../../common/bridge/client.js";
import type { ClassificationRecord } from "../../common/records/classification.js";
import { dragHasFiles, droppedPaths } from "../frame/items/droppedPaths.js";
import { plainCopy } from "../frame/store/plainCopy.js";
import { scrollAfterWheel } from "./barGeometry.js";
import {
  dragLeaveRow,
  dragOverRow,
  hoverRow,
  itemDragEnterRow,
  itemDragLeaveRow,
  switchClassificationById as switchById,
  wheelSwitch,
  type Bar,
} from "./barState.js";

export interface BarPointer {
  enterRow(record: ClassificationRecord): void;
  leaveRow(): void;
  rowDragOver(event: DragEvent, record: ClassificationRecord): void;
  onWheel(event: WheelEvent): void;
  switchByWheel(deltaY: number): void;
  onContextMenu(event: MouseEvent): void;
  onDragOverBar(event: DragEvent): void;
  onDropBar(event: DragEvent): void;
}

export function useBarPointer(
  bar: Bar,
  bridge: BridgeApi,
  root: Ref<HTMLElement | null>,
  isTop: ComputedRef<boolean>,
): BarPointer {
  const { store, model } = bar;
  const setting = () => store.setting.classification;

  // While items are dragged inside the window, entering a row marks it as the drop target instead
  // of starting the hover timer.
  function enterRow(record: ClassificationRecord): void {
    if (store.itemSorting) itemDragEnterRow(bar, record);
    else hoverRow(bar, record);
  }

  function leaveRow(): void {
    if (store.itemSorting) itemDragLeaveRow(bar);
    // Runs in both cases, so a hover timer started before an item drag began cannot switch the
    // selection later.
    hoverRow(bar, null);
  }

  function rowDragOver(event: DragEvent, record: ClassificationRecord): void {
    // An item drag already has its target from entering the row, so the timer for outside drags
    // stays off.
    if (store.itemSorting) return;
    event.preventDefault();
    dragOverRow(bar, record);
  }

  function onWheel(event: WheelEvent): void {
    // With the setting off, the event keeps its default and the bar scrolls natively.
    if (!setting().mouseWheel) return;
    event.preventDefault();
    switchByWheel(event.deltaY);
  }

  function switchByWheel(deltaY: number): void {
    const index = wheelSwitch(bar, deltaY);
    if (index == null || isTop.value) return;
    // Selecting a parent can collapse others and move the rows, so positions are measured only
    // after the render.
    void nextTick(() => scrollRowIntoView(index, deltaY > 0));
  }

  function scrollRowIntoView(index: number, down: boolean): void {
    const element = root.value;
    // The index counts parents only, which is why child rows are left out of this query.
    const row = element?.querySelectorAll<HTMLElement>(".parent-row")[index];
    if (element == null || row == null) return;
    const top = row.getBoundingClientRect().top;
    // Row positions come relative to the window and are converted to content offsets. With the
    // bar's top at 34, its height 340 and scrollTop 34, row 11 at 374 in the window has rowTop
    // 374; going down, the new offset is 374 + 34 - 340 = 68.
    const scrollTop = scrollAfterWheel({
      barHeight: element.clientHeight,
      scrollTop: element.scrollTop,
      rowTop: top - element.getBoundingClientRect().top + element.scrollTop,
      rowTopInWindow: top,
      index,
      down,
    });
    if (scrollTop != null) element.scrollTop = scrollTop;
  }

  function onContextMenu(event: MouseEvent): void {
    event.preventDefault();
    // The click may land on an element inside a row, so the nearest ancestor with an id counts;
    // without one, the menu is requested with a null classification.
    const target = (event.target as HTMLElement | null)?.closest<HTMLElement>("[data-classification-id]");
    const id = target == null ? null : Number(target.dataset.classificationId);
    const record = id == null ? null : store.findClassification(id);
    if (record != null) switchById(bar, record.id);
    void bridge.classification.showRightMenu({
      classification: record == null ? null : plainCopy({ ...record, childList: null }),
      lockClassification: model.lock,
    });
  }

  function onDragOverBar(event: DragEvent): void {
    // A browser refuses drops unless dragover is cancelled, so other kinds of drag stay refused
    // here.
    if (!store.itemSorting && dragHasFiles(event.dataTransfer)) event.preventDefault();
  }

  function onDropBar(event: DragEvent): void {
    // Cancels the pending 400 ms switch first, or it would still fire after the drop.
    dragLeaveRow(bar);
    if (store.itemSorting) return;
    event.preventDefault();
    const paths = droppedPaths(event.dataTransfer);
    if (paths.length > 0) void bridge.classification.addClassificationByDirectory(paths);
  }

  return { enterRow, leaveRow, rowDragOver, onWheel, switchByWheel, onContextMenu, onDragOverBar, onDropBar };
}
