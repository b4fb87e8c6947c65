import { noArgument } from "../../common/bridge/guards.js";
import type { HandlerRegistry } from "../../core/bridge/index.js";
import type { Backend, WorkerJobOptions } from "../../core/index.js";
import { scanStoreApps } from "./appxCatalogue.js";
import { scanStartMenu } from "./startMenuCatalogue.js";
import { systemCatalogue } from "./systemCatalogue.js";

export { initSystemCatalogue, systemCatalogue } from "./systemCatalogue.js";
export { scanStartMenu } from "./startMenuCatalogue.js";
export { hasStoreApps, scanStoreApps } from "./appxCatalogue.js";
export { builtinPicture, PICTURE_SIZE, type PictureName } from "./builtinPictures.js";
export { svgIcon, type SvgIconName } from "./svgIcons.js";
export { SYSTEM_ENTRIES, type SystemEntry } from "./systemEntries.js";

export interface CatalogueOptions {
  /** How the scan jobs' workers are started (their environment); the back end's own by default. */
  jobs?: WorkerJobOptions;
}

/** The item area's three catalogue requests; each answers the item editor with an event. */
export function registerCatalogueOperations(
  ctx: Backend,
  registry: HandlerRegistry,
  options: CatalogueOptions = {},
): void {
  const jobs = options.jobs ?? {};
  registry.send("item", "getSystemItemList", noArgument, () => {
    ctx.windows.send("itemAddEditWindow", "item", "onGetSystemItemList", systemCatalogue(ctx));
  });
  registry.send("item", "getStartMenuItemList", noArgument, () => {
    scanStartMenu(
      ctx,
      (entries) => ctx.windows.send("itemAddEditWindow", "item", "onGetStartMenuItemList", entries),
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
}
