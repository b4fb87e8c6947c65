/*
 * Creates the main and quick search window controllers for one back end and wraps a few of their
 * actions in closures, the links. Messages from the main window's view enter through
 * registerMainArea, which turns them into controller calls or start-up work. Showing takes two
 * steps: a show request first notifies the view, and the window appears when the view answers with
 * showWindow.
 */
import { isBoolean, isObjectOf, noArgument } from "../common/bridge/guards.js";
import type { Backend, BackendLinks } from "../core/index.js";
import type { HandlerRegistry } from "../core/bridge/index.js";
import { dockToEdge } from "./docking.js";
import { registerGlobalShortcuts } from "./globalShortcuts.js";
import { MainWindowController } from "./mainWindow.js";
import { QuickSearchWindowController } from "./quickSearchWindow.js";
import { isMainMenuRequest, showTitleBarMenu } from "./titleBarMenu.js";
import { setTrayIcon } from "./tray.js";

export { MainWindowController, type ShowRequest } from "./mainWindow.js";
export type { MainWindowActions } from "./actions.js";
export { displaysOfWindow, singleDisplayOf } from "./displays.js";
export { dockToEdge, dockPlacement, type DockDirection, type DockPlacement } from "./docking.js";
export { cursorAtEdge, cursorIsAway } from "./autoHide.js";
export { isEmptyTaskbarPart } from "./taskbar.js";
export {
  registerGlobalShortcuts,
  registerShortcutStatus,
  toAccelerator,
  toggleMainWindow,
  type ShortcutWindows,
} from "./globalShortcuts.js";
export { QuickSearchWindowController, registerQuickSearchArea } from "./quickSearchWindow.js";

/** The windows of one back end and the links through which the other features reach them. */
export interface WindowFeature {
  ctx: Backend;
  mainWindow: MainWindowController;
  quickSearchWindow: QuickSearchWindowController;
  links: Pick<BackendLinks, "mainWindow" | "quickSearchWindow" | "globalShortcuts">;
}

export function createWindowFeature(ctx: Backend): WindowFeature {
  const mainWindow = new MainWindowController(ctx);
  const quickSearchWindow = new QuickSearchWindowController(ctx);
  // The register closure names feature before the constant is assigned, which works because it
  // runs later. It must pass this same object each time: registerGlobalShortcuts stores the
  // refused keys on it and compares them at the next registration, so a fresh object would report
  // old refusals again.
  const feature: WindowFeature = {
    ctx,
    mainWindow,
    quickSearchWindow,
    links: {
      mainWindow: {
        hide: () => mainWindow.hide(),
        // Without options, docking uses the display the window lies on alone, and that display's
        // full bounds rather than its work area.
        dockToEdge: () => dockToEdge(mainWindow),
        setTrayIcon: (show) => setTrayIcon(mainWindow, show),
      },
      quickSearchWindow: { hide: () => quickSearchWindow.hide() },
      globalShortcuts: { register: (setting) => registerGlobalShortcuts(feature, setting) },
    },
  };
  return feature;
}

export interface MainAreaOptions {
  /** What the main window's view asks for once it has shown (folder watchers, the dead-item check). */
  initData(): void;
}

const isShowWindowArg = isObjectOf({ blurHide: isBoolean, autoHide: isBoolean });

/** The `main` area: the view's half of the show exchange, hiding, and the start-up data. */
export function registerMainArea(
  registry: HandlerRegistry,
  main: MainWindowController,
  options: MainAreaOptions,
): void {
  // Calling show directly skips the notice to the view, so code that wants the view prepared
  // starts with requestShow.
  registry.send("main", "showWindow", isShowWindowArg, (arg) => main.show(arg.blurHide, arg.autoHide));
  registry.send("main", "hideWindow", noArgument, () => main.hide());
  registry.send("main", "initData", noArgument, () => options.initData());
  registry.send("main", "showMenu", isMainMenuRequest, (request) => showTitleBarMenu(main.ctx, request));
}
