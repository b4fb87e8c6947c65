import { isBoolean, isObjectOf, noArgument } from "../common/bridge/guards.js";
import { startAllFolderWatchers } from "../classification/index.js";
import type { Backend } from "../core/index.js";
import type { HandlerRegistry } from "../core/bridge/index.js";
import { checkInvalidItems, startCheckInvalidItemTimer } from "../item/index.js";
import { checkAutoHide as checkAutoHideOf } from "./autoHide.js";
import { MainWindowController } from "./mainWindow.js";
import { checkTaskbarDoubleClick as checkTaskbarDoubleClickOf } from "./taskbar.js";
import { setTrayIcon as setTrayIconOf } from "./tray.js";

export { MainWindowController, type ShowRequest } from "./mainWindow.js";
export type { MainWindowActions } from "./actions.js";
export { displaysOfWindow, singleDisplayOf } from "./displays.js";
export { dockToEdge, dockPlacement, type DockDirection, type DockPlacement } from "./docking.js";
export { cursorAtEdge, cursorIsAway } from "./autoHide.js";
export { isEmptyTaskbarPart } from "./taskbar.js";

const controllers = new WeakMap<Backend, MainWindowController>();

/** The one main window controller of a back end. */
export function mainWindowOf(ctx: Backend): MainWindowController {
  let controller = controllers.get(ctx);
  if (!controller) {
    controller = new MainWindowController(ctx);
    controllers.set(ctx, controller);
  }
  return controller;
}

/** The docked window's auto-hide check with a margin in pixels. */
export function checkAutoHide(ctx: Backend, margin: number, delayAllowed: boolean): void {
  checkAutoHideOf(mainWindowOf(ctx), margin, delayAllowed);
}

/** The taskbar double-click check, with the classes under the left button's press and release. */
export function checkTaskbarDoubleClick(
  ctx: Backend,
  pressClass: string | null,
  releaseClass: string | null,
): void {
  checkTaskbarDoubleClickOf(mainWindowOf(ctx), pressClass, releaseClass);
}

/** Shows (replacing any earlier one) or removes the tray icon. */
export function setTrayIcon(ctx: Backend, show: boolean): void {
  setTrayIconOf(mainWindowOf(ctx), show);
}

/** What the main window's view asks for once it has shown: folder watchers and the dead-item check. */
export function initData(ctx: Backend): void {
  startAllFolderWatchers(ctx);
  if (ctx.state.setting.item.checkInvalidItem) {
    startCheckInvalidItemTimer(ctx);
    checkInvalidItems(ctx);
  }
}

const isShowWindowArg = isObjectOf({ blurHide: isBoolean, autoHide: isBoolean });

/** The `main` area: the view's half of the show exchange, hiding, and the start-up data. */
export function registerMainArea(ctx: Backend, registry: HandlerRegistry): void {
  const main = mainWindowOf(ctx);
  registry.send("main", "showWindow", isShowWindowArg, (arg) => main.show(arg.blurHide, arg.autoHide));
  registry.send("main", "hideWindow", noArgument, () => main.hide());
  registry.send("main", "initData", noArgument, () => initData(ctx));
}
