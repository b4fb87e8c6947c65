/*
 * Adapts the toolkit's screen, input and clipboard to a flat set of functions that take window
 * handles and plain values. State is read from the toolkit on each call, so results follow later
 * changes. Handles are resolved at call time as well, since a window may have closed in between.
 */
import type { MouseHookEvent } from "../toolkit.js";
import { showFileMenu } from "./fileMenu.js";
import type { DesktopToolkit } from "./index.js";

/** The desktop model's answers to the shell bridge's screen-facing operations, windows by handle. */
export function shellScreenOf(toolkit: DesktopToolkit) {
  const byHandle = (handle: number) => toolkit.windows.byHandle(handle);
  return {
    cursorPoint: (): [number, number] => {
      const { x, y } = toolkit.screen.getCursorScreenPoint();
      return [x, y];
    },
    classNameUnderCursor: () => toolkit.screen.classNameUnderCursor(),
    isFullscreen: () => toolkit.screen.isFullscreenAppInFront(),
    switchInputToEnglish: (handle: number) => {
      // An unknown handle or one of a closed window gives null, and the call then does nothing.
      const window = byHandle(handle);
      if (window) toolkit.input.switchInputToEnglish(window);
    },
    removeWindowAnimation: (handle: number) => {
      const window = byHandle(handle);
      if (window) toolkit.input.removeWindowAnimation(window);
    },
    // Unlike the two operations above, this passes the lookup result on even when it is null.
    popupShellMenu: (handle: number, path: string, x: number, y: number) =>
      showFileMenu(toolkit, byHandle(handle), path, x, y),
    setMouseHook: (handler: ((event: MouseHookEvent) => void) | null) => toolkit.input.setMouseHook(handler),
    setMouseHookPaused: (paused: boolean) => toolkit.input.setMouseHookPaused(paused),
    clipboardFileList: () => toolkit.clipboard.readFilePaths(),
    writeClipboardText: (text: string) => toolkit.clipboard.writeText(text),
    clipboardHasImage: () => toolkit.clipboard.hasImage(),
    clipboardImageDataUrl: () => toolkit.clipboard.readImage(),
  };
}
