// The item table on an encrypted Data.db in a temp folder: moving 100 items inside a classification
// of 10,000, and appending 10,000 records in one transaction (Insert many).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { defaultItemRecord } from "../dist/common/records/item.js";
import { ClassificationStore, Databases, ItemStore } from "../dist/store/index.js";
import { median } from "./program.mjs";

export const name = "items: move 100 of 10,000 / insert many 10,000";

const RUNS = 5;
const COUNT = 10000;

/**
 * Builds the records apart from the insert, so that creating 10,000 objects stays outside the
 * measured time.
 */
function records(classificationId) {
  return Array.from({ length: COUNT }, (_, i) => {
    const record = defaultItemRecord(classificationId);
    record.name = `item ${i}`;
    record.data.target = `/opt/tools/item-${i}`;
    return record;
  });
}

export async function run() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-items-"));
  const databases = new Databases(root, () => "bench-key");
  try {
    const db = databases.main();
    const items = new ItemStore(db);
    items.createTable();
    const classifications = new ClassificationStore(db, { items });
    classifications.createTable("first");

    const inserts = [];
    let last = null;
    for (let i = 0; i < RUNS; i++) {
      // A new classification per run means each insert fills an empty one, while the item table
      // itself grows from 10,000 to 50,000 rows.
      const c = classifications.insert({ parentId: null, name: `bench ${i}` });
      const list = records(c.id);
      const started = performance.now();
      const added = items.insertMany(c.id, list);
      inserts.push(performance.now() - started);
      if (added.length !== COUNT) throw new Error("insert many stored too few");
      // Overwritten on each pass, so the moves below work on the fifth classification only, with
      // its ids in the order insertMany returned them.
      last = { id: c.id, ids: added.map((item) => item.id) };
    }

    const moves = [];
    // Run 0 takes indexes 0, 97, 194 up to 9,603, and run i shifts them by i. The highest, 9,607,
    // stays below 10,000, so the 100 ids are distinct. Indexes refer to the returned insert order,
    // not to the order left by earlier moves.
    for (let i = 0; i < RUNS; i++) {
      // 100 items spread over the list go to a place near the front.
      const moved = Array.from({ length: 100 }, (_, k) => last.ids[(k * 97 + i) % COUNT]);
      const started = performance.now();
      if (!items.move(moved, last.id, 10 + i)) throw new Error("move failed");
      moves.push(performance.now() - started);
    }
    return `move median ${median(moves).toFixed(1)} ms, insert many median ${median(inserts).toFixed(1)} ms over ${RUNS} runs`;
  } finally {
    // The database is closed before its folder is removed.
    databases.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
