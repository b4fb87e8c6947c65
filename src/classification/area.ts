// The `classification` area of the bridge.

import type {
  ClassificationAddArg,
  ClassificationIconArg,
  ClassificationMenuArg,
  ClassificationUpdateOrderArg,
  SetAssociateFolderArg,
  UpdateAggregateArg,
} from "../common/bridge/contract.js";
import {
  isArrayOf,
  isBoolean,
  isClassificationRecord,
  isInteger,
  isNullableInteger,
  isNullableString,
  isObjectOf,
  isString,
  noArgument,
  nullable,
} from "../common/bridge/guards.js";
import { CLASSIFICATION_TYPE, normalizeClassificationRecord } from "../common/records/classification.js";
import type { HandlerRegistry } from "../core/bridge/index.js";
import type { Backend } from "../core/index.js";
import { closeWindowIfVisible, showWindowIfExists } from "../core/windowRecipe/secondaryWindow.js";
import { updateAggregate } from "./aggregate.js";
import { setAssociateFolder } from "./associateFolder.js";
import { showClassificationMenu } from "./contextMenu.js";
import { addClassificationByDirectory } from "./directoryClassifications.js";

/**
 * The guards below describe the arguments the handlers expect and are handed to the registry next
 * to them. The handlers read their argument as typed and do not check its shape again, so a field
 * added to one of these contract types needs its guard here too.
 */
const isIdArg = isObjectOf<{ id: number }>({ id: isInteger });
const isAddArg = isObjectOf<ClassificationAddArg>({
  parentId: isNullableInteger,
  name: isString,
  shortcutKey: isNullableString,
  globalShortcutKey: isBoolean,
});
/**
 * `parentId` names the group in which the move happens, with null for the top level.
 */
const isUpdateOrderArg = isObjectOf<ClassificationUpdateOrderArg>({
  fromId: isInteger,
  toId: isNullableInteger,
  parentId: isNullableInteger,
});
const isIconArg = isObjectOf<ClassificationIconArg>({ id: isInteger, icon: isNullableString });
const isMenuArg = isObjectOf<ClassificationMenuArg>({
  classification: nullable(isClassificationRecord),
  lockClassification: isBoolean,
});
const isAssociateFolderArg = isObjectOf<SetAssociateFolderArg>({
  id: isInteger,
  dir: isNullableString,
  hiddenItems: isNullableString,
});
const isAggregateArg = isObjectOf<UpdateAggregateArg>({
  id: isInteger,
  sort: isString,
  itemCount: isInteger,
});

/**
 * The handlers share one store and work on `ctx` directly. Those registered with `call` hand back
 * a result, such as a record, a list or a boolean; those registered with `send` work through their
 * effects on windows, menus and stored records.
 */
export function registerClassificationArea(
  ctx: Pick<
    Backend,
    "db" | "dialogs" | "links" | "shell" | "state" | "stores" | "toolkit" | "windows" | "workers"
  >,
  registry: HandlerRegistry,
): void {
  const store = ctx.stores.classification;

  // Null selects across both levels of the tree: the start of the folder watchers relies on the
  // same call to find linked sub-classifications.
  registry.call("classification", "list", noArgument, () => store.selectList(null));
  registry.call("classification", "selectById", isIdArg, ({ id }) => store.selectById(id));

  registry.call("classification", "add", isAddArg, ({ parentId, name, shortcutKey, globalShortcutKey }) => {
    // The tree has two levels, and only a normal top-level classification takes children.
    if (parentId !== null) {
      const parent = store.selectById(parentId);
      // An unknown parent, a sub-classification and a linked or aggregate one are refused alike,
      // before anything is stored. If parent 5 itself lies under 2, its `parentId` is 2 and the
      // add returns null.
      if (!parent || parent.parentId !== null || parent.type !== CLASSIFICATION_TYPE.normal) return null;
    }
    const record = store.insert({ parentId, name, shortcutKey, globalShortcutKey });
    // Registration comes after the insert so that it can take in the new record's shortcut; a
    // failed insert leaves it alone.
    if (record) ctx.links.globalShortcuts.register();
    return record;
  });

  registry.call("classification", "update", isClassificationRecord, (arg) => {
    const saved = store.update(normalizeClassificationRecord(arg));
    if (saved) ctx.links.globalShortcuts.register();
    return saved;
  });

  registry.call("classification", "updateOrder", isUpdateOrderArg, ({ fromId, toId, parentId }) => {
    // A classification moves only inside its own group, onto a member of that group.
    const moved = store.selectById(fromId);
    // The group sent by the caller must match the stored one: a classification stored under 4 but
    // sent with `parentId` null is refused.
    if (!moved || moved.parentId !== parentId) return false;
    // An unknown `toId` yields undefined, which differs from null as well as from a number, so it
    // is refused even at the top level. A null `toId` skips this check.
    if (toId !== null && store.selectById(toId)?.parentId !== parentId) return false;
    return store.move(fromId, toId, parentId);
  });

  registry.call("classification", "updateIcon", isIconArg, ({ id, icon }) => store.updateIcon(id, icon));
  registry.call("classification", "hasChildClassification", isInteger, (id) => store.hasChildren(id));

  // The menu entry has already created this window, hidden and with the record's id in its route.
  // This message makes it visible, and the matching close message ends it.
  registry.send("classification", "showAddEditWindow", noArgument, () =>
    showWindowIfExists(ctx, "classificationAddEditWindow"),
  );
  registry.send("classification", "closeAddEditWindow", noArgument, () =>
    closeWindowIfVisible(ctx, "classificationAddEditWindow"),
  );
  registry.send("classification", "showSetIconWindow", noArgument, () =>
    showWindowIfExists(ctx, "classificationSetIconWindow"),
  );
  registry.send("classification", "closeSetIconWindow", noArgument, () =>
    closeWindowIfVisible(ctx, "classificationSetIconWindow"),
  );
  registry.send("classification", "showAssociateFolderWindow", noArgument, () =>
    showWindowIfExists(ctx, "classificationAssociateFolderWindow"),
  );
  registry.send("classification", "closeAssociateFolderWindow", noArgument, () =>
    closeWindowIfVisible(ctx, "classificationAssociateFolderWindow"),
  );
  registry.send("classification", "showAggregateWindow", noArgument, () =>
    showWindowIfExists(ctx, "classificationAggregateWindow"),
  );
  registry.send("classification", "closeAggregateWindow", noArgument, () =>
    closeWindowIfVisible(ctx, "classificationAggregateWindow"),
  );

  // The menu is built from the record sent here, and null stands for the empty part of the bar.
  registry.send("classification", "showRightMenu", isMenuArg, (arg) => showClassificationMenu(ctx, arg));
  registry.send("classification", "addClassificationByDirectory", isArrayOf(isString), (paths) =>
    addClassificationByDirectory(ctx, paths),
  );

  // Returns once the link is stored. The folder's items follow later, when the worker's listing
  // arrives and `onAdd` is sent.
  registry.call("classification", "setAssociateFolder", isAssociateFolderArg, (arg) =>
    setAssociateFolder(ctx, arg),
  );
  registry.call("classification", "updateAggregate", isAggregateArg, (arg) => updateAggregate(ctx, arg));
}
