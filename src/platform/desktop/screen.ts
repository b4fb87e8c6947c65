/*
 * Models the displays, the cursor position and the facts tied to it as plain state that the host
 * sets and the rest of the program queries. Display lookups by point or rectangle work on full
 * bounds, while the work area serves for placing windows. The list of displays is never empty, and
 * displays are copied on the way in and out, so callers can't alter the model through them.
 * Replacing the list notifies two signals; cursor updates notify none.
 */
import type { Display, Point, Rectangle, Screen, Unsubscribe } from "../toolkit.js";
import { ChangeSignal } from "./changes.js";

/** Height of the taskbar at the bottom of every display; the work area leaves it out. */
export const TASKBAR_HEIGHT = 40;
export const DESKTOP_VERSION = "10.0.22631";

export function displayWithTaskbar(id: number, bounds: Rectangle): Display {
  return {
    id,
    bounds: { ...bounds },
    workArea: { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height - TASKBAR_HEIGHT },
  };
}

/**
 * Overlapping area in square pixels. Rectangles that merely touch give a width or height of 0 and
 * so count as not overlapping.
 */
function intersection(a: Rectangle, b: Rectangle): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides need the check: two negative extents would otherwise multiply to a positive area.
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Squared distance to the nearest pixel of the rectangle, 0 inside it. The last column is x +
 * width - 1, so x = 1920 is already 1 away from a display 1920 wide at 0. The square root is left
 * out since only comparisons matter.
 */
function distanceSquared(point: Point, rect: Rectangle): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width - 1));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height - 1));
  return dx * dx + dy * dy;
}

/** Displays side by side (1920 × 1080 each by default), the cursor and what lies under it. */
export class DesktopScreen implements Screen {
  private displays: Display[];
  private cursor: Point = { x: 0, y: 0 };
  private classUnderCursor = "";
  private fullscreenInFront = false;
  version = DESKTOP_VERSION;
  /** Notified when the displays change (the cursor moves too often to be worth a notice). */
  readonly changes = new ChangeSignal();
  private readonly displayChanges = new ChangeSignal();

  constructor(displayCount = 1, width = 1920, height = 1080) {
    // A count below 1 still yields one display, which getPrimaryDisplay relies on. Ids start at 1,
    // and display i begins at i × width.
    this.displays = Array.from({ length: Math.max(1, displayCount) }, (_, i) =>
      displayWithTaskbar(i + 1, { x: i * width, y: 0, width, height }),
    );
  }

  setDisplays(displays: Display[]): void {
    // An empty list is ignored, which keeps the first-element access in getPrimaryDisplay valid.
    if (displays.length === 0) return;
    this.displays = displays.map((d) => ({ id: d.id, bounds: { ...d.bounds }, workArea: { ...d.workArea } }));
    this.displayChanges.notify();
    this.changes.notify();
  }

  onDisplaysChanged(listener: () => void): Unsubscribe {
    return this.displayChanges.subscribe(listener);
  }

  getAllDisplays(): Display[] {
    return this.displays.map((d) => ({ id: d.id, bounds: { ...d.bounds }, workArea: { ...d.workArea } }));
  }

  getPrimaryDisplay(): Display {
    return this.getAllDisplays()[0] as Display;
  }

  getDisplayNearestPoint(point: Point): Display {
    let best = this.getPrimaryDisplay();
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const display of this.getAllDisplays()) {
      const d = distanceSquared(point, display.bounds);
      // The strict comparison keeps the earlier display on a tie.
      if (d < bestDistance) {
        best = display;
        bestDistance = d;
      }
    }
    return best;
  }

  /** The display a rectangle overlaps most; the nearest one to its centre when it overlaps none. */
  getDisplayMatching(rect: Rectangle): Display {
    let best: Display | null = null;
    let bestArea = 0;
    for (const display of this.getAllDisplays()) {
      const area = intersection(rect, display.bounds);
      if (area > bestArea) {
        best = display;
        bestArea = area;
      }
    }
    return (
      best ??
      this.getDisplayNearestPoint({
        x: rect.x + Math.round(rect.width / 2),
        y: rect.y + Math.round(rect.height / 2),
      })
    );
  }

  getCursorScreenPoint(): Point {
    return { ...this.cursor };
  }

  setCursor(point: Point, className?: string): void {
    this.cursor = { x: Math.round(point.x), y: Math.round(point.y) };
    // Leaving out the class name keeps the previous one, so a plain move doesn't erase it.
    if (className !== undefined) this.classUnderCursor = className;
  }

  classNameUnderCursor(): string {
    return this.classUnderCursor;
  }

  setFullscreenAppInFront(flag: boolean): void {
    this.fullscreenInFront = flag;
  }

  isFullscreenAppInFront(): boolean {
    return this.fullscreenInFront;
  }

  desktopVersion(): string {
    return this.version;
  }
}
