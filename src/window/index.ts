import { isBoolean, isObjectOf, noArgument } from "../common/bridge/guards.js";
import type { Backend } from "../core/index.js";
import type { HandlerRegistry } from "../core/bridge/index.js";
import { MainWindowController } from "./mainWindow.js";

export { MainWindowController, type ShowRequest } from "./mainWindow.js";
export { displaysOfWindow } from "./displays.js";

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

const isShowWindowArg = isObjectOf({ blurHide: isBoolean, autoHide: isBoolean });

/** The `main` area: the view's half of the show exchange, and hiding. */
export function registerMainArea(ctx: Backend, registry: HandlerRegistry): void {
  const main = mainWindowOf(ctx);
  registry.send("main", "showWindow", isShowWindowArg, (arg) => main.show(arg.blurHide, arg.autoHide));
  registry.send("main", "hideWindow", noArgument, () => main.hide());
}
