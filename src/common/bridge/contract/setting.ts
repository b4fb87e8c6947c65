// The bridge contract's "setting" area: its operations, its events and their tables.
// No Node imports (views import it).

import type { SettingRecord } from "../../records/setting.js";
import type { WindowName } from "../../windowNames.js";
import type { Call, Send, EventsOf, KindsOf } from "./blocks.js";

export interface WindowPlacementArg {
  fixedPosition: boolean;
  alwaysCenter: boolean;
}

export interface BackgroundImageArg {
  /** The image file name in the folder `images` of the user data folder. */
  name: string;
  windowName: WindowName;
}

export interface UploadedBackgroundImage {
  name: string;
  /** Data URL. */
  image: string;
}

/**
 * The command lines that show or hide the windows of the running Korvex, in full, to bind in the
 * desktop's own keyboard settings where the desktop binds no key for Korvex itself.
 */
export interface ShortcutCommands {
  toggle: string;
  quickSearch: string;
}

export interface SettingOperations {
  select: Call<void, SettingRecord | null>;
  add: Call<SettingRecord, boolean>;
  update: Call<SettingRecord, boolean>;
  createWindow: Send<void>;
  showWindow: Send<void>;
  closeWindow: Send<void>;
  setStartup: Send<boolean>;
  /** Show the tray icon. */
  setTray: Send<boolean>;
  /** Leave the main window out of the taskbar. */
  setTaskbar: Send<boolean>;
  setShortcutKey: Send<SettingRecord>;
  setAlwaysTop: Send<boolean>;
  setLockSize: Send<boolean>;
  setFixedPosition: Send<WindowPlacementArg>;
  setAlwaysCenter: Send<WindowPlacementArg>;
  setEdgeAdsorb: Send<boolean>;
  /** Null when nothing was chosen or the copy failed. */
  uploadBackgrounImage: Call<void, UploadedBackgroundImage | null>;
  getBackgroundImage: Send<BackgroundImageArg>;
  setCheckInvalidItem: Send<boolean>;
  setOpenNumber: Send<boolean>;
  /** The shortcut texts the desktop refused at the last registration of the global shortcuts. */
  inactiveShortcutKeys: Call<void, string[]>;
  /** Null while the desktop binds the global shortcuts; else the commands to bind by hand. */
  shortcutCommands: Call<void, ShortcutCommands | null>;
}

export interface SettingEvents {
  onUpdate: SettingRecord;
  /** Data URL; null or empty when the picture was removed. */
  onSetBacngroundImage: string | null;
}

export const SETTING_KINDS: KindsOf<SettingOperations> = {
  select: "call",
  add: "call",
  update: "call",
  createWindow: "send",
  showWindow: "send",
  closeWindow: "send",
  setStartup: "send",
  setTray: "send",
  setTaskbar: "send",
  setShortcutKey: "send",
  setAlwaysTop: "send",
  setLockSize: "send",
  setFixedPosition: "send",
  setAlwaysCenter: "send",
  setEdgeAdsorb: "send",
  uploadBackgrounImage: "call",
  getBackgroundImage: "send",
  setCheckInvalidItem: "send",
  setOpenNumber: "send",
  inactiveShortcutKeys: "call",
  shortcutCommands: "call",
};

export const SETTING_EVENTS: EventsOf<SettingEvents> = { onUpdate: true, onSetBacngroundImage: true };
