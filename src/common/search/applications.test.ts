/*
 * Takes a small catalogue through the whole application search: entries become records with
 * negated ids, a key map matches the keyword, and ItemCommands drops each application whose target
 * and parameters an item already has. The records are built once, so the key map and the item
 * index work from the same list.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueEntry } from "../bridge/contract.js";
import { folder, item, names, web } from "./__fixtures__/records.js";
import {
  applicationRecords,
  applicationRef,
  buildApplicationKeyMap,
  ItemCommands,
  matchApplications,
} from "./applications.js";

const PROGRAM = "/opt/korvex";

const entry = (id: number, name: string, target: string, params: string | null = null): CatalogueEntry => ({
  id,
  name,
  data: { target, params, icon: null, htmlIcon: null },
  order: id,
});

/**
 * Entries 1 and 6 share a target and differ only in parameters, so an item can hide one and leave
 * the other. Entry 7 has an empty target, which applicationRecords filters out.
 */
const ENTRIES = [
  entry(1, "Text Editor", "/usr/bin/gedit", "--new-window"),
  entry(2, "记事本", "/usr/bin/notepad"),
  entry(3, "Files", "/usr/bin/nautilus"),
  entry(4, "Tools", "/opt/korvex/tools/run"),
  entry(5, "Web Help", "https://help.example/"),
  entry(6, "Editor Classic", "/usr/bin/gedit"),
  entry(7, "Broken", ""),
];

const APPLICATIONS = applicationRecords(ENTRIES);

/**
 * The default ItemCommands is made anew for each call and holds no items, so nothing is left out;
 * passing undefined keeps it while setting a limit.
 */
function search(keyword: string, items = new ItemCommands(() => [], PROGRAM, APPLICATIONS), limit = 50) {
  const keyMap = buildApplicationKeyMap(APPLICATIONS);
  return names(matchApplications(keyword, keyMap, items, limit));
}

describe("installed applications in the search", () => {
  it("match by name, pinyin and initials, in catalogue order, with room for at most the limit", () => {
    expect(search("edit")).toEqual(["Text Editor", "Editor Classic"]);
    expect(search("te")).toEqual(["Text Editor"]);
    expect(search("jsb")).toEqual(["记事本"]);
    expect(search("jishi")).toEqual(["记事本"]);
    expect(search("edit", undefined, 1)).toEqual(["Text Editor"]);
    expect(search("edit", undefined, 0)).toEqual([]);
    // An entry without a target is no application.
    expect(search("broken")).toEqual([]);
  });

  // Each case gives one item and the applications still found beside it. Missing parameters
  // compare as "", so an item with only "/usr/bin/gedit" hides Editor Classic but not Text Editor,
  // whose key ends in "--new-window". "tools/run" first resolves to "/opt/korvex/tools/run" and so
  // hides Tools.
  it.each([
    [
      "the same program and parameters",
      item("Mine", { data: { target: "/usr/bin/gedit", params: "--new-window" } }),
      "edit",
      ["Editor Classic"],
    ],
    [
      "the same program without its parameters",
      item("Mine", { data: { target: "/usr/bin/gedit" } }),
      "edit",
      ["Text Editor"],
    ],
    [
      "the same path written loosely",
      item("Mine", { data: { target: "/usr//bin/./gedit" } }),
      "edit",
      ["Text Editor"],
    ],
    ["a relative target in the program folder", item("Run", { data: { target: "tools/run" } }), "tools", []],
    ["a folder item", folder("Files", "/usr/bin/nautilus"), "files", []],
    ["a web address", web("Help", "https://help.example/"), "help", []],
    [
      "another program of the same name",
      item("Mine", { data: { target: "/home/me/gedit" } }),
      "edit",
      ["Text Editor", "Editor Classic"],
    ],
  ])("leave out what is already an item: %s", (_case, mine, keyword, found) => {
    expect(search(keyword, new ItemCommands(() => [mine], PROGRAM, APPLICATIONS))).toEqual(found);
  });

  it("rows know the application they stand for", () => {
    const [record] = applicationRecords([entry(3, "Files", "/usr/bin/nautilus", "-w")]);
    expect(record!.id).toBe(-3);
    expect(applicationRef(record!)).toEqual({ id: 3, target: "/usr/bin/nautilus", params: "-w" });
  });
});
