// The context menu of item lists: the batch menu, the menu of one item and the menu of the empty
// part of a list. The menu is built anew from the database for every request.

import type { CallerKind, ItemMenuRequest } from "../common/bridge/contract.js";
import { CLASSIFICATION_TYPE, type ClassificationRecord } from "../common/records/classification.js";
import { ITEM_TYPE, normalizeItemRecord, type ItemRecord } from "../common/records/item.js";
import type { WindowName } from "../common/windowNames.js";
import { isAbsolutePath } from "../common/paths.js";
import { displaySubmenus } from "../classification/index.js";
import { currentLanguage, type Backend } from "../core/index.js";
import type { PlainKey } from "../i18n/index.js";
import type { MenuEntry } from "../platform/toolkit.js";
import { createDesktopShortcut, exportIcon } from "./itemFiles.js";
import {
  clipboardImageFile,
  confirmDeleteItems,
  convertItemPaths,
  copyItems,
  moveItems,
  pasteIcon,
  refreshItemIcons,
} from "./itemOperations.js";
import { openItemEditor } from "./itemWindows.js";
import { launchItem } from "./launch.js";
import { resolveTarget } from "../common/resolvedTarget.js";

/**
 * Travels unchanged inside the scope; of the entries built here, only the desktop shortcut reads
 * it.
 */
export interface ItemMenuOptions {
  /** Where the desktop folder is looked up. */
  env?: NodeJS.ProcessEnv;
}

/**
 * One object shared by every menu and pushed several times into the same one, so it must never be
 * changed in place.
 */
const SEPARATOR: MenuEntry = { type: "separator" };

/**
 * What one request needs, gathered once in showItemMenu and passed to the builders. Click handlers
 * close over it, so they still see the request and cursor of the moment the menu was opened.
 */
interface MenuScope {
  ctx: Backend;
  options: ItemMenuOptions;
  kind: CallerKind;
  request: ItemMenuRequest;
  classification: ClassificationRecord;
  /**
   * Taken before the menu pops up, so the shell's menu opens at the point of the original request
   * and not where the pointer chose the entry.
   */
  cursor: [number, number];
}

function text(ctx: Pick<Backend, "state">, key: PlainKey): string {
  return currentLanguage(ctx.state)[key];
}

/** The window that asked: the quick search window for its own lists, the main window otherwise. */
export function callerWindow(kind: CallerKind): WindowName {
  return kind === "quickSearch" ? "quickSearchWindow" : "mainWindow";
}

/**
 * A missing classification counts as not normal, so callers may pass null without a check of their
 * own.
 */
const isNormal = (c: ClassificationRecord | null): boolean => c?.type === CLASSIFICATION_TYPE.normal;

/** Builds the menu for the request and pops it up at the cursor; nothing when it has no entries. */
export function showItemMenu(ctx: Backend, request: ItemMenuRequest, options: ItemMenuOptions): void {
  const kind = request.type;
  const item = request.item === null ? null : normalizeItemRecord(request.item);
  // In the main window the request names the classification, because there may be no item under
  // the cursor. Elsewhere it comes from the item, so a request without one ends at the check
  // below.
  const classificationId = kind === "main" ? request.classificationId : item?.classificationId;
  const classification =
    classificationId == null ? null : ctx.stores.classification.selectById(classificationId);
  // Leaves before itemRightMenu is set, so there is no flag to clear and no onRightMenuClose to
  // send.
  if (!classification) return;
  const scope: MenuScope = {
    ctx,
    options,
    kind,
    request,
    classification,
    cursor: ctx.shell.getCursorPoint(),
  };

  let entries: MenuEntry[];
  // Batch mode wins over an item in the request. With a classification that is not normal the list
  // stays empty, the toggle below is skipped too, and no menu appears.
  if (kind === "main" && request.batchOperation === true) {
    entries = isNormal(classification) ? batchMenu(scope) : [];
  } else if (item) {
    const built = itemMenu(scope, item);
    // Null stops the menu altogether, whereas an empty list would still go on to receive the batch
    // toggle below.
    if (built === null) return;
    entries = built;
  } else {
    entries = emptyAreaMenu(scope);
  }
  // Locked lists get no batch toggle. It is pushed onto the very array a builder returned, so
  // builders must hand out a fresh array each time.
  if (kind === "main" && request.lockItem !== true && isNormal(classification)) {
    const batch = request.batchOperation === true;
    entries.push(SEPARATOR, {
      label: text(ctx, batch ? "cancelBatchOperation" : "batchOperation"),
      // Sends the state to switch to: with batch mode on, the label is the cancel text and the
      // message carries false.
      click: () => ctx.windows.send("mainWindow", "item", "onBatchOperation", !batch),
    });
  }
  // A builder may begin with a separator when its first group is empty, as emptyAreaMenu does
  // without a new-item entry. Only leading separators are dropped here, and a menu of nothing but
  // separators ends up empty.
  while (entries[0]?.type === "separator") entries.shift();
  if (entries.length === 0) return;

  // Set before the popup and cleared once its promise settles. The catch comes ahead of the
  // finally, so a rejected popup still clears the flag, tells the window and leaves no unhandled
  // rejection.
  ctx.state.itemRightMenu = true;
  void ctx.toolkit.menus
    .popup(entries, { window: ctx.windows.find(callerWindow(kind)) })
    .catch(() => undefined)
    .finally(() => {
      ctx.state.itemRightMenu = false;
      ctx.windows.send(callerWindow(kind), "item", "onRightMenuClose", {});
    });
}

// ---------------------------------------------------------------- batch menu

function batchMenu(scope: MenuScope): MenuEntry[] {
  const { ctx, request } = scope;
  // The selection is the one sent with the request, and the entries below all work on this same
  // list; a missing selection becomes an empty one.
  const ids = request.batchSelectedIdList ?? [];
  return [
    {
      label: text(ctx, "selectAll"),
      click: () => ctx.windows.send("mainWindow", "item", "onBatchOperationSelectAll", {}),
    },
    SEPARATOR,
    targetSubmenu(ctx, "batchMoveTo", (to) => moveItems(ctx, ids, to)),
    targetSubmenu(ctx, "batchCopyTo", (to) => copyItems(ctx, ids, to)),
    SEPARATOR,
    { label: text(ctx, "batchConvertRelativePath"), click: () => convertItemPaths(ctx, ids, "Relative") },
    { label: text(ctx, "batchConvertAbsolutePath"), click: () => convertItemPaths(ctx, ids, "Absolute") },
    SEPARATOR,
    { label: text(ctx, "batchRefreshIcon"), click: () => refreshItemIcons(ctx, ids) },
    SEPARATOR,
    {
      label: text(ctx, "batchDelete"),
      click: () =>
        void confirmDeleteItems(ctx, ids, text(ctx, "batchDeletePrompt"), [
          text(ctx, "ok"),
          text(ctx, "cancel"),
        ]).catch(() => undefined),
    },
  ];
}

// ---------------------------------------------------------------- target submenus

/**
 * Every top-level normal classification, in order; one with sub-classifications stands for a
 * submenu of its normal ones (it holds no items itself) and is left out when it has none.
 */
export function targetSubmenu(
  ctx: Pick<Backend, "state" | "stores">,
  key: PlainKey,
  choose: (classificationId: number) => void,
): MenuEntry {
  // Read once for both levels: top entries are those without a parent, and their children are
  // picked from the same list by parentId.
  const all = ctx.stores.classification.selectList(null);
  const submenu: MenuEntry[] = [];
  for (const top of all) {
    if (top.parentId !== null || top.type !== CLASSIFICATION_TYPE.normal) continue;
    // Children of every type are counted here. A parent with two children, neither of them normal,
    // is therefore not offered as a target itself; it reaches the filter below and is left out.
    const children = all.filter((c) => c.parentId === top.id);
    if (children.length === 0) {
      submenu.push({ label: top.name ?? "", click: () => choose(top.id) });
      continue;
    }
    const normal = children.filter((c) => c.type === CLASSIFICATION_TYPE.normal);
    if (normal.length === 0) continue;
    submenu.push({
      type: "submenu",
      label: top.name ?? "",
      submenu: normal.map((child) => ({ label: child.name ?? "", click: () => choose(child.id) })),
    });
  }
  return { type: "submenu", label: text(ctx, key), submenu };
}

// ---------------------------------------------------------------- item menu

function hideAfterLaunch(scope: MenuScope): void {
  // Called right after the launch is started, without waiting for its result, so a launch that
  // fails later has hidden the window all the same. Each caller kind follows its own setting.
  const { ctx, kind } = scope;
  if (kind === "quickSearch") {
    if (ctx.state.setting.quickSearch.openAfterHideQuickSearchWindow) ctx.links.quickSearchWindow.hide();
  } else if (ctx.state.setting.item.openAfterHideMainInterface) {
    ctx.links.mainWindow.hide();
  }
}

function runEntry(
  scope: MenuScope,
  item: ItemRecord,
  key: PlainKey,
  operation: "runas" | "openFileLocation",
) {
  return {
    label: text(scope.ctx, key),
    click: () => {
      // The record is read again on click, because it may have been edited while the menu was
      // open; if it is gone, the record the menu was built from is used.
      void launchItem(scope.ctx, scope.kind, operation, scope.ctx.stores.item.selectById(item.id) ?? item);
      hideAfterLaunch(scope);
    },
  };
}

/**
 * Empties the recycle bin once the user has agreed on the main window (OK / Cancel, with the number
 * of entries that go for good). An empty bin asks nothing and empties nothing.
 */
async function confirmEmptyRecycleBin(
  ctx: Pick<Backend, "dialogs" | "shell" | "state" | "windows">,
): Promise<void> {
  const count = ctx.shell.getRecycleBinCount();
  if (count <= 0) return;
  const language = currentLanguage(ctx.state);
  const message = language.emptyRecycleBinPrompt.replace("{count}", String(count));
  const answer = await ctx.dialogs.messageBox("mainWindow", message, "question", [
    language.ok,
    language.cancel,
  ]);
  // The answer is compared as a button index, 0 being the first label, OK; any other value leaves
  // the bin alone. Without a main window the owner handle is 0.
  if (answer === 0) ctx.shell.emptyRecycleBin(ctx.windows.find("mainWindow")?.handle ?? 0);
}

/** The shell's own menu for the item; the mouse hook rests while it is open. */
async function explorerMenuFlow(scope: MenuScope, item: ItemRecord): Promise<void> {
  const { ctx, kind, cursor } = scope;
  const caller = callerWindow(kind);
  ctx.windows.send(caller, "item", "onExplorerMenu", { type: kind, id: item.id });
  // Only files and folders are resolved to a path. Other targets, such as those containing
  // "shell:", go to the shell as they are stored.
  const path =
    item.type === ITEM_TYPE.file || item.type === ITEM_TYPE.folder
      ? resolveTarget(ctx, item.data.target)
      : (item.data.target ?? "");
  const owner = ctx.windows.find(kind === "quickSearch" ? "quickSearchWindow" : "mainWindow");
  // Must be paired with the enabling call in the finally block, which runs even when the shell's
  // menu fails; otherwise the hook would stay off. The error itself travels on to the catch in the
  // click handler.
  ctx.shell.disableMouseHook();
  try {
    await ctx.shell.explorerContextMenu(owner?.handle ?? 0, path, cursor[0], cursor[1]);
  } finally {
    ctx.shell.enableMouseHook();
    ctx.windows.send(caller, "item", "onRightMenuClose", {});
  }
}

/**
 * Builds the groups from top to bottom, adding a separator only after a group that has entries.
 * Returns null when the main window's page classification is missing or unknown, which suppresses
 * the whole menu.
 */
function itemMenu(scope: MenuScope, item: ItemRecord): MenuEntry[] | null {
  const { ctx, kind, request, classification, options } = scope;
  let page: ClassificationRecord | null = null;
  if (kind === "main") {
    page =
      request.pageClassificationId == null
        ? null
        : ctx.stores.classification.selectById(request.pageClassificationId);
    if (!page) return null;
  }
  // Changes are offered only in the main window, and only if both the item's list and the page
  // shown are normal. In other windows page stays null, so entries that alter the item never
  // appear there.
  const editable = kind === "main" && isNormal(classification) && isNormal(page);
  const type = item.type;
  const target = item.data.target ?? "";
  const fileOrFolder = type === ITEM_TYPE.file || type === ITEM_TYPE.folder;
  const entries: MenuEntry[] = [];

  // The shell is asked about files only, since the type test comes first. Store apps always
  // qualify, and of the system items just the one whose target is exactly "cmd.exe".
  const runas =
    (type === ITEM_TYPE.file && ctx.shell.hasRunas(resolveTarget(ctx, target))) ||
    type === ITEM_TYPE.storeApp ||
    (type === ITEM_TYPE.systemItem && target === "cmd.exe");
  if (runas) entries.push(runEntry(scope, item, "runAsAdministrator", "runas"));
  if (fileOrFolder) entries.push(runEntry(scope, item, "openFileLocation", "openFileLocation"));
  if (type === ITEM_TYPE.systemItem && target === "shell:RecycleBinFolder") {
    entries.push({
      label: text(ctx, "emptyRecycleBin"),
      click: () => void confirmEmptyRecycleBin(ctx).catch(() => undefined),
    });
  }
  if (fileOrFolder || (type === ITEM_TYPE.systemItem && target.includes("shell:"))) {
    entries.push({
      label: text(ctx, "explorerMenu"),
      click: () => void explorerMenuFlow(scope, item).catch(() => undefined),
    });
  }
  if (entries.length > 0) entries.push(SEPARATOR);

  const fileGroup: MenuEntry[] = [];
  if (fileOrFolder || type === ITEM_TYPE.webAddress) {
    fileGroup.push({
      label: text(ctx, "copyFullPath"),
      click: () => ctx.toolkit.clipboard.writeText(fileOrFolder ? resolveTarget(ctx, target) : target),
    });
  }
  if (fileOrFolder && editable) {
    // Judged on the stored target, not the resolved one, which decides the direction: an absolute
    // target gets the entry that converts to "Relative", a relative one the entry for "Absolute".
    const absolute = isAbsolutePath(target);
    fileGroup.push({
      label: text(ctx, absolute ? "convertRelativePath" : "convertAbsolutePath"),
      click: () => convertItemPaths(ctx, [item.id], absolute ? "Relative" : "Absolute"),
    });
  }
  if (fileOrFolder) {
    fileGroup.push({
      label: text(ctx, "createShortcut"),
      click: () => void createDesktopShortcut(ctx, ctx.stores.item.selectById(item.id) ?? item, options.env),
    });
  }
  if (fileGroup.length > 0) entries.push(...fileGroup, SEPARATOR);

  // The clipboard is looked at while the menu is being built, so an image copied after that does
  // not add the entry to an open menu.
  if (editable && (clipboardImageFile(ctx) !== null || ctx.shell.clipboardHasBitmap())) {
    entries.push({ label: text(ctx, "pasteIcon"), click: () => pasteIcon(ctx, item.id) });
  }
  // Offered for every item type and window, so this list is never empty and the separators above
  // always have an entry below them.
  entries.push({
    label: text(ctx, "exportIcon"),
    click: () => void exportIcon(ctx, ctx.stores.item.selectById(item.id) ?? item).catch(() => undefined),
  });
  // An item whose icon is marked as fixed gets no refresh entry.
  if (fileOrFolder && !item.data.fixedIcon && editable) {
    entries.push({ label: text(ctx, "refreshIcon"), click: () => refreshItemIcons(ctx, [item.id]) });
  }
  if (editable) {
    entries.push(
      SEPARATOR,
      targetSubmenu(ctx, "moveTo", (to) => moveItems(ctx, [item.id], to)),
      targetSubmenu(ctx, "copyTo", (to) => copyItems(ctx, [item.id], to)),
      SEPARATOR,
      { label: text(ctx, "edit"), click: () => openItemEditor(ctx, { id: item.id }) },
      {
        label: text(ctx, "delete"),
        click: () =>
          void confirmDeleteItems(ctx, [item.id], text(ctx, "deleteItemPrompt"), [
            text(ctx, "ok"),
            text(ctx, "cancel"),
          ]).catch(() => undefined),
      },
    );
  }
  return entries;
}

// ---------------------------------------------------------------- empty-area menu

function emptyAreaMenu(scope: MenuScope): MenuEntry[] {
  const { ctx, classification: c, request } = scope;
  // Children of any type make this classification a parent. New items then go to a normal child
  // chosen from a submenu, and if no child is normal there is no new-item entry at all.
  const children = ctx.stores.classification.selectList(c.id);
  const hasChildren = children.length > 0;
  const entries: MenuEntry[] = [];

  if (hasChildren) {
    const normal = children.filter((child) => child.type === CLASSIFICATION_TYPE.normal);
    if (normal.length > 0) {
      entries.push({
        type: "submenu",
        label: text(ctx, "newItem"),
        submenu: normal.map((child) => ({
          label: child.name ?? "",
          click: () => openItemEditor(ctx, { classificationId: child.id }),
        })),
      });
    }
  } else if (isNormal(c)) {
    entries.push({
      label: text(ctx, "newItem"),
      click: () => openItemEditor(ctx, { classificationId: c.id }),
    });
  }
  // Comes first in the list when no new-item entry was added; showItemMenu then strips it.
  entries.push(SEPARATOR);

  entries.push(...displaySubmenus(ctx, c, hasChildren));
  if (isNormal(c)) {
    // The label names the opposite of the current lock state, but unlike the batch toggle the
    // message carries no new state.
    entries.push(SEPARATOR, {
      label: text(ctx, request.lockItem === true ? "unlockItem" : "lockItem"),
      click: () => ctx.windows.send("mainWindow", "item", "onLock", {}),
    });
  }
  return entries;
}
