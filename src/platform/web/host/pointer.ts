import type { PointerKind } from "../hostProtocol.js";
import type { HostContext, Point } from "./context.js";

/** A pointer event in both coordinate systems, whichever document it came from. */
export interface PointerReport {
  kind: PointerKind;
  /** Screen coordinates. */
  screen: Point;
  /** Client coordinates of the host page. */
  client: Point;
  /** 0 none, 1 left, 2 right, 3 middle (the mouse hook's numbering). */
  button: number;
}

/** DOM button numbers to the mouse hook's. */
export function hookButton(domButton: number): number {
  return domButton === 0 ? 1 : domButton === 1 ? 3 : domButton === 2 ? 2 : 0;
}

export type PointerGrab = (report: PointerReport) => void;

/**
 * Reports the pointer over the whole screen to the server (moves coalesced to one per frame) and
 * hands every event to the active grab (a window drag or resize).
 */
export class PointerReporter {
  private pendingMove: PointerReport | null = null;
  private frame: number | null = null;
  private grab: PointerGrab | null = null;

  constructor(private readonly ctx: HostContext) {}

  setGrab(grab: PointerGrab | null): void {
    this.grab = grab;
  }

  isGrabbing(): boolean {
    return this.grab !== null;
  }

  handle(report: PointerReport): void {
    this.grab?.(report);
    if (report.kind === "move") {
      this.pendingMove = report;
      this.frame ??= requestAnimationFrame(() => this.flush());
      return;
    }
    this.flush();
    this.send(report);
  }

  /** Listens in a document whose client coordinates are offset from the host page's. */
  listen(target: Window, offset: () => Point): void {
    const forward = (kind: PointerKind) => (event: MouseEvent) => {
      const shift = offset();
      const client = { x: event.clientX + shift.x, y: event.clientY + shift.y };
      this.handle({
        kind,
        client,
        screen: this.ctx.toScreen(client.x, client.y),
        button: kind === "move" ? 0 : hookButton(event.button),
      });
    };
    target.addEventListener("mousemove", forward("move"), true);
    target.addEventListener("mousedown", forward("down"), true);
    target.addEventListener("mouseup", forward("up"), true);
  }

  private flush(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    const move = this.pendingMove;
    this.pendingMove = null;
    if (move) this.send(move);
  }

  private send(report: PointerReport): void {
    // A release off the screen still ends the press for the hook, at the nearest screen point.
    if (!this.ctx.onScreen(report.screen)) {
      if (report.kind !== "up") return;
      report = { ...report, screen: this.ctx.clampToScreen(report.screen) };
    }
    const classes = this.ctx.classesAt(report.client.x, report.client.y);
    this.ctx.send({
      t: "pointer",
      kind: report.kind,
      x: report.screen.x,
      y: report.screen.y,
      button: report.button,
      className: classes.top,
      childClassName: classes.child,
    });
  }
}
