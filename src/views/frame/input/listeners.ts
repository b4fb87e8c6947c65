/** The shell's window-level listeners: swallowed keys and the text-field context menu. */

import type { BridgeApi } from "../../../common/bridge/client.js";
import { formatShortcutKey } from "./shortcutKey.js";
import { isTextField, performTextEdit, type TextClipboard, type TextField } from "./textFields.js";

/** Reload and close keys that would tear the view down. */
const SWALLOWED_KEYS = new Set(["ctrl + r", "ctrl + shift + r", "f5", "ctrl + w", "alt + f4"]);

export function isSwallowedKey(event: KeyboardEvent): boolean {
  const text = formatShortcutKey(event, null, false);
  return text != null && SWALLOWED_KEYS.has(text.toLowerCase());
}

/** The system clipboard as far as the page may reach it; failures read as an empty text. */
export function pageClipboard(): TextClipboard {
  return {
    async readText() {
      try {
        return await navigator.clipboard.readText();
      } catch {
        return "";
      }
    },
    async writeText(text) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        // Without clipboard access the action is lost, as in any page denied the clipboard.
      }
    },
  };
}

export interface ShellListenerOptions {
  bridge: Pick<BridgeApi, "api">;
  target?: Window;
  clipboard?: TextClipboard;
}

/**
 * Installs the listeners in the capture phase, ahead of every control's own handlers, and
 * subscribes to the edit actions of the text-field menu. Returns the function that removes all.
 */
export function installShellListeners(options: ShellListenerOptions): () => void {
  const target = options.target ?? window;
  const clipboard = options.clipboard ?? pageClipboard();
  const { api } = options.bridge;
  let menuField: TextField | null = null;

  const onKeyDown = (event: KeyboardEvent): void => {
    if (isSwallowedKey(event)) event.preventDefault();
  };
  const onContextMenu = (event: MouseEvent): void => {
    if (!isTextField(event.target)) return;
    event.preventDefault();
    event.stopPropagation();
    menuField = event.target;
    void api.textRightMenu();
  };
  target.addEventListener("keydown", onKeyDown, true);
  target.addEventListener("contextmenu", onContextMenu, true);

  const unsubscribe = api.onTextMenuAction((action) => {
    const active = target.document.activeElement;
    const field = isTextField(active) ? active : menuField;
    if (field == null || !field.isConnected) return;
    void performTextEdit(field, action, clipboard);
  });

  return () => {
    target.removeEventListener("keydown", onKeyDown, true);
    target.removeEventListener("contextmenu", onContextMenu, true);
    unsubscribe();
  };
}
