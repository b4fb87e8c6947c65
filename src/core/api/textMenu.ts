import type { TextMenuAction } from "../../common/bridge/contract.js";
import type { WindowName } from "../../common/windowNames.js";
import type { MenuEntry } from "../../platform/toolkit.js";
import type { Backend } from "../backend.js";

const ACTIONS: readonly TextMenuAction[] = ["cut", "copy", "paste"];

/**
 * Pops up the Cut / Copy / Paste menu of a text field at the cursor. The view performs the chosen
 * editing action on its focused field when `onTextMenuAction` of `api` arrives. The menu is not
 * awaited: it stays open while later requests are served.
 */
export function showTextMenu(
  ctx: Pick<Backend, "toolkit" | "windows" | "state">,
  windowName: WindowName,
): void {
  const entries: MenuEntry[] = ACTIONS.map((action) => ({
    label: languageText(ctx, action),
    click: () => ctx.windows.send(windowName, "api", "onTextMenuAction", action),
  }));
  void ctx.toolkit.menus.popup(entries, { window: ctx.windows.find(windowName) });
}

function languageText(ctx: Pick<Backend, "state">, key: TextMenuAction): string {
  const text: unknown = ctx.state.language?.[key];
  return typeof text === "string" ? text : key;
}
