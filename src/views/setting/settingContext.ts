/** What the settings view shares with the controls of its pages. */

import { inject, type InjectionKey } from "vue";
import type { BridgeApi } from "../../common/bridge/client.js";
import type { SettingRecord } from "../../common/records/setting.js";
import type { ViewStore } from "../frame/store/viewStore.js";
import type { ShortcutField, ViewFacts } from "./settingPages.js";

export interface SettingContext {
  bridge: BridgeApi;
  store: ViewStore;
  /** The working copy; every change is saved whole. */
  copy: SettingRecord;
  facts: () => ViewFacts;
  /** The three shortcut keys as they were when the view opened. */
  openedShortcuts: Readonly<Record<ShortcutField, string | null>>;
}

export const SETTING_CONTEXT: InjectionKey<SettingContext> = Symbol("setting context");

export function useSettingContext(): SettingContext {
  const context = inject(SETTING_CONTEXT);
  if (context == null) throw new Error("A settings control outside the settings view");
  return context;
}
