import crypto from "node:crypto";
import type { Rectangle } from "../toolkit.js";
import type { BrowserWindow, ChromiumApp } from "./browser.js";
import type { WindowCapture } from "./firstMap.js";
import type { WindowKind } from "./identity.js";
import { activate, removeFrame } from "./wm.js";
import type { XConnection } from "./xconnection.js";

// A short-lived window of ours (a pop-up menu, a message box, a file dialog): a browser pop-up
// taken before the window manager sees it, given our identity, and mapped by its owner once its
// page is written, so the manager sees it once, as what it is.

export interface PopupWindowOptions {
  browser: ChromiumApp;
  x: XConnection;
  capture: WindowCapture;
  /** The start of the window's temporary title, e.g. "korvex-popup". */
  prefix: string;
  /** WM_WINDOW_ROLE, e.g. "menu". */
  role: string;
  bounds: Rectangle;
  kind: WindowKind;
  icon: number[];
  /** The X window it belongs to; 0 for none. */
  owner: number;
  /** _NET_WM_STATE entries turned on. */
  states: string[];
  /** Told the browser's window as soon as it exists; false when it is no longer wanted. */
  opened(window: BrowserWindow): boolean;
}

/**
 * The pop-up's browser window and X window, unmapped and ready to map; null when it was no longer
 * wanted (then it is closed).
 */
export async function openPopupWindow(
  options: PopupWindowOptions,
): Promise<{ window: BrowserWindow; xid: number } | null> {
  const { browser, capture, bounds } = options;
  const title = `${options.prefix}-${crypto.randomBytes(8).toString("hex")}`;
  const found = await capture.while(async () => {
    const window = await browser.openWindow(title, {
      left: bounds.x,
      top: bounds.y,
      width: bounds.width,
      height: bounds.height,
    });
    if (!options.opened(window)) {
      await browser.send("Target.closeTarget", { targetId: window.targetId }).catch(() => undefined);
      return null;
    }
    return { window, xid: await capture.find(title) };
  });
  if (!found) return null;
  await capture.release(found.xid, {
    kind: options.kind,
    role: options.role,
    icon: options.icon,
    transientFor: options.owner,
    fixedSize: true,
    bounds,
    states: options.states,
  });
  return found;
}

/** Shows a pop-up made by `openPopupWindow` and gives it the focus. */
export async function showPopupWindow(x: XConnection, xid: number): Promise<void> {
  // The browser writes its frame hints again when its window is sized: ours go last, before the map.
  await removeFrame(x, xid);
  await x.map(xid);
  await activate(x, xid);
}

/** Whether the window carries the "above" state (a pop-up owned by it then needs it too). */
export async function isAbove(x: XConnection, xid: number): Promise<boolean> {
  if (xid === 0) return false;
  const [states, above] = await Promise.all([
    x.cardinals(xid, "_NET_WM_STATE"),
    x.atom("_NET_WM_STATE_ABOVE"),
  ]);
  return states.includes(above);
}
