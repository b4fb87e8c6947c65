import type { DialogRequest } from "../../desktop/dialogs.js";
import type { FileFilter, MessageBoxType } from "../../toolkit.js";
import type { HostModel } from "../hostProtocol.js";
import type { HostContext } from "./context.js";
import { el, giveFocusBack, windowClass } from "./dom.js";
import type { FolderEntry } from "./fsClient.js";
import { FolderView } from "./folderView.js";
import { texts } from "./texts.js";
import { Z } from "./windows.js";

export const DIALOG_CLASS = "#32770";

const ICONS: Record<MessageBoxType, string> = {
  error: "⛔",
  warning: "⚠️",
  info: "ℹ️",
  question: "❓",
  none: "",
};

interface OpenDialog {
  id: number;
  element: HTMLElement;
  /** Focuses the control that should have the keyboard. */
  focus(): void;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

function matchesFilter(entry: FolderEntry, filter: FileFilter | null): boolean {
  if (!filter || filter.extensions.includes("*")) return true;
  return filter.extensions.map((e) => e.toLowerCase()).includes(extensionOf(entry.name));
}

function joinPath(folder: string, name: string): string {
  return name.startsWith("/") ? name : `${folder.replace(/\/+$/, "")}/${name}`;
}

/**
 * The model's pending dialogs: message boxes (title, message, buttons in order; Escape and the
 * close box dismiss) and open/save dialogs over the real file system. Each reports its answer.
 */
export class DialogLayer {
  private readonly open = new Map<number, OpenDialog>();
  private readonly root: HTMLElement;
  /** What had the keyboard before the first of the open dialogs came up. */
  private opener: Element | null = null;

  constructor(private readonly ctx: HostContext) {
    this.root = el("div", { className: "dialog-layer" });
    this.root.style.zIndex = String(Z.dialogs);
    document.body.append(this.root);
  }

  /** Window handles whose input a pending dialog blocks (its owner). */
  blockedOwners(model: HostModel): Set<number> {
    const names = new Set(model.dialogs.map((d) => d.owner).filter((o): o is string => o !== null));
    return new Set(model.windows.filter((w) => names.has(w.name)).map((w) => w.handle));
  }

  isOpen(): boolean {
    return this.open.size > 0;
  }

  contains(target: EventTarget | null): boolean {
    return target instanceof Node && this.root.contains(target);
  }

  render(model: HostModel): void {
    const before = this.open.size;
    const ids = new Set(model.dialogs.map((d) => d.id));
    for (const [id, dialog] of this.open)
      if (!ids.has(id)) {
        dialog.element.remove();
        this.open.delete(id);
      }
    let added: OpenDialog | null = null;
    for (const request of model.dialogs) {
      if (this.open.has(request.id)) continue;
      if (this.open.size === 0) this.opener = document.activeElement;
      added = this.create(request, model);
      this.open.set(request.id, added);
    }
    if (added) added.focus();
    else if (before > 0 && this.open.size === 0) {
      giveFocusBack(this.opener, this.root);
      this.opener = null;
    } else if (before > this.open.size) this.focusTop();
  }

  /** Escape closes the newest dialog without a choice. */
  dismissTop(): void {
    const top = [...this.open.values()].at(-1);
    if (top) this.ctx.send({ t: "dialogDismiss", id: top.id });
  }

  focusTop(): void {
    [...this.open.values()].at(-1)?.focus();
  }

  private create(request: DialogRequest, model: HostModel): OpenDialog {
    const title =
      request.kind === "messageBox"
        ? request.options.title
        : request.kind === "save"
          ? texts().desktopSaveAs
          : request.options.directory
            ? texts().desktopSelectFolder
            : texts().open;
    const close = el("button", {
      className: "close-box",
      text: "✕",
      title: texts().close,
      attrs: { type: "button", "aria-label": texts().close },
    });
    close.addEventListener("click", () => this.ctx.send({ t: "dialogDismiss", id: request.id }));
    const body = el("div", { className: "dialog-body" });
    const element = el(
      "div",
      {
        className: `dialog dialog-${request.kind}`,
        attrs: {
          role: request.kind === "messageBox" && request.options.type !== "none" ? "alertdialog" : "dialog",
          "aria-modal": "true",
          "aria-labelledby": `dialog-title-${request.id}`,
          "data-dialog": String(request.id),
        },
      },
      el(
        "div",
        { className: "dialog-title" },
        el("span", { text: title, attrs: { id: `dialog-title-${request.id}` } }),
        close,
      ),
      body,
    );
    windowClass(element, DIALOG_CLASS, true);
    this.root.append(element);
    const focus =
      request.kind === "messageBox" ? this.messageBox(request, body) : this.fileDialog(request, body);
    this.position(element, request.owner, model);
    return { id: request.id, element, focus };
  }

  private messageBox(request: Extract<DialogRequest, { kind: "messageBox" }>, body: HTMLElement): () => void {
    const { type, message, buttons } = request.options;
    body.append(
      el(
        "div",
        { className: "message" },
        el("span", { className: `message-icon icon-${type}`, text: ICONS[type] ?? "" }),
        el("div", {
          className: "message-text",
          text: message,
          attrs: { id: `dialog-message-${request.id}` },
        }),
      ),
    );
    body.parentElement?.setAttribute("aria-describedby", `dialog-message-${request.id}`);
    const row = el("div", { className: "buttons" });
    const controls = buttons.map((label, index) => {
      const button = el("button", { text: label, attrs: { type: "button", "data-index": String(index) } });
      button.addEventListener("click", () =>
        this.ctx.send({ t: "dialogAnswer", id: request.id, value: index }),
      );
      row.append(button);
      return button;
    });
    body.append(row);
    return () => controls[0]?.focus();
  }

  private fileDialog(
    request: Extract<DialogRequest, { kind: "open" | "save" }>,
    body: HTMLElement,
  ): () => void {
    const options = request.options;
    const directory = request.kind === "open" && request.options.directory === true;
    const multiple = request.kind === "open" && request.options.multiple === true && !directory;
    const filters: FileFilter[] = [
      ...(options.filters ?? []),
      { name: texts().desktopAllFiles, extensions: ["*"] },
    ];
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
      accept: (entry) => (directory ? false : entry.kind === "file" && matchesFilter(entry, filter)),
      onSelect: (entries) => {
        const files = entries.filter((e) => e.kind !== "folder");
        if (directory) nameInput.value = entries[0]?.kind === "folder" ? entries[0].name : "";
        else if (files.length === 1) nameInput.value = files[0]?.name ?? "";
        else if (files.length > 1) nameInput.value = files.map((e) => `"${e.name}"`).join(" ");
      },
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
        value = [
          typed === "" ? folder : chosen && chosen.name === typed ? chosen.path : joinPath(folder, typed),
        ];
      } else if (request.kind === "save") {
        if (typed === "") return;
        const wanted = filter?.extensions.find((e) => e !== "*");
        value = joinPath(folder, extensionOf(typed) === "" && wanted ? `${typed}.${wanted}` : typed);
      } else {
        const files = view.selected.filter((e) => e.kind === "file");
        if (files.length > 0) value = files.map((e) => e.path);
        else if (typed !== "") value = [joinPath(folder, typed)];
      }
      if (value !== null) this.ctx.send({ t: "dialogAnswer", id: request.id, value });
    };
    ok.addEventListener("click", answer);
    cancel.addEventListener("click", () => this.ctx.send({ t: "dialogDismiss", id: request.id }));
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
      if (request.kind === "save" && view.listing?.name) nameInput.value = view.listing.name;
    });
    return () => (request.kind === "save" ? nameInput : ok).focus();
  }

  /** Centres a dialog over its owner window, else on the primary display's work area. */
  private position(element: HTMLElement, owner: string | null, model: HostModel): void {
    const w = model.windows.find((x) => x.name === owner && x.visible);
    const area = w?.bounds ?? model.displays[0]?.workArea ?? { x: 0, y: 0, width: 800, height: 600 };
    const rect = element.getBoundingClientRect();
    const centre = this.ctx.toClient({ x: area.x + area.width / 2, y: area.y + area.height / 2 });
    element.style.left = `${Math.max(0, Math.round(centre.x - rect.width / 2))}px`;
    element.style.top = `${Math.max(0, Math.round(centre.y - rect.height / 2))}px`;
  }
}
