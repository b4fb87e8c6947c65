import crypto from "node:crypto";
import type { DesktopToolkit, DesktopWindow } from "../desktop/index.js";
import type { Rectangle } from "../toolkit.js";
import type { BrowserWindow, ChromiumApp } from "./browser.js";
import type { CdpEvent } from "./cdp.js";
import { BORDER_SCRIPT, borderExpression } from "./borderScript.js";
import { DRAG_BINDING, DRAG_SCRIPT } from "./dragScript.js";
import {
  claimBrowserWindows,
  keepIdentity,
  writeIdentity,
  writeTransientFor,
  type WindowKind,
} from "./identity.js";
import { activate, changeState, findClientByTitle, frameGone, removeFrame, writeStates } from "./wm.js";
import { EventMask, type XConnection, type XEvent } from "./xconnection.js";

// Every window of the desktop model as a real top-level window: a Chromium pop-up showing the
// window's view, stripped of its frame, placed and stacked by the window manager. The model stays
// the one truth; what the user does to a window (moving it, focusing another program, closing
// it) is written back into the model.

const CREATE_NOTIFY = 16;
const CONFIGURE_NOTIFY = 22;
const PROPERTY_NOTIFY = 28;
const DESTROY_NOTIFY = 17;
const MAP_NOTIFY = 19;
/** Reports of the window manager right after our own change are its echo, not the user's. */
const SETTLE_MS = 120;
/** A report this soon after our own placement that disagrees with it is Chromium's late echo. */
const ECHO_MS = 800;
const ECHO_CORRECTIONS = 3;
/** Focus may pass through "nothing" while windows are mapped and unmapped. */
const FOCUS_LOSS_DELAY_MS = 120;

interface Applied {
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

interface Mirror {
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
  /** The pointer and the window's place when a drag began. */
  drag: { pointer: { x: number; y: number }; origin: Rectangle } | null;
}

export interface X11WindowsOptions {
  toolkit: DesktopToolkit;
  x: XConnection;
  browser: ChromiumApp;
  /** The server's origin, e.g. "http://127.0.0.1:5178". */
  origin: string;
  /** _NET_WM_ICON's values for every window. */
  icon: number[];
  log: (message: string) => void;
}

/** A window with an owner is its dialog. */
export function kindOf(model: DesktopWindow): WindowKind {
  if (model.getParent()) return "dialog";
  return model.options.type === "utility" ? "utility" : "normal";
}

function freshApplied(): Applied {
  return {
    visible: true,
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

function sameRect(a: Rectangle | null, b: Rectangle | null): boolean {
  return !!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

export class X11Windows {
  private readonly mirrors = new Map<DesktopWindow, Mirror>();
  private syncScheduled = false;
  private stopped = false;
  private focusTimer: NodeJS.Timeout | null = null;
  /** Windows being opened now: a top-level window created meanwhile is one of them. */
  private opening = 0;
  private readonly unsubscribes: Array<() => void> = [];
  /** Resolves when every window that exists now has its real window. */
  private creations = new Set<Promise<void>>();

  constructor(private readonly options: X11WindowsOptions) {
    const { toolkit, x, browser } = options;
    this.unsubscribes.push(
      toolkit.windows.changes.subscribe(() => this.scheduleSync()),
      x.onEvent((event) => this.onXEvent(event)),
      browser.onEvent((event) => this.onBrowserEvent(event)),
    );
    browser.onTargetGone = (targetId) => this.onTargetGone(targetId);
    void x.selectInput(x.root, EventMask.PropertyChange! | EventMask.SubstructureNotify!);
    this.scheduleSync();
  }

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
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    if (this.focusTimer) clearTimeout(this.focusTimer);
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
        };
        this.mirrors.set(model, mirror);
      }
      if (!mirror.ready && !mirror.browser && !mirror.creating) this.create(mirror);
      else if (mirror.ready) await this.apply(mirror);
    }
  }

  private create(mirror: Mirror): void {
    if (!this.options.browser.isRunning()) return;
    mirror.creating = true;
    const creation = this.createNow(mirror)
      .catch((error: Error) => {
        this.options.log(`window ${mirror.model.name} could not be shown: ${error.message}`);
        this.reset(mirror);
      })
      .finally(() => {
        mirror.creating = false;
        this.creations.delete(creation);
        // Reset meanwhile (the browser started again): it is made again now.
        this.scheduleSync();
      });
    this.creations.add(creation);
  }

  private async createNow(mirror: Mirror): Promise<void> {
    const { browser, x } = this.options;
    const bounds = mirror.model.getBounds();
    this.opening++;
    let opened: BrowserWindow;
    let xid: number;
    let pageReady: Promise<void> = Promise.resolve();
    try {
      opened = await browser.openWindow(mirror.title, {
        left: bounds.x,
        top: bounds.y,
        width: bounds.width,
        height: bounds.height,
      });
      mirror.browser = opened;
      // The view loads while the window manager takes the window in.
      pageReady = this.loadPage(mirror, opened);
      pageReady.catch(() => undefined);
      xid = await findClientByTitle(x, mirror.title);
    } finally {
      this.opening--;
    }
    if (!this.mirrors.has(mirror.model) || mirror.browser !== opened) {
      // Closed or reset while it was being made: this window belongs to nothing.
      await browser.send("Target.closeTarget", { targetId: opened.targetId }).catch(() => undefined);
      return;
    }
    mirror.xid = xid;
    await x.selectInput(xid, EventMask.StructureNotify! | EventMask.PropertyChange!);
    const transientFor = this.ownerXid(mirror.model);
    await writeIdentity(x, xid, { kind: kindOf(mirror.model), icon: this.options.icon, transientFor });
    void claimBrowserWindows(x, this.options.icon);
    await pageReady;
    // The window is mapped by Chromium; take away its frame now (set earlier, Chromium overwrites it).
    await removeFrame(x, xid);
    await frameGone(x, xid);
    mirror.ready = true;
    mirror.applied = { ...freshApplied(), transientFor, address: mirror.applied.address };
    await this.apply(mirror);
    // Its own windows (made before it had an X window) now learn their owner.
    this.scheduleSync();
  }

  /** The page's scripts and events, then the view's address when the model has one already. */
  private async loadPage(mirror: Mirror, opened: BrowserWindow): Promise<void> {
    const { browser } = this.options;
    const session = opened.sessionId;
    await Promise.all([
      browser.send("Page.enable", {}, session),
      browser.send("Runtime.enable", {}, session),
      browser.send("Runtime.addBinding", { name: DRAG_BINDING }, session),
      browser.send("Page.addScriptToEvaluateOnNewDocument", { source: DRAG_SCRIPT }, session),
      browser.send("Page.addScriptToEvaluateOnNewDocument", { source: BORDER_SCRIPT }, session),
    ]);
    const address = this.addressOf(mirror.model);
    if (address === null || mirror.browser !== opened) return;
    mirror.applied.address = address;
    await browser.send("Page.navigate", { url: address }, session).catch(() => undefined);
  }

  private addressOf(model: DesktopWindow): string | null {
    const route = model.loadedRoute();
    if (!route) return null;
    return `${this.options.origin}/app/index.html?window=${encodeURIComponent(model.name)}#${route.route}${route.query}`;
  }

  private async apply(mirror: Mirror): Promise<void> {
    const { x, browser } = this.options;
    const { model, applied } = mirror;
    const xid = mirror.xid;
    const session = mirror.browser?.sessionId;
    if (!session || xid === 0 || model.isDestroyed()) return;

    const address = this.addressOf(model);
    if (address !== null && address !== applied.address) {
      applied.address = address;
      await browser.send("Page.navigate", { url: address }, session).catch(() => undefined);
    }

    const border = model.getBorderColor();
    if (border !== applied.border && applied.address !== null) {
      applied.border = border;
      await browser
        .send("Runtime.evaluate", { expression: borderExpression(border) }, session)
        .catch(() => undefined);
    }

    const bounds = model.getBounds();
    if (!sameRect(bounds, applied.bounds)) {
      applied.bounds = bounds;
      await this.place(mirror, bounds);
    }

    const above = model.isAlwaysOnTop();
    const skipTaskbar = model.isSkipTaskbar() || model.options.skipTaskbar === true;
    const visible = model.isVisible();
    const owner = this.ownerXid(model);
    if (owner !== applied.transientFor) {
      applied.transientFor = owner;
      await writeTransientFor(x, xid, owner);
    }
    if (visible && !applied.visible) {
      // The window manager forgets the states of an unmapped window: write them before mapping.
      await writeStates(x, xid, [
        ...(above ? ["_NET_WM_STATE_ABOVE"] : []),
        ...(skipTaskbar ? ["_NET_WM_STATE_SKIP_TASKBAR", "_NET_WM_STATE_SKIP_PAGER"] : []),
      ]);
      await x.map(xid);
      await removeFrame(x, xid);
      applied.above = above;
      applied.skipTaskbar = skipTaskbar;
      applied.visible = true;
      applied.focused = false;
      // Mapping lets the window manager place it; put it back where the model has it.
      await this.place(mirror, bounds);
    } else if (!visible && applied.visible) {
      applied.visible = false;
      applied.focused = false;
      await x.unmap(xid);
    }
    if (applied.visible) {
      if (above !== applied.above) await changeState(x, xid, above, "_NET_WM_STATE_ABOVE");
      if (skipTaskbar !== applied.skipTaskbar)
        await changeState(x, xid, skipTaskbar, "_NET_WM_STATE_SKIP_TASKBAR");
      applied.above = above;
      applied.skipTaskbar = skipTaskbar;
    }

    const opacity = model.getOpacity();
    if (opacity !== applied.opacity) {
      applied.opacity = opacity;
      if (opacity >= 1) await x.deleteProperty(xid, "_NET_WM_WINDOW_OPACITY");
      else
        await x.setCardinals(xid, "_NET_WM_WINDOW_OPACITY", "CARDINAL", [Math.round(opacity * 0xffffffff)]);
    }

    const focused = model.isFocused() && applied.visible;
    if (focused && !applied.focused) {
      await activate(x, xid);
    }
    applied.focused = focused;
  }

  /**
   * Puts the window at the bounds. Chromium is told, so that its own idea of the window agrees; the
   * X request follows, because Chromium skips a change to bounds it believes the window has (which
   * it may not, after the frame went).
   */
  private async place(mirror: Mirror, bounds: Rectangle): Promise<void> {
    const { x, browser } = this.options;
    mirror.settleUntil = Date.now() + SETTLE_MS;
    mirror.placedAt = Date.now();
    mirror.corrections = 0;
    await browser
      .send("Browser.setWindowBounds", {
        windowId: mirror.browser?.windowId,
        bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
      })
      .catch(() => undefined);
    await x.configure(mirror.xid, bounds);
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
    if (
      event.type === CREATE_NOTIFY &&
      this.opening > 0 &&
      event.parent === this.options.x.root &&
      event.wid
    ) {
      // Invisible until it is styled: a compositor then shows no frame flashing up.
      void this.options.x.setCardinals(event.wid, "_NET_WM_WINDOW_OPACITY", "CARDINAL", [0]);
    } else if (event.type === CONFIGURE_NOTIFY) {
      const mirror = this.mirrorOfXid(event.wid1 ?? event.wid);
      if (mirror) this.readBounds(mirror);
    } else if (event.type === PROPERTY_NOTIFY && event.wid === this.options.x.root) {
      void this.options.x.atom("_NET_ACTIVE_WINDOW").then((atom) => {
        if (event.atom === atom) this.scheduleFocusCheck(0);
      });
    } else if (event.type === PROPERTY_NOTIFY) {
      const mirror = this.mirrorOfXid(event.wid);
      if (mirror) void keepIdentity(this.options.x, mirror.xid, event.atom ?? 0, this.options.icon);
    } else if (event.type === MAP_NOTIFY) {
      // The browser maps a window of its own accord at times (a page that asks for focus): one the
      // model keeps hidden goes again.
      const mirror = this.mirrorOfXid(event.wid1 ?? event.wid);
      if (mirror?.ready && !mirror.applied.visible && !mirror.model.isVisible())
        void this.options.x.unmap(mirror.xid);
    } else if (event.type === DESTROY_NOTIFY) {
      const mirror = this.mirrorOfXid(event.wid);
      if (mirror) mirror.xid = 0;
    }
  }

  /** The user (or the window manager) moved or sized a window: the model follows. */
  private readBounds(mirror: Mirror): void {
    const wait = mirror.settleUntil - Date.now();
    if (wait > 0) {
      setTimeout(() => this.readBounds(mirror), wait + 5);
      return;
    }
    const xid = mirror.xid;
    void this.options.x.geometry(xid).then((geometry) => {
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
        void this.options.x.configure(xid, applied);
        return;
      }
      mirror.applied.bounds = geometry;
      mirror.model.setBounds(geometry);
    });
  }

  private scheduleFocusCheck(delay: number): void {
    if (this.focusTimer) clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      void this.checkFocus(delay > 0);
    }, delay);
  }

  private async checkFocus(confirmed: boolean): Promise<void> {
    const { x, toolkit } = this.options;
    const [active = 0] = await x.cardinals(x.root, "_NET_ACTIVE_WINDOW");
    const mirror = this.mirrorOfXid(active);
    if (mirror) {
      mirror.applied.focused = true;
      if (mirror.model.isVisible() && !mirror.model.isFocused()) toolkit.windows.setFocused(mirror.model);
      return;
    }
    const focused = toolkit.windows.focused();
    if (!focused || !this.mirrors.get(focused)?.applied.visible) return;
    // Another program (or nothing) is active: confirm after a moment, then our window lost focus.
    if (!confirmed) {
      this.scheduleFocusCheck(FOCUS_LOSS_DELAY_MS);
      return;
    }
    const own = this.mirrors.get(focused);
    if (own) own.applied.focused = false;
    toolkit.windows.setFocused(null);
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

function parseDrag(payload: string): { phase: "start" | "move" | "end"; x: number; y: number } | null {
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
