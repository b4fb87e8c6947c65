/*
 * Connects the item area's requests to the catalogue code. The three list requests return nothing
 * themselves: their entries reach the item editor as events, at once for the system entries and
 * from a job's callback for the start menu and the store apps. One InstalledApplications object is
 * shared by the remaining operations, and each start-menu scan that gives a list replaces its
 * contents. Each operation is registered together with a guard for its argument.
 */
import type { ApplicationMenuArg, ApplicationRef, ApplicationRunArg } from "../../common/bridge/contract.js";
import {
  isArrayOf,
  isCallerKind,
  isFiniteNumber,
  isInteger,
  isNullableInteger,
  isNullableString,
  isObjectOf,
  isString,
  noArgument,
} from "../../common/bridge/guards.js";
import type { HandlerRegistry } from "../../core/bridge/index.js";
import type { Backend, WorkerJobOptions } from "../../core/index.js";
import { scanStoreApps } from "./appxCatalogue.js";
import { InstalledApplications } from "./applications.js";
import { scanStartMenu } from "./startMenuCatalogue.js";
import { systemCatalogue } from "./systemCatalogue.js";

export { initSystemCatalogue, systemCatalogue } from "./systemCatalogue.js";
export { scanStartMenu } from "./startMenuCatalogue.js";
export { hasStoreApps, scanStoreApps } from "./appxCatalogue.js";
export { builtinPicture, PICTURE_SIZE, type PictureName } from "./builtinPictures.js";
export { svgIcon, type SvgIconName } from "./svgIcons.js";
export { SYSTEM_ENTRIES, type SystemEntry } from "./systemEntries.js";
export { classificationForNewItem, InstalledApplications, MAX_ICONS_PER_REQUEST } from "./applications.js";

export interface CatalogueOptions {
  /** How the scan jobs' workers are started (their environment); the back end's own by default. */
  jobs?: WorkerJobOptions;
}

/**
 * Common to the run and the menu request, so both name an application by the same three fields.
 */
const refFields = { id: isInteger, target: isString, params: isNullableString };
const isRunArg = isObjectOf<ApplicationRunArg>({ ...refFields, type: isCallerKind });
const isMenuArg = isObjectOf<ApplicationMenuArg>({
  ...refFields,
  type: isCallerKind,
  x: isFiniteNumber,
  y: isFiniteNumber,
  classificationId: isNullableInteger,
});

/**
 * The item area's three catalogue requests, each answering the item editor with an event, and the
 * installed applications the search views find, kept from the start-menu catalogue.
 */
export function registerCatalogueOperations(
  ctx: Backend,
  registry: HandlerRegistry,
  options: CatalogueOptions = {},
): void {
  // The same job options go to the applications object and to both scans.
  const jobs = options.jobs ?? {};
  const applications = new InstalledApplications(ctx, jobs);
  registry.send("item", "getSystemItemList", noArgument, () => {
    ctx.windows.send("itemAddEditWindow", "item", "onGetSystemItemList", systemCatalogue(ctx));
  });
  registry.send("item", "getStartMenuItemList", noArgument, () => {
    scanStartMenu(
      ctx,
      (entries) => {
        // By now the entries are stored in the start-menu table. A job answer that is no list
        // never gets here, so the editor then receives no event and the applications keep what
        // they had.
        ctx.windows.send("itemAddEditWindow", "item", "onGetStartMenuItemList", entries);
        applications.replace(entries);
      },
      jobs,
    );
  });
  registry.send("item", "getAppxItemList", noArgument, () => {
    scanStoreApps(
      ctx,
      (entries) => ctx.windows.send("itemAddEditWindow", "item", "onGetAppxItemList", entries),
      jobs,
    );
  });

  registry.call("item", "applicationList", isNullableInteger, (held) => applications.list(held));
  registry.call("item", "applicationIcons", isArrayOf(isInteger), (ids) => applications.icons(ids));
  registry.call("item", "applicationItem", isInteger, (id) => applications.itemOf(id));
  // The caller kind is split off and the rest is the application reference; `satisfies` checks
  // that at compile time only.
  registry.send("item", "runApplication", isRunArg, ({ type, ...ref }: ApplicationRunArg) =>
    applications.run(type, ref satisfies ApplicationRef),
  );
  registry.send("item", "showApplicationMenu", isMenuArg, (request) => applications.showMenu(request));
}
