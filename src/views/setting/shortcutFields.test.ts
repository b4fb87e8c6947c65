/*
 * Runs commitShortcut on a default settings record and a recording bridge, then compares three
 * results: the text the field shows, the key left in the record and the requests sent. The record
 * is changed in place, so the tests read the stored key from the same object they passed in. The
 * cases cover an accepted key, a refused one, the unchanged key and an emptied field.
 */
import { describe, expect, it } from "vitest";
import { defaultSettingRecord, type SettingRecord } from "../../common/records/setting.js";
import { english } from "../../i18n/index.js";
import { recordingBridge } from "./__fixtures__/recordingBridge.js";
import type { ShortcutField } from "./settingPages.js";
import { commitShortcut } from "./shortcutFields.js";

function commit(
  field: ShortcutField,
  text: string,
  opened: string | null,
  prepare: (s: SettingRecord) => void = () => {},
) {
  // Both list requests answer with empty lists, so no classification or item can clash with the
  // typed key.
  const { bridge, requests } = recordingBridge({ "classification.list": [], "item.simpleList": [] });
  const setting = defaultSettingRecord();
  setting.general.showHideShortcutKey = "Ctrl + Space";
  prepare(setting);
  return commitShortcut(field, text, { bridge, language: english, setting, opened }).then((shown) => ({
    shown,
    setting,
    requests,
  }));
}

const ops = (requests: Array<[string, string, unknown]>) => requests.map(([area, op]) => `${area}.${op}`);

describe("committing a settings shortcut field", () => {
  it("stores an accepted key and registers the global shortcuts with it", async () => {
    const { shown, setting, requests } = await commit("generalShowHide", "Ctrl + Shift + K", "Ctrl + Space");
    expect(shown).toBe("Ctrl + Shift + K");
    expect(setting.general.showHideShortcutKey).toBe("Ctrl + Shift + K");
    // The payload is a copy taken after the write, so it must already hold the new key. If no
    // request was sent, this is undefined and the next line throws.
    const registered = requests.find(([, op]) => op === "setShortcutKey")?.[2] as SettingRecord;
    expect(registered.general.showHideShortcutKey).toBe("Ctrl + Shift + K");
  });

  it("empties a refused key, in the field and the record, and registers the shortcuts without it", async () => {
    // "Alt + Space" belongs to the quick search window.
    const { shown, setting, requests } = await commit("generalShowHide", "Alt + Space", "Ctrl + Space");
    expect(shown).toBe("");
    // A refusal does not fall back to the earlier "Ctrl + Space"; the key ends up off.
    expect(setting.general.showHideShortcutKey).toBeNull();
    expect(requests.find(([, op]) => op === "showErrorMessageBox")?.[2]).toEqual({
      windowName: "settingWindow",
      message: english.shortcutKeyPrompt6,
    });
    const registered = requests.find(([, op]) => op === "setShortcutKey")?.[2] as SettingRecord;
    expect(registered.general.showHideShortcutKey).toBeNull();
  });

  it("passes the key the view opened with without searching for conflicts", async () => {
    const { setting, requests } = await commit("quickSearch", "Alt + Space", "Alt + Space");
    expect(setting.quickSearch.showHideShortcutKey).toBe("Alt + Space");
    // The exact list matters: a conflict search would add list requests before the registration.
    expect(ops(requests)).toEqual(["setting.setShortcutKey"]);
  });

  it.each<[ShortcutField, string[]]>([
    ["generalShowHide", ["setting.setShortcutKey"]],
    ["quickSearch", ["setting.setShortcutKey"]],
    // The in-window search key is no global shortcut.
    ["generalSearch", []],
  ])("turns %s off when emptied", async (field, sent) => {
    // Empty text skips the check, so the opened key "TAB" plays no part here.
    const { shown, setting, requests } = await commit(field, "", "TAB");
    expect(shown).toBe("");
    const stored = {
      generalShowHide: setting.general.showHideShortcutKey,
      generalSearch: setting.general.searchShowHideShortcutKey,
      quickSearch: setting.quickSearch.showHideShortcutKey,
    }[field];
    expect(stored).toBeNull();
    expect(ops(requests)).toEqual(sent);
  });
});
