import {
  CLASSIFICATION_TYPE,
  defaultClassificationData,
  type ClassificationData,
  type ClassificationRecord,
} from "../common/records/classification.js";
import type { Connection } from "./database.js";
import type { ItemStore } from "./itemStore.js";
import { dataText, flag, toClassificationRecord, type ClassificationRow } from "./rows.js";
import { Statements } from "./statements.js";

export const CLASSIFICATION_TABLE_SQL = `CREATE TABLE IF NOT EXISTS classification (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER,
  name TEXT NOT NULL,
  type INTEGER NOT NULL,
  data TEXT NOT NULL,
  shortcut_key TEXT,
  global_shortcut_key INTEGER NOT NULL,
  "order" INTEGER NOT NULL
)`;

/** Groups are read by parent in order. */
export const CLASSIFICATION_INDEX_SQL =
  'CREATE INDEX IF NOT EXISTS classification_parent_order ON classification (parent_id, "order", id)';

const COLUMNS = `id, parent_id, name, type, data, shortcut_key, global_shortcut_key, "order"`;

export interface ClassificationStoreOptions {
  /** The items of deleted classifications are removed through it. */
  items: ItemStore;
  /** Called for every deleted classification linked to a folder, once the delete is stored. */
  onFolderClassificationDeleted?: (id: number) => void;
}

/** A classification to append: its group, name, shortcut and, by default, normal with default data. */
export interface NewClassification {
  parentId: number | null;
  name: string | null;
  shortcutKey?: string | null;
  globalShortcutKey?: boolean;
  data?: ClassificationData;
  type?: number;
}

/**
 * The `classification` table. A group is the classifications with the same parent (the
 * top-level ones form one group); `order` is the 1-based position inside the group.
 * `parent_id IS ?` compares NULL with NULL as equal, so one statement serves both kinds of group.
 */
export class ClassificationStore {
  private readonly sql: Statements;
  private readonly items: ItemStore;
  private readonly onFolderClassificationDeleted: (id: number) => void;

  constructor(db: Connection, options: ClassificationStoreOptions) {
    this.sql = new Statements(db);
    this.items = options.items;
    this.onFolderClassificationDeleted = options.onFolderClassificationDeleted ?? (() => {});
  }

  /**
   * Creates the table when missing, and its index on new and existing files alike; an empty
   * table gets one top-level classification named `firstName`.
   */
  createTable(firstName: string): void {
    this.sql.db.exec(CLASSIFICATION_TABLE_SQL);
    this.sql.db.exec(CLASSIFICATION_INDEX_SQL);
    this.items.changes.watchClassifications(this.sql.db);
    const count = this.sql.get("SELECT COUNT(*) FROM classification").pluck().get() as number;
    if (count === 0) this.insert({ parentId: null, name: firstName });
  }

  /**
   * Appends a classification to its group. The first child of a classification takes over all
   * of the parent's items, since a classification with children holds none.
   */
  insert({
    parentId,
    name,
    shortcutKey = null,
    globalShortcutKey = false,
    data = defaultClassificationData(),
    type = CLASSIFICATION_TYPE.normal,
  }: NewClassification): ClassificationRecord | null {
    return this.sql.inTransaction(() => {
      const order = this.maxOrder(parentId) + 1;
      const result = this.sql
        .get(
          `INSERT INTO classification (parent_id, name, type, data, shortcut_key, global_shortcut_key, "order")
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(parentId, name, type, dataText(data), shortcutKey, flag(globalShortcutKey), order);
      if (result.changes === 0) return null;
      const id = Number(result.lastInsertRowid);
      if (parentId != null) this.items.reassignClassification(parentId, id);
      return this.selectById(id);
    });
  }

  /** The children of `parentId`; with null, every classification of every level. */
  selectList(parentId: number | null): ClassificationRecord[] {
    const rows =
      parentId == null
        ? this.sql.get(`SELECT ${COLUMNS} FROM classification ORDER BY "order", id`).all()
        : this.sql
            .get(`SELECT ${COLUMNS} FROM classification WHERE parent_id = ? ORDER BY "order", id`)
            .all(parentId);
    return (rows as ClassificationRow[]).map(toClassificationRecord);
  }

  selectById(id: number): ClassificationRecord | null {
    const row = this.sql.get(`SELECT ${COLUMNS} FROM classification WHERE id = ?`).get(id) as
      ClassificationRow | undefined;
    return row ? toClassificationRecord(row) : null;
  }

  hasChildren(id: number): boolean {
    return this.sql.get("SELECT 1 FROM classification WHERE parent_id = ? LIMIT 1").get(id) !== undefined;
  }

  /** Writes name, type, data and shortcut; never the parent or the order. */
  update(record: ClassificationRecord): boolean {
    const result = this.sql
      .get(
        "UPDATE classification SET name = ?, type = ?, data = ?, shortcut_key = ?, global_shortcut_key = ? WHERE id = ?",
      )
      .run(
        record.name,
        record.type,
        dataText(record.data),
        record.shortcutKey ?? null,
        flag(record.globalShortcutKey),
        record.id,
      );
    return result.changes > 0;
  }

  updateData(id: number, data: ClassificationData): boolean {
    return (
      this.sql.get("UPDATE classification SET data = ? WHERE id = ?").run(dataText(data), id).changes > 0
    );
  }

  updateIcon(id: number, icon: string | null): boolean {
    const record = this.selectById(id);
    if (!record) return false;
    record.data.icon = icon;
    return this.updateData(id, record.data);
  }

  /** Marks `id` as the one fixed classification; null clears the mark everywhere. */
  setFixed(id: number | null): void {
    this.sql.inTransaction(() => {
      for (const record of this.selectList(null)) {
        const fixed = record.id === id;
        if (record.data.fixed === fixed) continue;
        record.data.fixed = fixed;
        this.updateData(record.id, record.data);
      }
    });
  }

  /**
   * Moves a classification onto the position of `targetId` (to the end of the group when null),
   * shifting the ones in between. The classification never leaves its group.
   */
  move(movedId: number, targetId: number | null, groupParentId: number | null): boolean {
    return this.sql.inTransaction(() => {
      const moved = this.selectById(movedId);
      if (!moved) return false;
      const oldOrder = moved.order;
      const newOrder =
        targetId == null ? this.maxOrder(groupParentId) + 1 : (this.selectById(targetId)?.order ?? 1);
      this.sql.get('UPDATE classification SET "order" = ? WHERE id = ?').run(newOrder, movedId);
      if (newOrder > oldOrder) {
        this.sql
          .get(
            `UPDATE classification SET "order" = "order" - 1
             WHERE parent_id IS ? AND id <> ? AND "order" > ? AND "order" <= ?`,
          )
          .run(groupParentId, movedId, oldOrder, newOrder);
      } else {
        this.sql
          .get(
            `UPDATE classification SET "order" = "order" + 1
             WHERE parent_id IS ? AND id <> ? AND "order" >= ? AND "order" < ?`,
          )
          .run(groupParentId, movedId, newOrder, oldOrder);
      }
      return true;
    });
  }

  /**
   * Deletes a classification with its children and all their items, then renumbers its group.
   * Folder watchers of deleted linked classifications are stopped after the change is stored:
   * the children's first, then its own.
   */
  delete(id: number): boolean {
    const deleted = this.sql.inTransaction(() => {
      const record = this.selectById(id);
      if (!record) return null;
      const children = this.selectList(id);
      const removed = this.sql
        .get("DELETE FROM classification WHERE id = ? OR parent_id = ?")
        .run(id, id).changes;
      if (removed === 0) return null;
      this.renumberGroup(record.parentId);
      this.items.deleteByClassification(id);
      for (const child of children) this.items.deleteByClassification(child.id);
      return { record, children };
    });
    if (!deleted) return false;
    const linked = [...deleted.children, deleted.record].filter(
      (record) => record.type === CLASSIFICATION_TYPE.associateFolder,
    );
    this.notifyFolderClassificationsDeleted(linked.map((record) => record.id));
    return true;
  }

  /** Rewrites the group's order values as 1, 2, 3 ... in their current order. */
  renumberGroup(parentId: number | null): void {
    this.sql.inTransaction(() => {
      const rows = this.sql
        .get('SELECT id, "order" FROM classification WHERE parent_id IS ? ORDER BY "order", id')
        .all(parentId) as Array<{ id: number; order: number }>;
      const setOrder = this.sql.get('UPDATE classification SET "order" = ? WHERE id = ?');
      rows.forEach((row, index) => {
        if (row.order !== index + 1) setOrder.run(index + 1, row.id);
      });
    });
  }

  maxOrder(parentId: number | null): number {
    return this.sql
      .get('SELECT IFNULL(MAX("order"), 0) FROM classification WHERE parent_id IS ?')
      .pluck()
      .get(parentId) as number;
  }

  /** Every hook runs even when an earlier one throws; the first error is thrown afterwards. */
  private notifyFolderClassificationsDeleted(ids: number[]): void {
    let failure: { error: unknown } | null = null;
    for (const id of ids) {
      try {
        this.onFolderClassificationDeleted(id);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
