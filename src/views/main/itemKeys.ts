/**
 * The keys of the item area. Arrow keys move the focus among the tiles of the shown page (along
 * a row, a row up or down, on into the list before or after), Home and End to the first and last;
 * from the area itself they enter its tiles. Tiles out of view are not drawn: the lists bring the
 * one the focus goes to into view first. The area is the one tab stop; the focused tile is marked
 * by its focus ring. Enter and Space open (or select, in batch mode) the focused tile.
 */

import type { Ref } from "vue";
import type { ItemRecord } from "../../common/records/item.js";
import type { ViewStore } from "../frame/store/viewStore.js";
import type { DrawnList, DrawnLists } from "./drawnLists.js";
import { listElement, tileElement, tileItem } from "./tileTarget.js";

const MOVE_KEYS = new Set(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown", "Home", "End"]);

interface Place {
  list: number;
  index: number;
}

/** Where a key moves the focus among `lists` (items per list, columns per list); null for nowhere. */
export function nextPlace(
  key: string,
  from: Place | null,
  lists: readonly { count: number; columns: number }[],
): Place | null {
  const filled = lists.map((list, index) => ({ ...list, index })).filter((list) => list.count > 0);
  const first = filled[0];
  const last = filled.at(-1);
  if (first === undefined || last === undefined) return null;
  const start = { list: first.index, index: 0 };
  const end = { list: last.index, index: last.count - 1 };
  if (key === "Home") return start;
  if (key === "End") return end;
  if (from == null) return key === "ArrowUp" || key === "ArrowLeft" ? end : start;
  const at = filled.findIndex((list) => list.index === from.list);
  const here = filled[at];
  if (here === undefined) return start;
  const before = filled[at - 1];
  const after = filled[at + 1];
  const columns = Math.max(1, here.columns);
  const column = from.index % columns;
  switch (key) {
    case "ArrowLeft":
      if (from.index > 0) return { list: here.index, index: from.index - 1 };
      return before === undefined ? null : { list: before.index, index: before.count - 1 };
    case "ArrowRight":
      if (from.index < here.count - 1) return { list: here.index, index: from.index + 1 };
      return after === undefined ? null : { list: after.index, index: 0 };
    case "ArrowUp": {
      if (from.index - columns >= 0) return { list: here.index, index: from.index - columns };
      if (before === undefined) return null;
      const lastRow =
        Math.floor((before.count - 1) / Math.max(1, before.columns)) * Math.max(1, before.columns);
      return { list: before.index, index: Math.min(before.count - 1, lastRow + column) };
    }
    case "ArrowDown": {
      if (from.index + columns < here.count) return { list: here.index, index: from.index + columns };
      // A short last row: Down from above its end goes nowhere, as on a grid.
      if (after === undefined) return null;
      return { list: after.index, index: Math.min(after.count - 1, column) };
    }
    default:
      return null;
  }
}

export interface ItemKeys {
  onKeyDown(event: KeyboardEvent): void;
}

export function useItemKeys(
  store: ViewStore,
  root: Ref<HTMLElement | null>,
  lists: DrawnLists,
  activate: (item: ItemRecord) => void,
): ItemKeys {
  /** The shown page's lists, in their order on screen. */
  function shownLists(): { element: HTMLElement; list: DrawnList }[] {
    const page = root.value?.querySelector("[data-page-id].active");
    if (page == null) return [];
    return Array.from(page.querySelectorAll<HTMLElement>("[data-list-id]")).flatMap((element) => {
      const list = lists.get(element);
      return list === undefined ? [] : [{ element, list }];
    });
  }

  async function moveFocus(event: KeyboardEvent, from: HTMLElement | null): Promise<void> {
    const shown = shownLists();
    let place: Place | null = null;
    if (from != null) {
      const element = listElement(from);
      const list = shown.findIndex((entry) => entry.element === element);
      const id = Number(from.dataset.itemId);
      const index = list < 0 ? -1 : (shown[list]?.list.items().findIndex((item) => item.id === id) ?? -1);
      if (index >= 0) place = { list, index };
    }
    const next = nextPlace(
      event.key,
      place,
      shown.map(({ list }) => ({ count: list.items().length, columns: list.columns() })),
    );
    const target = next == null ? undefined : shown[next.list];
    if (next == null || target === undefined) return;
    event.preventDefault();
    const tile = await target.list.reveal(next.index);
    if (tile == null) return;
    tile.focus({ preventScroll: true });
    tile.scrollIntoView({ block: "nearest" });
  }

  function onKeyDown(event: KeyboardEvent): void {
    const element = tileElement(event.target);
    if (MOVE_KEYS.has(event.key) && !event.altKey && !event.ctrlKey && !event.metaKey) {
      if (element != null || event.target === root.value) void moveFocus(event, element);
      return;
    }
    if (event.key !== "Enter" && event.key !== " ") return;
    const item = tileItem(store, event.target);
    if (item == null) return;
    event.preventDefault();
    activate(item);
  }

  return { onKeyDown };
}
