/** Geometry of the classification bar: rows every 34 px, tile widths of the top layout, scrolling. */

/** Height of a row plus the gap below it; also the height of the title bar above the bar. */
export const ROW_STEP = 34;
export const ROW_GAP = 4;
export const ICON_MODE_WIDTH = 35;

/** Width of a bar tile or column: 35 px in icon mode, else the configured width. */
export function barTileWidth(mode: string, width: number): number {
  return mode === "icon" ? ICON_MODE_WIDTH : width;
}

/**
 * Width of each parent tile in the top layout. `innerWidth` is the window's inner width; tiles
 * stretch to fill whole rows once there are enough parents to fill the first one.
 */
export function topTileWidth(innerWidth: number, tileWidth: number, parentCount: number): number {
  const available = innerWidth - 14;
  const perRow = Math.floor(available / (tileWidth + ROW_GAP));
  if (perRow > 0 && parentCount >= perRow) return (available - ROW_GAP * perRow) / perRow;
  return tileWidth;
}

/** Index of the parent a wheel movement switches to, or null when it stays. */
export function wheelTargetIndex(selectedIndex: number, parentCount: number, deltaY: number): number | null {
  if (deltaY > 0) return selectedIndex + 1 < parentCount ? selectedIndex + 1 : null;
  if (deltaY < 0) return selectedIndex - 1 >= 0 ? selectedIndex - 1 : null;
  return null;
}

export interface ScrollIntoView {
  /** Visible height of the bar. */
  barHeight: number;
  scrollTop: number;
  /** Offset of the new row's top inside the scrolled content. */
  rowTop: number;
  /** Offset of the new row's top from the top of the window. */
  rowTopInWindow: number;
  index: number;
  down: boolean;
}

/** The bar's new scroll offset after a wheel switch, or null when it stays. */
export function scrollAfterWheel(view: ScrollIntoView): number | null {
  if (view.down) {
    const visibleRows = Math.trunc(view.barHeight / ROW_STEP);
    if (view.index + 1 <= visibleRows) return null;
    const bottom = view.rowTop + ROW_STEP - view.barHeight;
    return bottom > view.scrollTop ? bottom : null;
  }
  if (view.index >= Math.ceil(view.scrollTop / ROW_STEP)) return null;
  return Math.max(0, view.scrollTop - (ROW_STEP - view.rowTopInWindow));
}
