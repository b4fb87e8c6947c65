// Behaviour every window of the program shares: pages never open windows of their own, and the
// system menu of a borderless window never opens.

import type { ToolkitWindow, Unsubscribe } from "../../platform/toolkit.js";
import type { Backend } from "../backend.js";

/** How long a window stays disabled after its system menu was about to open. */
export const SYSTEM_MENU_GUARD_MS = 100;

/**
 * Refuses every request of the window's page to open a new window; an "https:" address is handed
 * to the system's default handler instead.
 */
export function refuseNewWindows(ctx: Pick<Backend, "shell">, window: ToolkitWindow): Unsubscribe {
  return window.on("openWindowRequest", (url) => {
    if (typeof url === "string" && /^https:/i.test(url)) ctx.shell.shellExecute("open", url, "", null);
  });
}

/**
 * When the system menu is about to open, the window is disabled and enabled again shortly after,
 * so the menu never shows.
 */
export function installSystemMenuGuard(window: ToolkitWindow): Unsubscribe {
  return window.on("systemMenu", () => {
    window.setEnabled(false);
    setTimeout(() => {
      if (!window.isDestroyed()) window.setEnabled(true);
    }, SYSTEM_MENU_GUARD_MS);
  });
}
