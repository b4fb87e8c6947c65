import type { Rectangle } from "../toolkit.js";
import type { ChromiumApp } from "./browser.js";
import { writeSizeHints } from "./firstMap.js";
import { sameRect, type Mirror } from "./windowMirror.js";
import type { XConnection } from "./xconnection.js";

// Where a window is: the model's bounds written to the real window, and a move or resize by the
// user (or the window manager) read back into the model, the browser's late echoes told apart.

/** Reports of the window manager right after our own change are its echo, not the user's. */
const SETTLE_MS = 120;
/** A report this soon after our own placement that disagrees with it is Chromium's late echo. */
const ECHO_MS = 800;
const ECHO_CORRECTIONS = 3;

/**
 * Puts the window at the bounds. Chromium is told, so that its own idea of the window agrees; the
 * X request follows, because Chromium skips a change to bounds it believes the window has (which
 * it may not, after the frame went).
 */
export async function place(
  x: XConnection,
  browser: ChromiumApp,
  mirror: Mirror,
  bounds: Rectangle,
): Promise<void> {
  mirror.settleUntil = Date.now() + SETTLE_MS;
  mirror.placedAt = Date.now();
  mirror.corrections = 0;
  await browser
    .send("Browser.setWindowBounds", {
      windowId: mirror.browser?.windowId,
      bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
    })
    .catch(() => undefined);
  // A new size is the window's fixed size from now on.
  await writeSizeHints(x, mirror.xid, bounds, true);
  await x.configure(mirror.xid, bounds);
}

/** The user (or the window manager) moved or sized a window: the model follows. */
export function readBounds(x: XConnection, mirror: Mirror): void {
  const wait = mirror.settleUntil - Date.now();
  if (wait > 0) {
    setTimeout(() => readBounds(x, mirror), wait + 5);
    return;
  }
  const xid = mirror.xid;
  void x.geometry(xid).then((geometry) => {
    // Until it is styled and placed, the window is where Chromium put it, not where the user did.
    if (
      !geometry ||
      !mirror.ready ||
      mirror.xid !== xid ||
      !mirror.applied.visible ||
      mirror.model.isDestroyed()
    )
      return;
    const applied = mirror.applied.bounds;
    if (Date.now() < mirror.settleUntil || sameRect(geometry, applied)) return;
    if (!applied) return;
    if (Date.now() - mirror.placedAt < ECHO_MS && mirror.corrections < ECHO_CORRECTIONS) {
      // Chromium moved it by the frame it no longer has: put it back, the model stays.
      mirror.corrections++;
      mirror.settleUntil = Date.now() + SETTLE_MS;
      void x.configure(xid, applied);
      return;
    }
    mirror.applied.bounds = geometry;
    mirror.model.setBounds(geometry);
  });
}
