// The recipe by which the back end makes its dialog windows (every window but the main and the
// quick search window): a borderless, fixed-size, hidden window of the program's view application,
// registered under its name. The view shows it once it has rendered.

import {
  WINDOW_TABLE,
  windowQueryString,
  type SecondaryWindowName,
  type WindowQuery,
} from "../../common/windowTable.js";
import type { ToolkitWindow } from "../../platform/toolkit.js";
import type { Backend } from "../backend.js";
import { PROGRAM_NAME } from "../../common/programName.js";
import { opaqueBackgroundColor } from "./opaqueBackground.js";
import { installSystemMenuGuard, refuseNewWindows } from "./windowGuards.js";

export function createSecondaryWindow(
  ctx: Pick<Backend, "shell" | "state" | "toolkit" | "windows">,
  name: SecondaryWindowName,
  query: WindowQuery = {},
): ToolkitWindow {
  const entry = WINDOW_TABLE[name];
  // A visible window of this name is replaced; a hidden one is left alone and only loses its entry.
  ctx.windows.closeIfVisible(ctx.windows.find(name));

  const transparent = ctx.state.setting.appearance.transparency < 1;
  const window = ctx.toolkit.windows.create({
    name,
    title: PROGRAM_NAME,
    width: entry.width ?? 0,
    height: entry.height,
    parent: entry.parent ? ctx.windows.find(entry.parent) : null,
    show: false,
    frame: false,
    resizable: false,
    maximizable: false,
    minimizable: false,
    fullscreenable: false,
    focusable: true,
    skipTaskbar: name === "settingWindow",
    transparent,
    ...(transparent ? {} : { backgroundColor: opaqueBackgroundColor(ctx.state.setting) }),
    borderColor: ctx.state.setting.appearance.theme.borderColor,
    spellcheck: false,
  });
  ctx.windows.register(name, window);
  window.loadRoute(entry.route, windowQueryString(name, query));
  refuseNewWindows(ctx, window);
  installSystemMenuGuard(window);
  return window;
}

/** Shows the window of that name when it exists (a view asks once it has rendered). */
export function showWindowIfExists(ctx: Pick<Backend, "windows">, name: SecondaryWindowName): void {
  ctx.windows.find(name)?.show();
}

/** Closes the window of that name when it exists and is visible. */
export function closeWindowIfVisible(ctx: Pick<Backend, "windows">, name: SecondaryWindowName): void {
  ctx.windows.closeIfVisible(ctx.windows.find(name));
}
