import type { Point, Rectangle } from "../platform/toolkit.js";
import { liveWindow, type MainWindowActions } from "./actions.js";
import { moveBackOnScreen, type DockDirection } from "./docking.js";
import { singleDisplayOf } from "./displays.js";
import type { MainWindowState } from "./mainWindowState.js";

/** Whether the cursor P has left the visible window W on display D, given margin m. */
export function cursorIsAway(w: Rectangle, d: Rectangle, p: Point, m: number): boolean {
  const wRight = w.x + w.width;
  const wBottom = w.y + w.height;
  const dRight = d.x + d.width;
  const dBottom = d.y + d.height;
  const atLeft = w.x === d.x;
  const atTop = w.y === d.y;
  const rightEqual = wRight === dRight;
  const bottomEqual = wBottom === dBottom;
  if (atLeft && atTop) return p.x >= wRight + m || p.y >= wBottom + m;
  if (rightEqual && atTop) return p.x <= w.x - m || p.y >= wBottom + m;
  if (atLeft && bottomEqual) return p.x >= wRight + m || p.y <= w.y - m;
  if (rightEqual && bottomEqual) return p.x <= w.x - m || p.y <= w.y - m;
  if (wRight >= dRight) return p.x <= w.x - m || p.y <= w.y - m || p.y >= wBottom + m;
  if (atLeft) return p.x > wRight + m || p.y <= w.y - m || p.y >= wBottom + m;
  if (wBottom >= dBottom) return p.y < w.y - m || p.x <= w.x - m || p.x >= wRight + m;
  if (atTop) return p.y > wBottom + m || p.x <= w.x - m || p.x >= wRight + m;
  return false;
}

/** Whether the cursor P touches the edge a window hidden at W (docked in direction) waits at. */
export function cursorAtEdge(direction: DockDirection, w: Rectangle, d: Rectangle, p: Point): boolean {
  const dRight = d.x + d.width - 1;
  const dBottom = d.y + d.height - 1;
  const withinHeight = w.y <= p.y && p.y <= w.y + w.height;
  const withinWidth = w.x <= p.x && p.x <= w.x + w.width;
  switch (direction) {
    case "leftTop":
      return p.x === d.x && p.y === d.y;
    case "rightTop":
      return p.x === dRight && p.y === d.y;
    case "leftBottom":
      return p.x === d.x && p.y === dBottom;
    case "rightBottom":
      return p.x === dRight && p.y === dBottom;
    case "left":
      return p.x <= d.x && withinHeight;
    case "right":
      return p.x >= w.x + w.width - 1 && withinHeight;
    case "bottom":
      return p.y >= w.y + w.height - 1 && withinWidth;
    case "top":
      return p.y <= d.y && withinWidth;
  }
}

const DIRECTIONS: ReadonlySet<string> = new Set<DockDirection>([
  "leftTop",
  "rightTop",
  "leftBottom",
  "rightBottom",
  "left",
  "right",
  "bottom",
  "top",
]);

function isDirection(value: string | null): value is DockDirection {
  return value !== null && DIRECTIONS.has(value);
}

function cancelTimer(state: MainWindowState): void {
  if (state.autoHideTimer) clearTimeout(state.autoHideTimer);
  state.autoHideTimer = null;
}

/**
 * Runs `act` now, or after `delayMs` in the one timer slot that hiding and showing share. A timer
 * that has fired stays in the slot until a later check cancels it, so it holds off a new one.
 */
function actWithDelay(state: MainWindowState, delayAllowed: boolean, delayMs: number, act: () => void): void {
  if (delayAllowed && delayMs > 0) {
    if (state.autoHideTimer === null) state.autoHideTimer = setTimeout(act, delayMs);
    return;
  }
  act();
}

export interface AutoHideCheck {
  /** Pixels the cursor may be away from the window before it hides. */
  margin: number;
  /** Whether the settings' hide and show delays apply (they do for checks on mouse moves). */
  withDelay: boolean;
}

/**
 * The docked window's auto-hide: hides the visible window when the cursor has moved away by more
 * than the margin, shows the hidden one when the cursor touches its edge. Any failure puts the
 * window back on screen at (1, 1).
 */
export function checkAutoHide(main: MainWindowActions, { margin, withDelay }: AutoHideCheck): void {
  const { ctx, windowState } = main;
  const window = liveWindow(main);
  if (!window) return;
  const { state } = ctx;
  const general = state.setting.general;
  if (!general.edgeAutoHide || window.getChildren().length > 0 || state.mainWindowShowDialog) return;
  try {
    const bounds = window.getBounds();
    const display = singleDisplayOf(bounds, ctx.toolkit.screen.getAllDisplays());
    if (!display) return;
    const cursor = ctx.toolkit.screen.getCursorScreenPoint();
    if (window.isVisible()) {
      const menuOpen = state.itemRightMenu || state.classificationRightMenu;
      if (!menuOpen && cursorIsAway(bounds, display.bounds, cursor, margin)) {
        actWithDelay(windowState, withDelay, general.delayHideMs, () => main.hide());
      } else {
        cancelTimer(windowState);
      }
      return;
    }
    const direction = windowState.direction;
    if (!isDirection(direction)) return;
    if (cursorAtEdge(direction, bounds, display.bounds, cursor)) {
      actWithDelay(windowState, withDelay, general.delayDisplayMs, () =>
        main.requestShow({ blurHide: false, autoHide: true }),
      );
    } else {
      cancelTimer(windowState);
    }
  } catch {
    moveBackOnScreen(main);
  }
}
