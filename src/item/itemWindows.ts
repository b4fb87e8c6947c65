// The item editor and its two icon dialogs, made by the secondary-window recipe. Each view calls its
// own show operation once it has rendered.

import type { Backend } from "../core/index.js";
import { createSecondaryWindow } from "../core/windowRecipe/secondaryWindow.js";

/**
 * The item editor: `id` edits an item, `classificationId` starts a new one there, filled with the
 * installed application `application` when given.
 */
export function openItemEditor(
  ctx: Pick<Backend, "shell" | "state" | "toolkit" | "windows">,
  query: { id?: number; classificationId?: number; application?: number; fileRow?: number } = {},
): void {
  createSecondaryWindow(ctx, "itemAddEditWindow", query);
}

export function openNetworkIconWindow(ctx: Pick<Backend, "shell" | "state" | "toolkit" | "windows">): void {
  createSecondaryWindow(ctx, "itemNetworkIconWindow");
}

export function openSVGIconWindow(ctx: Pick<Backend, "shell" | "state" | "toolkit" | "windows">): void {
  createSecondaryWindow(ctx, "itemSVGIconWindow");
}
