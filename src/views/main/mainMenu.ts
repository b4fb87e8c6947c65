/*
 * Holds the title bar's menu as data and maps a chosen key to one bridge call. Results are not
 * awaited, so the caller learns nothing of a call's outcome.
 */
import type { BridgeApi } from "../../common/bridge/client.js";
import type { PlainKey } from "../../i18n/index.js";

export type MainMenuKey = "Setting" | "BackupRestoreData" | "About" | "Feedback" | "CheckUpdates" | "Exit";

/**
 * Dividers carry no `key`, so `"key" in entry` tells the two shapes apart.
 */
export type MainMenuEntry = { key: MainMenuKey; label: PlainKey } | { divider: true };

/** The title bar's menu, top to bottom. */
export const MAIN_MENU: readonly MainMenuEntry[] = [
  { key: "Setting", label: "settings" },
  { divider: true },
  { key: "BackupRestoreData", label: "backupRestoreData" },
  { divider: true },
  { key: "About", label: "about" },
  { key: "Feedback", label: "feedback" },
  { key: "CheckUpdates", label: "checkUpdates" },
  { key: "Exit", label: "exit" },
];

export function runMainMenuEntry(bridge: BridgeApi, key: MainMenuKey, feedbackUrl: string): void {
  switch (key) {
    case "Setting":
      void bridge.setting.createWindow();
      break;
    case "BackupRestoreData":
      void bridge.data.createBackupRestoreDataWindow();
      break;
    case "About":
      void bridge.about.createWindow();
      break;
    case "Feedback":
      // With an empty address the entry does nothing.
      if (feedbackUrl !== "") void bridge.api.openURL(feedbackUrl);
      break;
    case "CheckUpdates":
      // Called without the `true` that start-up passes for its quiet check.
      void bridge.api.checkUpdates();
      break;
    case "Exit":
      void bridge.api.exit();
      break;
  }
}
