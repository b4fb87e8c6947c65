// The installed applications the search views find after the user's items: the start-menu
// catalogue, read once from its table when first asked for, scanned once more in the background
// for what was installed since, and replaced whenever the catalogue is scanned again (the item
// editor's "Start Menu" tab). Nothing here runs per keystroke: the views keep their copy and match
// it themselves.

import fs from "node:fs";
import type {
  ApplicationList,
  ApplicationMenuArg,
  ApplicationRef,
  CallerKind,
  CatalogueEntry,
} from "../../common/bridge/contract.js";
import { CLASSIFICATION_TYPE, type ClassificationRecord } from "../../common/records/classification.js";
import { defaultItemRecord, ITEM_TYPE, type ItemRecord } from "../../common/records/item.js";
import { currentLanguage, type Backend, type WorkerJobOptions } from "../../core/index.js";
import { callerWindow } from "../contextMenu.js";
import { openItemEditor } from "../itemWindows.js";
import { launchItem } from "../launch.js";
import { createCatalogueTable, readCatalogue } from "./catalogueTables.js";
import { scanStartMenu } from "./startMenuCatalogue.js";

/** At most this many icons per request: a view asks for the rows it shows. */
export const MAX_ICONS_PER_REQUEST = 100;

function sameCommand(entry: CatalogueEntry, ref: ApplicationRef): boolean {
  return entry.data.target === ref.target && (entry.data.params ?? null) === (ref.params ?? null);
}

/** The catalogue's entries numbered as its table numbers them, id = order = position + 1. */
function numbered(entries: readonly CatalogueEntry[]): CatalogueEntry[] {
  return entries.map((entry, index) => ({ ...entry, id: index + 1, order: index + 1 }));
}

export class InstalledApplications {
  private entries: CatalogueEntry[] | null = null;
  private listed: CatalogueEntry[] = [];
  // Versions of two runs never meet: a view that outlived a relaunch fetches anew.
  private version = Date.now();
  private scanning = false;

  constructor(
    private readonly ctx: Backend,
    private readonly jobs: WorkerJobOptions = {},
  ) {}

  /** The list, or null when the view already holds the current version. */
  list(held: number | null): ApplicationList | null {
    if (this.entries === null) {
      const db = this.ctx.db.cache();
      createCatalogueTable(db, "start_menu_item");
      this.use(readCatalogue(db, "start_menu_item"));
      this.scan();
    }
    if (held === this.version) return null;
    return { version: this.version, programFolder: this.ctx.folders.program, applications: this.listed };
  }

  /** A new scan of the catalogue ended. Until the list has been asked for, nobody keeps a copy. */
  replace(entries: readonly CatalogueEntry[]): void {
    if (this.entries === null) return;
    this.use(entries);
    for (const window of ["quickSearchWindow", "mainWindow"] as const)
      this.ctx.windows.send(window, "item", "onApplicationListChange", this.version);
  }

  icons(ids: readonly number[]): Array<string | null> {
    return ids.slice(0, MAX_ICONS_PER_REQUEST).map((id) => this.entries?.[id - 1]?.data.icon ?? null);
  }

  /** The application a view means: the one at its id, or else the first with its command. */
  find(ref: ApplicationRef): CatalogueEntry | null {
    const entries = this.entries ?? [];
    const atId = entries[ref.id - 1];
    if (atId !== undefined && sameCommand(atId, ref)) return atId;
    return entries.find((entry) => sameCommand(entry, ref)) ?? null;
  }

  /** The item picking the application in the item editor would add; null when it is gone. */
  itemOf(id: number): ItemRecord | null {
    const entry = this.entries?.[id - 1];
    return entry === undefined ? null : applicationItem(entry);
  }

  run(kind: CallerKind, ref: ApplicationRef): void {
    const entry = this.find(ref);
    if (entry !== null) void launchItem(this.ctx, kind, "open", applicationItem(entry));
  }

  /** The row's menu: its one entry opens the item editor filled with the application. */
  showMenu(request: ApplicationMenuArg): void {
    const entry = this.find(request);
    if (entry === null) return;
    const ctx = this.ctx;
    const classification = classificationForNewItem(ctx, request.classificationId);
    ctx.state.itemRightMenu = true;
    void ctx.toolkit.menus
      .popup(
        [
          {
            label: currentLanguage(ctx.state).addToKorvex,
            enabled: classification !== null,
            click: () => {
              if (!classification) return;
              // The quick search bar stays above every window; it makes way for the editor.
              if (request.type === "quickSearch") ctx.links.quickSearchWindow.hide();
              openItemEditor(ctx, { classificationId: classification.id, application: entry.id });
            },
          },
        ],
        { window: ctx.windows.find(callerWindow(request.type)) },
      )
      .catch(() => undefined)
      .finally(() => {
        ctx.state.itemRightMenu = false;
        ctx.windows.send(callerWindow(request.type), "item", "onRightMenuClose", {});
      });
  }

  private use(entries: readonly CatalogueEntry[]): void {
    this.entries = numbered(entries);
    // Icons stay here; the list travels without them.
    this.listed = this.entries.map((entry) => ({ ...entry, data: { ...entry.data, icon: null } }));
    this.version += 1;
  }

  private scan(): void {
    if (this.scanning) return;
    this.scanning = true;
    scanStartMenu(
      this.ctx,
      (entries) => {
        this.scanning = false;
        this.replace(entries);
      },
      this.jobs,
    );
  }
}

/** A file item, or a folder item for a target that is a folder, as the item editor makes them. */
function applicationItem(entry: CatalogueEntry): ItemRecord {
  const item = defaultItemRecord(0);
  const target = entry.data.target ?? "";
  let folder = false;
  try {
    folder = target !== "" && fs.statSync(target).isDirectory();
  } catch {
    // A missing target stays a file; starting it reports it missing.
  }
  item.type = folder ? ITEM_TYPE.folder : ITEM_TYPE.file;
  item.name = entry.name;
  item.data.target = entry.data.target;
  item.data.params = entry.data.params;
  item.data.icon = entry.data.icon;
  item.data.htmlIcon = entry.data.htmlIcon;
  return item;
}

/** The preferred classification when it takes new items, else the first that does, in tree order. */
export function classificationForNewItem(
  ctx: Backend,
  preferred: number | null,
): ClassificationRecord | null {
  // Ordered by "order", so each level's classifications come in their own order.
  const all = ctx.stores.classification.selectList(null);
  const hasChildren = new Set(all.map((c) => c.parentId).filter((id): id is number => id != null));
  // A normal classification without subclassifications takes new items.
  const takesItems = (c: ClassificationRecord): boolean =>
    c.type === CLASSIFICATION_TYPE.normal && !hasChildren.has(c.id);
  const chosen = all.find((c) => c.id === preferred);
  if (chosen !== undefined && takesItems(chosen)) return chosen;
  for (const top of all.filter((c) => c.parentId == null)) {
    if (takesItems(top)) return top;
    const child = all.find((c) => c.parentId === top.id && takesItems(c));
    if (child) return child;
  }
  return null;
}
