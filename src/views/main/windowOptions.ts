/*
 * Reads and changes the title bar's window options, which live in the general settings. A change
 * goes into the record first, then to the back end to take effect, and last into the saved
 * settings.
 */
import type { BridgeApi } from "../../common/bridge/client.js";
import type { SettingRecord } from "../../common/records/setting.js";
import { plainCopy } from "../frame/store/plainCopy.js";

/** The four main-window options of the title bar. */
export const WINDOW_OPTION_KEYS = ["alwaysTop", "lockSize", "fixedPosition", "alwaysCenter"] as const;

export type WindowOptionKey = (typeof WINDOW_OPTION_KEYS)[number];

export function anyWindowOptionOn(setting: SettingRecord): boolean {
  return WINDOW_OPTION_KEYS.some((key) => setting.general[key]);
}

/** Sets one option, tells the back end to apply it, then saves the whole settings record. */
export async function changeWindowOption(
  bridge: Pick<BridgeApi, "setting">,
  setting: SettingRecord,
  key: WindowOptionKey,
  value: boolean,
): Promise<void> {
  const general = setting.general;
  general[key] = value;
  switch (key) {
    case "alwaysTop":
      void bridge.setting.setAlwaysTop(value);
      break;
    case "lockSize":
      void bridge.setting.setLockSize(value);
      break;
    case "fixedPosition":
      // Both position flags go along; the other one is read from the record and stays as it was.
      void bridge.setting.setFixedPosition({ fixedPosition: value, alwaysCenter: general.alwaysCenter });
      break;
    case "alwaysCenter":
      void bridge.setting.setAlwaysCenter({ fixedPosition: general.fixedPosition, alwaysCenter: value });
      break;
  }
  // Only the save is awaited, so a failed save rejects to the caller with the option already
  // changed in the record.
  await bridge.setting.update(plainCopy(setting));
}
