import type { WebSocket } from "ws";
import type { DesktopToolkit } from "../desktop/index.js";
import { displayWithTaskbar } from "../desktop/screen.js";
import type { Unsubscribe } from "../toolkit.js";
import { closeSoon } from "./bridgeSockets.js";
import { HostModelBuilder } from "./hostModel.js";
import { HOST_REPLACED, parseHostMessage, type HostMessage, type ServerToHost } from "./hostProtocol.js";

export type ServerLog = (message: string, error?: unknown) => void;

/** How long a restart waits for the host to clear the views' storage before going on without it. */
const STORAGE_CLEAR_TIMEOUT_MS = 2000;

const MOUSE_EVENT = { move: "mousemove", down: "mousedown", up: "mouseup" } as const;
const MIN_WINDOW_SIZE = 1;

/**
 * The desktop host's side of the server: one host at a time. It pushes the model after every
 * change and turns the host's reports into model operations.
 */
export class HostSession {
  private socket: WebSocket | null = null;
  private revision = 0;
  private lastSent = "";
  private pushScheduled = false;
  private readonly builder: HostModelBuilder;
  private readonly unsubscribes: Unsubscribe[];
  private nextClearId = 1;
  private readonly pendingClears = new Map<number, () => void>();

  constructor(
    private readonly toolkit: DesktopToolkit,
    private readonly log: ServerLog,
    language?: () => string,
  ) {
    this.builder = new HostModelBuilder(toolkit, language);
    const schedule = (): void => this.schedulePush();
    this.unsubscribes = [
      toolkit.windows.changes.subscribe(schedule),
      toolkit.screen.changes.subscribe(schedule),
      toolkit.menus.changes.subscribe(schedule),
      toolkit.tray.changes.subscribe(schedule),
      toolkit.shortcuts.changes.subscribe(schedule),
      toolkit.dialogs.events.on("opened", schedule),
      toolkit.dialogs.events.on("closed", schedule),
    ];
    toolkit.viewStorage.clearer = () => this.clearStorage();
  }

  /** Asks the host to clear the views' storage; settles on its answer, or after a while without one. */
  clearStorage(): Promise<void> {
    if (this.socket?.readyState !== 1) return Promise.resolve();
    const id = this.nextClearId++;
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, STORAGE_CLEAR_TIMEOUT_MS);
      const pending = this.pendingClears;
      function done(): void {
        clearTimeout(timer);
        pending.delete(id);
        resolve();
      }
      pending.set(id, done);
      this.send({ t: "clearStorage", id });
    });
  }

  /** True while a desktop host is connected. */
  isAttached(): boolean {
    return this.socket !== null;
  }

  /** Takes a new host connection; an older one is closed. */
  attach(socket: WebSocket): void {
    const previous = this.socket;
    this.socket = socket;
    this.lastSent = "";
    if (previous && previous.readyState <= 1) previous.close(HOST_REPLACED, "replaced by a newer host");
    socket.on("message", (data, isBinary) => {
      if (this.socket !== socket || isBinary) return;
      this.receive(data.toString());
    });
    socket.on("close", () => {
      if (this.socket === socket) this.socket = null;
    });
    socket.on("error", (error) => this.log("desktop host socket error", error));
    this.push();
  }

  close(): void {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    this.toolkit.viewStorage.clearer = null;
    for (const done of [...this.pendingClears.values()]) done();
    if (this.socket) closeSoon(this.socket);
    this.socket = null;
  }

  /** Handles one frame of the host; anything malformed or out of date is ignored. */
  receive(text: string): void {
    const message = parseHostMessage(text);
    if (!message) return;
    try {
      this.apply(message);
    } catch (error) {
      this.log(`desktop host message "${message.t}" failed`, error);
    }
    // Model changes push by themselves; this also covers a report the model refused, so the host
    // never keeps showing what it assumed. Pointer moves are too frequent to be worth it.
    if (message.t !== "pointer" && message.t !== "sync" && message.t !== "storageCleared")
      this.schedulePush();
  }

  private apply(message: HostMessage): void {
    const { windows, screen, input, menus, dialogs, shortcuts } = this.toolkit;
    switch (message.t) {
      case "displays":
        this.setDisplays(message.count, message.width, message.height);
        return;
      case "pointer":
        screen.setCursor({ x: message.x, y: message.y }, message.childClassName ?? message.className);
        input.dispatchMouse({
          event: MOUSE_EVENT[message.kind],
          button: message.button,
          class_name: message.className,
          x: message.x,
          y: message.y,
        });
        return;
      case "key":
        shortcuts.press(message.accelerator);
        return;
      case "menuChoose":
        if (this.builder.isOpenMenu(message.menuId)) menus.choose(message.path);
        return;
      case "menuClose":
        if (this.builder.isOpenMenu(message.menuId)) menus.close();
        return;
      case "menuAnchor":
        this.builder.anchorMenu({ x: message.x, y: message.y });
        return;
      case "dialogAnswer":
        dialogs.answer(message.id, message.value);
        return;
      case "dialogDismiss":
        dialogs.dismiss(message.id);
        return;
      case "move": {
        const w = windows.byHandle(message.handle);
        if (w && w.isMovable()) w.setPosition(message.x, message.y);
        return;
      }
      case "resize": {
        const w = windows.byHandle(message.handle);
        if (w && w.isResizable())
          w.setBounds({
            x: message.x,
            y: message.y,
            width: Math.max(MIN_WINDOW_SIZE, message.width),
            height: Math.max(MIN_WINDOW_SIZE, message.height),
          });
        return;
      }
      case "focus": {
        if (message.handle === null) {
          windows.setFocused(null);
          return;
        }
        const w = windows.byHandle(message.handle);
        if (w && w.isEnabled()) w.focus();
        return;
      }
      case "taskbarClick": {
        const w = windows.byHandle(message.handle);
        if (w && w.isEnabled()) w.focus();
        return;
      }
      case "trayClick":
        this.builder.trayIcon(message.id)?.click();
        return;
      case "trayMenu": {
        const icon = this.builder.trayIcon(message.id);
        const entries = icon?.contextMenu() ?? [];
        if (entries.length > 0) void menus.popup(entries);
        return;
      }
      case "loaded":
        windows.byHandle(message.handle)?.emit("loaded");
        return;
      case "systemMenu":
        windows.byHandle(message.handle)?.emit("systemMenu");
        return;
      case "openWindow":
        windows.byHandle(message.handle)?.emit("openWindowRequest", message.url);
        return;
      case "sync":
        this.send({ t: "synced", id: message.id });
        return;
      case "fullscreen":
        screen.setFullscreenAppInFront(message.value);
        return;
      case "storageCleared":
        this.pendingClears.get(message.id)?.();
        return;
    }
  }

  /** Lays the displays out side by side; nothing changes when the layout is already that one. */
  private setDisplays(count: number, width?: number, height?: number): void {
    const current = this.toolkit.screen.getAllDisplays();
    const first = current[0]?.bounds;
    const w = width ?? first?.width ?? 1920;
    const h = height ?? first?.height ?? 1080;
    const next = Array.from({ length: count }, (_, i) =>
      displayWithTaskbar(i + 1, { x: i * w, y: 0, width: w, height: h }),
    );
    if (JSON.stringify(next) === JSON.stringify(current)) return;
    this.toolkit.screen.setDisplays(next);
    this.keepWindowsInside();
  }

  /**
   * After a display change, a window that no longer lies within a work area is moved into the one
   * of the display nearest to it (its top left corner first when it is larger), as the system
   * would; its size stays.
   */
  private keepWindowsInside(): void {
    const { screen, windows } = this.toolkit;
    for (const window of windows.all()) {
      if (window.isDestroyed()) continue;
      const b = window.getBounds();
      const area = screen.getDisplayMatching(b).workArea;
      const inside =
        b.x >= area.x &&
        b.y >= area.y &&
        b.x + b.width <= area.x + area.width &&
        b.y + b.height <= area.y + area.height;
      if (inside) continue;
      const x = Math.max(area.x, Math.min(b.x, area.x + area.width - b.width));
      const y = Math.max(area.y, Math.min(b.y, area.y + area.height - b.height));
      window.setPosition(x, y);
    }
  }

  private schedulePush(): void {
    if (this.pushScheduled || !this.socket) return;
    this.pushScheduled = true;
    // Several changes of one turn of the event loop go out as one snapshot.
    setImmediate(() => {
      this.pushScheduled = false;
      this.push();
    });
  }

  private push(): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== 1) return;
    let text: string;
    try {
      const model = this.builder.build(0);
      const body = JSON.stringify(model);
      if (body === this.lastSent) return;
      this.lastSent = body;
      model.revision = ++this.revision;
      const message: ServerToHost = { t: "model", model };
      text = JSON.stringify(message);
    } catch (error) {
      this.log("desktop model snapshot failed", error);
      return;
    }
    socket.send(text);
  }

  private send(message: ServerToHost): void {
    if (this.socket?.readyState === 1) this.socket.send(JSON.stringify(message));
  }
}
