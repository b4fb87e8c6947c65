/**
 * The window this page shows and its bridge client, given to every component through Vue's
 * provide/inject. Each window's page provides one of each when its app starts.
 */

import { inject, type App, type InjectionKey } from "vue";
import type { BridgeApi } from "../../../common/bridge/client.js";
import { isWindowName, type WindowName } from "../../../common/windowNames.js";

export const BRIDGE_KEY: InjectionKey<BridgeApi> = Symbol("bridge");
export const WINDOW_NAME_KEY: InjectionKey<WindowName> = Symbol("windowName");

/** The window name from the page query (`?window=NAME`), or null when it names no window. */
export function windowNameFromSearch(search: string): WindowName | null {
  const name = new URLSearchParams(search).get("window");
  return isWindowName(name) ? name : null;
}

export function provideViewContext(app: App, windowName: WindowName, bridge: BridgeApi): void {
  app.provide(WINDOW_NAME_KEY, windowName);
  app.provide(BRIDGE_KEY, bridge);
}

function injected<T>(key: InjectionKey<T>): T {
  const value = inject(key);
  if (value === undefined) throw new Error("The view's context has not been provided");
  return value;
}

/** The page's bridge client; call from a component's setup. */
export function useBridge(): BridgeApi {
  return injected(BRIDGE_KEY);
}

/** The name of the window this page shows; call from a component's setup. */
export function useWindowName(): WindowName {
  return injected(WINDOW_NAME_KEY);
}
