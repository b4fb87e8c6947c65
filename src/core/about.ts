// The `about` area: the about window, made by the secondary-window recipe; its view shows it once
// rendered and closes it.

import { noArgument } from "../common/bridge/guards.js";
import type { Backend } from "./backend.js";
import type { HandlerRegistry } from "./bridge/dispatcher.js";
import {
  closeWindowIfVisible,
  createSecondaryWindow,
  showWindowIfExists,
} from "./windowRecipe/secondaryWindow.js";

export function registerAboutArea(
  ctx: Pick<Backend, "shell" | "state" | "toolkit" | "windows">,
  registry: HandlerRegistry,
): void {
  registry.send("about", "createWindow", noArgument, () => {
    createSecondaryWindow(ctx, "aboutWindow");
  });
  registry.send("about", "showWindow", noArgument, () => showWindowIfExists(ctx, "aboutWindow"));
  registry.send("about", "closeWindow", noArgument, () => closeWindowIfVisible(ctx, "aboutWindow"));
}
