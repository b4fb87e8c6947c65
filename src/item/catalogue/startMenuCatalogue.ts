import type { CatalogueEntry } from "../../common/bridge/contract.js";
import type { Backend, WorkerJobOptions } from "../../core/index.js";
import { languageTag } from "../../i18n/index.js";
import { ENTRY_LOCALE_VARIABLE } from "../../common/workerJobs.js";
import { readCatalogueEntry } from "../../common/records/catalogue.js";
import { clearCatalogue, createCatalogueTable, readCatalogue, replaceCatalogue } from "./catalogueTables.js";

export type CatalogueJobHost = Pick<Backend, "db" | "workers" | "state">;

/** The entries of a job's answer; null when the answer is no list. */
export function entriesOf(output: unknown): CatalogueEntry[] | null {
  if (!Array.isArray(output)) return null;
  return output.map(readCatalogueEntry).filter((entry): entry is CatalogueEntry => entry != null);
}

/**
 * Scans the start menu again. The previous scan goes to the job, which keeps the entries (and their
 * icons) whose targets did not change, and the table is emptied until the job answers; a failed scan
 * leaves it empty. The answer is stored in one transaction before it is handed on.
 */
export function scanStartMenu(
  ctx: CatalogueJobHost,
  answer: (entries: CatalogueEntry[]) => void,
  options: WorkerJobOptions = {},
): void {
  const db = ctx.db.cache();
  const previous = db.transaction(() => {
    createCatalogueTable(db, "start_menu_item");
    const rows = readCatalogue(db, "start_menu_item");
    clearCatalogue(db, "start_menu_item");
    return rows;
  })();
  ctx.workers.run(
    "getStartMenuItemList",
    previous,
    (output) => {
      const entries = entriesOf(output);
      if (entries == null) return;
      replaceCatalogue(db, "start_menu_item", entries);
      answer(entries);
    },
    {
      ...options,
      env: {
        ...(options.env ?? process.env),
        [ENTRY_LOCALE_VARIABLE]: languageTag(ctx.state.setting.general.language),
      },
    },
  );
}
