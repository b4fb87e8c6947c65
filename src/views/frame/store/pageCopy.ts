/**
 * This page's copy of the lists and its icons, both talking to the page's bridge. The main
 * window's page lends its copy to the other frames of its tab; the quick search borrows it when
 * it can (see lentLists.ts); any other page keeps its own.
 */

import { toRaw } from "vue";
import { useBridge, useWindowName } from "../bridge/context.js";
import { itemIcons } from "../icons/itemIcons.js";
import { KeptCopy } from "./keptCopy.js";
import { BorrowingCopy, LIST_ACTIONS, ListsLender, type PageCopy } from "./lentLists.js";
import { useViewStore } from "./viewStore.js";

let kept: PageCopy | null = null;

/** The page's copy; call from a component's setup (the first call takes the page's bridge). */
export function useKeptCopy(): PageCopy {
  if (kept === null) {
    const bridge = useBridge();
    const windowName = useWindowName();
    itemIcons.connect((ids) => bridge.item.icons(ids));
    const lender = windowName === "mainWindow" ? new ListsLender() : null;
    const own = new KeptCopy(
      (since) => bridge.item.changes({ since }),
      itemIcons.withIcon,
      (applied) => {
        itemIcons.forget(applied.changedIds);
        lender?.applied(applied);
      },
    );
    if (lender !== null) lendStoreLists(lender, own);
    kept = windowName === "quickSearchWindow" ? new BorrowingCopy(window, own, itemIcons) : own;
  }
  return kept;
}

/** Lends the store's lists, counting every change its actions make to them. */
function lendStoreLists(lender: ListsLender, own: KeptCopy): void {
  const store = useViewStore();
  store.$onAction(({ name, after }) => {
    if (!Object.hasOwn(LIST_ACTIONS, name)) return;
    const search = LIST_ACTIONS[name] === true;
    after(() => lender.changed(search));
  });
  lender.lend(
    window,
    () => ({ classificationList: toRaw(store.classificationList), itemMap: toRaw(store.itemMap) }),
    itemIcons.withIcon,
    () => own.refresh(store),
  );
}
