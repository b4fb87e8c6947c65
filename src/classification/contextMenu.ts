// The context menu of the classification bar: for the empty part of the bar, or for one
// classification with the entries its kind allows and the display submenus.

import type { ClassificationMenuArg } from "../common/bridge/contract.js";
import {
  CLASSIFICATION_TYPE,
  normalizeClassificationRecord,
  type ClassificationRecord,
} from "../common/records/classification.js";
import { currentLanguage, type Backend } from "../core/index.js";
import type { PlainKey } from "../i18n/index.js";
import type { MenuEntry } from "../platform/toolkit.js";
import {
  openAddEditWindow,
  openAggregateWindow,
  openAssociateFolderWindow,
  openSetIconWindow,
} from "./dialogWindows.js";
import {
  setItemColumnNumber,
  setItemIconSize,
  setItemLayout,
  setItemShowOnly,
  setItemSort,
} from "./displayOptions.js";
import { selectionMark } from "./selectionMark.js";

/**
 * Builds the menus as plain entry arrays and hands them to the toolkit in one popup call. Whether
 * a classification was passed decides between the short bar menu and the full one, whose entries
 * depend on the record's type, its level and whether it has children. Entries are fixed when the
 * menu is built, while their click handlers run later, so handlers that change a stored record go
 * back to the store. Changes are announced to the main window as classification events, and larger
 * edits open a dialog window instead. The display submenus are built separately so that another
 * menu can reuse them.
 */
const SEPARATOR: MenuEntry = { type: "separator" };

/** Pops up the menu at the cursor; `classificationRightMenu` is true while it is open. */
export function showClassificationMenu(
  ctx: Pick<Backend, "dialogs" | "links" | "shell" | "state" | "stores" | "toolkit" | "windows">,
  arg: ClassificationMenuArg,
): void {
  // Null stands for the empty part of the bar. A given classification is normalized first, so the
  // builders below work on a complete record, which is a snapshot from the moment the menu was
  // requested.
  const entries =
    arg.classification === null
      ? barMenu(ctx, arg.lockClassification)
      : classificationMenu(ctx, normalizeClassificationRecord(arg.classification));
  // Set before the popup starts and cleared in `finally`, so the flag also drops when the popup
  // promise rejects.
  ctx.state.classificationRightMenu = true;
  void ctx.toolkit.menus.popup(entries, { window: ctx.windows.find("mainWindow") }).finally(() => {
    ctx.state.classificationRightMenu = false;
  });
}

/**
 * Reads the language at each call, so a menu uses the language that is current when it is built.
 */
function text(ctx: Pick<Backend, "state">, key: PlainKey): string {
  return currentLanguage(ctx.state)[key];
}

function barMenu(
  ctx: Pick<Backend, "shell" | "state" | "toolkit" | "windows">,
  locked: boolean,
): MenuEntry[] {
  return [
    { label: text(ctx, "newClassification"), click: () => openAddEditWindow(ctx) },
    SEPARATOR,
    {
      label: text(ctx, locked ? "unlockClassification" : "lockClassification"),
      // Only sends the request. The lock state is not changed here, and the label comes from the
      // state passed in with the menu request.
      click: () => ctx.windows.send("mainWindow", "classification", "onLock", []),
    },
  ];
}

interface Choice<T> {
  /**
   * Null for entries without a translated text, such as the column numbers.
   */
  key: PlainKey | null;
  /** The label when `key` is null. */
  label?: string;
  value: T;
}

/** A display submenu; `marked` tells which entry carries the selection mark, if any. */
function choiceMenu<T>(
  ctx: Pick<Backend, "state" | "toolkit">,
  key: PlainKey,
  choices: Array<Choice<T>>,
  marked: (value: T) => boolean,
  choose: (value: T) => void,
): MenuEntry {
  const mark = selectionMark(ctx.toolkit.theme);
  return {
    type: "submenu",
    label: text(ctx, key),
    submenu: choices.map((choice) => ({
      label: choice.key === null ? (choice.label ?? "") : text(ctx, choice.key),
      image: marked(choice.value) ? mark : null,
      click: () => choose(choice.value),
    })),
  };
}

function classificationMenu(
  ctx: Pick<Backend, "dialogs" | "links" | "shell" | "state" | "stores" | "toolkit" | "windows">,
  c: ClassificationRecord,
): MenuEntry[] {
  const store = ctx.stores.classification;
  // Read once per menu; it decides both whether the folder and aggregate entries appear and
  // whether the display submenus carry marks.
  const hasChildren = store.hasChildren(c.id);
  const topLevel = c.parentId === null;
  const mark = selectionMark(ctx.toolkit.theme);
  const entries: MenuEntry[] = [];

  // A classification that has a parent never gets this entry, so this menu cannot start a third
  // level.
  if (topLevel && c.type === CLASSIFICATION_TYPE.normal) {
    entries.push(
      { label: text(ctx, "newSubclassification"), click: () => openAddEditWindow(ctx, { parentId: c.id }) },
      SEPARATOR,
    );
  }
  entries.push({
    label: text(ctx, "fixedClassification"),
    image: c.data.fixed ? mark : null,
    click: () => {
      if (!store.selectById(c.id)) return;
      // The click toggles what the menu showed: with id 7, an unfixed classification passes 7 and
      // a fixed one passes null.
      const fixed = c.data.fixed ? null : c.id;
      store.setFixed(fixed);
      ctx.windows.send("mainWindow", "classification", "onUpdateFixed", fixed);
    },
  });
  if (c.type === CLASSIFICATION_TYPE.normal || c.type === CLASSIFICATION_TYPE.associateFolder) {
    entries.push({
      label: text(ctx, "excludeSearch"),
      image: c.data.excludeSearch ? mark : null,
      click: () => {
        // `updateData` takes the whole data object, so the record is read afresh and one field
        // changed; writing the snapshot's data could undo changes saved since the menu opened.
        const record = store.selectById(c.id);
        if (!record) return;
        // Negates the value the mark was drawn from, so the click does what the user saw offered.
        const value = !c.data.excludeSearch;
        record.data.excludeSearch = value;
        if (store.updateData(record.id, record.data)) {
          ctx.windows.send("mainWindow", "classification", "onUpdateExcludeSearch", { id: c.id, value });
        }
      },
    });
  }
  entries.push(
    SEPARATOR,
    { label: text(ctx, "setIcon"), click: () => openSetIconWindow(ctx, c.id) },
    {
      label: text(ctx, "deleteIcon"),
      click: () => {
        if (store.updateIcon(c.id, null)) {
          ctx.windows.send("mainWindow", "classification", "onUpdateIcon", { id: c.id, icon: null });
        }
      },
    },
  );
  // Skipped only for a top-level classification with children. Otherwise a normal one gets both
  // entries, while a folder or aggregate one gets just the entry for its own kind.
  if (!topLevel || !hasChildren) {
    entries.push(SEPARATOR);
    if (c.type === CLASSIFICATION_TYPE.normal || c.type === CLASSIFICATION_TYPE.associateFolder) {
      entries.push({
        label: text(ctx, "associateFolder"),
        click: () => openAssociateFolderWindow(ctx, c.id),
      });
    }
    if (c.type === CLASSIFICATION_TYPE.normal || c.type === CLASSIFICATION_TYPE.aggregate) {
      entries.push({
        label: text(ctx, "aggregateClassification"),
        click: () => openAggregateWindow(ctx, c.id),
      });
    }
  }
  entries.push(SEPARATOR, ...displaySubmenus(ctx, c, hasChildren));
  entries.push(
    SEPARATOR,
    { label: text(ctx, "edit"), click: () => openAddEditWindow(ctx, { id: c.id }) },
    {
      label: text(ctx, "delete"),
      // A failed delete leaves everything as it was; nothing is sent.
      click: () => void confirmDelete(ctx, c.id).catch(() => undefined),
    },
  );
  return entries;
}

/** The display choices of a classification (sort, layout, columns, icon size, show); also on the item area's menu. */
export function displaySubmenus(
  ctx: Pick<Backend, "state" | "stores" | "toolkit" | "windows">,
  c: ClassificationRecord,
  hasChildren: boolean,
): MenuEntry[] {
  // The children's values may differ from the parent's, so no choice is marked for a parent.
  const current =
    <T>(value: T) =>
    (choice: T): boolean =>
      !hasChildren && choice === value;
  const submenus: MenuEntry[] = [];

  // Aggregates get no sort submenu; `setItemSort` passes them over as well.
  if (c.type !== CLASSIFICATION_TYPE.aggregate) {
    const sorts: Array<Choice<string>> = [
      { key: "default", value: "default" },
      { key: "byInitialLetter", value: "initial" },
      { key: "byLastOpen", value: "lastOpen" },
    ];
    // While the setting is off, a stored "openNumber" sort matches no entry and the submenu shows
    // no mark.
    if (ctx.state.setting.item.openNumber) sorts.push({ key: "byOpenCount", value: "openNumber" });
    submenus.push(
      choiceMenu(ctx, "sort", sorts, current(c.data.itemSort), (sort) => setItemSort(ctx, c.id, sort)),
    );
  }

  submenus.push(
    choiceMenu(
      ctx,
      "layout",
      [
        { key: "default", value: "default" },
        { key: "tile", value: "tile" },
        { key: "list", value: "list" },
      ],
      current(c.data.itemLayout),
      (layout) => setItemLayout(ctx, c.id, layout),
    ),
  );

  // The classification's own layout wins and the global one counts only for "default": with a
  // global "list", an own "tile" gives false.
  const listLayout =
    c.data.itemLayout === "list" ||
    (ctx.state.setting.item.layout === "list" && c.data.itemLayout === "default");
  // `setItemColumnNumber` changes this record alone, not its children, so a parent is not offered
  // the choice.
  if (!hasChildren && listLayout) {
    const columns: Array<Choice<number | null>> = [{ key: "default", value: null }];
    for (let n = 1; n <= 20; n++) columns.push({ key: null, label: String(n), value: n });
    // Zero and null both mean the default. Without this step a stored 0 would match neither the
    // null entry nor 1 to 20.
    const columnNumber = c.data.itemColumnNumber === 0 ? null : c.data.itemColumnNumber;
    submenus.push(
      choiceMenu(
        ctx,
        "columnNumber",
        columns,
        (value) => value === columnNumber,
        (value) => setItemColumnNumber(ctx, c.id, value),
      ),
    );
  }

  // Folds 0 into null as for the columns, so the default entry can be marked.
  const iconSize = c.data.itemIconSize === 0 ? null : c.data.itemIconSize;
  submenus.push(
    choiceMenu<number | null>(
      ctx,
      "icon",
      [
        { key: "default", value: null },
        { key: "extraLarge", value: 48 },
        { key: "large", value: 40 },
        { key: "medium", value: 32 },
        { key: "small", value: 24 },
      ],
      current(iconSize),
      (size) => setItemIconSize(ctx, c.id, size),
    ),
    choiceMenu(
      ctx,
      "show",
      [
        { key: "all", value: "default" },
        { key: "showOnlyFiles", value: "file" },
        { key: "showOnlyFolders", value: "folder" },
      ],
      current(c.data.itemShowOnly),
      (showOnly) => setItemShowOnly(ctx, c.id, showOnly),
    ),
  );
  return submenus;
}

/** Deletes the classification with its sub-classifications and items once the user agrees. */
async function confirmDelete(
  ctx: Pick<Backend, "dialogs" | "links" | "state" | "stores" | "windows">,
  id: number,
): Promise<void> {
  // The answer is the index of the pressed button, so 0 is "ok" and the order of the labels
  // matters.
  const choice = await ctx.dialogs.messageBox(
    "mainWindow",
    text(ctx, "deleteClassificationPrompt"),
    "question",
    [text(ctx, "ok"), text(ctx, "cancel")],
  );
  if (choice !== 0) return;
  if (!ctx.stores.classification.delete(id)) return;
  // Reached only after a successful delete, so the shortcuts are registered again once the record
  // is gone, and the main window is told last.
  ctx.links.globalShortcuts.register();
  ctx.windows.send("mainWindow", "classification", "onDelete", id);
}
