// The /host WebSocket between the desktop server and the desktop host page. The server pushes the
// whole desktop model as one snapshot after every change; the host only reports what the user did.
// Both sides import this file (the host page for its types), so it stays free of Node imports.

import { readJsonObject } from "../../common/json.js";
import type { DialogRequest } from "../desktop/dialogs.js";
import type { Display, Rectangle, TopmostLevel } from "../toolkit.js";

export interface HostWindow {
  handle: number;
  name: string;
  title: string;
  bounds: Rectangle;
  visible: boolean;
  focused: boolean;
  enabled: boolean;
  /** "normal" for a window that is not topmost. */
  level: TopmostLevel;
  /** Position in the stacking order, 0 = bottom; windows are listed in this order. */
  z: number;
  opacity: number;
  transparent: boolean;
  /** "#RRGGBB" or "#RRGGBBAA". */
  background: string;
  /** The colour of the window's 1 px edge; null for none. */
  border: string | null;
  /** The loaded route ("/About") and query ("?id=12"); route null until something was loaded. */
  route: string | null;
  query: string;
  movable: boolean;
  resizable: boolean;
  skipTaskbar: boolean;
  parent: number | null;
}

export interface HostMenuEntry {
  type: "normal" | "separator" | "submenu";
  label: string;
  enabled: boolean;
  /** Data URL of the selection mark, or null. */
  image: string | null;
  submenu: HostMenuEntry[];
}

export interface HostMenu {
  id: number;
  /** Screen position of the menu's top-left corner. */
  x: number;
  y: number;
  entries: HostMenuEntry[];
}

export interface HostTrayIcon {
  id: number;
  /** Data URL of the icon; "" when the image could not be read. */
  image: string;
  tooltip: string;
  hasMenu: boolean;
}

export interface HostTaskbarEntry {
  handle: number;
  title: string;
  focused: boolean;
  /** Data URL of the window icon; "" when it has none. */
  icon: string;
}

export interface HostModel {
  /** Rises with every snapshot sent on this connection. */
  revision: number;
  displays: Display[];
  windows: HostWindow[];
  menu: HostMenu | null;
  tray: HostTrayIcon[];
  dialogs: DialogRequest[];
  taskbar: HostTaskbarEntry[];
  /** Registered global shortcuts in canonical form ("Alt+Space"). */
  shortcuts: string[];
  /** The stored language value the program runs in: the host page's texts and `lang` follow it. */
  language: string;
}

/**
 * `synced` answers a `sync`: every report sent before it has been handled. `clearStorage` asks the
 * host to forget the views' lasting storage; the host answers `storageCleared` with the same id.
 */
export type ServerToHost =
  | { t: "model"; model: HostModel }
  | { t: "synced"; id: number }
  | { t: "clearStorage"; id: number }
  /** The key this page proves the program with on another port (see the connection's probe). */
  | { t: "probeKey"; key: string };

export type PointerKind = "move" | "down" | "up";

export type HostMessage =
  | {
      t: "displays";
      count: number;
      /** Size of each display; the current size when absent. */
      width?: number;
      height?: number;
    }
  | {
      t: "pointer";
      kind: PointerKind;
      x: number;
      y: number;
      /** 0 none (moves), 1 left, 2 right, 3 middle. */
      button: number;
      /** Class name of the top-level window under the pointer ("" over nothing). */
      className: string;
      /** Class name of the innermost window under the pointer; className when absent. */
      childClassName?: string;
    }
  | { t: "key"; accelerator: string }
  | { t: "menuChoose"; menuId: number; path: number[] }
  | { t: "menuClose"; menuId: number }
  /**
   * A menu was asked for from the keyboard (the menu key, Shift+F10) at this screen point, the
   * focused element's corner: the menu that opens for it opens there instead of at the cursor.
   */
  | { t: "menuAnchor"; x: number; y: number }
  | { t: "dialogAnswer"; id: number; value: number | string | string[] }
  | { t: "dialogDismiss"; id: number }
  | { t: "move"; handle: number; x: number; y: number }
  | { t: "resize"; handle: number; x: number; y: number; width: number; height: number }
  | { t: "focus"; handle: number | null }
  | { t: "taskbarClick"; handle: number }
  | { t: "trayClick"; id: number }
  | { t: "trayMenu"; id: number }
  | { t: "loaded"; handle: number }
  | { t: "systemMenu"; handle: number }
  | { t: "openWindow"; handle: number; url: string }
  | { t: "sync"; id: number }
  /** Whether a full-screen program is in front (what do-not-disturb checks). */
  | { t: "fullscreen"; value: boolean }
  | { t: "storageCleared"; id: number };

export type EntryKind = "file" | "folder" | "other";

export interface FolderEntry {
  name: string;
  path: string;
  kind: EntryKind;
}

/** The answer of `GET /fs/list?path=P`. */
export interface FolderListing {
  /** The folder listed. */
  path: string;
  /** Its parent folder; null at the root. */
  parent: string | null;
  /** Set when the path asked for was not a folder: its last part (a file name to preselect). */
  name: string | null;
  entries: FolderEntry[];
  /** True when the folder could not be read in full (entries may be missing). */
  partial: boolean;
}

/** Close code the server uses when a newer host connection takes over. */
export const HOST_REPLACED = 4000;
/** Frames from the host above this size are refused (the socket is closed). */
export const MAX_HOST_MESSAGE_BYTES = 1024 * 1024;

const COORDINATE_LIMIT = 1_000_000;
const MAX_TEXT = 4096;

type Fields = Record<string, unknown>;

function isInt(value: unknown, min = -COORDINATE_LIMIT, max = COORDINATE_LIMIT): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= min && value <= max;
}

function isId(value: unknown): value is number {
  return isInt(value, 0, Number.MAX_SAFE_INTEGER);
}

function isText(value: unknown, max = MAX_TEXT): value is string {
  return typeof value === "string" && value.length <= max;
}

/** Reads one frame of the host; null when it is not a well-formed message. */
export function parseHostMessage(text: string): HostMessage | null {
  const m: Fields | null = readJsonObject(text);
  if (m === null) return null;
  switch (m.t) {
    case "displays": {
      if (!isInt(m.count, 1, 8)) return null;
      const sized = m.width !== undefined || m.height !== undefined;
      if (sized && !(isInt(m.width, 320, 16384) && isInt(m.height, 240, 16384))) return null;
      return sized
        ? { t: "displays", count: m.count, width: m.width as number, height: m.height as number }
        : { t: "displays", count: m.count };
    }
    case "pointer": {
      if (m.kind !== "move" && m.kind !== "down" && m.kind !== "up") return null;
      if (!isInt(m.x) || !isInt(m.y) || !isInt(m.button, 0, 3) || !isText(m.className, 256)) return null;
      if (m.childClassName !== undefined && !isText(m.childClassName, 256)) return null;
      const out: HostMessage = {
        t: "pointer",
        kind: m.kind,
        x: m.x,
        y: m.y,
        button: m.button,
        className: m.className,
      };
      if (typeof m.childClassName === "string") out.childClassName = m.childClassName;
      return out;
    }
    case "key":
      return isText(m.accelerator, 128) ? { t: "key", accelerator: m.accelerator } : null;
    case "menuChoose":
      if (!isId(m.menuId) || !Array.isArray(m.path) || m.path.length === 0 || m.path.length > 16) return null;
      if (!m.path.every((i) => isInt(i, 0, 10_000))) return null;
      return { t: "menuChoose", menuId: m.menuId, path: m.path as number[] };
    case "menuClose":
      return isId(m.menuId) ? { t: "menuClose", menuId: m.menuId } : null;
    case "menuAnchor":
      return isInt(m.x) && isInt(m.y) ? { t: "menuAnchor", x: m.x, y: m.y } : null;
    case "dialogAnswer": {
      if (!isId(m.id)) return null;
      const v = m.value;
      const ok =
        isInt(v, 0, 1000) ||
        isText(v) ||
        (Array.isArray(v) && v.length <= 10_000 && v.every((p) => isText(p)));
      return ok ? { t: "dialogAnswer", id: m.id, value: v as number | string | string[] } : null;
    }
    case "dialogDismiss":
      return isId(m.id) ? { t: "dialogDismiss", id: m.id } : null;
    case "move":
      return isId(m.handle) && isInt(m.x) && isInt(m.y)
        ? { t: "move", handle: m.handle, x: m.x, y: m.y }
        : null;
    case "resize":
      if (!isId(m.handle) || !isInt(m.x) || !isInt(m.y)) return null;
      if (!isInt(m.width, 1, COORDINATE_LIMIT) || !isInt(m.height, 1, COORDINATE_LIMIT)) return null;
      return { t: "resize", handle: m.handle, x: m.x, y: m.y, width: m.width, height: m.height };
    case "focus":
      return m.handle === null || isId(m.handle) ? { t: "focus", handle: m.handle } : null;
    case "taskbarClick":
    case "loaded":
    case "systemMenu":
      return isId(m.handle) ? { t: m.t, handle: m.handle } : null;
    case "trayClick":
    case "trayMenu":
      return isId(m.id) ? { t: m.t, id: m.id } : null;
    case "sync":
      return isId(m.id) ? { t: "sync", id: m.id } : null;
    case "fullscreen":
      return typeof m.value === "boolean" ? { t: "fullscreen", value: m.value } : null;
    case "storageCleared":
      return isId(m.id) ? { t: "storageCleared", id: m.id } : null;
    case "openWindow":
      return isId(m.handle) && isText(m.url, 8192) ? { t: "openWindow", handle: m.handle, url: m.url } : null;
    default:
      return null;
  }
}
