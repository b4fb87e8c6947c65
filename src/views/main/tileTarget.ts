/** The tile and the list an event happened on, from the element marks the lists draw. */

import type { ClassificationRecord } from "../../common/records/classification.js";
import type { ItemRecord } from "../../common/records/item.js";
import type { ViewStore } from "../frame/store/viewStore.js";

export function tileElement(target: EventTarget | null): HTMLElement | null {
  // The search starts at the target itself and climbs its ancestors, so an event on something
  // nested in a tile still finds that tile. A target that is no Element, such as the document or a
  // text node, gives null.
  return target instanceof Element ? target.closest<HTMLElement>("[data-item-id]") : null;
}

export function tileItem(store: ViewStore, target: EventTarget | null): ItemRecord | null {
  const element = tileElement(target);
  return element == null ? null : store.findItem(Number(element.dataset.itemId));
}

export function listElement(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>("[data-list-id]") : null;
}

export function listClassification(
  store: ViewStore,
  target: EventTarget | null,
): ClassificationRecord | null {
  const list = listElement(target);
  // The mark is text, so it becomes a number before the lookup by id.
  return list == null ? null : store.findClassification(Number(list.dataset.listId));
}
