import { describe, expect, it } from "vitest";
import { portalOptions, withFilterExtension } from "./portalFileChooser.js";

const DB = [{ name: "DB", extensions: ["db"] }];

describe("a file saved through the desktop portal", () => {
  it.each<[string, string, unknown, string]>([
    [
      "a name without extension gets the chosen filter's",
      "/home/u/Data",
      ["DB", [[0, "*.db"]]],
      "/home/u/Data.db",
    ],
    ["without a chosen filter, the first one's", "/home/u/Data", undefined, "/home/u/Data.db"],
    [
      "a name with an extension keeps it",
      "/home/u/Data.sqlite",
      ["DB", [[0, "*.db"]]],
      "/home/u/Data.sqlite",
    ],
    ["a dot file is a name without extension", "/home/u/.Data", undefined, "/home/u/.Data.db"],
    ["a chosen filter of every file adds nothing", "/home/u/Data", ["All", [[0, "*"]]], "/home/u/Data"],
    ["a folder's dot is no extension", "/home/u/v1.2/Data", undefined, "/home/u/v1.2/Data.db"],
  ])("%s", (_name, chosen, filter, expected) => {
    expect(withFilterExtension(chosen, filter, DB)).toBe(expected);
  });

  it("keeps a name without extension when no filter names one", () => {
    expect(withFilterExtension("/home/u/Data", undefined, [{ name: "All", extensions: ["*"] }])).toBe(
      "/home/u/Data",
    );
  });

  it("offers every file besides the request's filters when a file is opened, not when saved", () => {
    const request = (kind: "open" | "save") =>
      ({
        kind,
        id: 1,
        owner: null,
        options: { filters: [{ name: "Data", extensions: ["db", "json"] }] },
      }) as never;
    const filters = (kind: "open" | "save") =>
      (portalOptions(request(kind), "t", "所有文件").filters?.value as Array<[string, unknown]>).map(
        ([n]) => n,
      );
    expect(filters("open")).toEqual(["Data", "所有文件"]);
    expect(filters("save")).toEqual(["Data"]);
  });
});
