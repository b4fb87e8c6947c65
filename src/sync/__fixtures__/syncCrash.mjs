// A child process that runs one sync round of the built program on a user data folder that is set
// up for sync, saying "go" just before the round starts and "done" once it has ended, so that the
// test can kill it with SIGKILL at any moment in between.
import path from "node:path";
import { fileURLToPath } from "node:url";

const [userData, key] = process.argv.slice(2);
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "dist");
const { Databases, ItemStore, ClassificationStore, SettingStore } = await import(path.join(dist, "store", "index.js"));
const { SyncEngine } = await import(path.join(dist, "sync", "index.js"));
const { defaultSettingRecord } = await import(path.join(dist, "common", "records", "setting.js"));

const databases = new Databases(userData, () => key);
const db = databases.main();
const state = { setting: defaultSettingRecord(), first: false };
const settings = new SettingStore(db, state);
settings.load();
const items = new ItemStore(db);
items.createTable();
new ClassificationStore(db, { items }).createTable("New classification");
const engine = new SyncEngine({
  db,
  changes: items.changes,
  settings: { current: () => state.setting, apply: (record) => settings.update(record) },
  machineName: "crashing",
  watch: false,
});
process.stdout.write("go\n");
engine.start();
process.stdout.write("done\n");
databases.close();
