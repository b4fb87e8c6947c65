/** The window this page shows and its bridge client; each window's page holds one of each. */

import type { BridgeApi } from "../../../common/bridge/client.js";
import { isWindowName, type WindowName } from "../../../common/windowNames.js";

let current: { windowName: WindowName; bridge: BridgeApi } | null = null;

/** The window name from the page query (`?window=NAME`), or null when it names no window. */
export function windowNameFromSearch(search: string): WindowName | null {
  const name = new URLSearchParams(search).get("window");
  return isWindowName(name) ? name : null;
}

export function setShellContext(windowName: WindowName, bridge: BridgeApi): void {
  current = { windowName, bridge };
}

function context(): { windowName: WindowName; bridge: BridgeApi } {
  if (current == null) throw new Error("The view shell has not started");
  return current;
}

export function useBridge(): BridgeApi {
  return context().bridge;
}

export function useWindowName(): WindowName {
  return context().windowName;
}
