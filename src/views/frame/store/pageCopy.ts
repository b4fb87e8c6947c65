/** This page's kept copy of the lists and its icons, both talking to the page's bridge. */

import { useBridge } from "../bridge/context.js";
import { itemIcons } from "../icons/itemIcons.js";
import { KeptCopy } from "./keptCopy.js";

let kept: KeptCopy | null = null;

/** The page's kept copy; call from a component's setup (the first call takes the page's bridge). */
export function useKeptCopy(): KeptCopy {
  if (kept === null) {
    const bridge = useBridge();
    itemIcons.connect((ids) => bridge.item.icons(ids));
    kept = new KeptCopy(
      (since) => bridge.item.changes({ since }),
      itemIcons.withIcon,
      (ids) => itemIcons.forget(ids),
    );
  }
  return kept;
}
