/*
 * Gives sync tests whole machines to work with and one text by which to compare them. Each machine
 * has its own databases under its user data folder, with stores and engine on a single connection.
 * The setting store and the engine share one state object, so settings taken in by a sync show up
 * in the compared text. Nothing syncs until a test calls the engine.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { defaultSettingRecord } from "../../common/records/setting.js";
import { TEST_KEY } from "../../store/__fixtures__/tempDatabase.js";
import { ClassificationStore, Databases, ItemStore, SettingStore, type Connection, type SettingState } from "../../store/index.js";
import { canonicalJson } from "../canonical.js";
import { SyncEngine } from "../engine.js";
import { settingFields } from "../settingFields.js";

export interface TestMachine {
  name: string;
  userData: string;
  databases: Databases;
  db: Connection;
  items: ItemStore;
  classifications: ClassificationStore;
  settings: SettingStore;
  state: SettingState;
  engine: SyncEngine;
  close(): void;
}

/**
 * The random ending keeps runs apart; the folder stays on disk until the caller removes it.
 */
export function tempFolder(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `korvex-${prefix}-`));
}

/** A machine with its own user data folder, real stores and a sync engine that is driven by hand. */
export function openMachine(userData: string, name: string, now?: () => number): TestMachine {
  const databases = new Databases(userData, () => TEST_KEY);
  const db = databases.main();
  const state: SettingState = { setting: defaultSettingRecord(), first: false };
  const settings = new SettingStore(db, state);
  settings.load();
  const items = new ItemStore(db);
  items.createTable();
  const classifications = new ClassificationStore(db, { items });
  classifications.createTable("New classification");
  // Comes last because the engine's constructor puts triggers on the item, classification and
  // setting tables, which must exist by then. With `watch` off those triggers start no round.
  const engine = new SyncEngine({
    db,
    changes: items.changes,
    settings: { current: () => state.setting, apply: (record) => settings.update(record) },
    machineName: name,
    now,
    watch: false,
  });
  return {
    name,
    userData,
    databases,
    db,
    items,
    classifications,
    settings,
    state,
    engine,
    close() {
      engine.close();
      databases.close();
    },
  };
}

/**
 * The data of a machine in a form that compares across machines: rows by gid with every column
 * (order as the position in its group, a multi-item's members as gids), keys sorted.
 */
export function canonicalState(machine: TestMachine): string {
  const store = machine.engine.replica.store;
  const classificationGid = (id: number | null): string | null =>
    id === null ? null : (store.gidOf("c", id) ?? `local:${id}`);
  // A row without a gid shows as `local:` and its row id, so an unstamped row stands out in the
  // comparison instead of vanishing.
  const itemGid = (id: number): string => store.gidOf("i", id) ?? `local:${id}`;
  const classifications = machine.classifications.selectList(null).map((record) => ({
    ...record,
    id: classificationGid(record.id),
    parentId: classificationGid(record.parentId),
  }));
  // Row ids differ between machines, so those inside a type 5 target are translated too: in
  // "12,abc" the 12 becomes that item's gid and "abc" stays.
  const items = machine.items.selectList(null).map((record) => ({
    ...record,
    id: itemGid(record.id),
    classificationId: classificationGid(record.classificationId),
    data: {
      ...record.data,
      target:
        record.type === 5 && record.data.target
          ? record.data.target
              .split(",")
              .map((part) => (/^\d+$/.test(part) ? itemGid(Number(part)) : part))
              .join(",")
          : record.data.target,
    },
  }));
  const byId = (a: { id: string | null }, b: { id: string | null }): number => ((a.id ?? "") < (b.id ?? "") ? -1 : 1);
  return canonicalJson({
    classifications: classifications.sort(byId),
    items: items.sort(byId),
    settings: Object.fromEntries(settingFields(machine.state.setting)),
  });
}
