import type { Backend } from "../core/index.js";
import { createSecondaryWindow } from "../core/windowRecipe/secondaryWindow.js";
import type { ToolkitWindow } from "../platform/toolkit.js";

/** The settings window, made by the dialog-window recipe; a visible one is replaced. */
export function createSettingWindow(
  ctx: Pick<Backend, "shell" | "state" | "toolkit" | "windows">,
): ToolkitWindow {
  return createSecondaryWindow(ctx, "settingWindow");
}
