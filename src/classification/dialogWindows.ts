// The four dialog windows of classifications, made by the secondary-window recipe. Each view calls
// its own show operation once it has rendered.

import type { Backend } from "../core/index.js";
import { createSecondaryWindow } from "../core/windowRecipe/secondaryWindow.js";

/** The add/edit dialog: `id` to edit a classification, `parentId` to create a sub-classification. */
export function openAddEditWindow(
  ctx: Pick<Backend, "shell" | "state" | "toolkit" | "windows">,
  query: { id?: number; parentId?: number } = {},
): void {
  createSecondaryWindow(ctx, "classificationAddEditWindow", query);
}

export function openSetIconWindow(
  ctx: Pick<Backend, "shell" | "state" | "toolkit" | "windows">,
  id: number,
): void {
  createSecondaryWindow(ctx, "classificationSetIconWindow", { id });
}

export function openAssociateFolderWindow(
  ctx: Pick<Backend, "shell" | "state" | "toolkit" | "windows">,
  id: number,
): void {
  createSecondaryWindow(ctx, "classificationAssociateFolderWindow", { id });
}

export function openAggregateWindow(
  ctx: Pick<Backend, "shell" | "state" | "toolkit" | "windows">,
  id: number,
): void {
  createSecondaryWindow(ctx, "classificationAggregateWindow", { id });
}
