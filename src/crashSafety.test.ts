// Kills a real process with SIGKILL at random moments of the program's large writes, then starts
// the back end on what is left: it must come up, with the data wholly as before or wholly as after
// the write, an intact file, and no readable copy of the data anywhere.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultItemRecord } from "./common/records/item.js";
import { startTestBackend } from "./core/__fixtures__/testBackend.js";
import { programFolder } from "./core/folders.js";
import { DEFAULT_DATABASE_KEY } from "./shell/index.js";
import { ClassificationStore, Databases, ItemStore, SettingStore } from "./store/index.js";
import { defaultSettingRecord } from "./common/records/setting.js";

const writer = path.join(programFolder(), "src", "__fixtures__", "crashWriter.mjs");
/** A name every test database holds; a file in which it can be read is a plaintext copy. */
const MARKER = "marker-5b9e-plain";
const KILLS = 3;

let scratch = "";
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-crash-"));
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

let rounds = 0;
function newRoot(): string {
  const root = path.join(scratch, `round-${++rounds}`);
  fs.mkdirSync(path.join(root, "userData"), { recursive: true });
  return root;
}

/** A user data folder as a start leaves it: settings, two classifications, `extra` items. */
function prepare(userData: string, extra = 0): void {
  const dbs = new Databases(userData, () => DEFAULT_DATABASE_KEY);
  try {
    const db = dbs.main();
    new SettingStore(db, { setting: defaultSettingRecord(), first: false }).load();
    const items = new ItemStore(db);
    items.createTable();
    const classifications = new ClassificationStore(db, { items });
    classifications.createTable("Start");
    classifications.insert({ parentId: null, name: "Folder", shortcutKey: null, globalShortcutKey: false });
    const records = Array.from({ length: 3 + extra }, (_, i) => {
      const item = defaultItemRecord(1);
      item.name = `${MARKER} ${i}`;
      item.data.target = `/home/someone/${MARKER}-${i}`;
      // Rows of some size, so that a write of many of them spills into the file before it commits.
      item.data.remark = "r".repeat(600);
      return item;
    });
    items.insertMany(1, records);
    dbs.cache().exec("CREATE TABLE IF NOT EXISTS c (x)");
  } finally {
    dbs.close();
  }
}

interface Child {
  /** Resolves when the write has begun. */
  started: Promise<void>;
  ended: Promise<{ done: boolean }>;
  kill(): void;
}

function runWriter(scenario: string, root: string, extra: string): Child {
  // The writer and its workers get a temp folder of their own, which the test looks into.
  fs.mkdirSync(path.join(root, "tmp"), { recursive: true });
  const child = spawn(process.execPath, [writer, scenario, path.join(root, "userData"), extra], {
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, TMPDIR: path.join(root, "tmp"), KORVEX_SHELL_LOG: "/dev/null" },
  });
  let output = "";
  let errors = "";
  let onGo: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (onGo = resolve));
  child.stdout.on("data", (chunk: Buffer) => {
    output += chunk.toString();
    if (output.includes("go\n")) onGo();
  });
  child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  const ended = new Promise<{ done: boolean }>((resolve, reject) =>
    child.on("exit", (code, signal) => {
      if (signal === "SIGKILL" || code === 0) resolve({ done: output.includes("done\n") });
      else reject(new Error(`the writer failed (${code}): ${errors}`));
    }),
  );
  started.catch(() => undefined);
  void ended.catch(() => onGo());
  return { started, ended, kill: () => child.kill("SIGKILL") };
}

/** Every file under `folder`, recursively. */
function filesUnder(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true, encoding: "utf8" })
    .map((name) => path.join(folder, name))
    .filter((file) => fs.statSync(file).isFile());
}

/** The files under `root` (user data and temp folder) in which the data can be read as plain text. */
function plainFilesUnder(root: string): string[] {
  const plain: string[] = [];
  for (const file of filesUnder(root)) {
    try {
      if (fs.readFileSync(file).includes(MARKER)) plain.push(path.relative(root, file));
    } catch {
      // Gone between the listing and the read.
    }
  }
  return plain;
}

/** Looks for plain text under `root` again and again until stopped; every file it ever saw. */
function watchForPlainText(root: string): { stop(): string[] } {
  const seen = new Set<string>();
  const timer = setInterval(() => {
    for (const file of plainFilesUnder(root)) seen.add(file);
  }, 5);
  return {
    stop: () => {
      clearInterval(timer);
      for (const file of plainFilesUnder(root)) seen.add(file);
      return [...seen];
    },
  };
}

/**
 * Starts the back end on the folder, checks the file, and returns a digest of all its rows and
 * the names of the files under `root` in which the data can be read as plain text.
 */
async function startAndRead(root: string): Promise<{ digest: string; plainFiles: string[] }> {
  const run = await startTestBackend({ root });
  try {
    expect(run.outcome).toBe("running");
    const db = run.backend.db.main();
    expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
    const hash = createHash("sha256");
    for (const table of ["classification", "item", "setting", "sqlite_sequence"]) {
      hash.update(JSON.stringify(db.prepare(`SELECT * FROM "${table}" ORDER BY 1`).raw().all()));
    }
    return { digest: hash.digest("hex"), plainFiles: plainFilesUnder(root) };
  } finally {
    await run.dispose();
  }
}

interface Scenario {
  name: string;
  /** Items added to the prepared folder, so that the write has something to spill. */
  extra?: number;
  /** The writer's third argument, for a round in `root`. */
  argument(root: string): string;
  /** Whether plain text is looked for all the time the write runs, not only after it. */
  watch?: boolean;
}

async function killAtRandomMoments(scenario: Scenario): Promise<void> {
  // One uninterrupted run gives the data after the write and how long the write takes.
  const whole = newRoot();
  prepare(path.join(whole, "userData"), scenario.extra);
  const before = (await startAndRead(whole)).digest;
  const child = runWriter(scenario.name, whole, scenario.argument(whole));
  const watcher = scenario.watch ? watchForPlainText(whole) : null;
  await child.started;
  const began = performance.now();
  expect(await child.ended).toEqual({ done: true });
  const duration = performance.now() - began;
  expect(watcher?.stop() ?? plainFilesUnder(whole)).toEqual([]);
  const after = await startAndRead(whole);
  expect(after.plainFiles).toEqual([]);

  for (let kill = 0; kill < KILLS; kill++) {
    const root = newRoot();
    prepare(path.join(root, "userData"), scenario.extra);
    const victim = runWriter(scenario.name, root, scenario.argument(root));
    const victimWatcher = scenario.watch ? watchForPlainText(root) : null;
    await victim.started;
    // One moment in each of KILLS equal spans of the write, at random within its span.
    const delay = ((kill + Math.random()) / KILLS) * duration;
    await new Promise((resolve) => setTimeout(resolve, delay));
    victim.kill();
    await victim.ended;
    // Looked for before the back end starts, which removes what it knows to be left over.
    expect(victimWatcher?.stop() ?? plainFilesUnder(root), `killed after ${delay.toFixed(0)} ms`).toEqual([]);
    const state = await startAndRead(root);
    expect([before, after.digest], `killed after ${delay.toFixed(0)} ms`).toContain(state.digest);
    expect(state.plainFiles).toEqual([]);
  }
}

describe("a write killed at a random moment", () => {
  let backupFile = "";
  let syncFolder = "";
  let droppedFolder = "";
  beforeAll(() => {
    // A backup of 10,000 items to restore from, and a folder of 10,000 entries to list.
    const source = path.join(scratch, "source");
    fs.mkdirSync(source);
    prepare(source, 10_000);
    backupFile = path.join(source, "Data.db");
    syncFolder = path.join(scratch, "folder");
    fs.mkdirSync(syncFolder);
    for (let i = 0; i < 10_000; i++) fs.writeFileSync(path.join(syncFolder, `entry ${i}.txt`), "");
    // Files whose names are what must never be readable: dropped, or found in a linked folder.
    droppedFolder = path.join(scratch, "dropped");
    fs.mkdirSync(droppedFolder);
    for (let i = 0; i < 10_000; i++) fs.writeFileSync(path.join(droppedFolder, `${MARKER} ${i}.txt`), "");
  });

  it.each<Scenario>([
    { name: "restore", argument: () => backupFile },
    { name: "insertMany", argument: () => "" },
    { name: "folderSync", argument: () => syncFolder },
    { name: "workerInsertMany", argument: () => droppedFolder, watch: true },
    { name: "workerFolderSync", argument: () => droppedFolder, watch: true },
    {
      name: "backup",
      extra: 10_000,
      argument: (root) => {
        fs.mkdirSync(path.join(root, "backups"), { recursive: true });
        return path.join(root, "backups", "Data.db");
      },
    },
  ])(
    "leaves the data before or after a $name",
    async (scenario) => {
      await killAtRandomMoments(scenario);
    },
    120_000,
  );
});
