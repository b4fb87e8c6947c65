// What the sync benchmark's processes share: a machine (real stores and a sync engine) in a user
// data folder, and filling one with 10,000 items with icons in 20 classifications.
import { defaultItemRecord } from "../dist/common/records/item.js";
import { defaultSettingRecord } from "../dist/common/records/setting.js";
import { ClassificationStore, Databases, ItemStore, SettingStore } from "../dist/store/index.js";
import { SyncEngine } from "../dist/sync/index.js";

/**
 * 768 is a multiple of 3, so the base64 text is exactly 1,024 characters with no padding.
 */
export const ICON = `data:image/png;base64,${Buffer.alloc(768, 7).toString("base64")}`;

export function openMachine(userData, name, watch = false) {
  const databases = new Databases(userData, () => "bench-key");
  const db = databases.main();
  // The settings store and the engine share this one object; the engine reads its setting anew at
  // each call of current.
  const state = { setting: defaultSettingRecord(), first: false };
  const settings = new SettingStore(db, state);
  settings.load();
  const items = new ItemStore(db);
  items.createTable();
  const classifications = new ClassificationStore(db, { items });
  classifications.createTable("New classification");
  const engine = new SyncEngine({
    db,
    changes: items.changes,
    settings: { current: () => state.setting, apply: (record) => settings.update(record) },
    machineName: name,
    watch,
  });
  // The engine closes first because it works on the database that closes next.
  return { databases, db, items, classifications, engine, close: () => (engine.close(), databases.close()) };
}

/**
 * Needs a classification to exist already: the first one is reused and 19 are inserted. The count
 * should be a multiple of 20: 10,000 gives 500 items each, but 30 gives 1.5, which Array.from cuts
 * to 1, so 20 in all.
 */
export function fill(machine, count) {
  const first = machine.classifications.selectList(null)[0];
  const per = count / 20;
  for (let c = 0; c < 20; c++) {
    const classification =
      c === 0 ? first : machine.classifications.insert({ parentId: null, name: `classification ${c}` });
    const records = Array.from({ length: per }, (_, i) => {
      const record = defaultItemRecord(classification.id);
      // The quick search words of syncApplying.bench.mjs, such as "item 12-3", follow this
      // pattern.
      record.name = `item ${c}-${i}`;
      record.data.target = `/opt/tools/${c}/item-${i}`;
      record.data.icon = ICON;
      return record;
    });
    machine.items.insertMany(classification.id, records);
  }
}
