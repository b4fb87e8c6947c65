/**
 * The route table: one view per window. Routes match whatever the letter case (the back end
 * opens the item dialogs as "/item/AddEdit"); window parameters come as a query after the route.
 */

import {
  createRouter,
  createWebHashHistory,
  type RouteComponent,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from "vue-router";
import type { BridgeApi } from "../common/bridge/client.js";
import type { WindowName } from "../common/windowNames.js";

export interface ViewRoute {
  path: string;
  name: string | undefined;
  windowName: WindowName;
  /** Asks the back end to show this view's window. */
  show: (bridge: BridgeApi) => void;
  component: () => Promise<RouteComponent>;
}

export const viewRoutes: readonly ViewRoute[] = [
  {
    path: "/",
    name: undefined,
    windowName: "mainWindow",
    show: (bridge) => void bridge.main.showWindow({ blurHide: false, autoHide: false }),
    component: () => import("./main/MainView.vue"),
  },
  {
    path: "/Setting/Index",
    name: "SettingIndex",
    windowName: "settingWindow",
    show: (bridge) => void bridge.setting.showWindow(),
    component: () => import("./setting/SettingView.vue"),
  },
  {
    path: "/Classification/AddEdit",
    name: "ClassificationAddEdit",
    windowName: "classificationAddEditWindow",
    show: (bridge) => void bridge.classification.showAddEditWindow(),
    component: () => import("./classification/ClassificationAddEditView.vue"),
  },
  {
    path: "/Classification/SetIcon",
    name: "ClassificationSetIcon",
    windowName: "classificationSetIconWindow",
    show: (bridge) => void bridge.classification.showSetIconWindow(),
    component: () => import("./classification/SetIconView.vue"),
  },
  {
    path: "/Classification/AssociateFolder",
    name: "ClassificationAssociateFolder",
    windowName: "classificationAssociateFolderWindow",
    show: (bridge) => void bridge.classification.showAssociateFolderWindow(),
    component: () => import("./classification/AssociateFolderView.vue"),
  },
  {
    path: "/Classification/Aggregate",
    name: "ClassificationAggregate",
    windowName: "classificationAggregateWindow",
    show: (bridge) => void bridge.classification.showAggregateWindow(),
    component: () => import("./classification/AggregateView.vue"),
  },
  {
    path: "/Item/AddEdit",
    name: "ItemAddEdit",
    windowName: "itemAddEditWindow",
    show: (bridge) => void bridge.item.showAddEditWindow(),
    component: () => import("./item/ItemAddEditView.vue"),
  },
  {
    path: "/Item/NetworkIcon",
    name: "ItemNetworkIcon",
    windowName: "itemNetworkIconWindow",
    show: (bridge) => void bridge.item.showNetworkIconWindow(),
    component: () => import("./item/NetworkIconView.vue"),
  },
  {
    path: "/Item/SVGIcon",
    name: "ItemSVGIcon",
    windowName: "itemSVGIconWindow",
    show: (bridge) => void bridge.item.showSVGIconWindow(),
    component: () => import("./item/SvgIconView.vue"),
  },
  {
    path: "/Search/QuickSearch",
    name: "QuickSearch",
    windowName: "quickSearchWindow",
    // The quick search window is shown by the back end's show exchange, not at load.
    show: (bridge) => void bridge.quickSearch.initFinished(),
    component: () => import("./search/QuickSearchView.vue"),
  },
  {
    path: "/About",
    name: "About",
    windowName: "aboutWindow",
    show: (bridge) => void bridge.about.showWindow(),
    component: () => import("./about/AboutView.vue"),
  },
  {
    path: "/Data/BackupRestore",
    name: "BackupRestoreData",
    windowName: "backupRestoreDataWindow",
    show: (bridge) => void bridge.data.showBackupRestoreDataWindow(),
    component: () => import("./data/BackupRestoreView.vue"),
  },
];

export function routeRecords(): RouteRecordRaw[] {
  return viewRoutes.map((route) => {
    const record: RouteRecordRaw = {
      path: route.path,
      component: route.component,
      meta: { viewRoute: route },
    };
    if (route.name !== undefined) record.name = route.name;
    return record;
  });
}

/**
 * Starts loading the view of the page's address, so that its code arrives while the settings are
 * read instead of after; the router then finds the module loaded.
 */
export function preloadView(router: Router): void {
  const view = router.resolve(router.options.history.location).meta.viewRoute;
  // A failed load shows when the router asks for the module again.
  view?.component().catch(() => undefined);
}

export function createViewRouter(history: RouterHistory = createWebHashHistory()) {
  return createRouter({ history, routes: routeRecords(), sensitive: false, strict: false });
}

declare module "vue-router" {
  interface RouteMeta {
    viewRoute?: ViewRoute;
  }
}
