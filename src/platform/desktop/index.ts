/*
 * Assembles the desktop model from its parts and re-exports them for other modules. One screen is
 * shared by the toolkit and the window factory, and the app and the factory are wired to each
 * other in both directions: ending the app closes the windows, and closing the last window becomes
 * an app event. The remaining parts are created without arguments.
 */
import type { Toolkit } from "../toolkit.js";
import { DesktopApp, type DesktopAppOptions } from "./app.js";
import { DesktopClipboard, DesktopFileDrag, DesktopTheme } from "./clipboard.js";
import { DialogDesk } from "./dialogs.js";
import { DesktopInput } from "./input.js";
import { DesktopMenus, DesktopTray } from "./menus.js";
import { DesktopScreen } from "./screen.js";
import { DesktopShortcuts } from "./shortcuts.js";
import { DesktopViewStorage } from "./viewStorage.js";
import { DesktopWindowFactory } from "./windows.js";

export { DesktopApp } from "./app.js";
export { ChangeSignal } from "./changes.js";
export { DialogDesk, type DialogRequest, type DialogAnswer } from "./dialogs.js";
export { DesktopScreen, TASKBAR_HEIGHT, DESKTOP_VERSION } from "./screen.js";
export { DesktopWindow, DesktopWindowFactory } from "./windows.js";
export { DesktopMenus, DesktopTray, DesktopTrayIcon } from "./menus.js";
export { DesktopShortcuts, normalizeAccelerator } from "./shortcuts.js";
export { DesktopInput } from "./input.js";
export { DesktopClipboard, DesktopFileDrag, DesktopTheme } from "./clipboard.js";
export { shellScreenOf } from "./shellScreen.js";
export { DesktopViewStorage } from "./viewStorage.js";

/** The desktop model with its concrete parts exposed, so the host and tests can drive it. */
export interface DesktopToolkit extends Toolkit {
  app: DesktopApp;
  windows: DesktopWindowFactory;
  screen: DesktopScreen;
  input: DesktopInput;
  menus: DesktopMenus;
  tray: DesktopTray;
  dialogs: DialogDesk;
  shortcuts: DesktopShortcuts;
  clipboard: DesktopClipboard;
  drag: DesktopFileDrag;
  theme: DesktopTheme;
  viewStorage: DesktopViewStorage;
}

export interface DesktopToolkitOptions extends DesktopAppOptions {
  /**
   * Passed to the screen when it is built; one when left out.
   */
  displays?: number;
}

export function createDesktopToolkit(options: DesktopToolkitOptions): DesktopToolkit {
  const screen = new DesktopScreen(options.displays ?? 1);
  const windows = new DesktopWindowFactory(screen);
  const app = new DesktopApp({
    ...options,
    // Stands after the spread so that it replaces the caller's beforeEnd, which it then has to
    // call itself; otherwise that clean-up would be lost. The caller's hook runs once the windows
    // have been closed.
    beforeEnd: () => {
      // Closing the last window can emit windowAllClosed here. A handler that responds with quit
      // has no effect, because the app has already marked itself as ended.
      for (const window of windows.all()) window.close();
      options.beforeEnd?.();
    },
  });
  // Set after the app exists, since it emits on the app's hub. The empty error handler lets the
  // remaining listeners run and keeps a listener's error from reaching the code that closed the
  // window.
  windows.onAllClosed = () => app.events.emit("windowAllClosed", undefined, () => undefined);
  return {
    app,
    windows,
    screen,
    input: new DesktopInput(),
    menus: new DesktopMenus(),
    tray: new DesktopTray(),
    dialogs: new DialogDesk(),
    shortcuts: new DesktopShortcuts(),
    clipboard: new DesktopClipboard(),
    drag: new DesktopFileDrag(),
    theme: new DesktopTheme(),
    viewStorage: new DesktopViewStorage(),
  };
}
