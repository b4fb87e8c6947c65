// A child process that runs one large write of the built program on a user data folder and says
// "go" on its standard output just before the write starts and "done" once it has ended, so that
// the test can kill it with SIGKILL at any moment in between.
import path from "node:path";
import { fileURLToPath } from "node:url";

const [scenario, userData, extra] = process.argv.slice(2);
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "dist");
const { Databases, ItemStore } = await import(path.join(dist, "store", "index.js"));
const { DEFAULT_DATABASE_KEY } = await import(path.join(dist, "shell", "index.js"));
const { defaultItemRecord } = await import(path.join(dist, "common", "records", "item.js"));

const databases = new Databases(userData, () => DEFAULT_DATABASE_KEY);
const items = new ItemStore(databases.main());
const say = (word) => process.stdout.write(`${word}\n`);

if (scenario === "restore") {
  const { readBackupTables, writeBackupTables } = await import(path.join(dist, "backup", "index.js"));
  const tables = await readBackupTables(databases, extra);
  say("go");
  writeBackupTables(databases.main(), tables);
} else if (scenario === "insertMany") {
  const records = Array.from({ length: 10_000 }, (_, i) => {
    const item = defaultItemRecord(1);
    item.name = `inserted ${i}`;
    item.data.remark = "r".repeat(600);
    return item;
  });
  say("go");
  items.insertMany(1, records);
} else if (scenario === "folderSync") {
  const { getDirectoryItemList } = await import(path.join(dist, "worker", "jobs", "getDirectoryItemList.js"));
  // The icons of the files are not what this write is about; the shell answers none.
  const environment = { shell: { getFileIcon: () => null }, folders: { program: dist }, env: {} };
  const oldList = items.selectList(2);
  const listing = getDirectoryItemList({ classificationId: 2, dir: extra, hiddenItems: null, oldList }, environment);
  for (const item of listing) item.data.remark = "r".repeat(600);
  say("go");
  databases.main().transaction(() => {
    items.deleteByClassification(2);
    return items.insertMany(2, listing, { keepId: true });
  })();
} else if (scenario === "workerInsertMany" || scenario === "workerFolderSync") {
  // Through the real worker runner and worker process, as a drop of files or a folder sync does.
  const { runWorkerJob } = await import(path.join(dist, "core", "workers", "index.js"));
  const host = { folders: { program: path.dirname(dist) } };
  const sync = scenario === "workerFolderSync";
  const input = sync
    ? { classificationId: 2, dir: extra, hiddenItems: null, oldList: items.selectList(2) }
    : { classificationId: 1, pathList: (await import("node:fs")).readdirSync(extra).map((name) => path.join(extra, name)) };
  say("go");
  await new Promise((resolve, reject) => {
    runWorkerJob(host, new Map(), sync ? "getDirectoryItemList" : "getDropItemInfo", input, (output) => {
      try {
        const records = output.map((raw) => ({ ...raw, data: { ...raw.data, remark: "r".repeat(600) } }));
        if (sync)
          databases.main().transaction(() => {
            items.deleteByClassification(2);
            return items.insertMany(2, records, { keepId: true });
          })();
        else items.insertMany(1, records);
        resolve();
      } catch (error) {
        reject(error);
      }
    });
  });
} else if (scenario === "backup") {
  const { writeBackup } = await import(path.join(dist, "backup", "index.js"));
  say("go");
  await writeBackup(databases, userData, extra);
} else {
  throw new Error(`unknown scenario ${scenario}`);
}
databases.close();
say("done");
