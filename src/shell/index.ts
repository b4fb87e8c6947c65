import type { ShellBridge } from "./shellBridge.js";
import type { ScreenDelegate } from "./screenDelegate.js";
import { createLinuxShellBridge } from "./linuxShellBridge.js";
import { createRecordingShellBridge } from "./recordingShellBridge.js";
export { fileIconDataUrl, largestIcoImageAsPng } from "./fileIconDataUrl.js";

export type {
  AppxPackage,
  MouseHookEvent,
  MouseHookHandler,
  ShellBridge,
  ShortcutFileInfo,
} from "./shellBridge.js";
export { nullScreenDelegate, type ScreenDelegate } from "./screenDelegate.js";
export { DEFAULT_DATABASE_KEY, databaseKey } from "./databaseKey.js";
export {
  createLinuxShellBridge,
  type LaunchOptions,
  type LinuxShellBridgeOptions,
  type SpawnedProcess,
  type SpawnFunction,
} from "./linuxShellBridge.js";
export {
  createRecordingShellBridge,
  readShellLog,
  type RecordingShellBridgeOptions,
  type ShellCall,
} from "./recordingShellBridge.js";
export { joinCommandLine, splitCommandLine } from "./commandLine.js";
export { builtinIcon, type IconKind } from "./builtinIcons.js";
export { localizedValue, parseDesktopEntry, readDesktopEntryGroup, splitExec } from "./desktopEntry.js";
export { parseShellLink } from "./shellLink.js";
export { systemPrograms } from "./systemItems.js";
export {
  applicationFolders,
  isShownIn,
  listApplicationEntries,
  type ApplicationEntry,
} from "./applicationEntries.js";

export interface LoadShellBridgeOptions {
  /** The desktop's side of the bridge; nothing on screen when absent (the worker process). */
  screen?: ScreenDelegate;
  /**
   * Replaces process.env as a whole, both for choosing the bridge and for the bridge itself, so a
   * variable left out here is not looked up in the real environment.
   */
  env?: NodeJS.ProcessEnv;
}

/** The recording bridge when KORVEX_SHELL_LOG names a log file, else the bridge of this desktop. */
export function loadShellBridge(options: LoadShellBridgeOptions = {}): ShellBridge {
  const env = options.env ?? process.env;
  const logFile = env.KORVEX_SHELL_LOG;
  // An empty value counts as unset: KORVEX_SHELL_LOG="" still gives the Linux bridge, while
  // "/tmp/calls.log" gives the recording one.
  if (logFile != null && logFile !== "")
    return createRecordingShellBridge({ logFile, screen: options.screen, env });
  return createLinuxShellBridge({ screen: options.screen, env });
}
