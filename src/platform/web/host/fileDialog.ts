/*
 * Builds the controls of an open, save or choose-folder dialog around a FolderView and turns what
 * was picked or typed into paths. Selecting in the view fills the name field; OK, Enter in that
 * field and opening a file in the view all lead to one answer step, which reads the view's listing
 * and selection, the field and the current filter. The caller gets the result through callbacks
 * and has to take the dialog down itself.
 */
import type { DialogRequest } from "../../desktop/dialogs.js";
import type { FileFilter } from "../../toolkit.js";
import { fileDialogTitle as titleIn } from "../../common/dialogWindow.js";
import { el } from "./dom.js";
import type { FolderEntry } from "./fsClient.js";
import { FolderView } from "./folderView.js";
import { texts } from "./texts.js";

// The open and save dialog over the real file system: drawn inside the host page, and alone in a
// window of its own on a real desktop. Both answer the same way.

export type FileDialogRequest = Extract<DialogRequest, { kind: "open" | "save" }>;

/** The dialog's title in the page's language. */
export function fileDialogTitle(request: FileDialogRequest): string {
  return titleIn(request, texts());
}

export interface FileDialogAnswers {
  answer(value: string | string[]): void;
  dismiss(): void;
}

function extensionOf(name: string): string {
  // A dot in first place starts no extension: "a.tar.GZ" gives "gz", while ".profile" (dot at 0)
  // and "README" (-1) give "".
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

function matchesFilter(entry: FolderEntry, filter: FileFilter | null): boolean {
  if (!filter || filter.extensions.includes("*")) return true;
  return filter.extensions.map((e) => e.toLowerCase()).includes(extensionOf(entry.name));
}

function joinPath(folder: string, name: string): string {
  // Trailing slashes are cut so the root works too: "/" and "a.txt" give "/a.txt". An absolute
  // name replaces the folder.
  return name.startsWith("/") ? name : `${folder.replace(/\/+$/, "")}/${name}`;
}

/** Fills `body` with the dialog's controls; the function returned focuses the one to type in. */
export function fileDialogBody(
  request: FileDialogRequest,
  body: HTMLElement,
  answers: FileDialogAnswers,
): () => void {
  const options = request.options;
  const directory = request.kind === "open" && request.options.directory === true;
  const multiple = request.kind === "open" && request.options.multiple === true && !directory;
  const filters: FileFilter[] = [
    ...(options.filters ?? []),
    { name: texts().desktopAllFiles, extensions: ["*"] },
  ];
  // Reassigned by the type list below; accept and answer read it when they are called, so they see
  // the current choice.
  let filter: FileFilter | null = directory ? null : (filters[0] ?? null);
  const nameInput = el("input", {
    className: "file-name",
    attrs: { type: "text", spellcheck: "false", "aria-label": texts().desktopFileName },
  });
  const ok = el("button", {
    text: request.kind === "save" ? texts().save : directory ? texts().desktopSelectFolder : texts().open,
    attrs: { type: "button", "data-primary": "" },
  });
  const cancel = el("button", { text: texts().cancel, attrs: { type: "button" } });
  const view = new FolderView({
    multiple,
    // FolderView shows folders without asking, so false here leaves a folder chooser with folders
    // alone.
    accept: (entry) => (directory ? false : entry.kind === "file" && matchesFilter(entry, filter)),
    onSelect: (entries) => {
      const files = entries.filter((e) => e.kind !== "folder");
      // Reading a folder clears the selection, which arrives here as an empty list: a folder
      // chooser's name is emptied, while a file name already typed stays.
      if (directory) nameInput.value = entries[0]?.kind === "folder" ? entries[0].name : "";
      else if (files.length === 1) nameInput.value = files[0]?.name ?? "";
      else if (files.length > 1) nameInput.value = files.map((e) => `"${e.name}"`).join(" ");
    },
    // Wrapped in a function because answer is a const declared further down and cannot be read
    // while the view is being built.
    onOpen: () => answer(),
  });
  const selectFilter = el("select", { attrs: { "aria-label": texts().desktopFileType } });
  filters.forEach((f, index) => {
    const text = f.extensions.includes("*")
      ? `${f.name} (*.*)`
      : `${f.name} (${f.extensions.map((e) => `*.${e}`).join(", ")})`;
    selectFilter.append(el("option", { text, attrs: { value: String(index) } }));
  });
  selectFilter.addEventListener("change", () => {
    filter = filters[Number(selectFilter.value)] ?? null;
    view.refresh();
  });
  const answer = (): void => {
    const folder = view.listing?.path;
    if (!folder) return;
    const typed = nameInput.value.trim();
    let value: string | string[] | null = null;
    if (directory) {
      const chosen = view.selected.find((e) => e.kind === "folder");
      // With /home/u shown, an empty name answers ["/home/u"]; "docs" answers the selected
      // folder's own path if its name matches, else ["/home/u/docs"].
      value = [
        typed === "" ? folder : chosen && chosen.name === typed ? chosen.path : joinPath(folder, typed),
      ];
    } else if (request.kind === "save") {
      if (typed === "") return;
      const wanted = filter?.extensions.find((e) => e !== "*");
      // With a txt filter "notes" becomes "notes.txt" and "notes.md" stays; under the all-files
      // filter wanted is undefined and the name is kept.
      value = joinPath(folder, extensionOf(typed) === "" && wanted ? `${typed}.${wanted}` : typed);
    } else {
      const files = view.selected.filter((e) => e.kind === "file");
      if (files.length > 0) value = files.map((e) => e.path);
      else if (typed !== "") value = [joinPath(folder, typed)];
    }
    if (value !== null) answers.answer(value);
  };
  ok.addEventListener("click", answer);
  cancel.addEventListener("click", () => answers.dismiss());
  nameInput.addEventListener("keydown", (event) => {
    if (event.key === "Enter") {
      event.preventDefault();
      answer();
    }
  });
  const fields = el("div", { className: "file-fields" });
  const nameLabel = el("label", {
    text: directory ? texts().folder : texts().name,
    attrs: { for: `dialog-name-${request.id}` },
  });
  nameInput.id = `dialog-name-${request.id}`;
  if (!directory) fields.append(nameLabel, nameInput, selectFilter);
  else fields.append(nameLabel, nameInput);
  body.append(view.element, fields, el("div", { className: "buttons" }, ok, cancel));
  const start = options.defaultPath ?? "";
  void view.go(start).then(() => {
    // The view selects a suggested name only if it has a visible row, so a new file's name reaches
    // the field here.
    if (request.kind === "save" && view.listing?.name) nameInput.value = view.listing.name;
  });
  return () => (request.kind === "save" ? nameInput : ok).focus();
}
