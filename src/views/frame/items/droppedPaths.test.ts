/*
 * Checks what is read from a drag's data: the file paths it carries and the item it started from.
 * Each case builds a small transfer object from a map of types to texts.
 */
import { describe, expect, it } from "vitest";
import {
  ITEM_DRAG_TYPE,
  PATHS_TYPE,
  dragHasFiles,
  draggedItemId,
  droppedPaths,
  isItemDrag,
} from "./droppedPaths.js";

/**
 * A type without data reads as an empty string, as with a real `DataTransfer`.
 */
function transfer(data: Record<string, string>): Pick<DataTransfer, "getData" | "types"> {
  return { types: Object.keys(data), getData: (type: string) => data[type] ?? "" };
}

describe("dropped paths", () => {
  // The host's list is used when it parses; otherwise the address list is read, skipping "#" lines
  // and decoding "%20" to a space.
  it.each<[string, Record<string, string>, string[]]>([
    ["the host's path list", { [PATHS_TYPE]: '["/home/a b.txt","/srv/c"]' }, ["/home/a b.txt", "/srv/c"]],
    [
      "addresses of files, decoded",
      { "text/uri-list": "file:///home/a%20b.txt\r\n# comment\r\nfile:///srv/c" },
      ["/home/a b.txt", "/srv/c"],
    ],
    [
      "a broken path list falls back to the addresses",
      { [PATHS_TYPE]: "[oops", "text/uri-list": "file:///x" },
      ["/x"],
    ],
    ["web addresses are no files", { "text/uri-list": "https://example.org/" }, []],
    ["plain text only", { "text/plain": "/etc/passwd" }, []],
  ])("%s", (_name, data, paths) => {
    expect(droppedPaths(transfer(data))).toEqual(paths);
  });

  it("tells drags of files from other drags", () => {
    // The type alone decides: an empty list still counts as files.
    expect(dragHasFiles(transfer({ [PATHS_TYPE]: "[]" }))).toBe(true);
    expect(dragHasFiles(transfer({ "text/plain": "x" }))).toBe(false);
    expect(droppedPaths(null)).toEqual([]);
  });

  // "12; drop" yields no id, yet the drag still counts as an item's.
  it.each<[string, Record<string, string>, number | null, boolean]>([
    ["a tile's drag", { [PATHS_TYPE]: '["/a"]', [ITEM_DRAG_TYPE]: "12" }, 12, true],
    ["files from elsewhere", { [PATHS_TYPE]: '["/a"]' }, null, false],
    ["a mark that is no id", { [ITEM_DRAG_TYPE]: "12; drop" }, null, true],
  ])("knows %s by the item it comes from", (_name, data, id, own) => {
    expect([draggedItemId(transfer(data)), isItemDrag(transfer(data))]).toEqual([id, own]);
  });
});
