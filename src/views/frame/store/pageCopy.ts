/**
 * This page's copy of the lists and its icons, both talking to the page's bridge: the main window
 * draws its tiles from it, the item editor fills its picker. The search views keep no copy: they
 * ask the lists' owner (sharedLists.ts).
 */

import { useBridge } from "../bridge/context.js";
import { itemIcons } from "../icons/itemIcons.js";
import { KeptCopy } from "./keptCopy.js";

let kept: KeptCopy | null = null;

/** The page's copy; call from a component's setup (the first call takes the page's bridge). */
export function useKeptCopy(): KeptCopy {
  if (kept === null) {
    const bridge = useBridge();
    itemIcons.connect((ids) => bridge.item.icons(ids));
    kept = new KeptCopy(
      (since) => bridge.item.changes({ since }),
      itemIcons.withIcon,
      (applied) => itemIcons.forget(applied.changedIds),
    );
  }
  return kept;
}
