/** The main window view's start-up calls and its part of the show exchange. */

import type { BridgeApi } from "../../common/bridge/client.js";
import type { MainShowWindowBeforePayload } from "../../common/bridge/contract.js";
import type { ViewStore } from "../frame/viewStore.js";

type MainBridge = Pick<BridgeApi, "main" | "classification" | "item">;

export interface MainStartupOptions {
  /** Resolves after the next render. */
  afterRender: () => Promise<void>;
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

/** Fills the local copy of classifications and items from the back end. */
export async function loadLocalCopy(bridge: MainBridge, store: ViewStore): Promise<void> {
  const [classifications, items] = await Promise.all([bridge.classification.list(), bridge.item.list()]);
  store.setClassificationList(classifications ?? []);
  store.setItemList(items ?? []);
}

/** After the first render: show the window unless it starts in the tray, then ask for the initial data. */
export function afterFirstRender(bridge: MainBridge, store: ViewStore): void {
  if (!store.setting.general.startupTray) void bridge.main.showWindow({ blurHide: false, autoHide: false });
  void bridge.main.initData();
}

/**
 * The back end is about to show the window: switch to the asked classification (else the fixed
 * one), let it render, and 10 ms later ask to be shown.
 */
export async function onShowWindowBefore(
  bridge: MainBridge,
  store: ViewStore,
  payload: MainShowWindowBeforePayload,
  options: MainStartupOptions,
): Promise<void> {
  const schedule = options.setTimeout ?? ((callback: () => void, ms: number) => setTimeout(callback, ms));
  const id = payload?.selectedClassificationId ?? store.fixedClassification()?.id ?? null;
  if (id != null) store.switchClassificationById(id);
  await options.afterRender();
  schedule(() => {
    void bridge.main.showWindow({
      blurHide: payload?.blurHide === true,
      autoHide: payload?.autoHide === true,
    });
  }, 10);
}
