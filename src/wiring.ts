// How the features are put together: each one's request area, the links through which they reach
// each other, and the start-up steps they fill in. The program's entry and the tests that start
// whole back ends use the same wiring.

import { registerDataArea } from "./backup/index.js";
import {
  registerClassificationArea,
  relistFolderClassifications,
  startAllFolderWatchers,
} from "./classification/index.js";
import { registerAboutArea } from "./core/about.js";
import { registerApiArea } from "./core/api/index.js";
import type { HandlerRegistry } from "./core/bridge/index.js";
import type { Backend, StartupHooks } from "./core/index.js";
import {
  initSystemCatalogue,
  registerCatalogueOperations,
  registerFileIndexArea,
  registerItemApi,
  registerItemArea,
  startDeadItemCheck,
} from "./item/index.js";
import { registerNetwork, registerSiteAddress } from "./network/index.js";
import { createSettingWindow, registerSettingArea } from "./setting/index.js";
import { registerSyncArea } from "./sync/index.js";
import {
  createWindowFeature,
  registerMainArea,
  registerQuickSearchArea,
  registerShortcutStatus,
  toggleMainWindow,
} from "./window/index.js";

/** What the main window's view asks for once it has shown: folder watchers and the dead-item check. */
export function initData(ctx: Pick<Backend, "db" | "state" | "stores" | "windows" | "workers">): void {
  startAllFolderWatchers(ctx);
  startDeadItemCheck(ctx);
}

export function wireFeatures(ctx: Backend, registry: HandlerRegistry): StartupHooks {
  const windows = createWindowFeature(ctx);
  // A second start with a toggle command acts like the matching global shortcut.
  ctx.toolkit.app.on("instanceAction", (action) => {
    if (action === "quick-search") windows.quickSearchWindow.toggle();
    else toggleMainWindow(windows.mainWindow);
  });
  return {
    links: {
      ...windows.links,
      settingWindow: { open: () => void createSettingWindow(ctx) },
    },
    initSystemCatalogue: () => initSystemCatalogue(ctx),
    areas: {
      main: () => registerMainArea(registry, windows.mainWindow, { initData: () => initData(ctx) }),
      api: () => {
        registerApiArea(ctx, registry);
        registerItemApi(ctx, registry);
        registerNetwork(ctx, registry);
      },
      classification: () => registerClassificationArea(ctx, registry),
      item: () => {
        registerItemArea(ctx, registry);
        registerCatalogueOperations(ctx, registry);
        registerFileIndexArea(ctx, registry);
      },
      setting: () => {
        registerSettingArea(ctx, registry);
        registerShortcutStatus(registry, windows);
      },
      quickSearch: () => registerQuickSearchArea(registry, windows.quickSearchWindow),
      about: () => {
        registerAboutArea(ctx, registry);
        registerSiteAddress(registry);
      },
      data: () => registerDataArea(ctx, registry),
      sync: () =>
        void registerSyncArea(ctx, registry, {
          classificationsApplied: (ids) => relistFolderClassifications(ctx, ids),
        }),
    },
    createMainWindow: () => void windows.mainWindow.create(),
    createQuickSearchWindow: () => void windows.quickSearchWindow.create(),
    registerGlobalShortcuts: () => windows.links.globalShortcuts.register(),
  };
}
