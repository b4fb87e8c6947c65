import type { Box } from "./dom.js";
import type { HostContext, Point } from "./context.js";
import type { PointerReporter, PointerReport } from "./pointer.js";

/** Edges a resize moves: any of "n", "s", "e", "w". */
export type Edges = string;

const MIN_WIDTH = 80;
const MIN_HEIGHT = 40;

/** The bounds a resize from `start` by `delta` gives, keeping the opposite edges in place. */
export function resizedBounds(start: Box, edges: Edges, delta: Point): Box {
  let { x, y, width, height } = start;
  if (edges.includes("e")) width = Math.max(MIN_WIDTH, start.width + delta.x);
  if (edges.includes("s")) height = Math.max(MIN_HEIGHT, start.height + delta.y);
  if (edges.includes("w")) {
    width = Math.max(MIN_WIDTH, start.width - delta.x);
    x = start.x + start.width - width;
  }
  if (edges.includes("n")) {
    height = Math.max(MIN_HEIGHT, start.height - delta.y);
    y = start.y + start.height - height;
  }
  return { x, y, width, height };
}

/**
 * Window drags and resizes. While one lasts, a transparent overlay lies over the whole page so
 * that the pointer stays with the host until the button is released; the window follows only as
 * the model moves it.
 */
export class WindowGrab {
  private overlay: HTMLElement | null = null;
  private frame: number | null = null;
  private pending: (() => void) | null = null;

  constructor(
    private readonly ctx: HostContext,
    private readonly pointer: PointerReporter,
  ) {}

  /** Starts moving a window with the pointer; false when the window may not move. */
  startMove(handle: number, at: Point): boolean {
    const w = this.ctx.window(handle);
    if (!w || !w.movable || !w.enabled) return false;
    const start = { ...w.bounds };
    this.begin("move", at, (delta) =>
      this.ctx.send({ t: "move", handle, x: start.x + delta.x, y: start.y + delta.y }),
    );
    return true;
  }

  startResize(handle: number, edges: Edges, at: Point): boolean {
    const w = this.ctx.window(handle);
    if (!w || !w.resizable || !w.enabled) return false;
    const start = { ...w.bounds };
    this.begin(`${edges}-resize`, at, (delta) => {
      const next = resizedBounds(start, edges, delta);
      this.ctx.send({ t: "resize", handle, ...next });
    });
    return true;
  }

  isActive(): boolean {
    return this.overlay !== null;
  }

  private begin(cursor: string, at: Point, apply: (delta: Point) => void): void {
    this.end();
    const overlay = document.createElement("div");
    overlay.className = "grab-overlay";
    overlay.dataset.overlay = "";
    overlay.style.cursor = cursor;
    document.body.append(overlay);
    this.overlay = overlay;
    this.pointer.setGrab((report: PointerReport) => {
      const delta = { x: report.screen.x - at.x, y: report.screen.y - at.y };
      if (report.kind === "up") {
        apply(delta);
        this.end();
        return;
      }
      if (report.kind !== "move") return;
      // One model update per frame is plenty; the last position always goes out.
      this.pending = () => apply(delta);
      this.frame ??= requestAnimationFrame(() => {
        this.frame = null;
        this.pending?.();
        this.pending = null;
      });
    });
    // The overlay's events reach the reporter through the page's own capture listeners.
  }

  private end(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.pending = null;
    this.pointer.setGrab(null);
    this.overlay?.remove();
    this.overlay = null;
  }
}
