// The `item` area of the bridge, and the item half of the `api` area (file icons and commands).

import os from "node:os";
import type {
  ApiRunArg,
  ItemChanges,
  ItemChangesArg,
  ItemDropArg,
  ItemEditorArg,
  ItemSummaryListArg,
  ItemMenuRequest,
  ItemOpenInfoArg,
  ItemRunArg,
  ItemUpdateOrderArg,
  RunOperation,
  WindowPathArg,
} from "../common/bridge/contract.js";
import {
  isArrayOf,
  isBoolean,
  isCallerKind,
  isFiniteNumber,
  isInteger,
  isItemRecord,
  isNullableInteger,
  isNullableString,
  isObjectOf,
  isPlainRecord,
  isString,
  isWindowNameArg,
  noArgument,
  optional,
  type Guard,
} from "../common/bridge/guards.js";
import { CLASSIFICATION_TYPE } from "../common/records/classification.js";
import { normalizeItemRecord, trimStoredText } from "../common/records/item.js";
import { AnswerLater, JsonAnswer, JsonWriter, type HandlerRegistry } from "../core/bridge/index.js";
import type { Backend, BackendStores } from "../core/index.js";
import { closeWindowIfVisible, showWindowIfExists } from "../core/windowRecipe/secondaryWindow.js";
import { showItemMenu } from "./contextMenu.js";
import { dragOut, dropPaths } from "./dropAndDrag.js";
import { openItemEditor, openNetworkIconWindow, openSVGIconWindow } from "./itemWindows.js";
import { countOpen, deleteQuickSearchHistory, launchItem } from "./launch.js";
import { fileIconDataUrl } from "../shell/index.js";
import { isImageFile } from "../common/imageFiles.js";
import { iconsInSlices, listInSlices, type SlicedList } from "./slicedReads.js";

export interface ItemAreaOptions {
  /** Where the user's folders are looked up (the desktop folder of launchers). */
  env?: NodeJS.ProcessEnv;
}

const isRunOperation = (value: unknown): value is RunOperation =>
  value === "open" || value === "runas" || value === "openFileLocation";
const isIdList = isArrayOf(isInteger);
const MAX_ICONS = 1000;
const isIconIds = (value: unknown): value is number[] => isIdList(value) && value.length <= MAX_ICONS;
const isChangesArg = isObjectOf<ItemChangesArg>({ since: isNullableString });
const isSummaryListArg = isObjectOf<ItemSummaryListArg>({
  classificationId: isNullableInteger,
  limit: optional(isNullableInteger),
});

const isUpdateOrderArg = isObjectOf<ItemUpdateOrderArg>({
  fromIdList: isIdList,
  toClassificationId: isInteger,
  newIndex: isNullableInteger,
});
const isItemEditorArg = isObjectOf<ItemEditorArg>({ classificationId: isInteger });
const isDropArg = isObjectOf<ItemDropArg>({ classificationId: isInteger, pathList: isArrayOf(isString) });
const isOpenInfoArg = isObjectOf<ItemOpenInfoArg>({ type: isCallerKind, id: isInteger });
/** The item may come without `data`; such a launch is ignored, not refused. */
const isRunArg: Guard<ItemRunArg> = (value): value is ItemRunArg =>
  isPlainRecord(value) &&
  isCallerKind(value.type) &&
  isRunOperation(value.operation) &&
  isPlainRecord(value.item) &&
  isInteger(value.item.id);
const isMenuRequest = isObjectOf<ItemMenuRequest>({
  type: isCallerKind,
  item: (value): value is ItemMenuRequest["item"] => value === null || isItemRecord(value),
  x: isFiniteNumber,
  y: isFiniteNumber,
  classificationId: optional(isNullableInteger),
  pageClassificationId: optional(isNullableInteger),
  lockItem: optional(isBoolean),
  batchOperation: optional(isBoolean),
  batchSelectedIdList: optional(isIdList),
});

export function registerItemArea(
  ctx: Backend,
  registry: HandlerRegistry,
  options: ItemAreaOptions = {},
): void {
  const store = ctx.stores.item;

  const version = () => store.changes.version;
  // Icons included, every item's text runs to hundreds of MB at 100,000 items: it is written record
  // by record rather than held as records and one string besides. Long reads run in slices beside
  // the queue (`AnswerLater`), so that no other request waits behind them.
  registry.call(
    "item",
    "list",
    noArgument,
    () =>
      new AnswerLater(
        listInSlices({ page: (after, count) => store.recordPage(after, count), version }).then(
          ({ pieces }) => new JsonAnswer(pieces),
        ),
      ),
  );
  registry.call(
    "item",
    "summaryList",
    isSummaryListArg,
    ({ classificationId, limit }) =>
      new AnswerLater(
        listInSlices(
          { page: (after, count) => store.summaryPage(classificationId, after, count), version },
          limit ?? null,
        ).then(({ pieces }) => new JsonAnswer(pieces)),
      ),
  );
  const fullList = sharedFullList(store);
  registry.call("item", "changes", isChangesArg, ({ since }) => itemChanges(ctx, fullList, since));
  registry.call(
    "item",
    "icons",
    isIconIds,
    (ids) => new AnswerLater(iconsInSlices(ids, (some) => store.selectIcons(some))),
  );
  registry.call("item", "simpleList", noArgument, () => store.selectSimpleList());
  registry.call("item", "selectById", isInteger, (id) => store.selectById(id));

  registry.call("item", "add", isItemRecord, (raw) => {
    const record = trimStoredText(normalizeItemRecord(raw));
    if (!ctx.stores.classification.selectById(record.classificationId)) return null;
    const added = store.insert(record);
    if (added) ctx.links.globalShortcuts.register();
    return added;
  });

  registry.call("item", "update", isItemRecord, (raw) => {
    const changed = store.update(trimStoredText(normalizeItemRecord(raw)));
    if (changed) ctx.links.globalShortcuts.register();
    return changed;
  });

  registry.call("item", "updateOrder", isUpdateOrderArg, ({ fromIdList, toClassificationId, newIndex }) => {
    // Items never move into a classification that does not exist.
    if (fromIdList.length === 0 || !ctx.stores.classification.selectById(toClassificationId)) return false;
    return store.move(fromIdList, toClassificationId, newIndex);
  });

  registry.send("item", "showRightMenu", isMenuRequest, (request) =>
    showItemMenu(ctx, request, { env: options.env }),
  );

  registry.send("item", "showAddEditWindow", noArgument, () => showWindowIfExists(ctx, "itemAddEditWindow"));
  registry.send("item", "closeAddEditWindow", noArgument, () =>
    closeWindowIfVisible(ctx, "itemAddEditWindow"),
  );
  registry.send("item", "createAddEditWindow", isItemEditorArg, ({ classificationId }) => {
    // Only a normal classification takes new items, as the menu offers them.
    const classification = ctx.stores.classification.selectById(classificationId);
    if (classification?.type === CLASSIFICATION_TYPE.normal) openItemEditor(ctx, { classificationId });
  });
  registry.send("item", "createNetworkIconWindow", noArgument, () => openNetworkIconWindow(ctx));
  registry.send("item", "showNetworkIconWindow", noArgument, () =>
    showWindowIfExists(ctx, "itemNetworkIconWindow"),
  );
  registry.send("item", "closeNetworkIconWindow", noArgument, () =>
    closeWindowIfVisible(ctx, "itemNetworkIconWindow"),
  );
  registry.send("item", "createSVGIconWindow", noArgument, () => openSVGIconWindow(ctx));
  registry.send("item", "showSVGIconWindow", noArgument, () => showWindowIfExists(ctx, "itemSVGIconWindow"));
  registry.send("item", "closeSVGIconWindow", noArgument, () =>
    closeWindowIfVisible(ctx, "itemSVGIconWindow"),
  );

  registry.send("item", "drop", isDropArg, ({ classificationId, pathList }) =>
    dropPaths(ctx, classificationId, pathList),
  );
  registry.send("item", "run", isRunArg, ({ type, operation, item }) => {
    if (!isPlainRecord(item.data)) return;
    return launchItem(ctx, type, operation, normalizeItemRecord(item));
  });
  registry.send("item", "dragOut", isItemRecord, (item, { windowName }) => {
    dragOut(ctx, normalizeItemRecord(item), windowName);
  });
  registry.send("item", "updateOpenInfo", isOpenInfoArg, ({ type, id }) => countOpen(ctx, type, id));
  registry.send("item", "deleteQuickSearchHistory", isInteger, (id) => deleteQuickSearchHistory(ctx, id));
}

const isFileIconArg = isObjectOf<WindowPathArg>({ windowName: isWindowNameArg, path: isString });
const isApiRunArg = isObjectOf<ApiRunArg>({
  operation: isString,
  target: isString,
  params: isNullableString,
  startLocation: (value): value is string | null => value === undefined || isNullableString(value),
});

/** `getFileIcon` and `run` of the `api` area. */
export function registerItemApi(ctx: Pick<Backend, "shell" | "windows">, registry: HandlerRegistry): void {
  registry.send("api", "getFileIcon", isFileIconArg, ({ windowName, path }) => {
    if (path === "") return;
    const icon = fileIconDataUrl(path, ctx.shell);
    // An image file that cannot be read gives no answer at all; other paths answer null.
    if (icon === null && isImageFile(path)) return;
    ctx.windows.send(windowName, "api", "onGetFileIcon", icon);
  });

  // Commands typed by the user start in the home folder; the target and parameters are passed as
  // separate values, never joined into a command line here.
  registry.send("api", "run", isApiRunArg, ({ operation, target, params }) => {
    if (target === "") return;
    ctx.shell.shellExecute(operation, target, params ?? "", os.homedir());
  });
}

/** How long a full list read for one view is kept for the next: views start together. */
const FULL_LIST_KEPT_MS = 5000;

/** Every item's summary as JSON text (an array) with the version it stands for. */
type FullListText = () => Promise<SlicedList>;

/**
 * Every item's summary, written as text row by row in slices; a view asking while a read is
 * running, or at the same version within a few seconds, gets the same text. Only the text is
 * kept, never the records.
 */
function sharedFullList(store: BackendStores["item"]): FullListText {
  let kept: SlicedList | null = null;
  let reading: Promise<SlicedList> | null = null;
  let timer: NodeJS.Timeout | null = null;
  const keep = (list: SlicedList): SlicedList => {
    kept = list;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => (kept = null), FULL_LIST_KEPT_MS);
    timer.unref();
    return list;
  };
  return async () => {
    if (kept?.version === store.changes.version) return keep(kept);
    reading ??= listInSlices({
      page: (after, count) => store.summaryPage(null, after, count),
      version: () => store.changes.version,
    }).finally(() => (reading = null));
    return keep(await reading);
  };
}

/**
 * The changes since a view's version, or everything when the version is not one of this run (then
 * as JSON text, with the fields in the same order as a plain answer, read in slices beside the
 * queue).
 */
function itemChanges(
  ctx: Backend,
  fullList: FullListText,
  since: string | null,
): ItemChanges | AnswerLater<JsonAnswer<ItemChanges>> {
  const { item: items, classification } = ctx.stores;
  const version = items.changes.version;
  const changed = items.changes.since(since);
  if (changed.reset) return new AnswerLater(everything(ctx, fullList));
  const found = items.selectSummaryByIds(changed.itemIds);
  const present = new Set(found.map((item) => item.id));
  return {
    version,
    reset: false,
    items: found,
    deletedIds: changed.itemIds.filter((id) => !present.has(id)),
    classifications: changed.classificationsChanged ? classification.selectList(null) : null,
  };
}

/** Every item and classification at one version: the classifications are read in the turn the items' read ended. */
async function everything(ctx: Backend, fullList: FullListText): Promise<JsonAnswer<ItemChanges>> {
  const { item: items, classification } = ctx.stores;
  for (;;) {
    const list = await fullList();
    if (list.version !== items.changes.version) continue;
    const text = new JsonWriter()
      .raw(`{"version":${JSON.stringify(list.version)},"reset":true,"items":`)
      .append(list.pieces)
      .raw(`,"deletedIds":[],"classifications":`)
      .value(classification.selectList(null))
      .raw("}");
    return new JsonAnswer(text.finish());
  }
}
