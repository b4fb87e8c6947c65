// The desktop host: renders the back end's desktop model and reports what the user does.
import type { HostMessage, HostModel } from "../hostProtocol.js";
import { matchShortcut } from "./accelerator.js";
import { HostConnection, type ConnectionState } from "./connection.js";
import { HostContext } from "./context.js";
import { DialogLayer } from "./dialogs.js";
import { el } from "./dom.js";
import { FilesPanel } from "./filesPanel.js";
import { WindowGrab } from "./grab.js";
import { MenuView } from "./menu.js";
import { PointerReporter } from "./pointer.js";
import { DesktopLayer } from "./taskbar.js";
import { texts, useLanguage } from "./texts.js";
import { WindowLayer } from "./windows.js";

function intParam(params: URLSearchParams, name: string, min: number, max: number): number | undefined {
  const text = params.get(name);
  if (text === null || !/^\d+$/.test(text)) return undefined;
  return Math.min(max, Math.max(min, Number(text)));
}

const params = new URLSearchParams(location.search);
const displayCount = intParam(params, "displays", 1, 4) ?? 1;
const displayWidth = intParam(params, "width", 320, 16384);
const displayHeight = intParam(params, "height", 240, 16384);

const screen = document.getElementById("screen") as HTMLElement;
const banner = document.getElementById("banner") as HTMLElement;

/**
 * The displays asked for: the size in the address when it has one, else the browser's viewport
 * shared out among the displays side by side, so that the taskbar and the tray are on the page.
 */
function displaysMessage(): HostMessage {
  if (displayWidth !== undefined && displayHeight !== undefined)
    return { t: "displays", count: displayCount, width: displayWidth, height: displayHeight };
  const width = Math.floor(window.innerWidth / displayCount);
  const height = Math.floor(window.innerHeight);
  return {
    t: "displays",
    count: displayCount,
    width: Math.min(16384, Math.max(320, width)),
    height: Math.min(16384, Math.max(240, height)),
  };
}

let connectedBefore = false;
const connection = new HostConnection({
  model: (model) => apply(model),
  clearStorage: (id) => {
    // The views share this page's origin, and with it one storage.
    try {
      localStorage.clear();
    } finally {
      connection.send({ t: "storageCleared", id });
    }
  },
  open: () => {
    // The connection only drops when the program ends; the next one is a new process.
    if (connectedBefore) windows.reset();
    connectedBefore = true;
    connection.send(displaysMessage());
  },
  status: (state) => {
    connectionState = state;
    // The program has ended: none of its windows, menus, dialogs or tray icons stays drawn.
    if (state === "lost" && ctx.model) apply(withoutProgram(ctx.model));
    showStatus();
  },
});
let connectionState: ConnectionState | null = null;

/** The desktop as it is with no program running: its displays only. */
function withoutProgram(model: HostModel): HostModel {
  return { ...model, windows: [], menu: null, tray: [], dialogs: [], taskbar: [], shortcuts: [] };
}

/** The banner over the desktop while the page is not connected to the program. */
function showStatus(): void {
  banner.hidden = connectionState === null;
  if (connectionState === "lost") {
    banner.replaceChildren(texts().desktopConnectionLost);
  } else if (connectionState === "replaced") {
    const button = el("button", { text: texts().desktopShowHere, attrs: { type: "button" } });
    button.addEventListener("click", () => connection.connect());
    banner.replaceChildren(texts().desktopShownElsewhere, " ", button);
  } else {
    banner.replaceChildren();
  }
}
const ctx = new HostContext(screen, (message) => connection.send(message));
const pointer = new PointerReporter(ctx);
const grab = new WindowGrab(ctx, pointer);
const menu = new MenuView(ctx);
const dialogs = new DialogLayer(ctx);
const files = new FilesPanel(ctx);
const desktop = new DesktopLayer(ctx, { toggleFilesPanel: () => files.toggle() });
const windows = new WindowLayer(ctx, { pointer, grab, onKey, onPress });

function stop(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** Every key press, in the host page or in a view, before anything else sees it. */
function onKey(event: KeyboardEvent): void {
  if (menu.isOpen()) {
    menu.key(event);
    return;
  }
  if (dialogs.isOpen()) {
    if (event.key === "Escape") {
      stop(event);
      dialogs.dismissTop();
    } else if (dialogs.contains(event.target) && dialogs.wrapTab(event)) {
      stop(event);
    } else if (!dialogs.contains(event.target) && !files.element.contains(event.target as Node)) {
      // A modal dialog keeps the keyboard from the views.
      stop(event);
      dialogs.focusTop();
    }
    return;
  }
  const accelerator = matchShortcut(event, ctx.model?.shortcuts ?? []);
  if (accelerator === null) return;
  stop(event);
  if (!event.repeat) ctx.send({ t: "key", accelerator });
}

/** A button went down in a window (handle) or elsewhere on the desktop (null). */
function onPress(handle: number | null): void {
  if (menu.isOpen()) menu.close();
  const focused = ctx.model?.windows.find((w) => w.focused)?.handle ?? null;
  if (handle !== focused) ctx.send({ t: "focus", handle });
}

function apply(model: HostModel): void {
  ctx.model = model;
  if (useLanguage(model.language)) {
    files.relabel();
    showStatus();
  }
  const left = Math.min(...model.displays.map((d) => d.bounds.x));
  const top = Math.min(...model.displays.map((d) => d.bounds.y));
  ctx.origin = { x: left, y: top };
  screen.style.width = `${Math.max(...model.displays.map((d) => d.bounds.x + d.bounds.width)) - left}px`;
  screen.style.height = `${Math.max(...model.displays.map((d) => d.bounds.y + d.bounds.height)) - top}px`;
  desktop.render(model);
  windows.render(model.windows, dialogs.blockedOwners(model));
  // A menu that closes gives the focus back first, so that a dialog it opened returns it there too.
  menu.render(model.menu);
  dialogs.render(model);
}

pointer.listen(window, () => ({ x: 0, y: 0 }));
window.addEventListener("keydown", onKey, true);
// While a dialog is open, nothing behind it takes the focus (the files panel, a source of files
// for the dialog, still may).
document.addEventListener(
  "focusin",
  (event) => dialogs.keepFocus(event.target, (target) => files.element.contains(target)),
  true,
);
window.addEventListener(
  "mousedown",
  (event) => {
    const target = event.target as Element | null;
    if (menu.contains(target) || dialogs.contains(target) || grab.isActive()) return;
    // Presses on a window's own edges report through the window's listener.
    if (target?.closest(".window")) return;
    onPress(null);
  },
  true,
);
// The displays follow the viewport (a fixed size in the address does not change).
let resizeTimer: number | undefined;
window.addEventListener("resize", () => {
  if (displayWidth !== undefined && displayHeight !== undefined) return;
  window.clearTimeout(resizeTimer);
  resizeTimer = window.setTimeout(() => connection.send(displaysMessage()), 100);
});
if (params.get("files") === "1") files.toggle(true);
connection.connect();
