import type { CatalogueEntry } from "../../common/bridge/contract.js";
import { currentLanguage, type Backend } from "../../core/index.js";
import type { LanguageTable } from "../../i18n/index.js";
import type { ShellBridge } from "../../shell/index.js";
import { builtinPicture } from "./builtinPictures.js";
import {
  createCatalogueTable,
  hasCatalogueRow,
  insertCatalogueRow,
  readCatalogue,
} from "./catalogueTables.js";
import { SYSTEM_ENTRIES, type SystemEntry } from "./systemEntries.js";
import { svgIcon } from "./svgIcons.js";

export type SystemCatalogueHost = Pick<Backend, "db" | "shell" | "state">;

/** The entry's two icon fields; null when its shell icon or its file cannot be found. */
function iconsOf(
  entry: SystemEntry,
  shell: ShellBridge,
): Pick<CatalogueEntry["data"], "icon" | "htmlIcon"> | null {
  switch (entry.icon.kind) {
    case "picture":
      return { icon: builtinPicture(entry.icon.name), htmlIcon: null };
    case "svg":
      return { icon: null, htmlIcon: svgIcon(entry.icon.name) };
    case "shell": {
      const icon = shell.getFileIcon(entry.target);
      return icon !== "" ? { icon, htmlIcon: null } : null;
    }
    case "searchPath": {
      const file = shell.searchPath(entry.target);
      if (file === "") return null;
      const icon = shell.getFileIcon(file);
      return icon !== "" ? { icon, htmlIcon: null } : null;
    }
  }
}

function iconsOrNothing(entry: SystemEntry, shell: ShellBridge): ReturnType<typeof iconsOf> {
  try {
    return iconsOf(entry, shell);
  } catch {
    // A failing shell lookup leaves the entry out until the next request.
    return null;
  }
}

/**
 * Adds every system entry that has no row yet, named in the current language. Rows already stored
 * keep their name and icon, so a later change of language does not rename them. Entries whose icon
 * cannot be found now are left out and tried again next time.
 */
function fillSystemCatalogue(ctx: SystemCatalogueHost, language: LanguageTable): void {
  const db = ctx.db.cache();
  createCatalogueTable(db, "system_item");
  db.transaction(() => {
    for (const entry of SYSTEM_ENTRIES) {
      if (hasCatalogueRow(db, "system_item", entry.id)) continue;
      const icons = iconsOrNothing(entry, ctx.shell);
      if (icons == null) continue;
      insertCatalogueRow(db, "system_item", {
        id: entry.id,
        name: language[entry.nameKey],
        data: { target: entry.target, params: entry.params, ...icons },
        order: entry.id,
      });
    }
  })();
}

/** The start-up step: creates the table and stores the entries that are missing. */
export function initSystemCatalogue(ctx: SystemCatalogueHost): void {
  fillSystemCatalogue(ctx, currentLanguage(ctx.state));
}

/** The system catalogue as the item editor lists it, after another try at the missing entries. */
export function systemCatalogue(ctx: SystemCatalogueHost): CatalogueEntry[] {
  fillSystemCatalogue(ctx, currentLanguage(ctx.state));
  return readCatalogue(ctx.db.cache(), "system_item");
}
