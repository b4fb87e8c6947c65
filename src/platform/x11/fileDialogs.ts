/*
 * Carries the toolkit's open and save requests to the user and brings the choice back. An "opened"
 * event starts show, which asks the portal when there is a session bus, and builds a page window
 * when there is none or the portal leaves the question open. That page reports through a browser
 * binding, and onBrowserEvent turns the report into an answer or a dismissal. Map entries tie a
 * request to its window and page session; their closed flag tells steps still waiting that a
 * "closed" event or stop has overtaken them.
 */
import dbus from "dbus-next";
import { getLanguage } from "../../i18n/index.js";
import type { DesktopToolkit, DialogRequest } from "../desktop/index.js";
import { DIALOG_WINDOW_BINDING, fileDialogTitle, parseDialogWindowReport } from "../common/dialogWindow.js";
import type { Rectangle } from "../toolkit.js";
import type { BrowserWindow, ChromiumApp } from "./browser.js";
import type { CdpEvent } from "./cdp.js";
import type { WindowCapture } from "./firstMap.js";
import { openPopupWindow, showPopupWindow } from "./popupWindow.js";
import { choosePortalFile } from "./portalFileChooser.js";
import type { XConnection } from "./xconnection.js";

// Open and save dialogs on a real desktop: the desktop's own file chooser where a portal offers
// one, else the file dialog the host page draws, alone in a window of ours that belongs to the
// window that asked and is modal to it.

type FileDialogRequest = Extract<DialogRequest, { kind: "open" | "save" }>;

/**
 * An upper bound: placement shrinks it to a smaller work area.
 */
const SIZE = { width: 560, height: 440 };
/**
 * After this wait the window is shown even if no load event came.
 */
const LOAD_TIMEOUT_MS = 3000;

/**
 * The window stays null while the portal is asked. Once closed is set it is not reset; show and
 * openWindow keep hold of the entry after it has left the map, so they look at the flag after
 * waiting.
 */
interface DialogWindow {
  request: FileDialogRequest;
  window: BrowserWindow | null;
  closed: boolean;
}

export interface X11FileDialogsOptions {
  toolkit: DesktopToolkit;
  x: XConnection;
  browser: ChromiumApp;
  /** The server's origin, e.g. "http://127.0.0.1:5178". */
  origin: string;
  icon: number[];
  xidOfWindow: (name: string | null) => number;
  capture: WindowCapture;
  /** The stored language value the program runs in: the dialog's texts follow it. */
  language: () => string;
  log: (message: string) => void;
}

export class X11FileDialogs {
  private readonly open = new Map<number, DialogWindow>();
  private readonly unsubscribes: Array<() => void> = [];
  /**
   * Undefined means not tried yet; null means no bus, or stopped. Keeping the two apart stops a
   * failed connection from being tried again for every dialog.
   */
  private bus: dbus.MessageBus | null | undefined;

  constructor(private readonly options: X11FileDialogsOptions) {
    const { toolkit, browser } = options;
    this.unsubscribes.push(
      toolkit.dialogs.events.on("opened", (request) => {
        if (request.kind === "open" || request.kind === "save") void this.show(request);
      }),
      toolkit.dialogs.events.on("closed", ({ id }) => this.close(id)),
      browser.onEvent((event) => this.onBrowserEvent(event)),
    );
  }

  /** Whether open and save dialogs are shown here (the model's fallback leaves them open then). */
  showsFileDialogs(): boolean {
    return this.options.browser.isRunning();
  }

  stop(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    for (const id of [...this.open.keys()]) this.close(id);
    this.bus?.disconnect();
    this.bus = null;
  }

  /**
   * Connects on the first dialog only and hands out the same result afterwards.
   */
  private sessionBus(): dbus.MessageBus | null {
    if (this.bus !== undefined) return this.bus;
    try {
      this.bus = process.env.DBUS_SESSION_BUS_ADDRESS ? dbus.sessionBus() : null;
      // An "error" event without a listener would be thrown by the emitter.
      this.bus?.on("error", () => undefined);
    } catch {
      this.bus = null;
    }
    return this.bus;
  }

  private async show(request: FileDialogRequest): Promise<void> {
    const { toolkit, xidOfWindow, log } = this.options;
    const entry: DialogWindow = { request, window: null, closed: false };
    // Registered before the first wait, so that a "closed" event arriving while the portal is
    // asked finds the entry.
    this.open.set(request.id, entry);
    const bus = this.sessionBus();
    const owner = xidOfWindow(request.owner);
    if (bus) {
      const answer = await choosePortalFile(
        bus,
        request,
        owner,
        fileDialogTitle(request, getLanguage(this.options.language())),
        getLanguage(this.options.language()).desktopAllFiles,
      );
      if (entry.closed) return;
      // Undefined means that the portal settled nothing and our own window takes over; any other
      // value is passed on as the answer.
      if (answer !== undefined) {
        toolkit.dialogs.answer(request.id, answer);
        return;
      }
    }
    try {
      await this.openWindow(entry, owner);
    } catch (error) {
      log(`a file dialog could not be shown: ${(error as Error).message}`);
      // Whoever asked must not be left waiting for a window that failed; a request already closed
      // needs no second ending.
      if (!entry.closed) toolkit.dialogs.dismiss(request.id);
    }
  }

  /** Centred over the window that asked, else on the primary display's work area. */
  private placement(owner: string | null): Rectangle {
    const { windows, screen } = this.options.toolkit;
    const model = owner === null ? undefined : windows.all().find((w) => w.name === owner);
    const area = model?.isVisible() ? model.getBounds() : screen.getPrimaryDisplay().workArea;
    // The display is looked up from the owner's bounds, so the dialog stays on the monitor of the
    // window that asked.
    const work = screen.getDisplayMatching(area).workArea;
    const width = Math.min(SIZE.width, work.width);
    const height = Math.min(SIZE.height, work.height);
    // With a work area of 1920 by 1080 at 0,0 and no owner, this gives 680,320. An owner of 300 by
    // 200 at 10,20 gives -120,-100, which the limits below bring back to 0,0.
    const x = Math.round(area.x + (area.width - width) / 2);
    const y = Math.round(area.y + (area.height - height) / 2);
    return {
      x: Math.max(work.x, Math.min(x, work.x + work.width - width)),
      y: Math.max(work.y, Math.min(y, work.y + work.height - height)),
      width,
      height,
    };
  }

  private async openWindow(entry: DialogWindow, owner: number): Promise<void> {
    const { browser, x, origin, icon, capture } = this.options;
    const { request } = entry;
    const bounds = this.placement(request.owner);
    const shown = await openPopupWindow({
      browser,
      x,
      capture,
      prefix: "korvex-dialog",
      role: request.kind === "save" ? "saveDialog" : "openDialog",
      bounds,
      kind: "dialog",
      icon,
      owner,
      states: ["_NET_WM_STATE_MODAL", "_NET_WM_STATE_SKIP_TASKBAR", "_NET_WM_STATE_SKIP_PAGER"],
      // Stored as soon as the window exists, so that close can end it and browser events can be
      // matched to it. A dialog closed earlier had no window to end, hence the returned flag.
      opened: (window) => {
        entry.window = window;
        return !entry.closed;
      },
    });
    if (!shown) return;
    const { window, xid } = shown;
    const session = window.sessionId;
    // Page events and the binding are set up before navigating, so that the load is reported and
    // the page finds the binding when its scripts run.
    await browser.send("Page.enable", {}, session);
    await browser.send("Runtime.enable", {}, session);
    await browser.send("Runtime.addBinding", { name: DIALOG_WINDOW_BINDING }, session);
    // Listening starts before the navigation, or a quick load could be missed. The load event and
    // the timeout both end in done, which removes the timer and the listener.
    const loaded = new Promise<void>((resolve) => {
      const timer = setTimeout(() => done(), LOAD_TIMEOUT_MS);
      const stop = browser.onEvent((event) => {
        if (event.sessionId === session && event.method === "Page.loadEventFired") done();
      });
      const done = (): void => {
        clearTimeout(timer);
        stop();
        resolve();
      };
    });
    const language = encodeURIComponent(this.options.language());
    // The request travels in the fragment, which a browser does not send to the server; the page
    // can read it from its own address.
    const address = `${origin}/dialog.html?language=${language}#${encodeURIComponent(JSON.stringify(request))}`;
    await browser.send("Page.navigate", { url: address }, session);
    await loaded;
    // A dialog closed during the load must not appear any more.
    if (entry.closed) return;
    await x.configure(xid, bounds);
    await showPopupWindow(x, xid);
  }

  /**
   * Safe to repeat: an unknown id does nothing. The entry leaves the map before its target is
   * closed, so the targetDestroyed event that follows finds no entry and dismisses nothing.
   */
  private close(id: number): void {
    const entry = this.open.get(id);
    if (!entry) return;
    entry.closed = true;
    this.open.delete(id);
    if (entry.window)
      void this.options.browser
        .send("Target.closeTarget", { targetId: entry.window.targetId })
        .catch(() => undefined);
  }

  private onBrowserEvent(event: CdpEvent): void {
    if (event.method === "Target.targetDestroyed") {
      // Gone with the browser: the dialog ends without a choice.
      const gone = [...this.open.values()].find((e) => e.window?.targetId === event.params.targetId);
      if (gone && !gone.closed) this.options.toolkit.dialogs.dismiss(gone.request.id);
      return;
    }
    if (event.method !== "Runtime.bindingCalled" || event.params.name !== DIALOG_WINDOW_BINDING) return;
    // Matched by session, so a call of the same binding from a page that is not an open dialog is
    // ignored, as is a payload that cannot be parsed.
    const entry = [...this.open.values()].find((e) => e.window?.sessionId === event.sessionId);
    const report = parseDialogWindowReport(String(event.params.payload));
    if (!entry || !report || entry.closed) return;
    const { dialogs } = this.options.toolkit;
    if (report.t === "answer") dialogs.answer(entry.request.id, report.value);
    else dialogs.dismiss(entry.request.id);
  }
}
