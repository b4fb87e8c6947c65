// An open or save dialog drawn by the page dialog.html alone in a window of its own, as both
// desktops can show it: the request travels in the page address's fragment, the answer comes back
// through a page binding. The page and the back end both import this file: no Node imports.

import { readJsonObject } from "../../common/json.js";
import { english, type LanguageTable } from "../../i18n/index.js";
import type { DialogRequest } from "../desktop/dialogs.js";

export const DIALOG_WINDOW_BINDING = "korvexDialog";

/** The title of an open or save dialog, in the language of the table (English by default). */
export function fileDialogTitle(
  request: Extract<DialogRequest, { kind: "open" | "save" }>,
  table: LanguageTable = english,
): string {
  if (request.kind === "save") return table.desktopSaveAs;
  return request.options.directory ? table.desktopSelectFolder : table.open;
}

export type DialogWindowReport = { t: "answer"; value: string | string[] } | { t: "dismiss" };

export function parseDialogWindowReport(payload: string): DialogWindowReport | null {
  const value = readJsonObject(payload);
  if (!value) return null;
  if (value.t === "dismiss") return { t: "dismiss" };
  const answer = value.value;
  if (value.t !== "answer") return null;
  if (typeof answer === "string" && answer !== "") return { t: "answer", value: answer };
  if (Array.isArray(answer) && answer.length > 0 && answer.every((p) => typeof p === "string" && p !== ""))
    return { t: "answer", value: answer as string[] };
  return null;
}
