import { describe, expect, it } from "vitest";
import type { ApplicationList, CatalogueEntry } from "../../common/bridge/contract.js";
import { createBridgeClient } from "../../common/bridge/client.js";
import type { ClientMessage } from "../../common/bridge/protocol.js";
import { defaultItemRecord, type ItemRecord } from "../../common/records/item.js";
import { applicationRecords } from "../../common/search/index.js";
import { loopbackTransport } from "../frame/bridge/__fixtures__/loopbackTransport.js";
import {
  ApplicationIcons,
  calculationRow,
  calculationValue,
  isApplicationRow,
  mergeRows,
} from "./searchAdditions.js";

const entry = (id: number, name: string, target: string): CatalogueEntry => ({
  id,
  name,
  data: { target, params: null, icon: null, htmlIcon: null },
  order: id,
});

const LIST: ApplicationList = {
  version: 7,
  programFolder: "/opt/korvex",
  applications: [entry(1, "Atlas Mapper", "/usr/bin/atlas"), entry(2, "Atlas Viewer", "/usr/bin/viewer")],
};

/** The source over a bridge whose answers the test gives, one call at a time. */
function setup() {
  const loop = loopbackTransport();
  const { api } = createBridgeClient(loop.transport);
  const icons = new ApplicationIcons(api);
  const calls = (op: string) =>
    loop.sent.filter((m): m is Extract<ClientMessage, { k: "call" }> => m.k === "call" && m.op === op);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  async function answer(op: string, value: unknown): Promise<void> {
    await settle();
    const call = calls(op).at(-1);
    if (!call) throw new Error(`no call of ${op}`);
    loop.answer(call.id, value);
    await settle();
  }
  return { icons, calls, answer, settle, loop };
}

const names = (rows: ItemRecord[]) => rows.map((row) => row.name);

describe("the installed applications of a search view", () => {
  it("fetches the icons of the rows shown once, and again after the list changed", async () => {
    const { icons, calls, answer, settle, loop } = setup();
    const rows = () => applicationRecords(LIST.applications);
    const shown = rows();
    const filled = icons.fill(shown);
    await answer("applicationIcons", ["data:image/png;base64,QQ==", null]);
    await filled;
    expect(calls("applicationIcons").map((call) => call.arg)).toEqual([[1, 2]]);
    expect(shown.map((row) => row.data.icon)).toEqual(["data:image/png;base64,QQ==", null]);
    // Known icons are handed out; nothing is asked again.
    const again = rows();
    await icons.fill(again);
    await settle();
    expect(again[0]?.data.icon).toBe("data:image/png;base64,QQ==");
    expect(calls("applicationIcons")).toHaveLength(1);

    loop.event("item", "onApplicationListChange", 8);
    void icons.fill(rows());
    await settle();
    expect(calls("applicationIcons")).toHaveLength(2);
  });

  it("merges the calculator's row, the items and the applications within the limit", () => {
    const row = (id: number) => ({ ...defaultItemRecord(1), id, name: `${id}` });
    const apps = (room: number) => [row(-1), row(-2), row(-3)].slice(0, room);
    const merged = mergeRows(calculationRow({ expression: "6*7", value: "42" }), [row(1), row(2)], apps, 4);
    expect(names(merged)).toEqual(["= 42", "1", "2", "-1"]);
    expect(merged.map(isApplicationRow)).toEqual([false, false, false, true]);
    expect(calculationValue(merged[0]!)).toBe("42");
    expect(names(mergeRows(null, [row(1), row(2)], () => [], 50))).toEqual(["1", "2"]);
  });
});
