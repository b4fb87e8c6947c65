// Sync through a folder: a machine joining a folder that holds 10,000 items with icons (in a
// process of its own: time and peak memory above its start), an edit applied after its file is
// read, and the CPU time of 12 s of idling with sync on (a folder watcher and a rescan every 10 s).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { median } from "./program.mjs";
import { fill, openMachine } from "./syncMachine.mjs";

export const name = "sync: join 10,000 items with icons, apply an edit, idle";

const COUNT = 10000;
const PASSPHRASE = "bench passphrase";
const child = path.join(path.dirname(fileURLToPath(import.meta.url)), "syncChild.mjs");

function inChild(...args) {
  return JSON.parse(execFileSync(process.execPath, [child, ...args]).toString());
}

export async function run() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-sync-"));
  try {
    const folder = path.join(root, "folder");
    fs.mkdirSync(folder);
    const a = openMachine(path.join(root, "a"), "a");
    fill(a, COUNT);
    a.engine.setUp(folder, PASSPHRASE, false);
    const joins = [];
    for (let round = 0; round < 3; round++)
      joins.push(inChild("join", path.join(root, `join-${round}`), folder, PASSPHRASE));
    if (joins.some((join) => join.items !== COUNT))
      throw new Error(`a join did not take every item: ${JSON.stringify(joins)}`);
    const joinMs = median(joins.map((join) => join.ms));
    const peakMb = Math.max(...joins.map((join) => join.peakMb));

    // An edit: A writes it, B (joined) reads and applies it; the time is B's whole round.
    const b = openMachine(path.join(root, "join-0"), "b");
    b.engine.start();
    const applies = [];
    for (let edit = 0; edit < 7; edit++) {
      const item = a.items.selectList(null)[edit * 100];
      a.items.update({ ...item, name: `edited ${edit}` });
      a.engine.run();
      const started = performance.now();
      b.engine.run();
      applies.push(performance.now() - started);
      if (!b.items.selectList(null).some((record) => record.name === `edited ${edit}`))
        throw new Error("the edit did not arrive");
    }
    b.close();
    a.close();
    const idle = inChild("idle", path.join(root, "join-1"), folder, PASSPHRASE);
    return (
      `join median ${joinMs.toFixed(0)} ms (limit 1000 ms, ratio ${(joinMs / 1000).toFixed(2)}), ` +
      `peak +${peakMb.toFixed(0)} MB (limit 50 MB, ratio ${(peakMb / 50).toFixed(2)}); ` +
      `edit applied median ${median(applies).toFixed(1)} ms (limit 100 ms, ratio ${(median(applies) / 100).toFixed(2)}); ` +
      `idle with sync on: ${idle.cpuMs.toFixed(0)} ms CPU in ${idle.wallMs / 1000} s`
    );
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
