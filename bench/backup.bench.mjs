// Backup and restore of an encrypted Data.db with 10,000 items (each with a small icon) in 20
// classifications: writing the keyed backup file, and restoring it (reading the four tables from a
// copy and replacing them in one transaction). Also the longest stretch the back end's thread was
// held during a backup, taken from a 1 ms timer's lateness.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { readBackupTables, writeBackup, writeBackupTables } from "../dist/backup/index.js";
import { defaultItemRecord } from "../dist/common/records/item.js";
import { ClassificationStore, Databases, ItemStore, SettingStore } from "../dist/store/index.js";
import { createBackendState } from "../dist/core/index.js";
import { median } from "./program.mjs";

export const name = "backup / restore of 10,000 items";

const RUNS = 5;
const COUNT = 10000;
const ICON = `data:image/png;base64,${Buffer.alloc(768, 7).toString("base64")}`;

/** The longest gap between the ticks of a 1 ms timer while `task` runs. */
async function longestPause(task) {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    await task();
  } finally {
    clearInterval(timer);
  }
  return Math.max(longest, performance.now() - last);
}

function fill(db) {
  const items = new ItemStore(db);
  items.createTable();
  const classifications = new ClassificationStore(db, { items });
  classifications.createTable("first");
  new SettingStore(db, createBackendState()).load();
  const perClassification = COUNT / 20;
  for (let c = 0; c < 20; c++) {
    const classification = classifications.insert({ parentId: null, name: `classification ${c}` });
    const records = Array.from({ length: perClassification }, (_, i) => {
      const record = defaultItemRecord(classification.id);
      record.name = `item ${c}-${i}`;
      record.data.target = `/opt/tools/${c}/item-${i}`;
      record.data.icon = ICON;
      return record;
    });
    items.insertMany(classification.id, records);
  }
}

export async function run() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-backup-"));
  const userData = path.join(root, "userData");
  const databases = new Databases(userData, () => "bench-key");
  try {
    fill(databases.main());
    const target = path.join(root, "Data.db");
    const backups = [];
    const pauses = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      pauses.push(await longestPause(() => writeBackup(databases, userData, target)));
      backups.push(performance.now() - started);
    }
    const size = fs.statSync(target).size;

    const restores = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      const tables = await readBackupTables(databases, target);
      writeBackupTables(databases.main(), tables);
      restores.push(performance.now() - started);
      if (tables.get("item").length !== COUNT) throw new Error("the restore read too few items");
    }
    return (
      `backup median ${median(backups).toFixed(1)} ms (longest pause ${median(pauses).toFixed(1)} ms), ` +
      `restore median ${median(restores).toFixed(1)} ms over ${RUNS} runs, ${(size / 1048576).toFixed(1)} MB file`
    );
  } finally {
    databases.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
