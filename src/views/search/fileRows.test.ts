/*
 * Checks the file rows and their source through a bridge client on a loopback transport, where the
 * test reads the messages sent and plays the back end's events itself. The first case compares the
 * row predicates on one record of each kind. The second is a single sequence on one source: its
 * expectations rest on the query number and the answer left behind by the calls before them.
 */
import { describe, expect, it } from "vitest";
import { createBridgeClient } from "../../common/bridge/client.js";
import type { FileRow } from "../../common/bridge/contract.js";
import type { ClientMessage } from "../../common/bridge/protocol.js";
import { defaultItemRecord, ITEM_TYPE } from "../../common/records/item.js";
import { loopbackTransport } from "../frame/bridge/__fixtures__/loopbackTransport.js";
import { fileRowFolder, fileRowRecord, FileRowSource, firstFileIndex, isFileRow } from "./fileRows.js";
import { calculationRow, isApplicationRow, isCalculationRow } from "./searchAdditions.js";

const row = (id: number, path: string, folder = false): FileRow => ({
  id,
  path,
  name: path.slice(path.lastIndexOf("/") + 1),
  folder,
});

describe("file rows", () => {
  it("are told apart from items, applications and the calculator's row", () => {
    const item = { ...defaultItemRecord(1), id: 7 };
    const application = { ...defaultItemRecord(0), id: -3 };
    const calculation = calculationRow({ expression: "2+3", value: "5" });
    const file = fileRowRecord(row(1, "/home/u/notes.txt"));
    // The kinds differ by id alone: 7 for the item, -3 for the application, -1000000001 for file
    // 1, and the smallest safe integer for the calculator.
    const kinds = [item, application, calculation, file].map((record) => [
      isFileRow(record),
      isApplicationRow(record),
      isCalculationRow(record),
    ]);
    expect(kinds).toEqual([
      [false, false, false],
      [false, true, false],
      [false, false, true],
      [true, false, false],
    ]);
    expect(firstFileIndex([calculation, item, file])).toBe(2);
    expect(firstFileIndex([calculation, item])).toBeNull();
    const folder = fileRowRecord(row(2, "/home/u/music", true));
    // In "/x" the last slash is at 0, so the folder is "/" rather than an empty string.
    expect([
      folder.type,
      folder.name,
      fileRowFolder(folder),
      fileRowFolder(fileRowRecord(row(3, "/x"))),
    ]).toEqual([ITEM_TYPE.folder, "music", "/home/u", "/"]);
  });

  it("are asked for once per keyword, the stale answers left out, and stopped for short keywords", () => {
    const loop = loopbackTransport();
    const { api } = createBridgeClient(loop.transport);
    const arrived: string[] = [];
    const source = new FileRowSource(api, "quickSearch", (keyword) => arrived.push(keyword));
    const sends = () =>
      loop.sent
        .filter((m): m is Extract<ClientMessage, { k: "send" }> => m.k === "send" && m.area === "fileIndex")
        .map((m) => [m.op, m.arg]);

    // Two characters are below the minimum of three, and with nothing asked yet there is no query
    // to cancel either, so this call sends nothing. The repeated "not" sends nothing new; "note"
    // raises the query number to 2.
    expect(source.rowsFor("no", true, 50, 50)).toEqual([]);
    expect(source.rowsFor("not", true, 50, 50)).toEqual([]);
    expect(source.rowsFor("not", true, 50, 50)).toEqual([]);
    expect(source.rowsFor("note", true, 50, 50)).toEqual([]);
    expect(sends()).toEqual([
      ["search", { type: "quickSearch", query: 1, keyword: "not", limit: 50 }],
      ["search", { type: "quickSearch", query: 2, keyword: "note", limit: 50 }],
    ]);
    // The older query's answer comes late: it is not this keyword's.
    loop.event("fileIndex", "onFiles", {
      query: 1,
      keyword: "not",
      state: "ready",
      rows: [row(1, "/a/not.txt")],
    });
    expect(arrived).toEqual([]);
    const rows = [row(1, "/a/notes.txt"), row(2, "/a/note"), row(3, "/b/notebook")];
    loop.event("fileIndex", "onFiles", { query: 2, keyword: "note", state: "ready", rows });
    expect(arrived).toEqual(["note"]);
    // A room of 2 cuts the three rows while reading; the stored answer stays whole, and reading it
    // starts no third search.
    expect(source.rowsFor("note", true, 2, 50).map((record) => record.data.target)).toEqual([
      "/a/notes.txt",
      "/a/note",
    ]);
    expect(sends()).toHaveLength(2);

    // Short again, or files off: the query is stopped and nothing is shown.
    expect(source.rowsFor("no", true, 50, 50)).toEqual([]);
    // The call before has already forgotten the keyword, so this one finds nothing to stop and
    // only one cancel goes out.
    expect(source.rowsFor("note", false, 50, 50)).toEqual([]);
    expect(sends().slice(2)).toEqual([["cancel", "quickSearch"]]);
    source.dispose();
  });
});
