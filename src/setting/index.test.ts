/*
 * Drives the select, add and update handlers of the setting area through the dispatcher, with the
 * settings window as caller. A fresh context is built and registered before each test and disposed
 * after it, so table contents and delivered events do not carry over. Arguments pass the area's
 * guards before they reach the store; the outcome is then read from the answer, from
 * `ctx.state.setting` and from `context.delivered`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultSettingRecord } from "../common/records/setting.js";
import {
  createBridgeContext,
  openWindow,
  type BridgeContext,
} from "../core/bridge/__fixtures__/bridgeContext.js";
import { areaClient, malformed } from "../core/bridge/__fixtures__/testClient.js";
import { registerSettingArea } from "./index.js";

let context: BridgeContext;

beforeEach(() => {
  context = createBridgeContext();
  registerSettingArea(context.ctx, context.dispatcher.registry);
});
afterEach(() => context.dispose());

/**
 * The dispatcher is fetched through a function because `context` is still unset here and is
 * replaced before each test.
 */
const { call } = areaClient(() => context.dispatcher, "setting", "settingWindow");

describe("setting area", () => {
  it("selects the stored record, completed with its defaults", async () => {
    await expect(call("select")).resolves.toEqual(defaultSettingRecord());
  });

  it("adds a record only to an empty table", async () => {
    await expect(call("add", defaultSettingRecord())).resolves.toBe(false);
    context.ctx.db.main().exec("DELETE FROM setting");
    await expect(call("select")).resolves.toBeNull();
    const record = defaultSettingRecord();
    record.appearance.title = "Mine";
    await expect(call("add", record)).resolves.toBe(true);
    expect(context.ctx.state.setting.appearance.title).toBe("Mine");
  });

  it("stores a record as sent and tells every open window after answering", async () => {
    openWindow(context, "mainWindow");
    openWindow(context, "settingWindow");
    // Opened and closed at once, so it must be missing from the receivers checked below.
    openWindow(context, "aboutWindow").close();
    const record = defaultSettingRecord();
    (record.item as { fontSize: number | null }).fontSize = null;
    record.general.alwaysTop = true;

    const order: string[] = [];
    const answered = call("update", record).then((saved) => {
      order.push(`answer ${String(saved)} after ${context.delivered.length} events`);
    });
    await answered;
    // The broadcast is put off until after the answer, so a turn of the event loop has to pass
    // before it can be seen.
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual(["answer true after 0 events"]);
    expect(context.delivered.map((d) => d.windowName)).toEqual(["mainWindow", "settingWindow"]);
    expect(context.delivered[0]?.message).toEqual({
      k: "event",
      area: "setting",
      event: "onUpdate",
      payload: record,
    });
    expect(context.ctx.state.setting).toBe(record);

    // The null is stored; reading completes it with the default.
    const stored = context.ctx.db
      .main()
      .prepare("SELECT setting FROM setting WHERE id = 1")
      .pluck()
      .get() as string;
    expect(JSON.parse(stored).item.fontSize).toBeNull();
    await expect(call("select")).resolves.toMatchObject({
      item: { fontSize: 14 },
      general: { alwaysTop: true },
    });
  });

  it("refuses values that are not whole records and keeps the stored one", async () => {
    openWindow(context, "mainWindow");
    // No group is missing, but `network` holds a string, so the guard has to check values and not
    // just keys.
    const partial = { ...defaultSettingRecord(), network: "none" };
    for (const arg of [null, "x", [], {}, partial]) {
      // A refused argument answers null, unlike the false given for a valid record that could not
      // be stored.
      await expect(call("update", malformed(arg))).resolves.toBeNull();
      await expect(call("add", malformed(arg))).resolves.toBeNull();
    }
    expect(context.delivered).toEqual([]);
    await expect(call("select")).resolves.toEqual(defaultSettingRecord());
  });
});
