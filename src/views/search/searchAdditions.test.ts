/*
 * Checks how installed applications are fetched, matched and given icons, and how they are merged
 * with the items and the calculator's row. The source cases run over a loopback transport: an
 * update or icon request is started without being awaited, the test then answers the pending call,
 * and only afterwards looks at the rows. Matching gives nothing before the first list has arrived,
 * so each of these cases answers one first.
 */
import { describe, expect, it } from "vitest";
import type { ApplicationList, CatalogueEntry } from "../../common/bridge/contract.js";
import { createBridgeClient } from "../../common/bridge/client.js";
import type { ClientMessage } from "../../common/bridge/protocol.js";
import { defaultItemRecord, type ItemRecord } from "../../common/records/item.js";
import { loopbackTransport } from "../frame/bridge/__fixtures__/loopbackTransport.js";
import {
  ApplicationSource,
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
function setup(items?: () => ItemRecord[]) {
  const loop = loopbackTransport();
  const { api } = createBridgeClient(loop.transport);
  const source = new ApplicationSource(api, items);
  const calls = (op: string) =>
    loop.sent.filter((m): m is Extract<ClientMessage, { k: "call" }> => m.k === "call" && m.op === op);
  // A zero timeout lets the promise callbacks already queued run first, so a call made or an
  // answer handled in such a chain has taken effect.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  async function answer(op: string, value: unknown): Promise<void> {
    await settle();
    // The newest call of the operation is answered, which matters once a repeated request has left
    // an older, already answered one in the log.
    const call = calls(op).at(-1);
    if (!call) throw new Error(`no call of ${op}`);
    loop.answer(call.id, value);
    await settle();
  }
  return { source, calls, answer, settle };
}

const names = (rows: ItemRecord[]) => rows.map((row) => row.name);

describe("the installed applications of a search view", () => {
  it("keeps its copy while the version holds, and asks again with the version it has", async () => {
    const { source, calls, answer } = setup();
    let changes = 0;
    const first = source.update(() => void changes++);
    await answer("applicationList", LIST);
    await first;
    expect(calls("applicationList").map((call) => call.arg)).toEqual([null]);
    expect(names(source.match("atlas", 50))).toEqual(["Atlas Mapper", "Atlas Viewer"]);
    expect(names(source.match("atlas", 1))).toEqual(["Atlas Mapper"]);

    const second = source.update(() => void changes++);
    // Null stands for an unchanged list: the copy is kept and the callback is not run, so the
    // count stays at 1.
    await answer("applicationList", null);
    await second;
    expect(calls("applicationList").at(-1)?.arg).toBe(7);
    expect(changes).toBe(1);
  });

  it("asks once more when asked while a request is on its way", async () => {
    const { source, calls, answer } = setup();
    let changes = 0;
    void source.update(() => void changes++);
    // This call only marks that another round is wanted. That round starts when the first has
    // finished and version 7 is held, hence the arguments null and then 7.
    void source.update(() => void changes++);
    await answer("applicationList", LIST);
    await answer("applicationList", { ...LIST, version: 8, applications: LIST.applications.slice(1) });
    expect(calls("applicationList").map((call) => call.arg)).toEqual([null, 7]);
    expect(changes).toBe(2);
    expect(names(source.match("atlas", 50))).toEqual(["Atlas Viewer"]);
  });

  it("fetches the icons of the rows shown once, and leaves out what the user has as an item", async () => {
    const { source, calls, answer, settle } = setup();
    void source.update(() => undefined);
    await answer("applicationList", LIST);
    const mine = defaultItemRecord(1);
    mine.id = 5;
    mine.data.target = "/usr/bin/viewer";

    const rows = source.match("atlas", 50);
    const filled = source.fillIcons(rows);
    // Icons are matched to the ids by position. The null for the second application is remembered
    // as well, so it counts as known and is not requested again.
    await answer("applicationIcons", ["data:image/png;base64,QQ==", null]);
    await filled;
    // Rows carry negated ids, while the request uses the back end's positive ones.
    expect(calls("applicationIcons").map((call) => call.arg)).toEqual([[1, 2]]);
    expect(rows.map((row) => row.data.icon)).toEqual(["data:image/png;base64,QQ==", null]);
    // Known icons come with the rows; nothing is asked again.
    expect(source.match("mapper", 50)[0]?.data.icon).toBe("data:image/png;base64,QQ==");
    await source.fillIcons(source.match("atlas", 50));
    await settle();
    expect(calls("applicationIcons")).toHaveLength(1);

    source.setItems(() => [mine]);
    expect(names(source.match("atlas", 50))).toEqual(["Atlas Mapper"]);
  });

  it("leaves out what the user has as an item from the first list on", async () => {
    const mine = defaultItemRecord(1);
    mine.id = 5;
    mine.data.target = "/usr/bin/viewer";
    // The items given at construction are only stored; the first refresh hands them to the
    // comparison, with no call of setItems by the test.
    const { source, answer } = setup(() => [mine]);
    void source.update(() => undefined);
    await answer("applicationList", LIST);
    expect(names(source.match("atlas", 50))).toEqual(["Atlas Mapper"]);
  });

  it("finds an application by pinyin of its name and by its other texts, names first", async () => {
    const { source, answer } = setup();
    void source.update(() => undefined);
    await answer("applicationList", {
      ...LIST,
      applications: [
        { ...entry(1, "文本编辑器", "/usr/bin/gedit"), searchTexts: ["Text Editor", "编辑器", "文本"] },
        entry(2, "Editor Tools", "/usr/bin/tools"),
      ],
    });
    // "wbbjq" takes the first letter of each syllable of wen ben bian ji qi, the next two spell
    // syllables out, and the last two match the search text "Text Editor".
    for (const keyword of ["wbbjq", "wenben", "wenbenbianji", "text editor", "te"])
      expect(names(source.match(keyword, 50))).toEqual(["文本编辑器"]);
    // "editor" is in the name of the second entry but only in another text of the first, so the
    // second leads despite its later place in the list.
    expect(names(source.match("editor", 50))).toEqual(["Editor Tools", "文本编辑器"]);
    expect(names(source.match("bianji", 50))).toEqual(["文本编辑器"]);
  });

  it("merges the calculator's row, the items and the applications within the limit", () => {
    const row = (id: number) => ({ ...defaultItemRecord(1), id, name: `${id}` });
    const apps = (room: number) => [row(-1), row(-2), row(-3)].slice(0, room);
    // With a limit of 4, the calculator's row and two items leave room for one application, so -2
    // and -3 are dropped.
    const merged = mergeRows(calculationRow({ expression: "6*7", value: "42" }), [row(1), row(2)], apps, 4);
    expect(names(merged)).toEqual(["= 42", "1", "2", "-1"]);
    expect(merged.map(isApplicationRow)).toEqual([false, false, false, true]);
    expect(calculationValue(merged[0]!)).toBe("42");
    expect(names(mergeRows(null, [row(1), row(2)], () => [], 50))).toEqual(["1", "2"]);
  });
});
