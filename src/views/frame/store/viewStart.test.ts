/*
 * Drives loadStartSettings through a real bridge client whose transport is a loopback, with the
 * test answering each call by hand. The start helper plays the far side: it answers the select,
 * gives the loader time to react, answers an add if one was sent, and hands back both the result
 * and the messages. The tests then check what was sent as well as what was returned.
 */
import { describe, expect, it } from "vitest";
import { createBridgeClient } from "../../../common/bridge/client.js";
import { defaultSettingRecord } from "../../../common/records/setting.js";
import { english, simplifiedChinese, traditionalChinese } from "../../../i18n/index.js";
import { loopbackTransport } from "../bridge/__fixtures__/loopbackTransport.js";
import { loadStartSettings } from "./viewStart.js";

/**
 * selectAnswer is what the settings read yields; null stands for no record.
 */
async function start(selectAnswer: unknown) {
  const loop = loopbackTransport();
  const { api } = createBridgeClient(loop.transport);
  const started = loadStartSettings(api);
  await Promise.resolve();
  const select = loop.sent[0];
  if (select?.k !== "call") throw new Error("expected a call");
  loop.answer(select.id, selectAnswer);
  // A full timer turn lets the pending promise steps run, so an add that follows the select is
  // already in sent when it is looked up.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const add = loop.sent[1];
  // The loader awaits the add, so leaving it unanswered would hang the await below.
  if (add?.k === "call") loop.answer(add.id, true);
  return { result: await started, sent: loop.sent };
}

describe("view start", () => {
  it("stores and uses the defaults when there is no settings record", async () => {
    const { result, sent } = await start(null);
    expect(sent.map((message) => `${message.area}.${message.op}`)).toEqual(["setting.select", "setting.add"]);
    expect(sent[1]?.arg).toEqual(defaultSettingRecord());
    expect(result.setting).toEqual(defaultSettingRecord());
    expect(result.language).toBe(simplifiedChinese);
  });

  it.each<[unknown, unknown]>([
    ["English", english],
    ["TraditionalChinese", traditionalChinese],
    ["SimplifiedChinese", simplifiedChinese],
    ["Klingon", simplifiedChinese],
    [undefined, simplifiedChinese],
  ])("picks the table for language %s", async (language, table) => {
    const setting = defaultSettingRecord() as unknown as { general: Record<string, unknown> };
    if (language === undefined) delete setting.general.language;
    else setting.general.language = language;
    const { result, sent } = await start(setting);
    // One message means the select alone: an existing record is not written back, even with an
    // unknown or absent language.
    expect(sent).toHaveLength(1);
    expect(result.language).toBe(table);
  });
});
