import { heldByDialog, liveWindow, type MainWindowActions } from "./actions.js";
import { singleDisplayOf } from "./displays.js";
import type { MainWindowState } from "./mainWindowState.js";

const TASKBAR_CLASSES: ReadonlySet<string> = new Set(["Shell_TrayWnd", "Shell_SecondaryTrayWnd"]);
export const DOUBLE_CLICK_TASKBAR_MS = 500;

/**
 * Whether a click on the taskbar hit an empty part of it. The taskbar's inner windows differ between
 * the two desktop generations: on "10.0.1…" the task list ("MSTask…") is the empty part, on
 * "10.0.2…" everything but the notification area is.
 */
export function isEmptyTaskbarPart(desktopVersion: string, classUnderCursor: string): boolean {
  if (desktopVersion.startsWith("10.0.1")) return classUnderCursor.includes("MSTask");
  if (desktopVersion.startsWith("10.0.2")) return classUnderCursor !== "TrayNotifyWnd";
  return false;
}

function resetCounter(state: MainWindowState): void {
  if (state.taskbarClickTimer) clearTimeout(state.taskbarClickTimer);
  state.taskbarClickTimer = null;
  state.taskbarClicks = 0;
}

/**
 * Counts left clicks on an empty part of the taskbar; the second within 500 ms toggles the main
 * window. Classes are those of the top-level windows under the press and the release.
 */
export function checkTaskbarDoubleClick(
  main: MainWindowActions,
  pressClass: string | null,
  releaseClass: string | null,
): void {
  const { ctx, windowState } = main;
  if (!ctx.state.setting.general.showHideDoubleClickTaskbar || heldByDialog(main)) return;
  const window = liveWindow(main);
  const onOneDisplay =
    window !== null && singleDisplayOf(window.getBounds(), ctx.toolkit.screen.getAllDisplays()) !== null;
  if (!window || !onOneDisplay || releaseClass === null || !TASKBAR_CLASSES.has(releaseClass)) {
    resetCounter(windowState);
    return;
  }
  if (!isEmptyTaskbarPart(ctx.toolkit.screen.desktopVersion(), ctx.shell.getCursorPosWindowClassName())) {
    resetCounter(windowState);
    return;
  }
  windowState.taskbarClicks += 1;
  if (windowState.taskbarClicks === 2 && pressClass !== null && TASKBAR_CLASSES.has(pressClass)) {
    resetCounter(windowState);
    if (window.isVisible()) main.hide();
    else main.requestShow({ blurHide: false });
    return;
  }
  // Earlier timers keep running: each click's own 500 ms window ends the count.
  windowState.taskbarClickTimer = setTimeout(() => {
    windowState.taskbarClicks = 0;
  }, DOUBLE_CLICK_TASKBAR_MS);
}
