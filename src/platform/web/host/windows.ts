import type { TopmostLevel } from "../../toolkit.js";
import type { HostWindow } from "../hostProtocol.js";
import type { HostContext } from "./context.js";
import { el, place, windowClass } from "./dom.js";
import { ITEM_DRAG_TYPE, PATHS_TYPE } from "./folderView.js";
import { fileUri } from "./fsClient.js";
import type { WindowGrab } from "./grab.js";
import type { PointerReporter } from "./pointer.js";

/** What a window's page needs from the rest of the host. */
export interface FrameHooks {
  pointer: PointerReporter;
  grab: WindowGrab;
  /** Every key press in a view, before the view sees it. */
  onKey(event: KeyboardEvent): void;
  /** A button went down inside a window (null: elsewhere on the desktop). */
  onPress(handle: number | null): void;
}

/** Class name our windows report to the mouse hook. */
export const WINDOW_CLASS = "KorvexWindow";

/** The stacking bands of the page: the taskbar lies between the lower levels and "screen-saver". */
export const Z = {
  windows: 100,
  filesPanel: 4000,
  taskbar: 5000,
  aboveTaskbar: 6000,
  dialogs: 8000,
  menu: 9000,
};

const EDGES = ["n", "s", "e", "w", "ne", "nw", "se", "sw"];
const INTERACTIVE = "button, input, textarea, select, a[href], [contenteditable], [data-no-drag]";

interface Frame {
  handle: number;
  box: HTMLElement;
  iframe: HTMLIFrameElement | null;
  src: string;
  blocker: HTMLElement;
  edges: HTMLElement[];
  border: HTMLElement;
}

export function viewAddress(w: HostWindow): string | null {
  if (w.route === null) return null;
  return `/app/index.html?window=${encodeURIComponent(w.name)}#${w.route}${w.query}`;
}

/** The event target as an element; views live in other documents, so `instanceof` cannot tell. */
function elementOf(target: EventTarget | null): Element | null {
  return target !== null && typeof (target as Element).closest === "function" ? (target as Element) : null;
}

function zIndex(level: TopmostLevel, z: number): number {
  return (level === "screen-saver" ? Z.aboveTaskbar : Z.windows) + z;
}

/**
 * Every window of the model as a frameless iframe at its bounds and stacking place. Hidden
 * windows stay loaded; an iframe is replaced only when the window loads another route.
 */
export class WindowLayer {
  private readonly frames = new Map<number, Frame>();
  private readonly instrumented = new WeakSet<Document>();

  constructor(
    private readonly ctx: HostContext,
    private readonly hooks: FrameHooks,
  ) {}

  render(windows: HostWindow[], blocked: Set<number>): void {
    const seen = new Set<number>();
    for (const w of windows) {
      seen.add(w.handle);
      const frame = this.frames.get(w.handle) ?? this.create(w);
      this.update(frame, w, blocked.has(w.handle));
    }
    for (const [handle, frame] of this.frames)
      if (!seen.has(handle)) {
        frame.box.remove();
        this.frames.delete(handle);
      }
  }

  /**
   * Drops every window with its page. A reconnect means the program was started again, and pages
   * of the previous process would go on showing what that process gave them.
   */
  reset(): void {
    for (const frame of this.frames.values()) frame.box.remove();
    this.frames.clear();
  }

  /** The window whose page runs in a given window object. */
  handleOf(view: Window): number | null {
    for (const frame of this.frames.values()) if (frame.iframe?.contentWindow === view) return frame.handle;
    return null;
  }

  private create(w: HostWindow): Frame {
    const box = el("div", { className: "window", attrs: { "data-handle": String(w.handle) } });
    windowClass(box, WINDOW_CLASS, true);
    const blocker = el("div", { className: "blocker" });
    // A window that is disabled or has a modal dialog open takes no input.
    blocker.addEventListener("mousedown", (event) => event.stopPropagation());
    const edges = EDGES.map((edge) => {
      const handle = el("div", { className: `edge edge-${edge}` });
      handle.addEventListener("mousedown", (event) => {
        if (event.button !== 0) return;
        event.preventDefault();
        this.hooks.onPress(w.handle);
        this.hooks.grab.startResize(w.handle, edge, this.ctx.toScreen(event.clientX, event.clientY));
      });
      return handle;
    });
    // The window's 1 px edge, drawn over the view's outermost pixels as a real window draws it.
    const border = el("div", { className: "window-border" });
    box.append(border, blocker, ...edges);
    box.addEventListener("mousedown", () => this.hooks.onPress(w.handle));
    this.ctx.screen.append(box);
    const frame: Frame = { handle: w.handle, box, iframe: null, src: "", blocker, edges, border };
    this.frames.set(w.handle, frame);
    return frame;
  }

  private update(frame: Frame, w: HostWindow, blocked: boolean): void {
    const { box } = frame;
    place(box, w.bounds, this.ctx.origin);
    box.style.zIndex = String(zIndex(w.level, w.z));
    box.style.visibility = w.visible ? "visible" : "hidden";
    box.style.opacity = String(w.opacity);
    box.style.background = w.transparent ? "transparent" : w.background;
    frame.border.hidden = w.border === null;
    if (w.border !== null) frame.border.style.borderColor = w.border;
    const gainedFocus = w.focused && !box.classList.contains("focused");
    box.classList.toggle("focused", w.focused);
    box.classList.toggle("opaque", !w.transparent);
    box.dataset.visible = String(w.visible);
    box.dataset.name = w.name;
    frame.blocker.hidden = !(blocked || !w.enabled);
    for (const edge of frame.edges) edge.hidden = !w.resizable;
    const src = viewAddress(w);
    if (src !== null && src !== frame.src) this.load(frame, w.handle, src);
    // A frame is named by its window's title, as a screen reader names a desktop window.
    if (frame.iframe && frame.iframe.title !== w.title) frame.iframe.title = w.title;
    // The window the model activated gets the keyboard, as on a desktop.
    if (gainedFocus && w.visible) this.focusFrame(frame);
  }

  private focusFrame(frame: Frame): void {
    const iframe = frame.iframe;
    if (!iframe) return;
    iframe.focus();
    iframe.contentWindow?.focus();
  }

  private load(frame: Frame, handle: number, src: string): void {
    frame.iframe?.remove();
    const iframe = el("iframe", { attrs: { src } });
    iframe.setAttribute("allowtransparency", "true");
    frame.iframe = iframe;
    frame.src = src;
    frame.box.prepend(iframe);
    // Catch the new document as early as possible, so our listeners run before the view's own.
    const deadline = Date.now() + 10_000;
    const watch = (): void => {
      if (frame.iframe !== iframe || Date.now() > deadline) return;
      const doc = iframe.contentDocument;
      if (doc && doc.location.pathname.startsWith("/app/")) this.instrument(iframe, handle);
      else window.setTimeout(watch, 1);
    };
    watch();
    iframe.addEventListener("load", () => {
      if (frame.iframe !== iframe || !iframe.contentDocument?.location.pathname.startsWith("/app/")) return;
      this.instrument(iframe, handle);
      this.ctx.send({ t: "loaded", handle });
      if (this.ctx.window(handle)?.focused) this.focusFrame(frame);
    });
  }

  /** Adds the host's listeners to a view's document: pointer, keys, drag regions, new windows. */
  private instrument(iframe: HTMLIFrameElement, handle: number): void {
    const view = iframe.contentWindow;
    const doc = iframe.contentDocument;
    if (!view || !doc || this.instrumented.has(doc)) return;
    this.instrumented.add(doc);
    const offset = () => {
      const rect = iframe.getBoundingClientRect();
      return { x: rect.left, y: rect.top };
    };
    this.hooks.pointer.listen(view, offset);
    view.addEventListener("keydown", (event) => this.hooks.onKey(event), true);
    // A menu asked for from the keyboard (the menu key, Shift+F10) opens at the focused element,
    // not at the pointer, which may be anywhere.
    view.addEventListener(
      "contextmenu",
      (event) => {
        const target = elementOf(event.target);
        if (event.button === 2 || target === null) return;
        const rect = target.getBoundingClientRect();
        const shift = offset();
        const at = this.ctx.toScreen(
          shift.x + rect.left + Math.min(rect.width / 2, 24),
          shift.y + rect.top + Math.min(rect.height, 32),
        );
        this.ctx.send({ t: "menuAnchor", x: at.x, y: at.y });
      },
      true,
    );
    view.addEventListener(
      "mousedown",
      (event) => {
        this.hooks.onPress(handle);
        if (event.button !== 0) return;
        const target = elementOf(event.target);
        if (!target?.closest("[data-drag-region]") || target.closest(INTERACTIVE)) return;
        const shift = offset();
        if (
          this.hooks.grab.startMove(
            handle,
            this.ctx.toScreen(event.clientX + shift.x, event.clientY + shift.y),
          )
        )
          event.preventDefault();
      },
      true,
    );
    view.addEventListener(
      "contextmenu",
      (event) => {
        const target = elementOf(event.target);
        if (!target?.closest("[data-drag-region]") || target.closest(INTERACTIVE)) return;
        // A drag region stands for the title bar: its right click asks for the system menu.
        event.preventDefault();
        this.ctx.send({ t: "systemMenu", handle });
      },
      true,
    );
    view.addEventListener("dragstart", (event) => this.dragOut(event, handle), true);
    // A page never opens windows of its own; the back end decides what happens to the address.
    view.open = (url?: string | URL) => {
      if (url !== undefined) this.ctx.send({ t: "openWindow", handle, url: String(url) });
      return null;
    };
    view.addEventListener(
      "click",
      (event) => {
        const target = elementOf(event.target);
        const link = target?.closest("a[href]") as HTMLAnchorElement | null | undefined;
        if (!link) return;
        if (link.target === "" || link.target === "_self") return;
        event.preventDefault();
        this.ctx.send({ t: "openWindow", handle, url: link.href });
      },
      true,
    );
  }

  /**
   * A drag out of an item tile. The view hands such a drag to the platform; here the platform is
   * the browser's own drag, which can only be filled while it starts. So the host asks the back end
   * (synchronously: the drag waits for nobody) which files the item carries and puts them in the
   * drag as a browser can: their URIs and their paths, with the drag picture. The view's own
   * handler is kept out, as it would cancel the browser's drag.
   */
  private dragOut(event: DragEvent, handle: number): void {
    const tile = elementOf(event.target)?.closest<HTMLElement>("[data-item-id][draggable='true']");
    const name = this.ctx.window(handle)?.name;
    const transfer = event.dataTransfer;
    if (!tile || !name || !transfer) return;
    const files = dragOutFiles(name, tile.dataset.itemId ?? "");
    if (files.length === 0) return;
    event.stopImmediatePropagation();
    transfer.setData(PATHS_TYPE, JSON.stringify(files));
    // The view's handler is kept out, so a tile dropped back on its window is known by this mark.
    transfer.setData(ITEM_DRAG_TYPE, tile.dataset.itemId ?? "");
    transfer.setData("text/uri-list", files.map(fileUri).join("\r\n"));
    transfer.setData("text/plain", files.join("\n"));
    transfer.effectAllowed = "copyLink";
    transfer.setDragImage(dragPicture(), 32, 32);
  }
}

let picture: HTMLImageElement | null = null;
/** The drag picture of the page folder, loaded once. */
function dragPicture(): HTMLImageElement {
  picture ??= Object.assign(new Image(64, 64), { src: "/app/drag-and-drop.png" });
  return picture;
}

/** The files a drag out of an item carries; [] when it carries none or the back end cannot say. */
function dragOutFiles(windowName: string, itemId: string): string[] {
  if (!/^\d+$/.test(itemId)) return [];
  try {
    const request = new XMLHttpRequest();
    request.open("GET", `/drag/files?window=${encodeURIComponent(windowName)}&item=${itemId}`, false);
    request.send();
    const files: unknown = request.status === 200 ? JSON.parse(request.responseText) : [];
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === "string") : [];
  } catch {
    return [];
  }
}
