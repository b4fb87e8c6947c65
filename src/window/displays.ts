import type { Display, Rectangle } from "../platform/toolkit.js";

function within(value: number, start: number, length: number): boolean {
  return value >= start && value <= start + length;
}

/**
 * The displays of a window: those whose work area holds, horizontally, the window's left or right
 * edge and, vertically, its top or bottom edge (a point on the border counts as inside).
 */
export function displaysOfWindow(bounds: Rectangle, displays: Display[]): Display[] {
  const left = bounds.x;
  const right = bounds.x + bounds.width;
  const top = bounds.y;
  const bottom = bounds.y + bounds.height;
  return displays.filter(({ workArea: w }) => {
    const horizontal = within(left, w.x, w.width) || within(right, w.x, w.width);
    const vertical = within(top, w.y, w.height) || within(bottom, w.y, w.height);
    return horizontal && vertical;
  });
}

/** The one display a window lies on; null when it lies on none or straddles several. */
export function singleDisplayOf(bounds: Rectangle, displays: Display[]): Display | null {
  const found = displaysOfWindow(bounds, displays);
  return found.length === 1 ? (found[0] ?? null) : null;
}

/** True when a rectangle lies wholly inside the work area of one of the displays. */
export function fitsOnAWorkArea(bounds: Rectangle, displays: Display[]): boolean {
  return displays.some(
    ({ workArea: w }) =>
      bounds.x >= w.x &&
      bounds.y >= w.y &&
      bounds.x + bounds.width <= w.x + w.width &&
      bounds.y + bounds.height <= w.y + w.height,
  );
}
