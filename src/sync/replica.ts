import { randomBytes } from "node:crypto";
import { generateNKeysBetween } from "fractional-indexing";
import { CLASSIFICATION_TYPE } from "../common/records/classification.js";
import { normalizeSettingRecord, type SettingRecord } from "../common/records/setting.js";
import { SyncStore, type Connection, type SyncRowKind } from "../store/index.js";
import { canonicalJson } from "./canonical.js";
import { HybridClock, stampMachine } from "./clock.js";
import {
  CLASSIFICATION_DEFAULTS,
  DELETED_FIELD,
  ITEM_DEFAULTS,
  ORDER_FIELD,
  OPEN_COUNT_NAMES,
  classificationFieldValues,
  classificationRowOf,
  counterField,
  counterSum,
  itemData,
  itemFieldValues,
  itemRowOf,
  latestContentStamp,
  membersToLocal,
  ownAlive,
  valueOf,
  type LocalClassificationRow,
  type LocalItemRow,
  type MergedFields,
} from "./rowFields.js";
import { SETTING_GID, settingFields, withSettingFields } from "./settingFields.js";

/** How a replica reads and writes the settings record (the back end's state and its store). */
export interface SettingAccess {
  current(): SettingRecord;
  apply(record: SettingRecord): void;
}

/** What one apply changed here. */
export interface Applied {
  rows: number;
  settings: boolean;
  /** Classifications written or removed (a folder's listing may have to follow), by local id. */
  classifications: number[];
}

const CLASSIFICATION_COLUMNS = `id, parent_id, name, type, data, shortcut_key, global_shortcut_key, "order"`;
const ITEM_COLUMNS = `id, classification_id, name, type, data, shortcut_key, global_shortcut_key, "order"`;
const BULK = 500;

export function newGid(kind: SyncRowKind): string {
  return kind + randomBytes(12).toString("base64url");
}

/**
 * This machine's side of the merge: it turns local writes into stamped field entries (by comparing
 * the tables with the merged fields), and merges entries from other machines into the fields and
 * from there into the tables. Merging is a function of the set of entries only, so every machine
 * that has seen the same entries holds the same data.
 */
export class Replica {
  readonly store: SyncStore;
  readonly clock: HybridClock;

  constructor(
    private readonly db: Connection,
    readonly machineId: string,
    private readonly settings: SettingAccess | null,
    now?: () => number,
  ) {
    this.store = new SyncStore(db);
    this.store.createTables();
    this.clock = new HybridClock(machineId, now);
    // Later than everything already merged, also after a restart with the wall clock set back.
    const latest = this.store.sql.get("SELECT max(stamp) FROM sync_field").pluck().get();
    if (typeof latest === "string") this.clock.see(latest);
  }

  // ---------------------------------------------------------------- local writes → entries
  /**
   * Stamps every local difference from the merged fields: the changed items (all of them when
   * null), every classification and (unless `withSettings` is false) the synced settings. Returns
   * how many entries were made.
   */
  collect(changedItemIds: readonly number[] | null, withSettings = true): number {
    return this.store.inTransaction(() => {
      const full = changedItemIds === null;
      const view = full ? this.store.allFields() : null;
      // A full look has every merged field at hand: a row not among them has none yet.
      const fieldsOf = (gid: string): MergedFields => {
        if (view === null) return this.store.fields(gid);
        let fields = view.get(gid);
        if (fields === undefined) view.set(gid, (fields = new Map()));
        return fields;
      };
      let made = 0;
      const put = (gid: string, field: string, value: unknown): void => {
        const entry = { gid, field, value: canonicalJson(value), stamp: this.clock.next() };
        this.store.merge(entry, false);
        if (view) fieldsOf(gid).set(field, entry);
        made++;
      };
      const putDifferences = (
        gid: string,
        values: Map<string, unknown>,
        defaults: ReadonlyMap<string, string> = new Map(),
      ): void => {
        const fields = fieldsOf(gid);
        for (const [field, value] of values) {
          const current = fields.get(field)?.value ?? defaults.get(field);
          if (current !== canonicalJson(value)) put(gid, field, value);
        }
      };
      // What a delete here may leave behind: a classification that lived only through the rows
      // deleted is gone too, here as everywhere else.
      const bereaved = new Set<string>();
      const bury = (gid: string): void => {
        const fields = fieldsOf(gid);
        for (const field of ["cls", "parent"]) {
          const holder = valueOf(fields, field);
          if (typeof holder === "string") bereaved.add(holder);
        }
        if (ownAlive(fields)) put(gid, DELETED_FIELD, latestContentStamp(fields));
      };

      // Classifications: always all of them (there are few).
      const classifications = this.sql(
        `SELECT ${CLASSIFICATION_COLUMNS} FROM classification`,
      ).all() as LocalClassificationRow[];
      const known = this.store.localRows("c");
      const classificationGid = new Map<number, string>();
      for (const row of classifications) {
        let gid = known.get(row.id);
        if (gid === undefined) {
          const back = this.store.gidOf("c", row.id);
          gid = back ?? newGid("c");
          this.store.setLocalId(gid, "c", row.id);
          if (back !== null && !ownAlive(fieldsOf(back))) put(back, "type", row.type);
        }
        classificationGid.set(row.id, gid);
      }
      for (const row of classifications) {
        const gid = classificationGid.get(row.id) as string;
        const parent = row.parent_id === null ? null : (classificationGid.get(row.parent_id) ?? null);
        putDifferences(gid, classificationFieldValues(row, parent), CLASSIFICATION_DEFAULTS);
      }
      for (const [id, gid] of known) {
        if (classificationGid.has(id)) continue;
        bury(gid);
        this.store.setAbsent(gid);
      }
      const groups = new Map<number | null, LocalClassificationRow[]>();
      for (const row of classifications) {
        const group = groups.get(row.parent_id) ?? [];
        group.push(row);
        groups.set(row.parent_id, group);
      }
      for (const group of groups.values()) {
        group.sort((a, b) => a.order - b.order || a.id - b.id);
        this.collectOrder(
          group.map((row) => classificationGid.get(row.id) as string),
          fieldsOf,
          put,
        );
      }

      // Items, except the entries each machine lists from its own folder.
      const folderClassifications = new Set(
        classifications
          .filter((row) => row.type === CLASSIFICATION_TYPE.associateFolder)
          .map((row) => row.id),
      );
      const rows = (
        full
          ? this.sql(`SELECT ${ITEM_COLUMNS} FROM item`).all()
          : this.sql(`SELECT ${ITEM_COLUMNS} FROM item WHERE id IN (SELECT value FROM json_each(?))`).all(
              JSON.stringify(changedItemIds),
            )
      ) as LocalItemRow[];
      const synced = rows.filter(
        (row) =>
          !folderClassifications.has(row.classification_id) && classificationGid.has(row.classification_id),
      );
      const presentGids = full ? this.store.localRows("i") : null;
      // Every pair, also of rows no longer here: a multi-item may still name them.
      const gidOfItem = (id: number): string | null => presentGids?.get(id) ?? this.store.gidOf("i", id);
      const present = new Set<number>();
      for (const row of synced) {
        present.add(row.id);
        const gid = gidOfItem(row.id);
        if (gid === null) {
          const fresh = newGid("i");
          this.store.setLocalId(fresh, "i", row.id);
          presentGids?.set(row.id, fresh);
        } else if (!(presentGids ? presentGids.has(row.id) : this.store.presentGidOf("i", row.id) === gid)) {
          // A row that is back under its old id (a restore): here again, and alive again.
          this.store.setLocalId(gid, "i", row.id);
          if (!ownAlive(fieldsOf(gid))) put(gid, "type", row.type);
        }
      }
      const touchedGroups = new Set<number>();
      // Rows that came from another group take new keys, so the rows that stayed keep theirs.
      const movedIn = new Set<string>();
      for (const row of synced) {
        const gid = gidOfItem(row.id) as string;
        const data = itemData(row);
        const fields = fieldsOf(gid);
        const before = valueOf(fields, "cls");
        if (typeof before === "string") {
          const beforeLocal = this.store.localIdOf(before);
          if (beforeLocal !== null) touchedGroups.add(beforeLocal);
          if (before !== classificationGid.get(row.classification_id)) {
            movedIn.add(gid);
            // The classification it left may have lived only through it.
            bereaved.add(before);
          }
        }
        touchedGroups.add(row.classification_id);
        putDifferences(
          gid,
          itemFieldValues(row, classificationGid.get(row.classification_id) as string, data, gidOfItem),
          ITEM_DEFAULTS,
        );
        for (const name of OPEN_COUNT_NAMES) {
          const delta = data[name] - counterSum(fieldsOf(gid), name);
          if (delta === 0) continue;
          const own = counterField(name, this.machineId);
          const current = Number(fieldsOf(gid).get(own)?.value ?? 0);
          put(gid, own, (Number.isFinite(current) ? current : 0) + delta);
        }
      }
      const gone: Array<[number, string]> = [];
      if (presentGids) {
        for (const [id, gid] of presentGids) if (!present.has(id)) gone.push([id, gid]);
      } else {
        const stillThere = new Set(rows.map((row) => row.id));
        for (const id of changedItemIds ?? []) {
          if (stillThere.has(id)) continue;
          const gid = this.store.presentGidOf("i", id);
          if (gid !== null) gone.push([id, gid]);
        }
      }
      for (const [, gid] of gone) {
        const before = valueOf(fieldsOf(gid), "cls");
        if (typeof before === "string") {
          const beforeLocal = this.store.localIdOf(before);
          if (beforeLocal !== null) touchedGroups.add(beforeLocal);
        }
        bury(gid);
        this.store.setAbsent(gid);
      }
      for (const classificationId of touchedGroups) {
        const ids = this.sql('SELECT id FROM item WHERE classification_id = ? ORDER BY "order", id')
          .pluck()
          .all(classificationId) as number[];
        const gids = ids.map(gidOfItem).filter((gid): gid is string => gid !== null);
        this.collectOrder(gids, fieldsOf, put, movedIn);
      }

      if (this.settings && withSettings) putDifferences(SETTING_GID, settingFields(this.settings.current()));
      if (bereaved.size > 0) this.materialize(bereaved);
      return made;
    });
  }

  /**
   * Gives a group's rows order keys that sort as the rows stand here: the longest run of rows
   * already in key order keeps its keys, the others get new keys between their neighbours.
   */
  private collectOrder(
    gids: readonly string[],
    fieldsOf: (gid: string) => MergedFields,
    put: (gid: string, field: string, value: unknown) => void,
    movedIn: ReadonlySet<string> = new Set(),
  ): void {
    const places = gids.map((gid) => {
      const place = orderPlace(gid, fieldsOf(gid));
      return movedIn.has(gid)
        ? { ...place, key: null, previous: place.key }
        : { ...place, previous: place.key };
    });
    let inOrder = true;
    for (let index = 0; index < places.length && inOrder; index++) {
      const place = places[index] as OrderPlace;
      if (place.key === null) inOrder = false;
      else if (index > 0 && compareOrderPlaces(places[index - 1] as OrderPlace, place) >= 0) inOrder = false;
    }
    if (inOrder) return;
    const kept = longestIncreasingKeys(places);
    let keys: Array<string | null>;
    try {
      keys = places.map((place, index) => (kept.has(index) ? place.key : null));
      let index = 0;
      while (index < keys.length) {
        if (keys[index] !== null) {
          index++;
          continue;
        }
        let end = index;
        while (end < keys.length && keys[end] === null) end++;
        const fresh = generateNKeysBetween(
          index > 0 ? keys[index - 1] : null,
          end < keys.length ? keys[end] : null,
          end - index,
        );
        fresh.forEach((key, offset) => (keys[index + offset] = key));
        index = end;
      }
    } catch {
      // A key from elsewhere that is not one: the whole group gets new keys.
      keys = generateNKeysBetween(null, null, places.length);
    }
    places.forEach((place, index) => {
      if (keys[index] !== place.previous) put(place.gid, ORDER_FIELD, keys[index]);
    });
  }

  // ---------------------------------------------------------------- entries → local tables
  /**
   * Merges entries from another machine and writes what changed into the tables. The entries come
   * in slices, so that a large file is never parsed whole; a slice that throws undoes the whole
   * apply.
   */
  apply(slices: Iterable<EntrySlice>): Applied {
    return this.store.inTransaction(() => {
      const touched = new Set<string>();
      const reordered = new Set<string>();
      const merge = this.sql(MERGE_SQL);
      const clsOf = this.sql("SELECT value FROM sync_field WHERE gid = ? AND field = 'cls'").pluck();
      // Into nothing merged yet (a first join), every row's head is made of what is merged here.
      const heads =
        this.sql("SELECT 1 FROM sync_field LIMIT 1").get() === undefined ? new Map<string, RowHead>() : null;
      let latest = "";
      for (const slice of slices) {
        for (const entry of slice.entries) {
          const [gid, field, value, stamp] = entry;
          if (stamp > latest) latest = stamp;
          // The classification an item leaves may live only through it: it is looked at again.
          const left = field === "cls" && heads === null ? (clsOf.get(gid) as string | undefined) : undefined;
          if (merge.run(entry).changes === 0) continue;
          if (heads !== null) addToHead(heads, gid, field, value, stamp);
          touched.add(gid);
          if (field === ORDER_FIELD) reordered.add(gid);
          const classification = parseOrUndefined(left);
          if (typeof classification === "string") touched.add(classification);
        }
      }
      if (latest !== "") this.clock.see(latest);
      return this.materialize(touched, reordered, heads);
    });
  }

  /**
   * Writes the merged state of the rows `gids` into the tables, with the rows whose life or place
   * depends on them: a classification lives while it or anything in it does, and one that appears
   * or goes takes its children and items with it. Groups are renumbered where a row came, went,
   * moved or got a new order key (`reordered`). What decides a row's life and place is read as
   * small heads; a row's full fields only when it is written.
   */
  materialize(
    gids: Iterable<string>,
    reordered: ReadonlySet<string> = new Set(),
    knownHeads: Map<string, RowHead> | null = null,
  ): Applied {
    const all = [...gids];
    const heads = new RowHeads(this.store, knownHeads ?? all.length > BULK);
    const classifications = new Set<string>();
    const items = new Set<string>();
    const written = new Set<number>();
    let settings = false;
    for (const gid of all) {
      if (gid === SETTING_GID) settings = true;
      else if (gid.startsWith("c")) classifications.add(gid);
      else if (gid.startsWith("i")) items.add(gid);
    }
    // Where each item stands here now (its row does not move before the items are written).
    const standing = new Map<string, ItemStanding>();
    const standingOf = (gid: string): ItemStanding => {
      let known = standing.get(gid);
      if (known === undefined) {
        const row = this.sql(ITEM_STANDING_SQL).raw().get(gid) as
          [number | null, number | null, string | null] | undefined;
        known = {
          local: row?.[0] ?? null,
          classification: row?.[1] ?? null,
          classificationGid: row?.[2] ?? null,
        };
        standing.set(gid, known);
      }
      return known;
    };
    for (const gid of items) {
      const cls = heads.reference(gid, "cls");
      if (typeof cls === "string") classifications.add(cls);
      const beforeGid = standingOf(gid).classificationGid;
      if (beforeGid !== null) classifications.add(beforeGid);
    }
    for (const gid of [...classifications]) {
      let parent = heads.reference(gid, "parent");
      for (let depth = 0; typeof parent === "string" && depth < 8; depth++) {
        classifications.add(parent);
        parent = heads.reference(parent, "parent");
      }
    }

    const alive = new Map<string, boolean>();
    const classificationAlive = (gid: string): boolean => {
      const known = alive.get(gid);
      if (known !== undefined) return known;
      alive.set(gid, false);
      const head = heads.of(gid);
      const result =
        head.made &&
        (headAlive(head) ||
          heads.referrers("cls", gid).some((item) => headAlive(heads.of(item))) ||
          heads.referrers("parent", gid).some((child) => classificationAlive(child)));
      alive.set(gid, result);
      return result;
    };

    // A row that comes back takes its old local id again (ids are never given twice), so that
    // multi-items naming it still do.
    let rows = 0;
    const arriving = new Map<number, OrderPlace[]>();
    const classificationGroups = new Set<number | null>();
    const itemGroups = new Set<number>();
    const depthOf = (gid: string): number => (typeof heads.reference(gid, "parent") === "string" ? 1 : 0);
    const queue = [...classifications].sort((a, b) => depthOf(a) - depthOf(b) || (a < b ? -1 : 1));
    const done = new Set<string>();
    const dead: string[] = [];
    const deadSet = new Set<string>();
    // A classification that appears or goes brings its children and its items along.
    const followers = (gid: string): void => {
      for (const child of heads.referrers("parent", gid)) if (!done.has(child)) queue.push(child);
      for (const item of heads.referrers("cls", gid)) items.add(item);
    };
    while (queue.length > 0) {
      const gid = queue.shift() as string;
      if (done.has(gid)) continue;
      done.add(gid);
      const parentGid = heads.reference(gid, "parent");
      const parentLocal =
        typeof parentGid === "string"
          ? this.existing("classification", this.store.localIdOf(parentGid))
          : null;
      const local = this.existing("classification", this.store.localIdOf(gid));
      if (!classificationAlive(gid) || (typeof parentGid === "string" && parentLocal === null)) {
        dead.push(gid);
        deadSet.add(gid);
        if (local !== null) followers(gid);
        continue;
      }
      const row = classificationRowOf(this.store.fields(gid));
      if (local !== null) {
        const changes = this.sql(
          `UPDATE classification SET name = ?, type = ?, data = ?, shortcut_key = ?, global_shortcut_key = ?
           WHERE id = ? AND (name IS NOT ? OR type <> ? OR data <> ? OR shortcut_key IS NOT ? OR global_shortcut_key <> ?)`,
        ).run(...classificationValues(row), local, ...classificationValues(row)).changes;
        if (changes > 0) written.add(local);
        rows += changes;
      } else {
        const id = Number(
          this.sql(
            `INSERT INTO classification (id, parent_id, name, type, data, shortcut_key, global_shortcut_key, "order")
             VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
          ).run(this.store.localIdOf(gid), parentLocal, ...classificationValues(row)).lastInsertRowid,
        );
        this.store.setLocalId(gid, "c", id);
        written.add(id);
        classificationGroups.add(parentLocal);
        followers(gid);
        rows++;
      }
      if (reordered.has(gid)) classificationGroups.add(parentLocal);
    }

    // The classifications' rows stand still while the items are written.
    const classificationLocal = new Map<string, number | null>();
    const localClassification = (gid: string): number | null => {
      let local = classificationLocal.get(gid);
      if (local === undefined) {
        local = deadSet.has(gid) ? null : this.existing("classification", this.store.localIdOf(gid));
        classificationLocal.set(gid, local);
      }
      return local;
    };
    const memberId = (member: string): number | null => this.store.localIdOf(member);
    // Items that stay here, written once their fields are read.
    const staying = new Map<string, { local: number; classification: number }>();
    for (const gid of items) {
      const head = heads.of(gid);
      const cls = parseOrUndefined(head.cls);
      const clsLocal = typeof cls === "string" ? localClassification(cls) : null;
      const { local, classification: before } = standingOf(gid);
      if (headAlive(head) && clsLocal !== null) {
        if (local !== null) {
          staying.set(gid, { local, classification: clsLocal });
          if (before !== clsLocal) {
            if (before !== null) itemGroups.add(before);
            itemGroups.add(clsLocal);
          }
        } else {
          // Inserted once its place in the group is known.
          const list = arriving.get(clsLocal) ?? [];
          list.push(placeOfParts(gid, head.order, head.orderStamp));
          arriving.set(clsLocal, list);
          itemGroups.add(clsLocal);
          rows++;
        }
        if (reordered.has(gid)) itemGroups.add(clsLocal);
      } else if (local !== null) {
        this.sql("DELETE FROM item WHERE id = ?").run(local);
        this.store.setAbsent(gid);
        if (before !== null) itemGroups.add(before);
        rows++;
      }
    }

    // Before the classifications they leave are removed (with what is still in them).
    const update = this.sql(
      `UPDATE item SET classification_id = ?, name = ?, type = ?, data = ?, shortcut_key = ?, global_shortcut_key = ?
       WHERE id = ? AND (classification_id <> ? OR name IS NOT ? OR type <> ? OR data <> ? OR shortcut_key IS NOT ? OR global_shortcut_key <> ?)`,
    );
    this.readFields(staying, heads, ({ local, classification }, fields) => {
      const row = itemValues(itemRowOf(fields, memberId));
      rows += update.run(classification, ...row, local, classification, ...row).changes;
    });

    // Children before their parents; the entries a machine lists from its own folder go with them.
    for (const gid of dead.reverse()) {
      const local = this.existing("classification", this.store.localIdOf(gid));
      if (local === null) continue;
      const parent = this.sql("SELECT parent_id FROM classification WHERE id = ?").pluck().get(local) as
        number | null;
      this.sql("DELETE FROM item WHERE classification_id = ?").run(local);
      this.sql("DELETE FROM classification WHERE id = ?").run(local);
      this.store.setAbsent(gid);
      written.add(local);
      classificationGroups.add(parent);
      itemGroups.delete(local);
      rows++;
    }

    for (const parent of classificationGroups) this.renumber("classification", "parent_id", parent, "c");
    const places: ArrivingPlace[] = [];
    for (const classification of itemGroups) {
      const orders = this.renumber(
        "item",
        "classification_id",
        classification,
        "i",
        arriving.get(classification),
      );
      for (const [gid, order] of orders) places.push({ gid, classification, order });
    }
    if (places.length > 0) {
      this.insertArriving(places, heads);
      this.linkWaitingMembers();
    }

    let settingsChanged = false;
    if (settings && this.settings) {
      const fields = this.store.fields(SETTING_GID);
      const values = new Map<string, unknown>();
      for (const field of fields.keys()) values.set(field, valueOf(fields, field));
      const changed = withSettingFields(this.settings.current(), values);
      if (changed) {
        this.settings.apply(normalizeSettingRecord(changed));
        settingsChanged = true;
      }
    }
    return { rows, settings: settingsChanged, classifications: [...written] };
  }

  /**
   * Rewrites a group's order values as its rows sort by key (ties by the key writer's machine id,
   * then gid); rows not synced yet keep their place after them. Rows still `arriving` are not
   * written here: their order values are returned, by gid.
   */
  private renumber(
    table: "item" | "classification",
    column: string,
    group: number | null,
    kind: SyncRowKind,
    arriving: readonly OrderPlace[] = [],
  ): Map<string, number> {
    const rows = this.sql(
      `SELECT t.id, t."order", r.gid, f.value, f.stamp FROM ${table} t
       LEFT JOIN sync_row r ON r.kind = ? AND r.local_id = t.id
       LEFT JOIN sync_field f ON f.gid = r.gid AND f.field = 'ord'
       WHERE t.${column} ${group === null ? "IS NULL" : "= ?"} ORDER BY t."order", t.id`,
    ).all(...(group === null ? [kind] : [kind, group])) as Array<{
      id: number;
      order: number;
      gid: string | null;
      value: string | null;
      stamp: string | null;
    }>;
    type Placed = { place: OrderPlace | null; row?: (typeof rows)[number] };
    const placed: Placed[] = rows.map((row) => ({
      row,
      place: row.gid === null ? null : placeOfParts(row.gid, row.value, row.stamp),
    }));
    for (const place of arriving) placed.push({ place });
    placed.sort((a, b) => {
      if (a.place === null || b.place === null) return a.place === null ? (b.place === null ? 0 : 1) : -1;
      return compareOrderPlaces(a.place, b.place);
    });
    const setOrder = this.sql(`UPDATE ${table} SET "order" = ? WHERE id = ?`);
    const orders = new Map<string, number>();
    placed.forEach(({ row, place }, index) => {
      if (row !== undefined) {
        if (row.order !== index + 1) setOrder.run(index + 1, row.id);
      } else if (place !== null) orders.set(place.gid, index + 1);
    });
    return orders;
  }

  /** Inserts the items that arrived, with their order values already known. */
  private insertArriving(places: readonly ArrivingPlace[], heads: RowHeads): void {
    const insert = this.sql(
      `INSERT INTO item (id, classification_id, name, type, data, shortcut_key, global_shortcut_key, "order")
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const memberId = (member: string): number | null => this.store.localIdOf(member);
    this.readFields(new Map(places.map((place) => [place.gid, place])), heads, (place, fields) => {
      const row = itemRowOf(fields, memberId);
      const id = Number(
        insert.run(this.store.localIdOf(place.gid), place.classification, ...itemValues(row), place.order)
          .lastInsertRowid,
      );
      this.store.setLocalId(place.gid, "i", id);
    });
  }

  /**
   * Hands each wanted row's fields to `visit`. For a few rows they are read by gid; for many, in
   * the order they are stored, and a row is handed on as soon as all its fields have come by (the
   * heads know how many), so that only the rows still being read are held.
   */
  private readFields<T>(
    wanted: Map<string, T>,
    heads: RowHeads,
    visit: (row: T, fields: MergedFields) => void,
  ): void {
    if (wanted.size <= BULK) {
      for (const [gid, row] of wanted) visit(row, this.store.fields(gid));
      return;
    }
    const waiting = new Map(wanted);
    const reading = new Map<string, MergedFields>();
    const next = this.sql(
      "SELECT rowid, gid, field, value, stamp FROM sync_field WHERE rowid > ? ORDER BY rowid LIMIT 4096",
    ).raw();
    let after = -1;
    while (waiting.size > 0) {
      const batch = next.all(after) as Array<[number, string, string, string, string]>;
      if (batch.length === 0) break;
      after = (batch[batch.length - 1] as [number, ...string[]])[0];
      for (const [, gid, field, value, stamp] of batch) {
        const row = waiting.get(gid);
        if (row === undefined) continue;
        let fields = reading.get(gid);
        if (fields === undefined) reading.set(gid, (fields = new Map()));
        fields.set(field, { gid, field, value, stamp });
        if (fields.size < heads.of(gid).count) continue;
        visit(row, fields);
        reading.delete(gid);
        waiting.delete(gid);
      }
    }
    // Only when the heads no longer match the table (never within one transaction).
    for (const [gid, row] of waiting) visit(row, this.store.fields(gid));
  }

  /** Multi-items whose members arrived after them get the members' ids here. */
  private linkWaitingMembers(): void {
    const waiting = this.sql(
      'SELECT id, data FROM item WHERE type = 5 AND data LIKE \'%"target":"%i%\'',
    ).all() as Array<{
      id: number;
      data: string;
    }>;
    for (const row of waiting) {
      const data = JSON.parse(row.data) as Record<string, unknown>;
      const target = membersToLocal(data.target, (gid) => this.store.localIdOf(gid));
      if (target === data.target) continue;
      this.sql("UPDATE item SET data = ? WHERE id = ?").run(JSON.stringify({ ...data, target }), row.id);
    }
  }

  private existing(table: "item" | "classification", id: number | null): number | null {
    if (id === null) return null;
    return this.sql(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) === undefined ? null : id;
  }

  private sql(text: string): ReturnType<SyncStore["sql"]["get"]> {
    return this.store.sql.get(text);
  }
}

/** A slice of a file's entries, parsed and checked. */
export interface EntrySlice {
  entries: ReadonlyArray<readonly [string, string, string, string]>;
}

// As `SyncStore.merge`, for a remote entry as it came: [gid, field, value, stamp].
const MERGE_SQL = `INSERT INTO sync_field (gid, field, value, stamp, sent) VALUES (?, ?, ?, ?, 1)
  ON CONFLICT (gid, field) DO UPDATE SET value = excluded.value, stamp = excluded.stamp, sent = excluded.sent
    WHERE excluded.stamp > sync_field.stamp`;
const ITEM_STANDING_SQL = `SELECT t.id, t.classification_id, c.gid FROM sync_row r
  LEFT JOIN item t ON t.id = r.local_id
  LEFT JOIN sync_row c ON c.kind = 'c' AND c.local_id = t.classification_id
  WHERE r.gid = ?`;
const HEAD_COLUMNS = `count(*), max(field = 'type'), max(CASE field WHEN 'del' THEN value END),
  max(CASE WHEN field <> 'del' THEN stamp END), max(CASE field WHEN 'cls' THEN value END),
  max(CASE field WHEN 'parent' THEN value END), max(CASE field WHEN 'ord' THEN value END),
  max(CASE field WHEN 'ord' THEN stamp END)`;

/** Where an item's row stands here: its id and classification (with that one's gid), or nulls. */
interface ItemStanding {
  local: number | null;
  classification: number | null;
  classificationGid: string | null;
}

interface ArrivingPlace {
  gid: string;
  classification: number;
  order: number;
}

/** What decides a row's life and place, without its content: values as their JSON text. */
interface RowHead {
  /** How many fields it has. */
  count: number;
  made: boolean;
  /** The tombstone: the latest stamp its deleter had seen. */
  deleted: string | null;
  /** The latest stamp of its content fields, or "". */
  latest: string;
  cls: string | null;
  parent: string | null;
  order: string | null;
  orderStamp: string | null;
}

type HeadRow = [
  number,
  number | null,
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
  string | null,
];

function headOf([count, made, deleted, latest, cls, parent, order, orderStamp]: HeadRow): RowHead {
  return { count, made: made === 1, deleted, latest: latest ?? "", cls, parent, order, orderStamp };
}

/** As `ownAlive`, from a head. */
function headAlive(head: RowHead): boolean {
  if (!head.made) return false;
  const observed = parseOrUndefined(head.deleted);
  if (typeof observed !== "string") return true;
  return head.latest > observed;
}

function parseOrUndefined(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Takes one stored field into its row's head (one field of each name per row). */
function addToHead(
  heads: Map<string, RowHead>,
  gid: string,
  field: string,
  value: string | null,
  stamp: string,
): void {
  let head = heads.get(gid);
  if (head === undefined) heads.set(gid, (head = headOf([0, null, null, null, null, null, null, null])));
  head.count++;
  if (field === DELETED_FIELD) head.deleted = value;
  else if (stamp > head.latest) head.latest = stamp;
  if (field === "type") head.made = true;
  else if (field === "cls") head.cls = value;
  else if (field === "parent") head.parent = value;
  else if (field === ORDER_FIELD) {
    head.order = value;
    head.orderStamp = stamp;
  }
}

/**
 * The heads of the rows an apply looks at: read one by one for a few rows, or all in one pass
 * (with the references indexed) for many.
 */
class RowHeads {
  private readonly heads: Map<string, RowHead> = new Map();
  private readonly index: Record<"cls" | "parent", Map<string, string[]>> | null = null;

  /** `whole` reads every head now; a map of every head may also be given. */
  constructor(
    private readonly store: SyncStore,
    whole: boolean | Map<string, RowHead>,
  ) {
    if (whole === false) return;
    if (whole === true) {
      // In the order the fields are stored (one pass over the table, no look-ups by gid); only
      // the fields a head holds bring their values along.
      const rows = store.sql
        .get(
          `SELECT gid, field, CASE WHEN field IN ('del', 'cls', 'parent', 'ord') THEN value END, stamp FROM sync_field`,
        )
        .raw()
        .iterate() as Iterable<[string, string, string | null, string]>;
      for (const [gid, field, value, stamp] of rows) addToHead(this.heads, gid, field, value, stamp);
    } else this.heads = whole;
    const index = { cls: new Map<string, string[]>(), parent: new Map<string, string[]>() };
    for (const [gid, head] of this.heads) {
      for (const field of ["cls", "parent"] as const) {
        const target = parseOrUndefined(head[field]);
        if (typeof target !== "string") continue;
        const list = index[field].get(target);
        if (list) list.push(gid);
        else index[field].set(target, [gid]);
      }
    }
    this.index = index;
  }

  of(gid: string): RowHead {
    let head = this.heads.get(gid);
    if (head === undefined) {
      head = this.index
        ? headOf([0, null, null, null, null, null, null, null])
        : headOf(
            this.store.sql
              .get(`SELECT ${HEAD_COLUMNS} FROM sync_field WHERE gid = ?`)
              .raw()
              .get(gid) as HeadRow,
          );
      this.heads.set(gid, head);
    }
    return head;
  }

  /** The value of a row's "cls" or "parent" field. */
  reference(gid: string, field: "cls" | "parent"): unknown {
    return parseOrUndefined(this.of(gid)[field]);
  }

  /** The rows whose `field` holds `gid`. */
  referrers(field: "cls" | "parent", gid: string): string[] {
    return this.index ? (this.index[field].get(gid) ?? []) : this.store.referrers(field, gid);
  }
}

interface OrderPlace {
  gid: string;
  key: string | null;
  machine: string;
}

function orderPlace(gid: string, fields: MergedFields): OrderPlace {
  const entry = fields.get(ORDER_FIELD);
  return placeOfParts(gid, entry?.value ?? null, entry?.stamp ?? null);
}

function placeOfParts(gid: string, value: string | null, stamp: string | null): OrderPlace {
  let key: unknown = null;
  try {
    key = value === null ? null : JSON.parse(value);
  } catch {
    key = null;
  }
  return {
    gid,
    key: typeof key === "string" ? key : null,
    machine: stamp === null ? "" : stampMachine(stamp),
  };
}

type RowValues = [string | null, number, string, string | null, number];

function classificationValues(row: ReturnType<typeof classificationRowOf>): RowValues {
  return [row.name, row.type, row.data, row.shortcut_key, row.global_shortcut_key];
}

function itemValues(row: ReturnType<typeof itemRowOf>): RowValues {
  return [row.name, row.type, row.data, row.shortcut_key, row.global_shortcut_key];
}

/** Rows without a key sort last; equal keys by the machine that wrote them, then by gid. */
function compareOrderPlaces(a: OrderPlace, b: OrderPlace): number {
  if (a.key !== b.key) {
    if (a.key === null) return 1;
    if (b.key === null) return -1;
    return a.key < b.key ? -1 : 1;
  }
  if (a.machine !== b.machine) return a.machine < b.machine ? -1 : 1;
  return a.gid === b.gid ? 0 : a.gid < b.gid ? -1 : 1;
}

/** Indices of a longest run of places whose keys strictly increase. */
function longestIncreasingKeys(places: readonly OrderPlace[]): Set<number> {
  const tails: number[] = [];
  const previous = new Array<number>(places.length).fill(-1);
  places.forEach((place, index) => {
    if (place.key === null) return;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((places[tails[middle] as number] as OrderPlace).key! < place.key) low = middle + 1;
      else high = middle;
    }
    if (low > 0) previous[index] = tails[low - 1] as number;
    tails[low] = index;
  });
  const kept = new Set<number>();
  let index = tails.length > 0 ? (tails[tails.length - 1] as number) : -1;
  while (index >= 0) {
    kept.add(index);
    index = previous[index] as number;
  }
  return kept;
}
