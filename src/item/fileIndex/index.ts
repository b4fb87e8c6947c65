// The `fileIndex` area: files found through the system's file index for the search views (their
// rows, opening one, its menu, an item made from it) and the picks by keyword that rank by use.

import path from "node:path";
import type { FileMenuArg, FileOpenArg, FileSearchArg, SearchPickArg } from "../../common/bridge/contract.js";
import {
  isCallerKind,
  isFiniteNumber,
  isInteger,
  isNullableInteger,
  isObjectOf,
  isString,
  noArgument,
} from "../../common/bridge/guards.js";
import {
  defaultItemRecord,
  ITEM_TYPE,
  normalizeItemRecord,
  type ItemRecord,
} from "../../common/records/item.js";
import { getFileNameWithoutExtension } from "../../common/paths.js";
import { pickKeyword } from "../../common/search/picks.js";
import { isFolder } from "../../commonNode/fileSystem.js";
import type { HandlerRegistry } from "../../core/bridge/index.js";
import { currentLanguage, type Backend } from "../../core/index.js";
import { classificationForNewItem } from "../catalogue/applications.js";
import { callerWindow } from "../contextMenu.js";
import { openItemEditor } from "../itemWindows.js";
import { launchItem } from "../launch.js";
import { FileSearches } from "./fileSearch.js";
import { indexState } from "./plocateQuery.js";
import { MAX_KEYWORD_LENGTH, SearchPickStore } from "./searchPicks.js";

export {
  FileSearches,
  MIN_KEYWORD_LENGTH,
  QUERY_CAP,
  QUERY_TIME_BOUND_MS,
  searchesFiles,
} from "./fileSearch.js";
export { indexState, plocateArguments, queryIndex, substringPattern } from "./plocateQuery.js";
export { SearchPickStore, SEARCH_PICKS_FILE } from "./searchPicks.js";

export interface FileIndexOptions {
  /** The plocate program; "plocate" on the search path by default. */
  program?: string;
}

const MAX_PATH_LENGTH = 4096;
const WORKER_WAIT_MS = 10000;
const isPathText = (value: unknown): value is string =>
  isString(value) && value.length > 0 && value.length <= MAX_PATH_LENGTH && !value.includes("\0");
const isSearchArg = isObjectOf<FileSearchArg>({
  type: isCallerKind,
  query: isInteger,
  keyword: (value): value is string => isString(value) && value.length <= 1000 && !value.includes("\0"),
  limit: isInteger,
});
const isOpenArg = isObjectOf<FileOpenArg>({ type: isCallerKind, path: isPathText });
const isMenuArg = isObjectOf<FileMenuArg>({
  type: isCallerKind,
  path: isPathText,
  x: isFiniteNumber,
  y: isFiniteNumber,
  classificationId: isNullableInteger,
});
const isPickArg = isObjectOf<SearchPickArg>({
  keyword: (value): value is string => isString(value) && value.length <= MAX_KEYWORD_LENGTH,
  id: isInteger,
});

/** A file row as an item: a folder item for a folder, a file item otherwise, named after the file. */
function rowItem(filePath: string): ItemRecord {
  const item = defaultItemRecord(0);
  const folder = isFolder(filePath);
  item.type = folder ? ITEM_TYPE.folder : ITEM_TYPE.file;
  // Named as a dropped file is: a file without its extension.
  const name = path.basename(filePath) || filePath;
  item.name = folder ? name : (getFileNameWithoutExtension(name) ?? name);
  item.data.target = filePath;
  return item;
}

export function registerFileIndexArea(
  ctx: Backend,
  registry: HandlerRegistry,
  options: FileIndexOptions = {},
): void {
  const setting = () => ctx.state.setting.quickSearch;
  const searches = new FileSearches({
    program: options.program,
    database: () => setting().fileIndexDatabase,
    enabled: () => setting().searchFiles,
    deliver: (kind, result) => ctx.windows.send(callerWindow(kind), "fileIndex", "onFiles", result),
  });
  const picks = new SearchPickStore(ctx.folders.userData);

  registry.call("fileIndex", "status", noArgument, async () => {
    const database = setting().fileIndexDatabase;
    return { state: await indexState(database, options.program), database };
  });
  // Not awaited: the query runs beside the requests that follow it.
  registry.send("fileIndex", "search", isSearchArg, (arg) => {
    searches
      .search(arg)
      .catch((error: unknown) => ctx.log.error(`file index query failed: ${String(error)}`));
  });
  registry.send("fileIndex", "cancel", isCallerKind, (kind) => searches.cancel(kind));
  registry.send("fileIndex", "open", isOpenArg, async ({ type, path: filePath }) => {
    if (!searches.wasShown(type, filePath)) return;
    await launchItem(ctx, type, "open", rowItem(filePath));
  });
  registry.send("fileIndex", "showMenu", isMenuArg, (request) => showFileMenu(ctx, searches, request));
  registry.call("fileIndex", "fileItem", isInteger, (id) => {
    const filePath = searches.shownPath(id);
    if (filePath === null) return null;
    return new Promise<ItemRecord | null>((resolve) => {
      // A worker that fails never answers; the item is then made here, without its icon.
      const fallback = setTimeout(() => resolve(rowItem(filePath)), WORKER_WAIT_MS);
      // The worker fills a dropped file's item (its name and icon) in the same way.
      ctx.workers.run("getDropItemInfo", { classificationId: 0, pathList: [filePath] }, (output) => {
        clearTimeout(fallback);
        const first: unknown = Array.isArray(output) ? output[0] : null;
        resolve(first == null ? rowItem(filePath) : normalizeItemRecord(first));
      });
    });
  });
  registry.call("fileIndex", "picks", noArgument, () => picks.all());
  registry.send("fileIndex", "pick", isPickArg, ({ keyword, id }) => {
    const item = ctx.stores.item.selectById(id);
    if (item) picks.add(pickKeyword(keyword), { id, name: item.name });
  });
}

function showFileMenu(ctx: Backend, searches: FileSearches, request: FileMenuArg): void {
  if (!searches.wasShown(request.type, request.path)) return;
  const language = currentLanguage(ctx.state);
  const classification = classificationForNewItem(ctx, request.classificationId);
  const window = callerWindow(request.type);
  ctx.state.itemRightMenu = true;
  void ctx.toolkit.menus
    .popup(
      [
        {
          label: language.openFileLocation,
          click: () => ctx.shell.openFileLocation(request.path),
        },
        {
          label: language.addToKorvex,
          enabled: classification !== null,
          click: () => {
            if (!classification) return;
            // The quick search bar stays above every window; it makes way for the editor.
            if (request.type === "quickSearch") ctx.links.quickSearchWindow.hide();
            openItemEditor(ctx, {
              classificationId: classification.id,
              fileRow: searches.rowId(request.path),
            });
          },
        },
      ],
      { window: ctx.windows.find(window) },
    )
    .catch(() => undefined)
    .finally(() => {
      ctx.state.itemRightMenu = false;
      ctx.windows.send(window, "item", "onRightMenuClose", {});
    });
}
