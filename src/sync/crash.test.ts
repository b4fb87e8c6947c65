// Kills a real process with SIGKILL at random moments of a sync round (applying another machine's
// files, writing its own, folding them into a snapshot), then opens the machine again: the next
// round must converge with the other machine, on a file that passes its integrity check.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { defaultItemRecord } from "../common/records/item.js";
import { programFolder } from "../core/folders.js";
import { TEST_KEY } from "../store/__fixtures__/tempDatabase.js";
import { canonicalState, openMachine, tempFolder, type TestMachine } from "./__fixtures__/machines.js";

const script = path.join(programFolder(), "src", "sync", "__fixtures__", "syncCrash.mjs");
const PASSPHRASE = "crash passphrase";
const ITEMS = 4000;
const KILLS = 3;

let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  folders = [];
});

function folder(name: string): string {
  const made = tempFolder(name);
  folders.push(made);
  return made;
}

function addMany(m: TestMachine, prefix: string): void {
  const classification = m.classifications.selectList(null)[0]!.id;
  const records = Array.from({ length: ITEMS }, (_, index) => {
    const record = defaultItemRecord(classification);
    record.name = `${prefix} ${index}`;
    record.data.target = `/usr/bin/${prefix}-${index}`;
    record.data.icon = `data:image/png;base64,${Buffer.from(`${prefix}${index}`.repeat(20)).toString("base64")}`;
    return record;
  });
  m.items.insertMany(classification, records);
}

/** Runs the child and kills it `delay` ms after it said "go"; true when it finished first. */
function runAndKill(userData: string, delay: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, userData, TEST_KEY], {
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    let errors = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("go\n") && !output.includes("timer")) {
        output += "timer";
        setTimeout(() => child.kill("SIGKILL"), delay);
      }
    });
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      if (signal === null && code !== 0) reject(new Error(errors));
      else resolve(output.includes("done"));
    });
  });
}

function integrity(m: TestMachine): string {
  return m.db.pragma("integrity_check", { simple: true }) as string;
}

describe("a sync round killed at any moment", () => {
  it.each(Array.from({ length: KILLS }, (_, index) => index))(
    "kill %i while applying another machine's files and writing and folding its own: the next start converges",
    async (round) => {
      const shared = folder("crash-shared");
      const userA = folder("crash-a");
      const userB = folder("crash-b");
      const a = openMachine(userA, "a");
      const b0 = openMachine(userB, "b");
      try {
        expect(a.engine.setUp(shared, PASSPHRASE, true).outcome).toBe("started");
        expect(b0.engine.setUp(shared, PASSPHRASE, true).outcome).toBe("started");
        addMany(a, "from-a");
        a.engine.run();
        // B has its own unsent writes too: the killed round writes and folds them.
        addMany(b0, "from-b");
      } finally {
        b0.close();
      }
      const delays = [5, 40, 120];
      await runAndKill(userB, delays[round % delays.length]! + Math.floor(Math.random() * 30));
      const b = openMachine(userB, "b");
      try {
        expect(integrity(b)).toBe("ok");
        b.engine.start();
        a.engine.run();
        b.engine.run();
        a.engine.run();
        expect(integrity(b)).toBe("ok");
        expect(b.items.selectSimpleList(null)).toHaveLength(2 * ITEMS);
        expect(canonicalState(b)).toEqual(canonicalState(a));
      } finally {
        b.close();
        a.close();
      }
    },
    60_000,
  );
});
