import type { MainWindowActions } from "./actions.js";
import type { Display, Rectangle } from "../platform/toolkit.js";
import { singleDisplayOf } from "./displays.js";

export type DockDirection =
  "leftTop" | "rightTop" | "leftBottom" | "rightBottom" | "left" | "right" | "bottom" | "top";

export interface DockPlacement {
  direction: DockDirection;
  x: number;
  y: number;
}

/**
 * Where a window touching or crossing the edges of area A docks: the first matching row wins,
 * corners before edges. Null when it touches no edge (there is no snapping distance).
 */
export function dockPlacement(w: Rectangle, a: Rectangle): DockPlacement | null {
  const left = w.x <= a.x;
  const right = w.x + w.width >= a.x + a.width;
  const top = w.y <= a.y;
  const bottom = w.y + w.height >= a.y + a.height;
  const rightX = a.x + a.width - w.width;
  const bottomY = a.y + a.height - w.height;
  if (left && top) return { direction: "leftTop", x: a.x, y: a.y };
  if (right && top) return { direction: "rightTop", x: rightX, y: a.y };
  if (left && bottom) return { direction: "leftBottom", x: a.x, y: bottomY };
  if (right && bottom) return { direction: "rightBottom", x: rightX, y: bottomY };
  if (left) return { direction: "left", x: a.x, y: w.y };
  if (right) return { direction: "right", x: rightX, y: w.y };
  if (bottom) return { direction: "bottom", x: w.x, y: bottomY };
  if (top) return { direction: "top", x: w.x, y: a.y };
  return null;
}

export interface DockOptions {
  /** The display to dock on; by default the window's own single display. */
  display?: Display | null;
  /** Dock against the display's work area instead of its bounds. */
  useWorkArea?: boolean;
}

/**
 * Docks the main window to the edge or corner of the display it touches (default: its own single
 * display, against the display's bounds). Any failure puts the window back on screen at (1, 1).
 */
export function dockToEdge(
  main: MainWindowActions,
  { display, useWorkArea = false }: DockOptions = {},
): void {
  const { ctx, windowState } = main;
  // The move that docking makes raises the window's move event, whose docking against the default
  // area would undo a dock against a given display or its work area.
  if (windowState.docking) return;
  const window = main.window();
  if (!window || window.isDestroyed()) return;
  const general = ctx.state.setting.general;
  if (!general.edgeAdsorb && !general.edgeAutoHide) return;
  try {
    const target = display ?? singleDisplayOf(window.getBounds(), ctx.toolkit.screen.getAllDisplays());
    if (!target) return;
    windowState.direction = null;
    const area = useWorkArea ? target.workArea : target.bounds;
    const placement = dockPlacement(window.getBounds(), area);
    if (!placement) return;
    windowState.direction = placement.direction;
    ctx.state.blurHide = false;
    windowState.docking = true;
    try {
      window.setPosition(placement.x, placement.y);
    } finally {
      windowState.docking = false;
    }
  } catch {
    moveBackOnScreen(main);
  }
}

/** Puts the main window at (1, 1), where it is surely visible. */
export function moveBackOnScreen(main: Pick<MainWindowActions, "window">): void {
  try {
    const window = main.window();
    if (window && !window.isDestroyed()) window.setPosition(1, 1);
  } catch {
    // Nothing more can be done for a window that cannot even be moved.
  }
}
