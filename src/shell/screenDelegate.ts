import type { MouseHookEvent, MouseHookHandler, ShellBridge } from "./shellBridge.js";

/**
 * What the shell bridge needs from the desktop: cursor, windows, the file manager menu, the clipboard
 * and the mouse hook. The desktop toolkit provides it; windows are named by their native handles.
 */
export type FileMenuAction = "open" | "openWithDefault" | "openFolder" | "moveToTrash";

export interface ScreenDelegate {
  cursorPoint(): [number, number];
  /** Class name of the (child) window under the cursor; "" over nothing. */
  classNameUnderCursor(): string;
  isFullscreen(): boolean;
  switchInputToEnglish(handle: number): void;
  removeWindowAnimation(handle: number): void;
  /**
   * Shows the file manager's menu of the path; settles when it closes, with what the shell is to
   * do with the path (open it, open it with its default program, show its folder, move it to the
   * trash), or with nothing.
   */
  popupShellMenu(handle: number, path: string, x: number, y: number): Promise<FileMenuAction | null | void>;
  /** Installs (or with null removes) the one mouse hook handler. */
  setMouseHook(handler: ((event: MouseHookEvent) => void) | null): void;
  setMouseHookPaused(paused: boolean): void;
  clipboardFileList(): string[];
  writeClipboardText(text: string): void;
  clipboardHasImage(): boolean;
  /** Data URL of the clipboard's image; "" when none. */
  clipboardImageDataUrl(): string;
}

/** A desktop with nothing on it: for the worker process and for use before the toolkit exists. */
export const nullScreenDelegate: ScreenDelegate = {
  cursorPoint: () => [0, 0],
  classNameUnderCursor: () => "",
  isFullscreen: () => false,
  switchInputToEnglish: () => undefined,
  removeWindowAnimation: () => undefined,
  popupShellMenu: () => Promise.resolve(),
  setMouseHook: () => undefined,
  setMouseHookPaused: () => undefined,
  clipboardFileList: () => [],
  writeClipboardText: () => undefined,
  clipboardHasImage: () => false,
  clipboardImageDataUrl: () => "",
};

export type ScreenOperations = Pick<
  ShellBridge,
  | "isFullscreen"
  | "switchEnglish"
  | "removeWindowAnimation"
  | "getCursorPoint"
  | "getCursorPosWindowClassName"
  | "explorerContextMenu"
  | "getClipboardFileList"
  | "setClipboardText"
  | "clipboardHasBitmap"
  | "getClipboardBitmapBase64"
  | "createMouseHook"
  | "disableMouseHook"
  | "enableMouseHook"
>;

/**
 * The bridge's screen-facing operations, answered by the delegate. A failing delegate answers
 * harmlessly. The file manager menu's choice goes to `onFileMenuAction`.
 */
export function screenOperations(
  screen: ScreenDelegate,
  onFileMenuAction: (action: FileMenuAction, path: string) => void = () => undefined,
): ScreenOperations {
  const guard = <T>(fallback: T, run: () => T): T => {
    try {
      return run();
    } catch {
      return fallback;
    }
  };
  return {
    isFullscreen: () => guard(false, () => screen.isFullscreen()),
    switchEnglish: (window) => guard(undefined, () => screen.switchInputToEnglish(window)),
    removeWindowAnimation: (window) => guard(undefined, () => screen.removeWindowAnimation(window)),
    getCursorPoint: () => guard<[number, number]>([0, 0], () => screen.cursorPoint()),
    getCursorPosWindowClassName: () => guard("", () => screen.classNameUnderCursor()),
    explorerContextMenu: (window, path, x, y) =>
      guard<Promise<FileMenuAction | null | void>>(Promise.resolve(null), () =>
        screen.popupShellMenu(window, path, x, y),
      )
        .then((action) => {
          if (action) onFileMenuAction(action, path);
        })
        .catch(() => undefined),
    getClipboardFileList: () => guard([], () => screen.clipboardFileList()),
    setClipboardText: (text) => guard(undefined, () => screen.writeClipboardText(text)),
    clipboardHasBitmap: () => guard(false, () => screen.clipboardHasImage()),
    getClipboardBitmapBase64: () => guard("", () => screen.clipboardImageDataUrl()),
    createMouseHook: (handler: MouseHookHandler) =>
      guard(undefined, () =>
        screen.setMouseHook((event) =>
          handler(
            null,
            JSON.stringify({ event: event.event, button: event.button, class_name: event.class_name }),
          ),
        ),
      ),
    disableMouseHook: () => guard(undefined, () => screen.setMouseHookPaused(true)),
    enableMouseHook: () => guard(undefined, () => screen.setMouseHookPaused(false)),
  };
}
