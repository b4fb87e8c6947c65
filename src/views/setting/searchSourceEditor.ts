/**
 * The editor of the web search sources: a row is picked to edit it, "add" starts an empty entry,
 * and nothing reaches the list before Save, which ignores incomplete input.
 */

import type { SearchSource } from "../../common/records/setting.js";
import { nextId } from "../frame/store/viewFunctions.js";

export type EditorMode = "" | "add" | "edit";

export interface SearchSourceEditor {
  mode: EditorMode;
  selectedId: number | null;
  keyword: string;
  name: string;
  url: string;
  description: string;
}

export function closedEditor(): SearchSourceEditor {
  return { mode: "", selectedId: null, keyword: "", name: "", url: "", description: "" };
}

export function editEntry(editor: SearchSourceEditor, source: SearchSource): void {
  Object.assign(editor, {
    mode: "edit",
    selectedId: source.id,
    keyword: source.keyword ?? "",
    name: source.name ?? "",
    url: source.url ?? "",
    description: source.description ?? "",
  });
}

export function startAdding(editor: SearchSourceEditor): void {
  Object.assign(editor, { ...closedEditor(), mode: "add" });
}

export function closeEditor(editor: SearchSourceEditor): void {
  Object.assign(editor, closedEditor());
}

/** Removes the selected entry and leaves the editor. */
export function deleteSelected(editor: SearchSourceEditor, list: SearchSource[]): void {
  const index = list.findIndex((source) => source.id === editor.selectedId);
  if (index >= 0) list.splice(index, 1);
  closeEditor(editor);
}

const filled = (text: string): boolean => text.trim() !== "";

/** Stores the editor's fields as they stand (untrimmed); false when the input is incomplete. */
export function saveEntry(editor: SearchSourceEditor, list: SearchSource[]): boolean {
  if (!filled(editor.keyword) || !filled(editor.name) || !filled(editor.url)) return false;
  const fields = {
    keyword: editor.keyword,
    name: editor.name,
    url: editor.url,
    description: editor.description,
  };
  if (editor.mode === "add") {
    const id = nextId(list);
    list.push({ id, ...fields });
    editor.mode = "edit";
    editor.selectedId = id;
    return true;
  }
  if (editor.mode !== "edit" || editor.selectedId == null) return false;
  const source = list.find((entry) => entry.id === editor.selectedId);
  if (source == null) return false;
  Object.assign(source, fields);
  return true;
}
