// What the item code asks of the windows and the global shortcuts, which live elsewhere. The
// wiring passes the real ones; each has a plain fallback.

import type { Backend } from "../core/index.js";
import { mainWindowOf } from "../window/index.js";

export interface ItemHooks {
  /** Registers the global shortcuts anew after items or their shortcuts changed. */
  registerGlobalShortcuts(ctx: Backend): void;
  hideMainWindow(ctx: Backend): void;
  hideQuickSearchWindow(ctx: Backend): void;
}

export function itemHooks(given: Partial<ItemHooks> = {}): ItemHooks {
  return {
    registerGlobalShortcuts: given.registerGlobalShortcuts ?? (() => undefined),
    hideMainWindow: given.hideMainWindow ?? ((ctx) => mainWindowOf(ctx).hide()),
    hideQuickSearchWindow:
      given.hideQuickSearchWindow ?? ((ctx) => ctx.windows.find("quickSearchWindow")?.hide()),
  };
}
