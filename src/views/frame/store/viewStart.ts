/** The first steps of every view: the settings record and the language it names. */

import type { BridgeApi } from "../../../common/bridge/client.js";
import { defaultSettingRecord, type SettingRecord } from "../../../common/records/setting.js";
import { getLanguage, type LanguageTable } from "../../../i18n/index.js";

export interface StartSettings {
  setting: SettingRecord;
  language: LanguageTable;
}

/** Reads the settings; when there are none yet, stores the defaults and uses them. */
export async function loadStartSettings(bridge: Pick<BridgeApi, "setting">): Promise<StartSettings> {
  let setting = await bridge.setting.select();
  if (setting == null) {
    setting = defaultSettingRecord();
    await bridge.setting.add(setting);
  }
  return { setting, language: getLanguage(setting.general?.language) };
}
