/** The main window view's start-up calls and its part of the show exchange. */

import type { BridgeApi } from "../../common/bridge/client.js";
import type { MainShowWindowBeforePayload } from "../../common/bridge/contract.js";
import type { ViewStore } from "../frame/store/viewStore.js";

type MainBridge = Pick<BridgeApi, "main" | "api" | "setting">;

export interface MainStartupOptions {
  /** Resolves after the next render. */
  afterRender: () => Promise<void>;
  /** How the classification bar switches to a classification. */
  switchTo?: (id: number) => void;
  /** Brings the kept lists up to date before the window shows. */
  refresh?: () => Promise<unknown>;
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

/** When the frame is created: ask for the background picture when one is set. */
export function requestBackgroundImage(bridge: Pick<BridgeApi, "setting">, store: ViewStore): void {
  const name = store.setting.appearance.backgroundImage;
  if (name) void bridge.setting.getBackgroundImage({ name, windowName: "mainWindow" });
}

/** After the first render: show the window unless it starts in the tray. */
export function afterFirstRender(bridge: MainBridge, store: ViewStore): void {
  if (!store.setting.general.startupTray) void bridge.main.showWindow({ blurHide: false, autoHide: false });
}

/**
 * Once the first tiles are drawn: ask for the initial data (folder watchers, the dead-item check),
 * check for updates quietly when that is on, and report the start. The back end answers calls in
 * turn, and these load modules and start work that would otherwise delay the first list.
 */
export function afterFirstItems(bridge: MainBridge, store: ViewStore): void {
  void bridge.main.initData();
  if (store.setting.general.checkUpdates) void bridge.api.checkUpdates(true);
  void bridge.main.statistics();
}

/**
 * The back end is about to show the window: bring the lists up to date, switch to the asked
 * classification (else the fixed one), let it render, and 10 ms later ask to be shown.
 */
export async function onShowWindowBefore(
  bridge: MainBridge,
  store: ViewStore,
  payload: MainShowWindowBeforePayload,
  options: MainStartupOptions,
): Promise<void> {
  const schedule = options.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const switchTo = options.switchTo ?? ((id: number) => store.switchClassificationById(id));
  await options.refresh?.();
  const id = payload?.selectedClassificationId ?? store.fixedClassification()?.id ?? null;
  if (id != null) switchTo(id);
  await options.afterRender();
  schedule(() => {
    void bridge.main.showWindow({
      blurHide: payload?.blurHide === true,
      autoHide: payload?.autoHide === true,
    });
  }, 10);
}
