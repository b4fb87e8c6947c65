// The table of the program's twelve windows: size, parent, the route of the view application each
// one loads, and the query keys it accepts. The main and quick search windows are made by their own
// code; the other ten by the secondary-window recipe of the back end.

import type { WindowName } from "./windowNames.js";

/** `application`: the item editor starts filled with that installed application. */
export type WindowQueryKey = "id" | "parentId" | "classificationId" | "application" | "fileRow";

export interface WindowTableEntry {
  /** Pixels; null for the quick search window, whose width is the setting `quickSearch.width`. */
  width: number | null;
  height: number;
  parent: WindowName | null;
  route: string;
  /** In the order they appear in the query string. */
  queryKeys: readonly WindowQueryKey[];
}

export const WINDOW_TABLE = {
  mainWindow: { width: 800, height: 600, parent: null, route: "/", queryKeys: [] },
  quickSearchWindow: { width: null, height: 44, parent: null, route: "/Search/QuickSearch", queryKeys: [] },
  settingWindow: { width: 600, height: 500, parent: "mainWindow", route: "/Setting/Index", queryKeys: [] },
  classificationAddEditWindow: {
    width: 400,
    height: 174,
    parent: "mainWindow",
    route: "/Classification/AddEdit",
    queryKeys: ["id", "parentId"],
  },
  classificationSetIconWindow: {
    width: 358,
    height: 500,
    parent: "mainWindow",
    route: "/Classification/SetIcon",
    queryKeys: ["id"],
  },
  classificationAssociateFolderWindow: {
    width: 400,
    height: 249,
    parent: "mainWindow",
    route: "/Classification/AssociateFolder",
    queryKeys: ["id"],
  },
  classificationAggregateWindow: {
    width: 400,
    height: 144,
    parent: "mainWindow",
    route: "/Classification/Aggregate",
    queryKeys: ["id"],
  },
  itemAddEditWindow: {
    width: 600,
    height: 500,
    parent: "mainWindow",
    route: "/item/AddEdit",
    queryKeys: ["id", "classificationId", "application", "fileRow"],
  },
  itemNetworkIconWindow: {
    width: 400,
    height: 230,
    parent: "itemAddEditWindow",
    route: "/item/NetworkIcon",
    queryKeys: [],
  },
  itemSVGIconWindow: {
    width: 400,
    height: 230,
    parent: "itemAddEditWindow",
    route: "/item/SVGIcon",
    queryKeys: [],
  },
  aboutWindow: { width: 600, height: 212, parent: "mainWindow", route: "/About", queryKeys: [] },
  backupRestoreDataWindow: {
    width: 400,
    height: 108,
    parent: "mainWindow",
    route: "/Data/BackupRestore",
    queryKeys: [],
  },
} satisfies Readonly<Record<WindowName, WindowTableEntry>>;

/** The windows made by the secondary-window recipe. */
export type SecondaryWindowName = Exclude<WindowName, "mainWindow" | "quickSearchWindow">;

export type WindowQuery = Partial<Record<WindowQueryKey, number | null>>;

/**
 * The query string of a window's address: "?" and key=value pairs joined by "&", in the window's key
 * order, each only when its value is given; "" when none is. Values are decimal integers and go in
 * unencoded; keys the window does not take and values that are not integers are left out.
 */
export function windowQueryString(name: WindowName, query: WindowQuery = {}): string {
  const pairs: string[] = [];
  for (const key of WINDOW_TABLE[name].queryKeys) {
    const value = query[key];
    if (typeof value === "number" && Number.isSafeInteger(value)) pairs.push(`${key}=${value.toString(10)}`);
  }
  return pairs.length === 0 ? "" : `?${pairs.join("&")}`;
}
