// Runs real worker processes: `npm run build` first (npm test does).
import fs from "node:fs";
import path from "node:path";
import { afterEach, expect, it } from "vitest";
import { relistFolderClassifications } from "../classification/index.js";
import { CLASSIFICATION_TYPE } from "../common/records/classification.js";
import { startTestBackend, type TestBackend } from "../core/__fixtures__/testBackend.js";
import { until } from "../core/__fixtures__/until.js";
import { Dispatcher } from "../core/bridge/index.js";
import { openMachine, tempFolder, type TestMachine } from "./__fixtures__/machines.js";
import type { SyncEngine } from "./engine.js";
import { registerSyncArea } from "./index.js";

const PASSPHRASE = "folder passphrase";
let cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Reverse order closes the back end and the machine before the shared folder they work in is
  // deleted.
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/** A started back end whose sync area is wired to the folder listings as the program wires it. */
async function backendWithSync(): Promise<{ test: TestBackend; engine: SyncEngine }> {
  const dispatcher = new Dispatcher({ diagnostics: () => undefined });
  // The area hook fills this holder while startTestBackend runs, which is how the engine gets out
  // of the callback.
  const registered: { engine?: SyncEngine } = {};
  const test = await startTestBackend({
    hooks: {
      areas: {
        sync: (ctx) => {
          registered.engine = registerSyncArea(ctx, dispatcher.registry, {
            classificationsApplied: (ids) => relistFolderClassifications(ctx, ids),
          });
        },
      },
    },
  });
  cleanups.push(async () => {
    registered.engine?.close();
    // Watchers are closed and running workers awaited before dispose, so no listing is still under
    // way when the back end goes.
    for (const entry of test.backend.state.associateFolderWatcher.values()) entry.close();
    await until(() => test.backend.workers.running.size === 0);
    await test.dispose();
  });
  if (!registered.engine) throw new Error("the sync area was not registered");
  return { test, engine: registered.engine };
}

function machine(): TestMachine {
  const userData = tempFolder("sync-folder-a");
  const opened = openMachine(userData, "a");
  cleanups.push(() => {
    opened.close();
    fs.rmSync(userData, { recursive: true, force: true });
  });
  return opened;
}

it("a folder classification that arrives lists its own folder at once, follows a new folder and stops with its delete", async () => {
  const shared = tempFolder("sync-folder-shared");
  cleanups.push(() => fs.rmSync(shared, { recursive: true, force: true }));
  const first = path.join(shared, "first");
  const second = path.join(shared, "second");
  fs.mkdirSync(first);
  fs.mkdirSync(second);
  fs.writeFileSync(path.join(first, "notes.txt"), "");
  fs.writeFileSync(path.join(second, "report.md"), "");
  const folder = path.join(shared, "sync");
  fs.mkdirSync(folder);

  const a = machine();
  const made = a.classifications.insert({ parentId: null, name: "Documents" });
  if (!made) throw new Error("not stored");
  // Points the machine's classification at a folder and runs its engine. The record is read again
  // on each call and its data spread, so that only the type and the path change.
  const link = (dir: string): void => {
    const record = a.classifications.selectById(made.id)!;
    a.classifications.update({
      ...record,
      type: CLASSIFICATION_TYPE.associateFolder,
      data: { ...record.data, associateFolderPath: dir },
    });
    a.engine.run();
  };
  link(first);
  expect(a.engine.setUp(folder, PASSPHRASE, false).outcome).toBe("started");

  const { test, engine } = await backendWithSync();
  expect(engine.setUp(folder, PASSPHRASE, false).outcome).toBe("started");
  const stores = test.backend.stores;
  // Looked up by name, because made.id belongs to the other machine's store.
  const documents = (): number | undefined =>
    stores.classification.selectList(null).find((record) => record.name === "Documents")?.id;
  // Gives an empty list until the classification has arrived, so until can poll it from the start.
  // Items are named without the extension: notes.txt is listed as "notes".
  const listed = (): string[] => {
    const id = documents();
    return id === undefined ? [] : stores.item.selectList(id).map((item) => item.name ?? "");
  };
  await until(() => listed().join() === "notes");
  const id = documents()!;
  expect(test.backend.state.associateFolderWatcher.has(id)).toBe(true);

  link(second);
  engine.run();
  // The joined names must equal "report" exactly, so this also waits for the first folder's item
  // to go; "notes,report" would not pass.
  await until(() => listed().join() === "report");

  a.classifications.delete(made.id);
  a.engine.run();
  // The machine's run comes first, so that its delete is in the shared folder when this engine
  // reads it. The checks below do not poll: the record and its watcher must both be gone when run
  // returns. They use the id saved earlier, since the name no longer finds one.
  engine.run();
  expect(documents()).toBeUndefined();
  expect(test.backend.state.associateFolderWatcher.has(id)).toBe(false);
});
