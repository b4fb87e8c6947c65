import type { BrowserWindow, ChromiumApp } from "./browser.js";
import { BORDER_SCRIPT } from "./borderScript.js";
import { DRAG_BINDING, DRAG_SCRIPT } from "./dragScript.js";
import type { WindowCapture } from "./firstMap.js";
import type { Identity } from "./identity.js";
import { freshApplied, statesOf, type Mirror } from "./windowMirror.js";
import { EventMask, type XConnection } from "./xconnection.js";

// A model window's real window: a browser pop-up, taken before the window manager sees it, its
// page's scripts added, the view's address loaded, then handed back unmapped with every property
// a window manager reads at map time written. Showing it is then one map.

export interface CreationContext {
  x: XConnection;
  browser: ChromiumApp;
  capture: WindowCapture;
  /** The view's address for the window; null while the model has loaded nothing. */
  addressOf: (mirror: Mirror) => string | null;
  identityOf: (mirror: Mirror) => Identity;
  /** Whether the mirror still wants this browser window (not closed or reset meanwhile). */
  stillWanted: (mirror: Mirror, opened: BrowserWindow) => boolean;
}

/** Makes the real window; false when it was no longer wanted (and was closed again). */
export async function createRealWindow(context: CreationContext, mirror: Mirror): Promise<boolean> {
  const { browser, x, capture } = context;
  const bounds = mirror.model.getBounds();
  let pageReady: Promise<void> = Promise.resolve();
  const { window, found } = await capture.while(async () => {
    const opened = await browser.openWindow(mirror.title, {
      left: bounds.x,
      top: bounds.y,
      width: bounds.width,
      height: bounds.height,
    });
    mirror.browser = opened;
    // The view loads while the window is being prepared.
    pageReady = loadPage(context, mirror, opened);
    pageReady.catch(() => undefined);
    return { window: opened, found: await capture.find(mirror.title) };
  });
  if (!context.stillWanted(mirror, window)) {
    await browser.send("Target.closeTarget", { targetId: window.targetId }).catch(() => undefined);
    return false;
  }
  mirror.xid = found;
  await x.selectInput(found, EventMask.StructureNotify! | EventMask.PropertyChange!);
  const identity = context.identityOf(mirror);
  await capture.release(found, {
    ...identity,
    bounds: mirror.model.getBounds(),
    states: statesOf(mirror.model),
  });
  await pageReady;
  mirror.ready = true;
  mirror.applied = {
    ...freshApplied(),
    transientFor: identity.transientFor,
    address: mirror.applied.address,
  };
  return true;
}

/** The page's scripts and events, then the view's address when the model has one already. */
async function loadPage(context: CreationContext, mirror: Mirror, opened: BrowserWindow): Promise<void> {
  const { browser } = context;
  const session = opened.sessionId;
  await Promise.all([
    browser.send("Page.enable", {}, session),
    browser.send("Runtime.enable", {}, session),
    browser.send("Runtime.addBinding", { name: DRAG_BINDING }, session),
    browser.send("Page.addScriptToEvaluateOnNewDocument", { source: DRAG_SCRIPT }, session),
    browser.send("Page.addScriptToEvaluateOnNewDocument", { source: BORDER_SCRIPT }, session),
  ]);
  const address = context.addressOf(mirror);
  if (address === null || mirror.browser !== opened) return;
  mirror.applied.address = address;
  await browser.send("Page.navigate", { url: address }, session).catch(() => undefined);
}
