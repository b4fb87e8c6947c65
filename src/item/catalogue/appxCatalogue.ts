import type { CatalogueEntry } from "../../common/bridge/contract.js";
import type { Backend, WorkerJobOptions } from "../../core/index.js";
import { entriesOf } from "./startMenuCatalogue.js";

export type AppxCatalogueHost = Pick<Backend, "workers" | "toolkit">;

/** Store apps exist from major version 10 on; a version text that cannot be read counts as older. */
export function hasStoreApps(version: string): boolean {
  const major = Number((version.split(".")[0] ?? "").trim());
  return Number.isInteger(major) && major >= 10;
}

/** Lists the installed Store apps (not cached); older systems get an empty list at once. */
export function scanStoreApps(
  ctx: AppxCatalogueHost,
  answer: (entries: CatalogueEntry[]) => void,
  options: WorkerJobOptions = {},
): void {
  if (!hasStoreApps(ctx.toolkit.screen.desktopVersion())) {
    answer([]);
    return;
  }
  ctx.workers.run(
    "getAppxItemList",
    {},
    (output) => {
      const entries = entriesOf(output);
      if (entries != null) answer(entries);
    },
    options,
  );
}
