// The bridge contract's "api" area: its operations, its events and their tables.
// No Node imports (views import it).

import type { WindowName } from "../../windowNames.js";
import type { Call, Send, EventsOf, KindsOf } from "./blocks.js";
import type { EmitArg } from "../contract.js";

export interface WindowMessageArg {
  windowName: WindowName;
  message: string;
}

export interface SelectFileArg {
  windowName: WindowName;
  /** Follow a shortcut file to its target. */
  target: boolean;
  defaultPath: string | null;
}

export interface SelectDirectoryArg {
  windowName: WindowName;
  defaultPath: string | null;
}

export interface PathArg {
  path: string;
}

export interface WindowPathArg {
  windowName: WindowName;
  path: string;
}

export interface WindowUrlArg {
  windowName: WindowName;
  url: string;
}

export interface ApiRunArg {
  operation: string;
  target: string;
  params: string | null;
  /** Not used: commands start in the user's home folder. */
  startLocation: string | null;
}

/** Result of a web page lookup (`onGetURLInfo`) or an image download (`onDownloadImage`). */
export interface NetworkResult {
  status: boolean;
  message: string;
  name: string;
  /** Data URL, or empty. */
  icon: string;
}

/** The standard editing action the text-field menu asks the focused field to perform. */
export type TextMenuAction = "cut" | "copy" | "paste";

export interface ApiOperations {
  emit: Send<EmitArg>;
  showErrorMessageBox: Send<WindowMessageArg>;
  showInfoMessageBox: Send<WindowMessageArg>;
  showConfirmBox: Call<WindowMessageArg, boolean>;
  selectFile: Call<SelectFileArg, string | null>;
  selectDirectory: Call<SelectDirectoryArg, string | null>;
  convertPath: Call<PathArg, string>;
  pathExist: Call<PathArg, boolean>;
  isFile: Call<PathArg, boolean>;
  /** The address itself. */
  openURL: Send<string>;
  getVersion: Call<void, string>;
  exit: Send<void>;
  textRightMenu: Send<void>;
  /** Puts the text on the clipboard through the shell bridge. */
  copyText: Send<string>;
  getFileIcon: Send<WindowPathArg>;
  run: Send<ApiRunArg>;
  downloadImage: Send<WindowUrlArg>;
  getURLInfo: Send<WindowUrlArg>;
  /** The quiet flag; false when omitted. */
  checkUpdates: Send<boolean | void>;
}

export interface ApiEvents {
  onConsole: string;
  /** Data URL of the file's icon, or null. */
  onGetFileIcon: string | null;
  onDownloadImage: NetworkResult;
  onGetURLInfo: NetworkResult;
  /** Sent to the window whose text-field menu entry was chosen; the view performs the action. */
  onTextMenuAction: TextMenuAction;
}

export const API_KINDS: KindsOf<ApiOperations> = {
  emit: "send",
  showErrorMessageBox: "send",
  showInfoMessageBox: "send",
  showConfirmBox: "call",
  selectFile: "call",
  selectDirectory: "call",
  convertPath: "call",
  pathExist: "call",
  isFile: "call",
  openURL: "send",
  getVersion: "call",
  exit: "send",
  textRightMenu: "send",
  copyText: "send",
  getFileIcon: "send",
  run: "send",
  downloadImage: "send",
  getURLInfo: "send",
  checkUpdates: "send",
};

export const API_EVENTS: EventsOf<ApiEvents> = {
  onConsole: true,
  onGetFileIcon: true,
  onDownloadImage: true,
  onGetURLInfo: true,
  onTextMenuAction: true,
};
