import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { defaultItemRecord, ITEM_TYPE } from "./common/records/item.js";
import { Dispatcher } from "./core/bridge/index.js";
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
      return {
        areas: { main: wired.areas?.main },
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
  running = t;
  const record = defaultItemRecord(1);
  record.name = "gone";
  record.data.target = path.join(t.root, "no-such-file.txt");
  record.type = ITEM_TYPE.file;
  const item = t.backend.stores.item.insert(record)!;
  const initData = () => testClient(dispatcher, "mainWindow").send("main", "initData");
  return { t, sent, item, initData };
}

describe("initData of the main area", () => {
  // The check runs in a worker process from dist/: `npm run build` first.
  it("starts the dead-item timer and runs one check at once when asked to", async () => {
    const { t, sent, item, initData } = await start(true);
    await initData();
    expect(t.backend.state.checkInvalidItemInterval).not.toBeNull();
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
