import crypto from "node:crypto";
import type { DesktopToolkit, DialogRequest } from "../desktop/index.js";
import type { OpenMenu } from "../desktop/menus.js";
import type { Rectangle } from "../toolkit.js";
import type { BrowserWindow, ChromiumApp } from "./browser.js";
import type { CdpEvent } from "./cdp.js";
import type { WindowCapture } from "./firstMap.js";
import { isAbove, openPopupWindow, showPopupWindow } from "./popupWindow.js";
import { menuPage, messageBoxPage, parsePopupReport, POPUP_BINDING, type PopupReport } from "./popupPages.js";
import type { WindowKind } from "./identity.js";
import { writeSizeHints } from "./firstMap.js";
import { keepOutline, setOutline } from "./shape.js";
import type { XConnection } from "./xconnection.js";
import { PROGRAM_NAME } from "../../common/programName.js";
import { languageTag } from "../../i18n/index.js";

// Pop-up menus and message boxes of the model as real frameless windows above everything, at the
// pointer. The model keeps what is open; a choice in a window is a choice in the model.

interface Popup {
  key: string;
  window: BrowserWindow | null;
  xid: number;
  at: { x: number; y: number };
  /** `at` is where its right edge goes. */
  alignRight: boolean;
  kind: WindowKind;
  /** The X window it belongs to; 0 for none. */
  owner: number;
  onReport: (report: PopupReport) => void;
  closed: boolean;
  /** Mapped by us (before, only the X window is sized). */
  shown: boolean;
  /** A menu's lists inside its window: its outline (the browser may reset it when it sizes the window). */
  outline: Rectangle[] | null;
  stopOutline: () => void;
  /** Resolves once the page has told its size and the window has it. */
  sized: Promise<void>;
  markSized: () => void;
}

const FIRST_SIZE = { width: 240, height: 120 };
/** A page that never tells its size is shown at the first size after this long. */
const SIZE_TIMEOUT_MS = 1000;

export interface X11PopupsOptions {
  toolkit: DesktopToolkit;
  x: XConnection;
  browser: ChromiumApp;
  /** _NET_WM_ICON's values. */
  icon: number[];
  /** The X window of the model window of that name; 0 for none. */
  xidOfWindow: (name: string | null) => number;
  capture: WindowCapture;
  /** The stored language value the program runs in: the pages declare it. */
  language: () => string;
  log: (message: string) => void;
}

export class X11Popups {
  private readonly popups = new Map<string, Popup>();
  /**
   * The menu object is kept to compare by identity: a change event for the same menu leaves its
   * window alone.
   */
  private currentMenu: { key: string; menu: OpenMenu } | null = null;
  private readonly unsubscribes: Array<() => void> = [];

  constructor(private readonly options: X11PopupsOptions) {
    const { toolkit, browser } = options;
    this.unsubscribes.push(
      toolkit.menus.changes.subscribe(() => this.syncMenu()),
      toolkit.dialogs.events.on("opened", (request) => this.openDialog(request)),
      toolkit.dialogs.events.on("closed", ({ id }) => this.close(`dialog-${id}`)),
      browser.onEvent((event) => this.onBrowserEvent(event)),
    );
  }

  /** The X windows of the open pop-up menus. */
  menuXids(): number[] {
    return [...this.popups.values()].filter((p) => p.kind === "popupMenu" && p.xid !== 0).map((p) => p.xid);
  }

  /** Whether message boxes are shown here (the model's dialog fallback leaves them open then). */
  showsMessageBoxes(): boolean {
    return this.options.browser.isRunning();
  }

  stop(): void {
    // Listeners go first, so that model events during the closing cannot open new windows.
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    for (const key of [...this.popups.keys()]) this.close(key);
  }

  private lang(): string {
    return languageTag(this.options.language());
  }

  private syncMenu(): void {
    const { menus, screen } = this.options.toolkit;
    const open = menus.openMenu();
    const current = this.currentMenu;
    if (current && current.menu !== open) {
      // Closed or replaced in the model: its window goes.
      this.currentMenu = null;
      this.close(current.key);
    }
    if (!open || this.currentMenu) return;
    const key = `menu-${crypto.randomBytes(4).toString("hex")}`;
    this.currentMenu = { key, menu: open };
    const pointer = screen.getCursorScreenPoint();
    const at = { x: open.options.x ?? pointer.x, y: open.options.y ?? pointer.y };
    const alignRight = open.options.alignRight === true;
    const work = screen.getDisplayNearestPoint(at).workArea;
    this.show(
      key,
      menuPage(PROGRAM_NAME, open.entries, this.lang(), { at, alignRight, work }),
      at,
      { kind: "popupMenu", owner: 0, alignRight },
      (report) => {
        if (report.t === "choose") menus.choose(report.path);
        else if (report.t === "close" || report.t === "blur") menus.close();
      },
    );
  }

  private openDialog(request: DialogRequest): void {
    if (request.kind !== "messageBox") return;
    const { dialogs, screen } = this.options.toolkit;
    const key = `dialog-${request.id}`;
    const place = {
      kind: "dialog" as const,
      owner: this.options.xidOfWindow(request.owner),
      alignRight: false,
    };
    this.show(
      key,
      messageBoxPage(request.options, this.lang()),
      screen.getCursorScreenPoint(),
      place,
      (report) => {
        // A message box stays when the pointer goes elsewhere; Escape dismisses it.
        if (report.t === "answer") dialogs.answer(request.id, report.index);
        else if (report.t === "close") dialogs.dismiss(request.id);
      },
    );
  }

  private show(
    key: string,
    html: string,
    at: { x: number; y: number },
    place: { kind: WindowKind; owner: number; alignRight: boolean },
    onReport: (r: PopupReport) => void,
  ): void {
    let markSized = (): void => undefined;
    const sized = new Promise<void>((resolve) => (markSized = resolve));
    const popup: Popup = {
      key,
      window: null,
      xid: 0,
      at,
      ...place,
      onReport,
      closed: false,
      shown: false,
      outline: null,
      stopOutline: () => undefined,
      sized,
      markSized,
    };
    this.popups.set(key, popup);
    void this.open(popup, html).catch((error: Error) => {
      this.options.log(`a pop-up could not be shown: ${error.message}`);
      this.popups.delete(key);
      if (!popup.closed) onReport({ t: "close" });
    });
  }

  private async open(popup: Popup, html: string): Promise<void> {
    const { browser, x, capture, icon } = this.options;
    const menu = popup.kind === "popupMenu";
    // A menu is above every window; a message box is kept above its owner by being its own (a
    // state of its own would lift the owner's whole group with it in some managers), unless the
    // owner itself is above.
    const above = menu || (await isAbove(x, popup.owner));
    const shown = await openPopupWindow({
      browser,
      x,
      capture,
      prefix: "korvex-popup",
      role: menu ? "menu" : "messageBox",
      bounds: this.placed(popup, FIRST_SIZE),
      kind: popup.kind,
      icon,
      owner: popup.owner,
      states: [
        ...(above ? ["_NET_WM_STATE_ABOVE"] : []),
        "_NET_WM_STATE_SKIP_TASKBAR",
        "_NET_WM_STATE_SKIP_PAGER",
      ],
      opened: (window) => {
        popup.window = window;
        return !popup.closed;
      },
    });
    if (!shown) return;
    const { window, xid } = shown;
    popup.xid = xid;
    if (menu) popup.stopOutline = keepOutline(x, xid, () => popup.outline);
    const session = window.sessionId;
    await browser.send("Runtime.enable", {}, session);
    await browser.send("Runtime.addBinding", { name: POPUP_BINDING }, session);
    await browser.send(
      "Runtime.evaluate",
      { expression: `document.open(); document.write(${JSON.stringify(html)}); document.close();` },
      session,
    );
    // Mapped once at its own size: the window manager places it once, and nothing jumps.
    await Promise.race([popup.sized, new Promise((resolve) => setTimeout(resolve, SIZE_TIMEOUT_MS))]);
    if (popup.closed) return;
    popup.shown = true;
    await showPopupWindow(x, xid);
    if (popup.outline) await setOutline(x, xid, popup.outline);
  }

  /** The bounds of a pop-up of a size at its point, kept inside the work area of the point's display. */
  private placed(
    { at, alignRight }: Pick<Popup, "at" | "alignRight">,
    size: { width: number; height: number },
  ): Rectangle {
    const work = this.options.toolkit.screen.getDisplayNearestPoint(at).workArea;
    const width = Math.min(size.width, work.width);
    const height = Math.min(size.height, work.height);
    const left = alignRight ? at.x - width : at.x;
    const x = Math.max(work.x, Math.min(left, work.x + work.width - width));
    const y = Math.max(work.y, Math.min(at.y, work.y + work.height - height));
    return { x, y, width, height };
  }

  private async resize(popup: Popup, width: number, height: number): Promise<void> {
    const { browser, x } = this.options;
    const bounds = this.placed(popup, { width: Math.max(1, width), height: Math.max(1, height) });
    // Told while unmapped, the browser would map the window itself, with its own frame hints: until
    // it is shown, the X window alone is sized (the page follows it).
    if (popup.shown)
      await browser
        .send("Browser.setWindowBounds", {
          windowId: popup.window?.windowId,
          bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
        })
        .catch(() => undefined);
    await writeSizeHints(x, popup.xid, bounds, true);
    await x.configure(popup.xid, bounds);
  }

  /**
   * A menu's window at the bounds its page laid its lists out in (kept on the work area), showing
   * only its lists.
   */
  private async lay(popup: Popup, wanted: Rectangle, lists: Rectangle[]): Promise<void> {
    const { browser, x } = this.options;
    const work = this.options.toolkit.screen.getDisplayNearestPoint(popup.at).workArea;
    const width = Math.max(1, Math.min(Math.round(wanted.width), work.width));
    const height = Math.max(1, Math.min(Math.round(wanted.height), work.height));
    const bounds = {
      x: Math.max(work.x, Math.min(Math.round(wanted.x), work.x + work.width - width)),
      y: Math.max(work.y, Math.min(Math.round(wanted.y), work.y + work.height - height)),
      width,
      height,
    };
    if (popup.shown)
      await browser
        .send("Browser.setWindowBounds", {
          windowId: popup.window?.windowId,
          bounds: { left: bounds.x, top: bounds.y, width, height },
        })
        .catch(() => undefined);
    await writeSizeHints(x, popup.xid, bounds, true);
    await x.configure(popup.xid, bounds);
    popup.outline = lists;
    await setOutline(x, popup.xid, lists);
  }

  private close(key: string): void {
    const popup = this.popups.get(key);
    if (!popup) return;
    popup.closed = true;
    popup.stopOutline();
    this.popups.delete(key);
    if (this.currentMenu?.key === key) this.currentMenu = null;
    if (popup.window)
      void this.options.browser
        .send("Target.closeTarget", { targetId: popup.window.targetId })
        .catch(() => undefined);
  }

  private onBrowserEvent(event: CdpEvent): void {
    if (event.method !== "Runtime.bindingCalled" || event.params.name !== POPUP_BINDING) return;
    const popup = [...this.popups.values()].find((p) => p.window?.sessionId === event.sessionId);
    const report = parsePopupReport(String(event.params.payload));
    if (!popup || !report || popup.closed) return;
    if (report.t === "size") {
      void this.resize(popup, report.width, report.height).finally(() => popup.markSized());
      return;
    }
    if (report.t === "layout") {
      void this.lay(popup, report.bounds, report.lists).finally(() => popup.markSized());
      return;
    }
    popup.onReport(report);
  }
}
