import type { DesktopWindow } from "../desktop/index.js";
import type { Rectangle } from "../toolkit.js";
import type { BrowserWindow } from "./browser.js";
import type { Identity, WindowKind } from "./identity.js";

// What the X11 desktop keeps per window of the model: the real window that shows it and what was
// last written to that window, so that each change is written once.

export interface Applied {
  visible: boolean;
  bounds: Rectangle | null;
  above: boolean | null;
  skipTaskbar: boolean | null;
  opacity: number | null;
  address: string | null;
  focused: boolean;
  /** The owner's X window written as WM_TRANSIENT_FOR. */
  transientFor: number;
  /** The edge colour the page has; undefined until it was told. */
  border: string | null | undefined;
}

export interface Mirror {
  model: DesktopWindow;
  title: string;
  browser: BrowserWindow | null;
  xid: number;
  ready: boolean;
  applied: Applied;
  settleUntil: number;
  placedAt: number;
  corrections: number;
  /** Its real window is being made: another sync must not make a second one. */
  creating: boolean;
  /** The write of the model's window to the real one that runs now, if one does. */
  applying: Promise<void> | null;
  /** The model changed while it ran: write once more. */
  applyAgain: boolean;
  /** Shown without the window manager (over another program's full screen) until it is hidden. */
  unmanaged: boolean;
  /** The pointer and the window's place when a drag began. */
  drag: { pointer: { x: number; y: number }; origin: Rectangle } | null;
}

export function freshApplied(): Applied {
  return {
    visible: false,
    bounds: null,
    above: null,
    skipTaskbar: null,
    opacity: null,
    address: null,
    focused: false,
    transientFor: 0,
    border: undefined,
  };
}

export function sameRect(a: Rectangle | null, b: Rectangle | null): boolean {
  return !!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** A window with an owner is its dialog. */
export function kindOf(model: DesktopWindow): WindowKind {
  if (model.getParent()) return "dialog";
  return model.options.type === "utility" ? "utility" : "normal";
}

/** WM_WINDOW_ROLE: the model's name without its "Window" ("mainWindow" → "main"). */
export function roleOf(model: DesktopWindow): string {
  return model.name.replace(/Window$/, "") || model.name;
}

/** The states a shown window has: above when the model keeps it on top, out of taskbar and pager. */
export function statesOf(model: DesktopWindow): string[] {
  const skipTaskbar = model.isSkipTaskbar() || model.options.skipTaskbar === true;
  return [
    ...(model.isAlwaysOnTop() ? ["_NET_WM_STATE_ABOVE"] : []),
    ...(skipTaskbar ? ["_NET_WM_STATE_SKIP_TASKBAR", "_NET_WM_STATE_SKIP_PAGER"] : []),
  ];
}

/**
 * Every window is frameless and its size is the model's: it is of fixed size to the window
 * manager (which then floats it, tiling or not); a size change of the model writes new hints.
 */
export function identityOf(model: DesktopWindow, icon: number[], transientFor: number): Identity {
  return { kind: kindOf(model), role: roleOf(model), icon, transientFor, fixedSize: true };
}
