/**
 * The icons of the main window's drawn tiles. A tile holds its item's icon while it is drawn;
 * once no tile holds it any more, the page's copy is let go of (it is asked for again when the
 * tile comes back into view), so scrolling a long list keeps only the icons in view.
 */

import { itemIcons } from "../frame/icons/itemIcons.js";

const holds = new Map<number, number>();
const letGo = new Set<number>();
let scheduled = false;

export function holdIcons(ids: Iterable<number>): void {
  for (const id of ids) {
    holds.set(id, (holds.get(id) ?? 0) + 1);
    letGo.delete(id);
  }
}

export function releaseIcons(ids: Iterable<number>): void {
  for (const id of ids) {
    const count = (holds.get(id) ?? 0) - 1;
    if (count > 0) holds.set(id, count);
    else {
      holds.delete(id);
      letGo.add(id);
    }
  }
  if (scheduled || letGo.size === 0) return;
  scheduled = true;
  // After the render that drew the new tiles: a tile moved between lists is held again first.
  setTimeout(() => {
    scheduled = false;
    const ids = [...letGo].filter((id) => !holds.has(id));
    letGo.clear();
    itemIcons.forget(ids);
  }, 0);
}
