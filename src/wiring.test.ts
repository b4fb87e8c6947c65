/*
 * These tests run the back end with its features wired in. The first group sends initData to the
 * main area and checks that the search for dead items starts only when the setting asks for it.
 * The second compares the registry with the contract and with the list in docs/bridge.md. For that
 * it records which source file makes each registration, so a handler moved to another file fails
 * the test until the document follows.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { OPERATION_KINDS } from "./common/bridge/contract.js";
import { defaultItemRecord, ITEM_TYPE } from "./common/records/item.js";
import { Dispatcher, type HandlerRegistry } from "./core/bridge/index.js";
import { startTestBackend, type TestBackend } from "./core/__fixtures__/testBackend.js";
import { testClient } from "./core/bridge/__fixtures__/testClient.js";
import { wireFeatures } from "./wiring.js";

let running: TestBackend | null = null;
afterEach(async () => {
  await running?.dispose();
  running = null;
});

async function start(checkInvalidItem: boolean) {
  const dispatcher = new Dispatcher();
  const sent: Array<[string, unknown]> = [];
  const t = await startTestBackend({
    hooks: (ctx) => {
      const wired = wireFeatures(ctx, dispatcher.registry);
      // Passes on only the main area and the main window's creation from what wireFeatures
      // returns.
      return {
        areas: { main: wired.areas?.main },
        // The setting and the event channel are put in place before the wired function makes the
        // window, so events sent from then on are recorded.
        createMainWindow: () => {
          ctx.state.setting.item.checkInvalidItem = checkInvalidItem;
          ctx.windows.setEventChannel({
            deliver: (_name, m) => void sent.push([`${m.area}.${m.event}`, m.payload]),
          });
          // Events go only to windows that exist.
          wired.createMainWindow?.(ctx);
        },
      };
    },
  });
  // Kept before the item is added, so that afterEach disposes of the back end even if a later step
  // throws.
  running = t;
  const record = defaultItemRecord(1);
  record.name = "gone";
  // Nothing creates this file, which makes the item a dead one for the check to find.
  record.data.target = path.join(t.root, "no-such-file.txt");
  record.type = ITEM_TYPE.file;
  const item = t.backend.stores.item.insert(record)!;
  // Returned as a function so that each test decides when the request is sent.
  const initData = () => testClient(dispatcher, "mainWindow").send("main", "initData");
  return { t, sent, item, initData };
}

describe("initData of the main area", () => {
  // The check runs in a worker process from dist/: `npm run build` first.
  it("starts the dead-item timer and runs one check at once when asked to", async () => {
    const { t, sent, item, initData } = await start(true);
    await initData();
    expect(t.backend.state.checkInvalidItemInterval).not.toBeNull();
    // Polled because the result comes from another process some time after initData has returned.
    // The payload is the list of dead item ids, here just the one.
    await expect
      .poll(() => sent.find(([event]) => event === "item.onCheckInvalid"), { timeout: 10_000 })
      .toEqual(["item.onCheckInvalid", [item.id]]);
  });

  it("leaves the dead-item check off when it is switched off", async () => {
    const { t, initData } = await start(false);
    await initData();
    expect(t.backend.state.checkInvalidItemInterval).toBeNull();
  });
});

/**
 * This file sits in src, so one level up is the project's root, against which the recorded paths
 * are made relative.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Records, for each registration, the file that made it: "area file" → operations. */
function recordRegistrations(registry: HandlerRegistry): Map<string, string[]> {
  const where = new Map<string, string[]>();
  for (const kind of ["call", "send"] as const) {
    // The original method is bound before it is replaced; calling registry[kind] inside the
    // wrapper would call the wrapper again.
    const register = registry[kind].bind(registry) as (...args: unknown[]) => void;
    (registry as unknown as Record<string, unknown>)[kind] = (...args: unknown[]) => {
      // Frame 0 is this wrapper, frame 1 the registration.
      const caller = new Error().stack?.split("\n").slice(1)[1] ?? "";
      // Takes the path out of a stack line, from the first slash to ".ts", leaving off line and
      // column. If nothing matches, the whole stack line is used and shows up in the comparison.
      const file = /(\/[^():]+\.ts):\d+:\d+/.exec(caller)?.[1] ?? caller;
      // For example, the requests of registerQuickSearchArea go under "quickSearch
      // src/window/quickSearchWindow.ts".
      const key = `${String(args[0])} ${path.relative(root, file)}`;
      // Repeats are kept, so an operation registered twice from one file differs from a document
      // that names it once.
      where.set(key, [...(where.get(key) ?? []), String(args[1])]);
      register(...args);
    };
  }
  return where;
}

/** The list of docs/bridge.md "Where each request is handled", in the same shape. */
function documentedRegistrations(): Map<string, string[]> {
  const text = fs.readFileSync(path.join(root, "docs", "bridge.md"), "utf8");
  // Ends at the next heading of level two or deeper. Without the expected heading the section is
  // empty, and the comparison fails instead of passing unnoticed.
  const section = text.split("## Where each request is handled")[1]?.split(/\n##/)[0] ?? "";
  const where = new Map<string, string[]>();
  let area = "";
  let key = "";
  for (const line of section.split("\n")) {
    // Only names in backticks count, so other words in the list are free to change.
    const names = [...line.matchAll(/`([^`]+)`/g)].map((match) => match[1]!);
    if (line.startsWith("- ")) area = names[0] ?? "";
    else if (line.startsWith("  - ")) {
      key = `${area} ${names[0]}`;
      // On a file's line the first name is the file and the rest are operations. Lines indented by
      // four spaces continue it and add to this same array.
      where.set(key, names.slice(1));
    } else if (line.startsWith("    ") && key) where.get(key)!.push(...names);
  }
  return where;
}

/**
 * Makes the comparison independent of the order of registration and of the order in the document.
 * The operations are copied first, because sort() would reorder the map's own arrays.
 */
const sorted = (map: Map<string, string[]>) =>
  Object.fromEntries([...map].map(([key, ops]) => [key, [...ops].sort()]).sort());

describe("the wired back end", () => {
  it("has a handler for every operation of the contract, registered where docs/bridge.md says", async () => {
    const dispatcher = new Dispatcher();
    // Must come before wireFeatures runs, or the registrations would go past the wrappers and the
    // record would stay empty.
    const registered = recordRegistrations(dispatcher.registry);
    running = await startTestBackend({ hooks: (ctx) => wireFeatures(ctx, dispatcher.registry) });
    const missing = Object.entries(OPERATION_KINDS).flatMap(([area, ops]) =>
      Object.keys(ops)
        .filter((op) => !dispatcher.registry.has(area, op))
        .map((op) => `${area}.${op}`),
    );
    // Compared as a list and not as a count, so a failure names the operations that have no
    // handler.
    expect(missing).toEqual([]);
    // Works in both directions: an undocumented registration fails, and so does a documented one
    // that is not made or comes from another file.
    expect(sorted(documentedRegistrations())).toEqual(sorted(registered));
  });
});
