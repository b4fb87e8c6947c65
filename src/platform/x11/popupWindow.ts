import crypto from "node:crypto";
import type { Rectangle } from "../toolkit.js";
import type { BrowserWindow, ChromiumApp } from "./browser.js";
import { writeIdentity, type WindowKind } from "./identity.js";
import { changeState, findClientByTitle, frameGone, removeFrame } from "./wm.js";
import type { XConnection } from "./xconnection.js";

// A short-lived window of ours (a pop-up menu, a message box, a file dialog): a browser pop-up
// found by its title, given our identity, stripped of its frame. It stays invisible until its
// owner has written its page and shows it.

const CREATE_NOTIFY = 16;

/** Counts the windows being opened: a top-level window created meanwhile is one of them. */
export class OpeningWindows {
  private count = 0;
  private readonly stopEvents: () => void;

  constructor(x: XConnection) {
    this.stopEvents = x.onEvent((event) => {
      // Invisible until it is styled: a compositor then shows no frame flashing up.
      if (event.type === CREATE_NOTIFY && this.count > 0 && event.parent === x.root && event.wid)
        void x.setCardinals(event.wid, "_NET_WM_WINDOW_OPACITY", "CARDINAL", [0]);
    });
  }

  async while<T>(run: () => Promise<T>): Promise<T> {
    this.count++;
    try {
      return await run();
    } finally {
      this.count--;
    }
  }

  stop(): void {
    this.stopEvents();
  }
}

export interface PopupWindowOptions {
  browser: ChromiumApp;
  x: XConnection;
  opening: OpeningWindows;
  /** The start of the window's temporary title, e.g. "korvex-popup". */
  prefix: string;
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

/** The pop-up's browser window and X window; null when it was no longer wanted (then it is closed). */
export async function openPopupWindow(
  options: PopupWindowOptions,
): Promise<{ window: BrowserWindow; xid: number } | null> {
  const { browser, x, bounds } = options;
  const title = `${options.prefix}-${crypto.randomBytes(8).toString("hex")}`;
  const found = await options.opening.while(async () => {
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
    return { window, xid: await findClientByTitle(x, title) };
  });
  if (!found) return null;
  const { xid } = found;
  await writeIdentity(x, xid, { kind: options.kind, icon: options.icon, transientFor: options.owner });
  await removeFrame(x, xid);
  for (const state of options.states) await changeState(x, xid, true, state);
  await frameGone(x, xid);
  return found;
}
