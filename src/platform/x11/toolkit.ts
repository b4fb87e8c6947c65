import { DesktopInput, DesktopScreen, DesktopShortcuts, normalizeAccelerator } from "../desktop/index.js";
import type { Display, MouseHookEvent, Point, Rectangle } from "../toolkit.js";
import type { XConnection } from "./xconnection.js";
import type { XThread } from "./xthread.js";

// The parts of the toolkit that ask the X server directly: the screen (displays, work areas, the
// pointer and what lies under it) and the global shortcuts (key grabs on the root window).

/** The screen as the X server has it; the desktop model's screen keeps the displays for everyone else. */
export class X11Screen extends DesktopScreen {
  /** The X windows of our own windows, which never count as a full-screen program. */
  ownWindows: () => number[] = () => [];

  constructor(private readonly thread: XThread) {
    super(1);
  }

  override getCursorScreenPoint(): Point {
    const reply = this.thread.ask({ op: "pointer" });
    if (reply.ok && typeof reply.x === "number" && typeof reply.y === "number") {
      super.setCursor({ x: reply.x, y: reply.y }, reply.className ?? "");
    }
    return super.getCursorScreenPoint();
  }

  override classNameUnderCursor(): string {
    const reply = this.thread.ask({ op: "pointer" });
    if (reply.ok && typeof reply.x === "number" && typeof reply.y === "number") {
      super.setCursor({ x: reply.x, y: reply.y }, reply.className ?? "");
    }
    return super.classNameUnderCursor();
  }

  override isFullscreenAppInFront(): boolean {
    return this.thread.ask({ op: "fullscreen", own: this.ownWindows() }).ok;
  }

  override desktopVersion(): string {
    return "X11";
  }

  /**
   * Reads the displays again: the monitors Xinerama reports (the whole root window without it), each
   * with the part of the window manager's work area that lies on it.
   */
  async refresh(x: XConnection): Promise<void> {
    const root = await x.geometry(x.root);
    if (!root) return;
    const [wx, wy, ww, wh] = await x.cardinals(x.root, "_NET_WORKAREA");
    const whole = { x: 0, y: 0, width: root.width, height: root.height };
    const work =
      ww !== undefined && wh !== undefined && ww > 0 && wh > 0
        ? { x: wx ?? 0, y: wy ?? 0, width: ww, height: wh }
        : whole;
    const monitors = await monitorsOf(x);
    const displays = displaysOf(monitors.length > 0 ? monitors : [whole], work);
    if (JSON.stringify(displays) === JSON.stringify(this.getAllDisplays())) return;
    this.setDisplays(displays);
  }
}

/** The monitors of the X screen, first the primary one; [] when the server has no Xinerama. */
async function monitorsOf(x: XConnection): Promise<Rectangle[]> {
  return new Promise((resolve) => {
    try {
      x.client.require("xinerama", (error: unknown, ext: { QueryScreens?: (cb: Callback) => void }) => {
        if (error || !ext?.QueryScreens) return resolve([]);
        ext.QueryScreens((queryError, screens) =>
          resolve(queryError || !Array.isArray(screens) ? [] : screens),
        );
      });
    } catch {
      resolve([]);
    }
  });
}

type Callback = (error: unknown, screens?: Rectangle[]) => void;

/** Displays for monitors: each one's work area is the desktop's work area where it covers the monitor. */
export function displaysOf(monitors: Rectangle[], work: Rectangle): Display[] {
  return monitors.map((bounds, index) => {
    const left = Math.max(bounds.x, work.x);
    const top = Math.max(bounds.y, work.y);
    const right = Math.min(bounds.x + bounds.width, work.x + work.width);
    const bottom = Math.min(bounds.y + bounds.height, work.y + work.height);
    const workArea =
      right > left && bottom > top
        ? { x: left, y: top, width: right - left, height: bottom - top }
        : { ...bounds };
    return { id: index + 1, bounds: { ...bounds }, workArea };
  });
}

/** Global shortcuts as X key grabs; one another program holds answers false. */
export class X11Shortcuts extends DesktopShortcuts {
  constructor(private readonly thread: XThread) {
    super();
  }

  override register(accelerator: string, handler: () => void): boolean {
    const key = normalizeAccelerator(accelerator);
    if (key === null || this.isRegistered(key)) return false;
    if (!this.thread.ask({ op: "grab", accelerator: key }).ok) return false;
    if (super.register(key, handler)) return true;
    this.thread.tell({ op: "ungrab", accelerator: key });
    return false;
  }

  override unregister(accelerator: string): void {
    const key = normalizeAccelerator(accelerator);
    if (key === null || !this.isRegistered(key)) return;
    this.thread.tell({ op: "ungrab", accelerator: key });
    super.unregister(key);
  }

  override unregisterAll(): void {
    this.thread.tell({ op: "ungrab", accelerator: null });
    super.unregisterAll();
  }
}

/** X button masks of the left, right and middle buttons, in the hook's numbering (1, 2, 3). */
const HOOK_BUTTONS: Array<[number, number]> = [
  [0x100, 1],
  [0x400, 2],
  [0x200, 3],
];

/**
 * The global mouse hook, fed from the pointer the X thread watches while a hook is set, and the
 * presses on the bare desktop, watched while one of Korvex's windows has the focus.
 */
export class X11Input extends DesktopInput {
  private buttons = 0;
  private hooked = false;
  private onDesktopPress: (() => void) | null = null;

  constructor(private readonly thread: XThread) {
    super();
  }

  override setMouseHook(handler: ((event: MouseHookEvent) => void) | null): void {
    super.setMouseHook(handler);
    this.hooked = handler !== null;
    this.watch();
  }

  /**
   * A press on the bare desktop (no window under the pointer) calls `handler`: some window
   * managers leave the focus where it was then, where a user expects it to go.
   */
  watchDesktopPresses(handler: (() => void) | null): void {
    if ((handler === null) === (this.onDesktopPress === null)) {
      this.onDesktopPress = handler;
      return;
    }
    this.onDesktopPress = handler;
    this.watch();
  }

  private watch(): void {
    this.thread.tell({ op: "pointerWatch", on: this.hooked || this.onDesktopPress !== null });
  }

  /** One report of the watched pointer: a move, and a press or release for each changed button. */
  pointer(x: number, y: number, buttons: number, className: string | null, bare = false): void {
    const class_name = className ?? "";
    this.dispatchMouse({ event: "mousemove", button: 0, class_name, x, y });
    let pressed = false;
    for (const [mask, button] of HOOK_BUTTONS) {
      const was = (this.buttons & mask) !== 0;
      const is = (buttons & mask) !== 0;
      if (was !== is) this.dispatchMouse({ event: is ? "mousedown" : "mouseup", button, class_name, x, y });
      if (is && !was) pressed = true;
    }
    this.buttons = buttons;
    if (pressed && bare) this.onDesktopPress?.();
  }
}
