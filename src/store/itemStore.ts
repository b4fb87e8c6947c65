import { changedItemDataWithoutIcons, type ItemData, type ItemRecord } from "../common/records/item.js";
import { summaryOfParts, type ItemIcon, type ItemSummary } from "../common/records/itemSummary.js";
import { parseJsonOrUndefined } from "../common/records/normalize.js";
import { ChangeLog } from "./changeLog.js";
import type { Connection } from "./database.js";
import { dataText, flag, toItemRecord, type ItemRow } from "./rows.js";
import { idListParameter, Statements } from "./statements.js";

export const ITEM_TABLE_SQL = `CREATE TABLE IF NOT EXISTS item (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  classification_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  type INTEGER NOT NULL,
  data TEXT NOT NULL,
  shortcut_key TEXT,
  global_shortcut_key INTEGER NOT NULL,
  "order" INTEGER NOT NULL
)`;

const COLUMNS_WITHOUT_DATA = `id, classification_id, name, type, shortcut_key, global_shortcut_key, "order"`;
const COLUMNS = `id, classification_id, name, type, data, shortcut_key, global_shortcut_key, "order"`;
const IN_ID_LIST = "id IN (SELECT value FROM json_each(?))";

const VALID = "json_valid(data)";
const HAS_TEXT = (field: string) =>
  `(json_type(data, '$.${field}') = 'text' AND json_extract(data, '$.${field}') <> '')`;
// A summary leaves the icon fields out in SQLite itself, so that the icons never reach JavaScript.
const SUMMARY_DATA = `CASE WHEN ${VALID} THEN json_remove(data, '$.icon', '$.htmlIcon') ELSE '{}' END`;
const SUMMARY_HAS_ICON = `CASE WHEN ${VALID} THEN ${HAS_TEXT("icon")} OR ${HAS_TEXT("htmlIcon")} ELSE 0 END`;
const SUMMARY_COLUMNS = `id, classification_id, name, type, ${SUMMARY_DATA} AS data,
  shortcut_key, global_shortcut_key, "order", ${SUMMARY_HAS_ICON} AS has_icon`;

/**
 * The lists in order, all items and by classification, and the few items with a global shortcut;
 * made on new and existing files alike. The indexes hold keys only: a copy of the data in an index
 * would make every item cost its data twice in the file. Files made before held such a copy in
 * `item_list`; it is dropped at their next start.
 */
export const ITEM_INDEX_SQL = [
  "DROP INDEX IF EXISTS item_list",
  'CREATE INDEX IF NOT EXISTS item_by_classification ON item (classification_id, "order", id)',
  'CREATE INDEX IF NOT EXISTS item_by_order ON item ("order", id)',
  "CREATE INDEX IF NOT EXISTS item_global_shortcut ON item (id) WHERE global_shortcut_key = 1",
];

/** Where a walk in list order stands: the `order` and `id` of the last row read. */
export interface ListPosition {
  order: number;
  id: number;
}

/** After `position` in list order (`"order"`, then `id`); the first page has no position. */
const AFTER = '("order", id) > (?, ?)';

export interface InsertOptions {
  /** Keeps a record's non-zero id (an id already taken throws); otherwise the table gives one. */
  keepId?: boolean;
}

/** The `item` table. `order` is the 1-based position of an item inside its classification. */
export class ItemStore {
  private readonly sql: Statements;
  /** Every write to the item and classification tables of this connection. */
  readonly changes = new ChangeLog();

  constructor(db: Connection) {
    this.sql = new Statements(db);
  }

  /** Creates the table when missing and, on new and existing files alike, its indexes. */
  createTable(): void {
    this.sql.db.exec(ITEM_TABLE_SQL);
    for (const sql of ITEM_INDEX_SQL) this.sql.db.exec(sql);
    this.changes.watchItems(this.sql.db);
  }

  /**
   * Appends the record to its classification. With `keepId` and a non-zero `id` the row keeps
   * that id (an id already taken throws). Sets `id` and `order` on the record and returns it.
   */
  insert(record: ItemRecord, { keepId = false }: InsertOptions = {}): ItemRecord | null {
    const stored = this.sql.inTransaction(() => {
      const order = this.maxOrder(record.classificationId) + 1;
      const id = this.insertRow(record, record.classificationId, order, keepId);
      return id == null ? null : { id, order };
    });
    if (!stored) return null;
    record.id = stored.id;
    record.order = stored.order;
    return record;
  }

  /**
   * Appends the records to classification `classificationId` in one transaction. When a row
   * fails (a kept id already taken) nothing is stored, the records are left untouched and the
   * error is thrown.
   */
  insertMany(
    classificationId: number,
    records: ItemRecord[],
    { keepId = false }: InsertOptions = {},
  ): ItemRecord[] {
    const stored = this.sql.inTransaction(() => {
      const result: Array<{ record: ItemRecord; id: number; order: number }> = [];
      let next = this.maxOrder(classificationId) + 1;
      for (const record of records) {
        const id = this.insertRow(record, classificationId, next, keepId);
        if (id != null) result.push({ record, id, order: next });
        next++;
      }
      return result;
    });
    return stored.map(({ record, id, order }) => {
      record.id = id;
      record.order = order;
      record.classificationId = classificationId;
      return record;
    });
  }

  /** Writes name, data and shortcut; never type, classification or order. */
  update(record: ItemRecord): boolean {
    const result = this.sql
      .get("UPDATE item SET name = ?, data = ?, shortcut_key = ?, global_shortcut_key = ? WHERE id = ?")
      .run(
        record.name,
        dataText(record.data),
        record.shortcutKey ?? null,
        flag(record.globalShortcutKey),
        record.id,
      );
    return result.changes > 0;
  }

  updateData(id: number, data: ItemData): boolean {
    return this.sql.get("UPDATE item SET data = ? WHERE id = ?").run(dataText(data), id).changes > 0;
  }

  /** Moves every item of one classification to another, keeping their order values. */
  reassignClassification(fromId: number, toId: number): boolean {
    const result = this.sql
      .get("UPDATE item SET classification_id = ? WHERE classification_id = ?")
      .run(toId, fromId);
    return result.changes > 0;
  }

  maxOrder(classificationId: number): number {
    const row = this.sql
      .get('SELECT IFNULL(MAX("order"), 0) AS max FROM item WHERE classification_id = ?')
      .get(classificationId) as { max: number };
    return row.max;
  }

  selectById(id: number): ItemRecord | null {
    const row = this.sql.get(`SELECT ${COLUMNS} FROM item WHERE id = ?`).get(id) as ItemRow | undefined;
    return row ? toItemRecord(row) : null;
  }

  /** The items of one classification, or of all when null, in ascending order. */
  selectList(classificationId: number | null = null): ItemRecord[] {
    return this.list(COLUMNS, classificationId);
  }

  /** As `selectList`, without each record's data. */
  selectSimpleList(classificationId: number | null = null): ItemRecord[] {
    return this.list(COLUMNS_WITHOUT_DATA, classificationId);
  }

  /** The items with a global shortcut key (without data), in ascending order. */
  selectGlobalShortcutList(): ItemRecord[] {
    const rows = this.sql
      .get(
        // The few flagged rows come from their own index and are sorted after; walking the list
        // order's index instead would read every row.
        `SELECT ${COLUMNS_WITHOUT_DATA} FROM item INDEXED BY item_global_shortcut
         WHERE global_shortcut_key = 1 AND shortcut_key IS NOT NULL ORDER BY "order", id`,
      )
      .all() as ItemRow[];
    return rows.map(toItemRecord);
  }

  /**
   * As `selectList`, as summaries: no icons, only the data fields that differ from the defaults;
   * with `limit`, the first that many.
   */
  selectSummaryList(classificationId: number | null = null, limit: number | null = null): ItemSummary[] {
    return [...this.summaries(classificationId, limit)];
  }

  /**
   * The summaries of `selectSummaryList` one by one as they are read, so that a caller that writes
   * each out never holds them all. The statement stays busy until the walk ends.
   */
  *summaries(classificationId: number | null = null, limit: number | null = null): Generator<ItemSummary> {
    // SQLite reads a negative limit as none.
    const most = limit == null ? -1 : Math.max(0, limit);
    const rows =
      classificationId == null
        ? this.sql.get(`SELECT ${SUMMARY_COLUMNS} FROM item ORDER BY "order", id LIMIT ?`).iterate(most)
        : this.sql
            .get(
              `SELECT ${SUMMARY_COLUMNS} FROM item WHERE classification_id = ? ORDER BY "order", id LIMIT ?`,
            )
            .iterate(classificationId, most);
    for (const row of rows as Iterable<SummaryRow>) yield toSummary(row);
  }

  /**
   * At most `count` summaries of `summaries(classificationId)` after `after` (from the first when
   * null): one page of a list read page by page, each page a query of its own.
   */
  summaryPage(classificationId: number | null, after: ListPosition | null, count: number): ItemSummary[] {
    return (this.page(SUMMARY_COLUMNS, classificationId, after, count) as SummaryRow[]).map(toSummary);
  }

  /** As `summaryPage`, of the full records of `selectList()`. */
  recordPage(after: ListPosition | null, count: number): ItemRecord[] {
    return (this.page(COLUMNS, null, after, count) as ItemRow[]).map(toItemRecord);
  }

  private page(columns: string, classificationId: number | null, after: ListPosition | null, count: number) {
    const where = [classificationId == null ? null : "classification_id = ?", after ? AFTER : null].filter(
      (part) => part !== null,
    );
    const sql = `SELECT ${columns} FROM item ${where.length > 0 ? `WHERE ${where.join(" AND ")}` : ""}
      ORDER BY "order", id LIMIT ?`;
    const parameters: number[] = [];
    if (classificationId != null) parameters.push(classificationId);
    if (after) parameters.push(after.order, after.id);
    return this.sql.get(sql).all(...parameters, Math.max(0, count)) as unknown[];
  }

  /** The summaries of the found items, in no particular order; unknown ids are skipped. */
  selectSummaryByIds(ids: readonly number[]): ItemSummary[] {
    const rows = this.sql
      .get(`SELECT ${SUMMARY_COLUMNS} FROM item WHERE ${IN_ID_LIST}`)
      .all(idListParameter(ids)) as SummaryRow[];
    return rows.map(toSummary);
  }

  /** The icons of the found items, in the order of `ids`; unknown ids are skipped. */
  selectIcons(ids: readonly number[]): ItemIcon[] {
    return this.byIds(COLUMNS, ids).map(({ id, data }) => ({ id, icon: data.icon, htmlIcon: data.htmlIcon }));
  }

  /** The found records in the order of `ids`; unknown ids are skipped. */
  selectByIds(ids: readonly number[]): ItemRecord[] {
    return this.byIds(COLUMNS, ids);
  }

  /** As `selectByIds`, without each record's data. */
  selectSimpleByIds(ids: readonly number[]): ItemRecord[] {
    return this.byIds(COLUMNS_WITHOUT_DATA, ids);
  }

  private list(columns: string, classificationId: number | null): ItemRecord[] {
    const rows =
      classificationId == null
        ? this.sql.get(`SELECT ${columns} FROM item ORDER BY "order", id`).all()
        : this.sql
            .get(`SELECT ${columns} FROM item WHERE classification_id = ? ORDER BY "order", id`)
            .all(classificationId);
    return (rows as ItemRow[]).map(toItemRecord);
  }

  private byIds(columns: string, ids: readonly number[]): ItemRecord[] {
    const rows = this.sql
      .get(`SELECT ${columns} FROM item WHERE ${IN_ID_LIST}`)
      .all(idListParameter(ids)) as ItemRow[];
    const byId = new Map(rows.map((row) => [row.id, row]));
    const result: ItemRecord[] = [];
    for (const id of ids) {
      const row = byId.get(id);
      if (row) result.push(toItemRecord(row));
    }
    return result;
  }

  delete(id: number): boolean {
    return this.sql.inTransaction(() => {
      const item = this.selectSimpleByIds([id])[0];
      if (!item) return false;
      if (this.sql.get("DELETE FROM item WHERE id = ?").run(id).changes === 0) return false;
      this.renumber(item.classificationId);
      return true;
    });
  }

  /** Removes the listed items and renumbers every classification that held one. */
  deleteMany(ids: readonly number[]): boolean {
    return this.sql.inTransaction(() => {
      const found = this.selectSimpleByIds(ids);
      if (found.length === 0) return false;
      const removed = this.sql
        .get(`DELETE FROM item WHERE ${IN_ID_LIST}`)
        .run(idListParameter(found.map((item) => item.id))).changes;
      if (removed === 0) return false;
      for (const classificationId of new Set(found.map((item) => item.classificationId))) {
        this.renumber(classificationId);
      }
      return true;
    });
  }

  deleteByClassification(classificationId: number): boolean {
    return this.sql.get("DELETE FROM item WHERE classification_id = ?").run(classificationId).changes > 0;
  }

  /** Rewrites the classification's order values as 1, 2, 3 ... in their current order. */
  renumber(classificationId: number): void {
    this.sql.inTransaction(() => {
      const rows = this.sql
        .get('SELECT id, "order" FROM item WHERE classification_id = ? ORDER BY "order", id')
        .all(classificationId) as Array<{ id: number; order: number }>;
      const setOrder = this.sql.get('UPDATE item SET "order" = ? WHERE id = ?');
      rows.forEach((row, index) => {
        if (row.order !== index + 1) setOrder.run(index + 1, row.id);
      });
    });
  }

  /**
   * Moves the items, in the order of `ids`, to index `position` of the target classification
   * (the end when null). A target with children is replaced by its first child, since only
   * classifications without children hold items.
   */
  move(ids: readonly number[], targetId: number, position: number | null): boolean {
    return this.sql.inTransaction(() => {
      const moved = this.selectSimpleByIds([...new Set(ids)]);
      if (moved.length === 0) return false;
      const target = this.firstChildId(targetId) ?? targetId;
      const sources = new Set(moved.map((item) => item.classificationId).filter((id) => id !== target));
      const movedIds = new Set(moved.map((item) => item.id));
      const list = (
        this.sql
          .get('SELECT id FROM item WHERE classification_id = ? ORDER BY "order", id')
          .pluck()
          .all(target) as number[]
      ).filter((id) => !movedIds.has(id));
      const at = position == null ? list.length : Math.min(Math.max(Math.trunc(position), 0), list.length);
      list.splice(at, 0, ...movedIds);
      const place = this.sql.get('UPDATE item SET "order" = ?, classification_id = ? WHERE id = ?');
      list.forEach((id, index) => place.run(index + 1, target, id));
      for (const source of sources) this.renumber(source);
      return true;
    });
  }

  private firstChildId(classificationId: number): number | null {
    const id = this.sql
      .get('SELECT id FROM classification WHERE parent_id = ? ORDER BY "order", id LIMIT 1')
      .pluck()
      .get(classificationId) as number | undefined;
    return id ?? null;
  }

  private insertRow(
    record: ItemRecord,
    classificationId: number,
    order: number,
    keepId: boolean,
  ): number | null {
    const result = this.sql
      .get(
        `INSERT INTO item (id, classification_id, name, type, data, shortcut_key, global_shortcut_key, "order")
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        keepId && record.id ? record.id : null,
        classificationId,
        record.name,
        record.type ?? 0,
        dataText(record.data),
        record.shortcutKey ?? null,
        flag(record.globalShortcutKey),
        order,
      );
    return result.changes > 0 ? Number(result.lastInsertRowid) : null;
  }
}

interface SummaryRow extends ItemRow {
  has_icon: number;
}

function toSummary(row: SummaryRow): ItemSummary {
  return summaryOfParts(
    {
      id: row.id,
      classificationId: row.classification_id,
      name: row.name,
      type: row.type,
      shortcutKey: row.shortcut_key,
      globalShortcutKey: row.global_shortcut_key === 1,
      order: row.order,
    },
    changedItemDataWithoutIcons(parseJsonOrUndefined(row.data)),
    row.has_icon === 1,
  );
}
