// Every system-wide shortcut of the program: the main window's show/hide key, the keys of
// classifications and items marked global, and the quick search key. They are always registered as
// a whole set, so a change anywhere simply registers everything again.

import { noArgument } from "../common/bridge/guards.js";
import type { SettingRecord } from "../common/records/setting.js";
import type { HandlerRegistry } from "../core/bridge/index.js";
import { instanceCommandLine, type Backend } from "../core/index.js";
import { runItemByGlobalShortcut } from "../item/index.js";
import { heldByDialog, type MainWindowActions } from "./actions.js";

/** The windows the global shortcuts show and hide. */
export interface ShortcutWindows {
  ctx: Backend;
  mainWindow: MainWindowActions;
  quickSearchWindow: { toggle(): void };
  /** The shortcut texts the desktop refused at the last registration (another program holds them). */
  refusedShortcuts?: Set<string>;
}

/**
 * The accelerator the toolkit takes for a stored shortcut text: the blanks around "+" go, and the
 * Windows key, written "Win", goes by the toolkit's name for it, "Super". Null for a blank text.
 */
export function toAccelerator(text: string | null | undefined): string | null {
  if (typeof text !== "string" || text.trim() === "") return null;
  const parts = text.trim().split(/\s*\+\s*/);
  const win = parts.findIndex((part) => part.toLowerCase() === "win");
  // Only a modifier position can hold the Windows key; a last part "Win" would be a key name.
  if (win !== -1 && win < parts.length - 1) parts[win] = "Super";
  return parts.join("+");
}

/**
 * Registers one shortcut; one the system refuses (or that throws) is left out, and `refused` gets
 * its text unless we hold that key already (two records with one key: the first one has it).
 */
function tryRegister(
  ctx: Pick<Backend, "toolkit">,
  text: string | null | undefined,
  handler: () => void,
  refused: Set<string>,
): boolean {
  const accelerator = toAccelerator(text);
  if (accelerator === null || typeof text !== "string") return false;
  const shortcuts = ctx.toolkit.shortcuts;
  try {
    if (shortcuts.register(accelerator, handler)) return true;
  } catch {
    // refused like any other
  }
  if (!shortcuts.isRegistered(accelerator)) refused.add(text.trim());
  return false;
}

/**
 * A key the desktop refused is not silent: the error log and one line on the standard error name
 * it, once each time it becomes refused (a registration of everything again repeats nothing).
 */
function reportRefused(windows: ShortcutWindows, refused: Set<string>): void {
  const before = windows.refusedShortcuts ?? new Set<string>();
  for (const text of refused) {
    if (before.has(text)) continue;
    const message = `the global shortcut ${text} is not active: the desktop refused it (another program may hold it)`;
    windows.ctx.log.error(message);
    process.stderr.write(`Korvex: ${message}\n`);
  }
  windows.refusedShortcuts = refused;
}

/** The shortcut texts that were refused at the last registration. */
export function refusedShortcuts(windows: ShortcutWindows): string[] {
  return [...(windows.refusedShortcuts ?? [])];
}

/**
 * The settings view asks which of its keys are not active, to say so under the field; it and the
 * empty main window ask whether the desktop bound none (a Wayland portal that is missing or
 * refused), to show the commands to bind in the desktop's own keyboard settings instead.
 */
export function registerShortcutStatus(registry: HandlerRegistry, windows: ShortcutWindows): void {
  registry.call("setting", "inactiveShortcutKeys", noArgument, () => refusedShortcuts(windows));
  registry.call("setting", "shortcutCommands", noArgument, () =>
    windows.ctx.toolkit.shortcuts.bound?.() === false
      ? {
          toggle: instanceCommandLine("--toggle", process.env),
          quickSearch: instanceCommandLine("--quick-search", process.env),
        }
      : null,
  );
}

/** The show/hide key's action, also taken by a second start's toggle command. */
export function toggleMainWindow(main: MainWindowActions): void {
  if (heldByDialog(main)) return;
  if (main.window()?.isVisible()) main.hide();
  else main.requestShow({ blurHide: true });
}

/** Unregisters every global shortcut, then registers those of `setting` and of the stored records. */
export function registerGlobalShortcuts(
  windows: ShortcutWindows,
  setting: SettingRecord = windows.ctx.state.setting,
): void {
  const { ctx, mainWindow: main, quickSearchWindow } = windows;
  const shortcuts = ctx.toolkit.shortcuts;
  shortcuts.unregisterAll();
  const refused = new Set<string>();

  tryRegister(ctx, setting.general?.showHideShortcutKey, () => toggleMainWindow(main), refused);

  for (const classification of safeList(() => ctx.stores.classification.selectList(null))) {
    if (!classification.globalShortcutKey || !classification.shortcutKey) continue;
    const id = classification.id;
    tryRegister(
      ctx,
      classification.shortcutKey,
      () => {
        if (!heldByDialog(main))
          main.requestShow({ blurHide: true, autoHide: false, selectedClassificationId: id });
      },
      refused,
    );
  }

  for (const item of safeList(() => ctx.stores.item.selectGlobalShortcutList())) {
    if (!item.globalShortcutKey || !item.shortcutKey) continue;
    const id = item.id;
    tryRegister(ctx, item.shortcutKey, () => runItemByGlobalShortcut(ctx, id), refused);
  }

  if (setting.quickSearch?.enable) {
    tryRegister(ctx, setting.quickSearch.showHideShortcutKey, () => quickSearchWindow.toggle(), refused);
  }
  reportRefused(windows, refused);
}

/** Records that cannot be read register nothing rather than stopping the others. */
function safeList<T>(read: () => T[]): T[] {
  try {
    return read();
  } catch {
    return [];
  }
}
