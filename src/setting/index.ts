// The `setting` area: reading and storing the settings record, the settings window, and the acts
// some settings need at once (start at login, tray, shortcuts, main window flags, background
// picture, dead-item check, open counts). Every view reads the record when it starts and follows
// `onUpdate` of `setting` afterwards.

import type { BackgroundImageArg, WindowPlacementArg } from "../common/bridge/contract.js";
import {
  isBoolean,
  isObjectOf,
  isSettingRecord,
  isString,
  isWindowNameArg,
  noArgument,
} from "../common/bridge/guards.js";
import type { SettingRecord } from "../common/records/setting.js";
import type { Backend } from "../core/backend.js";
import type { HandlerRegistry } from "../core/bridge/dispatcher.js";
import { registerStartAtLogin } from "../core/index.js";
import { closeWindowIfVisible, showWindowIfExists } from "../core/windowRecipe/secondaryWindow.js";
import { checkInvalidItems, startCheckInvalidItemTimer, stopCheckInvalidItemTimer } from "../item/index.js";
import { readBackgroundImage, uploadBackgroundImage } from "./backgroundImage.js";
import {
  applyMovability,
  setAlwaysCenter,
  setAlwaysTop,
  setLockSize,
  setTaskbar,
} from "./mainWindowFlags.js";
import { resetOpenNumberSort } from "./openNumberSort.js";
import { needsRelaunch } from "./relaunch.js";
import { createSettingWindow } from "./settingWindow.js";

export { createSettingWindow } from "./settingWindow.js";
export { needsRelaunch } from "./relaunch.js";
export { isPlainFileName, readBackgroundImage, uploadBackgroundImage } from "./backgroundImage.js";
export { resetOpenNumberSort } from "./openNumberSort.js";

const isWindowPlacementArg = isObjectOf<WindowPlacementArg>({
  fixedPosition: isBoolean,
  alwaysCenter: isBoolean,
});
const isBackgroundImageArg = isObjectOf<BackgroundImageArg>({ name: isString, windowName: isWindowNameArg });

/** Replaces the current record by a copy with one general flag changed (the caller's record stays as sent). */
function withGeneral<K extends keyof SettingRecord["general"]>(
  ctx: Pick<Backend, "state">,
  key: K,
  value: SettingRecord["general"][K],
): void {
  const setting = ctx.state.setting;
  ctx.state.setting = { ...setting, general: { ...setting.general, [key]: value } };
}

export function registerSettingArea(
  ctx: Pick<
    Backend,
    | "cache"
    | "db"
    | "dialogs"
    | "folders"
    | "links"
    | "relaunch"
    | "shell"
    | "state"
    | "stores"
    | "toolkit"
    | "windows"
    | "workers"
  >,
  registry: HandlerRegistry,
): void {
  const store = ctx.stores.setting;

  registry.call("setting", "select", noArgument, () => store.select());

  // Row 1 exists from the first start on, so this only succeeds on an empty table.
  registry.call("setting", "add", isSettingRecord, (record) => {
    try {
      return store.insert(record);
    } catch {
      return false;
    }
  });

  // The record is stored as received. Once the caller has its answer, a change that windows or the
  // language table only take when they are made restarts the program; any other change goes to
  // every window, also when saving failed, so all views show the same record.
  registry.call("setting", "update", isSettingRecord, (record, { afterAnswer }) => {
    const previous = ctx.state.setting;
    let saved: boolean;
    try {
      saved = store.update(record);
    } catch {
      saved = false;
    }
    const relaunch = saved && needsRelaunch(previous, record);
    afterAnswer(() => {
      if (relaunch) return ctx.relaunch();
      // Every window's edge takes the theme's border colour at once.
      for (const window of ctx.toolkit.windows.all())
        window.setBorderColor(record.appearance.theme.borderColor);
      ctx.windows.sendToAll("setting", "onUpdate", record);
    });
    return saved;
  });

  registry.send("setting", "createWindow", noArgument, () => void createSettingWindow(ctx));
  registry.send("setting", "showWindow", noArgument, () => showWindowIfExists(ctx, "settingWindow"));
  registry.send("setting", "closeWindow", noArgument, () => closeWindowIfVisible(ctx, "settingWindow"));

  registry.send("setting", "setStartup", isBoolean, (startup) => {
    withGeneral(ctx, "startup", startup);
    registerStartAtLogin(ctx);
  });
  registry.send("setting", "setTray", isBoolean, (show) => ctx.links.mainWindow.setTrayIcon(show));
  registry.send("setting", "setTaskbar", isBoolean, (hide) => setTaskbar(ctx, hide));
  registry.send("setting", "setShortcutKey", isSettingRecord, (record) =>
    ctx.links.globalShortcuts.register(record),
  );
  registry.send("setting", "setAlwaysTop", isBoolean, (flag) => setAlwaysTop(ctx, flag));
  registry.send("setting", "setLockSize", isBoolean, (flag) => setLockSize(ctx, flag));
  registry.send("setting", "setFixedPosition", isWindowPlacementArg, (arg) => applyMovability(ctx, arg));
  registry.send("setting", "setAlwaysCenter", isWindowPlacementArg, (arg) => setAlwaysCenter(ctx, arg));
  registry.send("setting", "setEdgeAdsorb", isBoolean, (flag) => {
    if (!flag) return;
    withGeneral(ctx, "edgeAdsorb", true);
    ctx.links.mainWindow.dockToEdge();
  });

  registry.call("setting", "uploadBackgrounImage", noArgument, () => uploadBackgroundImage(ctx));
  registry.send("setting", "getBackgroundImage", isBackgroundImageArg, ({ name, windowName }) => {
    const image = readBackgroundImage(ctx, name);
    if (image !== null) ctx.windows.send(windowName, "setting", "onSetBacngroundImage", image);
  });

  registry.send("setting", "setCheckInvalidItem", isBoolean, (flag) => {
    if (!flag) {
      stopCheckInvalidItemTimer(ctx);
    } else if (ctx.state.checkInvalidItemInterval === null) {
      startCheckInvalidItemTimer(ctx);
      checkInvalidItems(ctx);
    }
  });
  registry.send("setting", "setOpenNumber", isBoolean, (flag) => {
    if (flag) return;
    const ids = resetOpenNumberSort(ctx);
    if (ids !== null)
      ctx.windows.send("mainWindow", "classification", "onUpdateItemOpenNumberSortToDefualt", ids);
  });
}
