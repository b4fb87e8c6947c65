import type { CatalogueEntry } from "../../common/bridge/contract.js";
import { readCatalogueData } from "../../common/records/catalogue.js";
import type { Connection } from "../../store/index.js";

/** The two cached catalogues of CacheData.db. */
export type CatalogueTable = "system_item" | "start_menu_item";

interface CatalogueRow {
  id: number;
  name: string;
  data: string;
  order: number;
}

// The table name is one of two constants, never outside text; values are always bound.
export function createCatalogueTable(db: Connection, table: CatalogueTable): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS ${table} (` +
      `id INTEGER PRIMARY KEY, name TEXT NOT NULL, data TEXT NOT NULL, "order" INTEGER NOT NULL)`,
  );
}

/** The four data fields of a stored row; a `data` text that is no JSON object gives four nulls. */
function parseData(data: string): CatalogueEntry["data"] {
  try {
    return readCatalogueData(JSON.parse(data));
  } catch {
    // A damaged row still lists, without target or icon.
    return readCatalogueData(null);
  }
}

/** Every row in id order. */
export function readCatalogue(db: Connection, table: CatalogueTable): CatalogueEntry[] {
  const rows = db.prepare(`SELECT id, name, data, "order" FROM ${table} ORDER BY id`).all() as CatalogueRow[];
  return rows.map((row) => ({ id: row.id, name: row.name, data: parseData(row.data), order: row.order }));
}

export function hasCatalogueRow(db: Connection, table: CatalogueTable, id: number): boolean {
  return db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
}

function dataText(data: CatalogueEntry["data"]): string {
  return JSON.stringify({
    target: data.target,
    params: data.params,
    icon: data.icon,
    htmlIcon: data.htmlIcon,
  });
}

export function insertCatalogueRow(db: Connection, table: CatalogueTable, entry: CatalogueEntry): void {
  db.prepare(`INSERT INTO ${table} (id, name, data, "order") VALUES (?, ?, ?, ?)`).run(
    entry.id,
    entry.name ?? "",
    dataText(entry.data),
    entry.order,
  );
}

export function clearCatalogue(db: Connection, table: CatalogueTable): void {
  db.prepare(`DELETE FROM ${table}`).run();
}

/** Replaces the whole table in one transaction: the entry at position i gets id = order = i + 1. */
export function replaceCatalogue(
  db: Connection,
  table: CatalogueTable,
  entries: readonly CatalogueEntry[],
): void {
  db.transaction(() => {
    clearCatalogue(db, table);
    entries.forEach((entry, index) =>
      insertCatalogueRow(db, table, { ...entry, id: index + 1, order: index + 1 }),
    );
  })();
}
