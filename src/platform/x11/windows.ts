import crypto from "node:crypto";
import type { DesktopToolkit, DesktopWindow } from "../desktop/index.js";
import { readableEdge } from "../../common/contrast.js";
import type { ChromiumApp } from "./browser.js";
import type { CdpEvent } from "./cdp.js";
import { borderExpression } from "./borderScript.js";
import { DRAG_BINDING } from "./dragScript.js";
import type { WindowCapture } from "./firstMap.js";
import { keepIdentity } from "./identity.js";
import { place, readBounds } from "./windowBounds.js";
import { createRealWindow, type CreationContext } from "./windowCreation.js";
import { FocusFollower } from "./windowFocus.js";
import { freshApplied, identityOf, sameRect, type Mirror } from "./windowMirror.js";
import { collectStartGarbage, TRIM_AFTER_MS } from "./memoryTrim.js";
import { applyStates } from "./windowStates.js";
import { pageDrawn } from "./paintGate.js";
import {
  managedAgain,
  otherFullScreenInFront,
  takeFocusUnmanaged,
  unmanagedForNextMap,
} from "./overFullScreen.js";
import { activate } from "./wm.js";
import type { XConnection, XEvent } from "./xconnection.js";

export { kindOf } from "./windowMirror.js";

// Every window of the desktop model as a real top-level window: a Chromium pop-up showing the
// window's view, stripped of its frame, placed and stacked by the window manager. The model stays
// the one truth; what the user does to a window (moving it, focusing another program, closing
// it) is written back into the model. How a window is made, placed, stacked and focused lives in
// the window*.ts files beside this one; this one keeps the mirrors and routes the events.

const CONFIGURE_NOTIFY = 22;
const PROPERTY_NOTIFY = 28;
const DESTROY_NOTIFY = 17;
const MAP_NOTIFY = 19;
const FOCUS_OUT = 10;
const MAIN_WINDOW = "mainWindow";
/** How long the other windows wait for a main window that is not shown at start. */
const OTHERS_AFTER_MS = 3000;

export interface X11WindowsOptions {
  toolkit: DesktopToolkit;
  x: XConnection;
  browser: ChromiumApp;
  /** Takes the browser's new windows before the window manager sees them. */
  capture: WindowCapture;
  /** The server's origin, e.g. "http://127.0.0.1:5178". */
  origin: string;
  /** _NET_WM_ICON's values for every window. */
  icon: number[];
  log: (message: string) => void;
}

export class X11Windows {
  private readonly mirrors = new Map<DesktopWindow, Mirror>();
  private syncScheduled = false;
  /** Whether windows other than the main window may get their pages yet (see `mayCreate`). */
  private othersMayLoad = false;
  private othersTimer: NodeJS.Timeout | null = null;
  /** Whether the start's garbage is to be collected already (see `collectStartGarbage`). */
  private trimScheduled = false;
  private stopped = false;
  private readonly focus: FocusFollower;
  private readonly unsubscribes: Array<() => void> = [];
  /** Resolves when every window that exists now has its real window. */
  private creations = new Set<Promise<void>>();
  private readonly creation: CreationContext;

  constructor(private readonly options: X11WindowsOptions) {
    const { toolkit, x, browser } = options;
    this.focus = new FocusFollower(
      x,
      toolkit,
      (xid) => this.mirrorOfXid(xid),
      (model) => this.mirrors.get(model),
      (xid) => this.popupXids().includes(xid),
    );
    this.creation = {
      x,
      browser,
      capture: options.capture,
      addressOf: (mirror) => this.addressOf(mirror.model),
      identityOf: (mirror) => identityOf(mirror.model, options.icon, this.ownerXid(mirror.model)),
      stillWanted: (mirror, opened) => this.mirrors.has(mirror.model) && mirror.browser === opened,
    };
    this.unsubscribes.push(
      toolkit.windows.changes.subscribe(() => this.scheduleSync()),
      x.onEvent((event) => this.onXEvent(event)),
      browser.onEvent((event) => this.onBrowserEvent(event)),
    );
    browser.onTargetGone = (targetId) => this.onTargetGone(targetId);
    this.scheduleSync();
  }

  /** The X windows of the open pop-up menus (set by the desktop once its pop-ups exist). */
  popupXids: () => number[] = () => [];

  /** The X window of a model window; 0 while it has none. */
  xidOf(model: DesktopWindow): number {
    return this.mirrors.get(model)?.xid ?? 0;
  }

  ownXids(): number[] {
    return [...this.mirrors.values()].map((m) => m.xid).filter((xid) => xid !== 0);
  }

  /** Waits until every window of the model has its real window. */
  async settled(): Promise<void> {
    while (this.creations.size > 0) await Promise.allSettled([...this.creations]);
  }

  /** The browser was started again: every window gets a new real window. */
  recreateAll(): void {
    for (const mirror of this.mirrors.values()) this.reset(mirror);
    this.scheduleSync();
  }

  stop(): void {
    this.stopped = true;
    if (this.othersTimer) clearTimeout(this.othersTimer);
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.focus.stop();
  }

  private reset(mirror: Mirror): void {
    mirror.browser = null;
    mirror.xid = 0;
    mirror.ready = false;
    mirror.applied = freshApplied();
  }

  private scheduleSync(): void {
    if (this.syncScheduled || this.stopped) return;
    this.syncScheduled = true;
    setImmediate(() => {
      this.syncScheduled = false;
      void this.sync();
    });
  }

  private async sync(): Promise<void> {
    const live = new Set(this.options.toolkit.windows.all());
    for (const [model, mirror] of this.mirrors) {
      if (live.has(model)) continue;
      this.mirrors.delete(model);
      if (mirror.browser)
        void this.options.browser
          .send("Target.closeTarget", { targetId: mirror.browser.targetId })
          .catch(() => undefined);
    }
    for (const model of live) {
      let mirror = this.mirrors.get(model);
      if (!mirror) {
        mirror = {
          model,
          title: `korvex-${crypto.randomBytes(8).toString("hex")}`,
          browser: null,
          xid: 0,
          ready: false,
          applied: freshApplied(),
          settleUntil: 0,
          placedAt: 0,
          corrections: 0,
          drag: null,
          creating: false,
          applying: null,
          applyAgain: false,
          unmanaged: false,
        };
        this.mirrors.set(model, mirror);
      }
      if (!mirror.ready && !mirror.browser && !mirror.creating) {
        if (this.mayCreate(model)) this.create(mirror);
      } else if (mirror.ready) await this.apply(mirror);
    }
  }

  /**
   * The main window's page is loaded first: the one browser renders every page on one thread, so
   * a second page loading beside it delays the window the user waits for. The others follow once
   * it has been shown, or after a while should it stay hidden.
   */
  private mayCreate(model: DesktopWindow): boolean {
    if (this.othersMayLoad || model.name === MAIN_WINDOW) return true;
    const main = this.options.toolkit.windows.all().find((w) => w.name === MAIN_WINDOW);
    if (!main || this.applied(main)?.visible) {
      this.othersMayLoad = true;
      return true;
    }
    this.othersTimer ??= setTimeout(() => {
      this.othersMayLoad = true;
      this.scheduleSync();
    }, OTHERS_AFTER_MS);
    return false;
  }

  private applied(model: DesktopWindow): Mirror["applied"] | undefined {
    return this.mirrors.get(model)?.applied;
  }

  private create(mirror: Mirror): void {
    if (!this.options.browser.isRunning()) return;
    mirror.creating = true;
    const creation = createRealWindow(this.creation, mirror)
      .then((made) => (made ? this.apply(mirror) : undefined))
      .catch((error: Error) => {
        this.options.log(`window ${mirror.model.name} could not be shown: ${error.message}`);
        // Its browser window goes too: the next try makes a new one.
        if (mirror.browser)
          void this.options.browser
            .send("Target.closeTarget", { targetId: mirror.browser.targetId })
            .catch(() => undefined);
        this.reset(mirror);
      })
      .finally(() => {
        mirror.creating = false;
        this.creations.delete(creation);
        // Reset meanwhile (the browser started again): it is made again now. Its own windows
        // (made before it had an X window) now learn their owner.
        this.scheduleSync();
      });
    this.creations.add(creation);
  }

  private addressOf(model: DesktopWindow): string | null {
    const route = model.loadedRoute();
    if (!route) return null;
    // `desktop=x11`: the view's menus are then the desktop's (pop-up windows above every window).
    return `${this.options.origin}/app/index.html?window=${encodeURIComponent(model.name)}&desktop=x11#${route.route}${route.query}`;
  }

  /**
   * Writes the model's window to its real window. One write at a time per window: a change that
   * comes while one runs is written once it has ended (two at once could map a window while the
   * other resizes it, between its size and its size hints).
   */
  private async apply(mirror: Mirror): Promise<void> {
    if (mirror.applying) {
      mirror.applyAgain = true;
      return mirror.applying;
    }
    mirror.applying = (async () => {
      do {
        mirror.applyAgain = false;
        await this.applyNow(mirror);
      } while (mirror.applyAgain);
    })().finally(() => {
      mirror.applying = null;
    });
    return mirror.applying;
  }

  private async applyNow(mirror: Mirror): Promise<void> {
    const { x, browser } = this.options;
    const { model, applied } = mirror;
    const session = mirror.browser?.sessionId;
    if (!session || mirror.xid === 0 || model.isDestroyed()) return;

    const address = this.addressOf(model);
    if (address !== null && address !== applied.address) {
      applied.address = address;
      await browser.send("Page.navigate", { url: address }, session).catch(() => undefined);
    }

    // On a real desktop the edge lies against the window behind it or the bare desktop too.
    const themeBorder = model.getBorderColor();
    const edge = themeBorder === null ? null : readableEdge(themeBorder, model.getBackgroundColor());
    const border = edge === null ? null : `${edge.outer} ${edge.inner ?? ""}`;
    if (border !== applied.border && applied.address !== null) {
      applied.border = border;
      await browser
        .send(
          "Runtime.evaluate",
          { expression: borderExpression(edge?.outer ?? null, edge?.inner ?? null) },
          session,
        )
        .catch(() => undefined);
    }

    // A hidden window keeps the size it was shown at, with the hints of that size, until it is
    // shown again: placed then, before the map.
    const bounds = model.getBounds();
    if (model.isVisible() && !sameRect(bounds, applied.bounds)) {
      applied.bounds = bounds;
      await place(x, browser, mirror, bounds);
    }

    const wasVisible = applied.visible;
    if (model.isVisible() && !wasVisible && applied.address !== null) {
      // Mapped only once this showing is drawn: the frame the window still holds is the last one's.
      await pageDrawn(browser, session);
      if (model.isDestroyed() || mirror.browser?.sessionId !== session) return;
      // Mapped at the model's size (the page may have asked for another meanwhile, and the browser
      // may have sized its hidden window), with the hints of that size.
      applied.bounds = model.getBounds();
      await place(x, browser, mirror, applied.bounds);
      if (model.isAlwaysOnTop() && (await otherFullScreenInFront(x, this.ownXids()))) {
        mirror.unmanaged = true;
        await unmanagedForNextMap(x, mirror.xid);
      }
    }
    await applyStates(x, mirror, this.ownerXid(model));
    if (!applied.visible && mirror.unmanaged) {
      mirror.unmanaged = false;
      await managedAgain(x, mirror.xid, this.ownXids());
    }
    // Mapping lets the window manager place it; put it back where the model has it now (the page
    // may have asked for another size while it was drawn).
    if (applied.visible && !wasVisible) {
      applied.bounds = model.getBounds();
      await place(x, browser, mirror, applied.bounds);
    }
    if (applied.visible && !this.othersMayLoad) this.scheduleSync();
    if (applied.visible && model.name === MAIN_WINDOW && !this.trimScheduled) {
      this.trimScheduled = true;
      const timer = setTimeout(() => void collectStartGarbage(browser, session), TRIM_AFTER_MS);
      timer.unref();
    }

    const focused = model.isFocused() && applied.visible;
    if (focused && !applied.focused)
      await (mirror.unmanaged ? takeFocusUnmanaged(x, mirror.xid) : activate(x, mirror.xid));
    applied.focused = focused;
  }

  /** The X window of the model window's owner; 0 without one (or while it has none). */
  private ownerXid(model: DesktopWindow): number {
    const parent = model.getParent();
    return parent && !parent.isDestroyed() ? this.xidOf(parent) : 0;
  }

  private mirrorOfXid(xid: number | undefined): Mirror | null {
    if (!xid) return null;
    for (const mirror of this.mirrors.values()) if (mirror.xid === xid) return mirror;
    return null;
  }

  private onXEvent(event: XEvent): void {
    const { x } = this.options;
    if (event.type === CONFIGURE_NOTIFY) {
      const mirror = this.mirrorOfXid(event.wid1 ?? event.wid);
      if (mirror) readBounds(x, mirror);
    } else if (event.type === PROPERTY_NOTIFY && event.wid === x.root) {
      void x.atom("_NET_ACTIVE_WINDOW").then((atom) => {
        if (event.atom === atom) this.focus.check();
      });
    } else if (event.type === PROPERTY_NOTIFY) {
      const mirror = this.mirrorOfXid(event.wid);
      if (mirror)
        void keepIdentity(
          x,
          mirror.xid,
          event.atom ?? 0,
          identityOf(mirror.model, this.options.icon, mirror.applied.transientFor),
        );
    } else if (event.type === MAP_NOTIFY) {
      // The browser maps a window of its own accord at times (a page that asks for focus): one the
      // model keeps hidden goes again.
      const mirror = this.mirrorOfXid(event.wid1 ?? event.wid);
      if (mirror?.ready && !mirror.applied.visible && !mirror.model.isVisible()) void x.unmap(mirror.xid);
    } else if (event.type === FOCUS_OUT) {
      // An unmanaged window learns that it lost the keyboard from the server alone.
      if (this.mirrorOfXid(event.wid)?.unmanaged) this.focus.check();
    } else if (event.type === DESTROY_NOTIFY) {
      const mirror = this.mirrorOfXid(event.wid);
      if (mirror) mirror.xid = 0;
    }
  }

  private onBrowserEvent(event: CdpEvent): void {
    const mirror = [...this.mirrors.values()].find((m) => m.browser?.sessionId === event.sessionId);
    if (!mirror) return;
    if (event.method === "Page.loadEventFired" && mirror.applied.address !== null) {
      // A new page has no edge yet.
      mirror.applied.border = undefined;
      this.scheduleSync();
      mirror.model.emit("loaded");
    } else if (event.method === "Runtime.bindingCalled" && event.params.name === DRAG_BINDING) {
      this.onDrag(mirror, String(event.params.payload));
    } else if (event.method === "Page.windowOpen") {
      mirror.model.emit("openWindowRequest", String(event.params.url));
    }
  }

  private onDrag(mirror: Mirror, payload: string): void {
    const { model } = mirror;
    const report = parseDrag(payload);
    if (!report || report.phase === "end") {
      mirror.drag = null;
      return;
    }
    if (!model.isMovable()) return;
    const pointer = { x: report.x, y: report.y };
    if (report.phase === "start") {
      mirror.drag = { pointer, origin: model.getBounds() };
      return;
    }
    const drag = mirror.drag;
    if (!drag) return;
    model.setPosition(drag.origin.x + pointer.x - drag.pointer.x, drag.origin.y + pointer.y - drag.pointer.y);
  }

  private onTargetGone(targetId: string): void {
    for (const mirror of this.mirrors.values()) {
      if (mirror.browser?.targetId !== targetId) continue;
      // Closed by the user or lost with its renderer: the model window still lives, so it comes back.
      this.reset(mirror);
      this.scheduleSync();
    }
  }
}

export function parseDrag(payload: string): { phase: "start" | "move" | "end"; x: number; y: number } | null {
  try {
    const value = JSON.parse(payload) as { phase?: unknown; x?: unknown; y?: unknown };
    const { phase, x, y } = value;
    if (phase !== "start" && phase !== "move" && phase !== "end") return null;
    if (typeof x !== "number" || typeof y !== "number" || !Number.isFinite(x) || !Number.isFinite(y))
      return null;
    return { phase, x, y };
  } catch {
    return null;
  }
}
