import path from "node:path";
import { readRegularFile } from "../../commonNode/regularFile.js";
import type { DesktopToolkit, DesktopTrayIcon, DesktopWindow } from "../desktop/index.js";
import type { OpenMenu } from "../desktop/menus.js";
import type { MenuEntry, Point } from "../toolkit.js";
import type { HostMenu, HostMenuEntry, HostModel, HostWindow } from "./hostProtocol.js";

const MAX_ICON_BYTES = 1024 * 1024;
/** How far apart a keyboard menu's report and its menu may arrive and still belong together. */
const ANCHOR_WINDOW_MS = 1000;
const ICON_TYPES: Record<string, string> = {
  ".ico": "image/x-icon",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".bmp": "image/bmp",
};

/**
 * Builds the snapshots the host renders. Keeps the ids it hands out for menus and tray icons (the
 * model has none) and where each menu opened, so that a host answer can be matched to what it saw.
 */
export class HostModelBuilder {
  private nextId = 1;
  private readonly menuIds = new WeakMap<OpenMenu, { id: number; at: Point; opened: number }>();
  /** Where the next menu opens when it was asked for from the keyboard, and since when. */
  private anchor: { at: Point; since: number } | null = null;
  private readonly trayIds = new WeakMap<DesktopTrayIcon, number>();
  private readonly icons = new Map<string, string>();

  constructor(
    private readonly toolkit: DesktopToolkit,
    private readonly language: () => string = () => "English",
  ) {}

  build(revision: number): HostModel {
    const { windows, screen, tray, dialogs, shortcuts } = this.toolkit;
    const stack = windows.stackingOrder();
    return {
      revision,
      displays: screen.getAllDisplays(),
      windows: stack.map((w, z) => this.describeWindow(w, z)),
      menu: this.describeMenu(),
      tray: tray.current().map((icon) => ({
        id: this.trayId(icon),
        image: this.iconData(icon.image),
        tooltip: icon.tooltip,
        hasMenu: icon.contextMenu().length > 0,
      })),
      dialogs: dialogs.pending(),
      taskbar: windows
        .all()
        .filter((w) => w.isVisible() && !w.isSkipTaskbar())
        .map((w) => ({
          handle: w.handle,
          title: w.options.title,
          focused: w.isFocused(),
          icon: this.iconData(w.options.icon ?? ""),
        })),
      shortcuts: shortcuts.list(),
      language: this.language(),
    };
  }

  /** The tray icon with the id a snapshot gave it. */
  trayIcon(id: number): DesktopTrayIcon | null {
    return this.toolkit.tray.current().find((icon) => this.trayIds.get(icon) === id) ?? null;
  }

  /** True when the open menu is the one a snapshot showed with this id. */
  isOpenMenu(id: number): boolean {
    const menu = this.toolkit.menus.openMenu();
    return menu !== null && this.menuIds.get(menu)?.id === id;
  }

  private describeWindow(w: DesktopWindow, z: number): HostWindow {
    const loaded = w.loadedRoute();
    return {
      handle: w.handle,
      name: w.name,
      title: w.options.title,
      bounds: w.getBounds(),
      visible: w.isVisible(),
      focused: w.isFocused(),
      enabled: w.isEnabled(),
      level: w.topmostLevel() ?? "normal",
      z,
      opacity: w.getOpacity(),
      transparent: w.options.transparent === true,
      background: w.getBackgroundColor(),
      border: w.getBorderColor(),
      route: loaded?.route ?? null,
      query: loaded?.query ?? "",
      movable: w.isMovable(),
      resizable: w.isResizable(),
      skipTaskbar: w.isSkipTaskbar(),
      parent: w.getParent()?.handle ?? null,
    };
  }

  private describeMenu(): HostMenu | null {
    const menu = this.toolkit.menus.openMenu();
    if (!menu) return null;
    let seen = this.menuIds.get(menu);
    if (!seen) {
      const anchor = this.freshAnchor(Date.now());
      const placed = typeof menu.options.x === "number" && typeof menu.options.y === "number";
      seen = {
        id: this.nextId++,
        at: anchor && !placed ? anchor : this.menuPosition(menu),
        opened: Date.now(),
      };
      if (anchor && !placed) this.anchor = null;
      this.menuIds.set(menu, seen);
    }
    return { id: seen.id, x: seen.at.x, y: seen.at.y, entries: menu.entries.map(describeEntry) };
  }

  /**
   * The host reports a menu asked for from the keyboard on its own socket, so the report may come
   * just before or just after the view's request: it applies to a menu opened a moment ago that
   * has no place of its own, or else to the next one.
   */
  anchorMenu(at: Point): void {
    const now = Date.now();
    const menu = this.toolkit.menus.openMenu();
    const seen = menu ? this.menuIds.get(menu) : undefined;
    const placed = menu && typeof menu.options.x === "number" && typeof menu.options.y === "number";
    if (seen && !placed && now - seen.opened <= ANCHOR_WINDOW_MS) {
      seen.at = { ...at };
      this.anchor = null;
      return;
    }
    this.anchor = { at: { ...at }, since: now };
  }

  private freshAnchor(now: number): Point | null {
    return this.anchor && now - this.anchor.since <= ANCHOR_WINDOW_MS ? this.anchor.at : null;
  }

  /** x and y are relative to the owner window when there is one, as for a window's own menus. */
  private menuPosition(menu: OpenMenu): Point {
    const { x, y, window } = menu.options;
    if (typeof x !== "number" || typeof y !== "number") return this.toolkit.screen.getCursorScreenPoint();
    const origin = window && !window.isDestroyed() ? window.getBounds() : { x: 0, y: 0 };
    return { x: Math.round(origin.x + x), y: Math.round(origin.y + y) };
  }

  private trayId(icon: DesktopTrayIcon): number {
    let id = this.trayIds.get(icon);
    if (id === undefined) {
      id = this.nextId++;
      this.trayIds.set(icon, id);
    }
    return id;
  }

  /** A data URL stays as it is; a picture file of the program is read once and inlined. */
  private iconData(image: string): string {
    if (image === "" || image.startsWith("data:image/")) return image;
    const cached = this.icons.get(image);
    if (cached !== undefined) return cached;
    let data = "";
    const type = ICON_TYPES[path.extname(image).toLowerCase()];
    const bytes = type && path.isAbsolute(image) ? readRegularFile(image, MAX_ICON_BYTES) : null;
    if (type && bytes !== null) data = `data:${type};base64,${bytes.toString("base64")}`;
    this.icons.set(image, data);
    return data;
  }
}

function describeEntry(entry: MenuEntry): HostMenuEntry {
  const type = entry.type ?? (entry.submenu ? "submenu" : "normal");
  return {
    type,
    label: typeof entry.label === "string" ? entry.label : "",
    enabled: entry.enabled !== false,
    image: typeof entry.image === "string" && entry.image.startsWith("data:image/") ? entry.image : null,
    submenu: type === "submenu" ? (entry.submenu ?? []).map(describeEntry) : [],
  };
}
