/**
 * Paths of files dropped on a view. A browser gives no paths for files from the system, so the
 * desktop host's file browsers put a JSON list of absolute paths under their own type, with a
 * list of file addresses beside it.
 */

import type { ItemRecord } from "../../../common/records/item.js";

export const PATHS_TYPE = "application/x-korvex-paths";

/**
 * The desktop host adds the id of the item a tile drag comes from, so that a window can tell its
 * own tile coming back from files dragged in from elsewhere.
 */
export const ITEM_DRAG_TYPE = "application/x-korvex-item";

function pathFromFileUri(uri: string): string | null {
  try {
    const url = new URL(uri);
    return url.protocol === "file:" ? decodeURIComponent(url.pathname) : null;
  } catch {
    return null;
  }
}

export function droppedPaths(data: Pick<DataTransfer, "getData" | "types"> | null): string[] {
  if (data == null) return [];
  const types = Array.from(data.types ?? []);
  if (types.includes(PATHS_TYPE)) {
    try {
      const parsed = JSON.parse(data.getData(PATHS_TYPE)) as unknown;
      if (Array.isArray(parsed)) {
        return parsed.filter((path): path is string => typeof path === "string" && path !== "");
      }
    } catch {
      // fall back to the address list
    }
  }
  if (types.includes("text/uri-list")) {
    return data
      .getData("text/uri-list")
      .split(/\r?\n/)
      .filter((line) => line !== "" && !line.startsWith("#"))
      .map(pathFromFileUri)
      .filter((path): path is string => path != null);
  }
  return [];
}

/** The id of the item a drag out of a tile carries; null for any other drag. */
export function draggedItemId(data: Pick<DataTransfer, "getData" | "types"> | null): number | null {
  if (data == null || !Array.from(data.types ?? []).includes(ITEM_DRAG_TYPE)) return null;
  const text = data.getData(ITEM_DRAG_TYPE);
  return /^\d+$/.test(text) ? Number(text) : null;
}

/** True while a drag is a tile's own (its content can only be read on drop, its types always). */
export function isItemDrag(data: Pick<DataTransfer, "types"> | null): boolean {
  return Array.from(data?.types ?? []).includes(ITEM_DRAG_TYPE);
}

/** True when a drag carries files (its content can only be read on drop). */
export function dragHasFiles(data: Pick<DataTransfer, "types"> | null): boolean {
  const types = Array.from(data?.types ?? []);
  return types.includes(PATHS_TYPE) || types.includes("text/uri-list") || types.includes("Files");
}

/**
 * The parameters an item is opened with when files are dropped on it: every path in double
 * quotes, then the item's own parameters. Null when nothing is to be opened: no paths, or only
 * the item's own target.
 */
export function dropParameters(item: ItemRecord, paths: readonly string[]): string | null {
  if (paths.length === 0) return null;
  if (paths.length === 1 && paths[0] === item.data.target) return null;
  const quoted = paths.map((path) => `"${path}"`).join(" ");
  return item.data.params ? `${quoted} ${item.data.params}` : quoted;
}
