/**
 * The three shortcut fields of the settings: where each one's key lives, how it is checked, and
 * the commit step that runs when a field loses the focus or a preset is chosen.
 */

import type { BridgeApi } from "../../common/bridge/client.js";
import type { SettingRecord } from "../../common/records/setting.js";
import type { LanguageTable } from "../../i18n/index.js";
import { checkShortcutKey, type ShortcutKeyKind } from "../frame/input/shortcutKey.js";
import { plainCopy } from "../frame/store/plainCopy.js";
import type { ShortcutField } from "./settingPages.js";

interface FieldSpec {
  kind: ShortcutKeyKind;
  read(setting: SettingRecord): string | null;
  write(setting: SettingRecord, key: string | null): void;
  /** Registered as a global shortcut, so the back end must register again after a change. */
  global: boolean;
}

export const SHORTCUT_FIELDS: Readonly<Record<ShortcutField, FieldSpec>> = {
  generalShowHide: {
    kind: "GeneralShowHide",
    read: (setting) => setting.general.showHideShortcutKey,
    write: (setting, key) => void (setting.general.showHideShortcutKey = key),
    global: true,
  },
  generalSearch: {
    kind: "GeneralSearch",
    read: (setting) => setting.general.searchShowHideShortcutKey,
    write: (setting, key) => void (setting.general.searchShowHideShortcutKey = key),
    global: false,
  },
  quickSearch: {
    kind: "QuickSearch",
    read: (setting) => setting.quickSearch.showHideShortcutKey,
    write: (setting, key) => void (setting.quickSearch.showHideShortcutKey = key),
    global: true,
  },
};

export const SHORTCUT_PRESETS = ["Ctrl + Space", "Alt + Space"] as const;

export interface CommitContext {
  bridge: BridgeApi;
  language: LanguageTable;
  /** The working copy, changed in place. */
  setting: SettingRecord;
  /** The key the field held when the view opened. */
  opened: string | null;
}

/**
 * Writes `text` into the working copy when the check passes. Returns the text the field shows
 * afterwards: the text itself, or empty when the check refused it (the key is then off).
 */
export async function commitShortcut(
  field: ShortcutField,
  text: string,
  context: CommitContext,
): Promise<string> {
  const entry = SHORTCUT_FIELDS[field];
  const { bridge, language, setting, opened } = context;
  let shown = text;
  if (text === "") {
    entry.write(setting, null);
  } else if (
    await checkShortcutKey(setting, opened, text, "settingWindow", entry.kind, { bridge, language })
  ) {
    entry.write(setting, text);
  } else {
    entry.write(setting, null);
    shown = "";
  }
  if (entry.global) void bridge.setting.setShortcutKey(plainCopy(setting));
  return shown;
}
