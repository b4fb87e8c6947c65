import type { HostMessage, HostModel, HostWindow } from "../hostProtocol.js";

export interface Point {
  x: number;
  y: number;
}

/** What the parts of the host page share: the model, the channel and the screen's geometry. */
export class HostContext {
  model: HostModel | null = null;
  /** Screen coordinates of the top-left corner of the screen element. */
  origin: Point = { x: 0, y: 0 };

  constructor(
    readonly screen: HTMLElement,
    readonly send: (message: HostMessage) => void,
  ) {}

  window(handle: number): HostWindow | null {
    return this.model?.windows.find((w) => w.handle === handle) ?? null;
  }

  /** Screen coordinates of a point given in the host page's client coordinates. */
  toScreen(clientX: number, clientY: number): Point {
    const rect = this.screen.getBoundingClientRect();
    return {
      x: Math.round(clientX - rect.left + this.origin.x),
      y: Math.round(clientY - rect.top + this.origin.y),
    };
  }

  /** Host client coordinates of a screen point. */
  toClient(point: Point): Point {
    const rect = this.screen.getBoundingClientRect();
    return { x: point.x - this.origin.x + rect.left, y: point.y - this.origin.y + rect.top };
  }

  /** True when a screen point lies on one of the displays. */
  onScreen(point: Point): boolean {
    return (this.model?.displays ?? []).some(
      (d) =>
        point.x >= d.bounds.x &&
        point.y >= d.bounds.y &&
        point.x < d.bounds.x + d.bounds.width &&
        point.y < d.bounds.y + d.bounds.height,
    );
  }

  clampToScreen(point: Point): Point {
    const displays = this.model?.displays ?? [];
    if (displays.length === 0) return point;
    const left = Math.min(...displays.map((d) => d.bounds.x));
    const top = Math.min(...displays.map((d) => d.bounds.y));
    const right = Math.max(...displays.map((d) => d.bounds.x + d.bounds.width)) - 1;
    const bottom = Math.max(...displays.map((d) => d.bounds.y + d.bounds.height)) - 1;
    return { x: Math.min(right, Math.max(left, point.x)), y: Math.min(bottom, Math.max(top, point.y)) };
  }

  /**
   * Class names of the top-level window and of the innermost window at a point of the host page
   * ("" and "" over nothing); the drag overlay is looked through.
   */
  classesAt(clientX: number, clientY: number): { top: string; child: string } {
    for (const element of document.elementsFromPoint(clientX, clientY)) {
      if (!(element instanceof HTMLElement) || element.closest("[data-overlay]")) continue;
      const child = element.closest<HTMLElement>("[data-class]");
      if (!child) continue;
      const top = element.closest<HTMLElement>("[data-top]");
      return { top: top?.dataset.class ?? "", child: child.dataset.class ?? "" };
    }
    return { top: "", child: "" };
  }
}
