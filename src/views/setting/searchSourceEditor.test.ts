/*
 * Exercises adding, editing, deleting and saving on small in-memory lists. The functions work in
 * place on the editor and the list they are handed, so a case prepares both, makes its calls and
 * then compares what the two hold. Ids and field values are checked exactly, because a save both
 * fills in the id and turns a missing description into an empty string.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SEARCH_SOURCES, type SearchSource } from "../../common/records/setting.js";
import {
  closedEditor,
  closeEditor,
  deleteSelected,
  editEntry,
  saveEntry,
  startAdding,
  type SearchSourceEditor,
} from "./searchSourceEditor.js";

const source = (id: number, keyword = `k${id}`): SearchSource => ({
  id,
  keyword,
  name: `Source ${id}`,
  url: `http://127.0.0.1/${id}?q={w}`,
  description: null,
});

/**
 * The fields go on after `startAdding`, which resets them; in the other order they would be lost.
 */
function adding(fields: Partial<SearchSourceEditor>): SearchSourceEditor {
  const editor = closedEditor();
  startAdding(editor);
  return Object.assign(editor, fields);
}

const complete = { keyword: "d", name: "Duck", url: "http://127.0.0.1/?q={w}" };

describe("the search source editor", () => {
  // The new id is one above the largest in the list: ids 5 and 2 give 6, where counting entries
  // would give 3.
  it.each<[string, SearchSource[], number]>([
    ["an empty list", [], 1],
    ["the default list", DEFAULT_SEARCH_SOURCES.map((s) => ({ ...s })), 6],
    ["a list whose largest id is 5, whatever its length", [source(5), source(2)], 6],
  ])("gives a new entry in %s the id %i and goes on editing it", (_name, list, id) => {
    const editor = adding(complete);
    expect(saveEntry(editor, list)).toBe(true);
    expect(list.at(-1)).toEqual({ id, ...complete, description: "" });
    // With the mode now "edit", a second Save overwrites this entry instead of appending another.
    expect(editor).toMatchObject({ mode: "edit", selectedId: id });
  });

  it.each<[string, Partial<SearchSourceEditor>]>([
    ["no keyword", { ...complete, keyword: "" }],
    ["a blank name", { ...complete, name: "   " }],
    ["no address", { ...complete, url: "" }],
  ])("ignores an entry with %s", (_name, fields) => {
    const list = [source(1)];
    expect(saveEntry(adding(fields), list)).toBe(false);
    expect(list).toEqual([source(1)]);
  });

  it("overwrites the picked entry as typed, blanks and all, and only on Save", () => {
    const list = [source(1), source(2)];
    const editor = closedEditor();
    editEntry(editor, list[1]!);
    editor.name = " Renamed ";
    expect(list[1]!.name).toBe("Source 2");
    expect(saveEntry(editor, list)).toBe(true);
    expect(list[1]).toEqual({ ...source(2), name: " Renamed ", description: "" });
    expect(list[0]).toEqual(source(1));
  });

  it("deletes the picked entry and leaves the editor; Cancel leaves it without a change", () => {
    const list = [source(1), source(2), source(3)];
    const editor = closedEditor();
    editEntry(editor, list[1]!);
    deleteSelected(editor, list);
    expect(list.map((s) => s.id)).toEqual([1, 3]);
    expect(editor).toEqual(closedEditor());

    editEntry(editor, list[0]!);
    editor.keyword = "changed";
    closeEditor(editor);
    expect(list[0]!.keyword).toBe("k1");
    // The closed editor's fields are empty, so the completeness check already refuses.
    expect(saveEntry(editor, list)).toBe(false);
  });
});
