/**
 * Text fields and the standard edit actions of their context menu. The back end draws the menu;
 * the chosen action comes back as an event and is carried out here on the field.
 */

import type { TextMenuAction } from "../../../common/bridge/contract.js";

export type TextField = HTMLInputElement | HTMLTextAreaElement;

const SINGLE_LINE_TYPES = new Set(["text", "search", "password", "email", "url", "tel"]);

/** A single-line text input or a multi-line text field. */
export function isTextField(target: unknown): target is TextField {
  if (typeof HTMLElement === "undefined" || !(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && SINGLE_LINE_TYPES.has(target.type);
}

export interface TextClipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

function selection(field: TextField): [number, number] {
  const start = field.selectionStart ?? 0;
  const end = field.selectionEnd ?? field.value.length;
  return [start, end];
}

/** Replaces the selection as typing would, so that bound models follow. */
function replaceSelection(field: TextField, text: string): void {
  const [start, end] = selection(field);
  if (field.readOnly || field.disabled) return;
  field.setRangeText(text, start, end, "end");
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

export async function performTextEdit(
  field: TextField,
  action: TextMenuAction,
  clipboard: TextClipboard,
): Promise<void> {
  field.focus();
  const [start, end] = selection(field);
  const selected = field.value.slice(start, end);
  if (action === "copy") {
    if (selected !== "") await clipboard.writeText(selected);
  } else if (action === "cut") {
    if (selected === "" || field.readOnly || field.disabled) return;
    await clipboard.writeText(selected);
    replaceSelection(field, "");
  } else {
    replaceSelection(field, await clipboard.readText());
  }
}
