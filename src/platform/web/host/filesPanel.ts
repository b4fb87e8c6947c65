import type { HostContext } from "./context.js";
import { el, windowClass } from "./dom.js";
import { FolderView, PATHS_TYPE } from "./folderView.js";
import { texts } from "./texts.js";
import { Z } from "./windows.js";

/** The files panel plays another program's window: the file manager. */
export const FILES_PANEL_CLASS = "CabinetWClass";

/**
 * A small file manager on the desktop: it browses the real file system and is the drag source of
 * paths for the views (a browser gives no paths for files dragged in from outside).
 */
export class FilesPanel {
  readonly element: HTMLElement;
  private readonly view = new FolderView({ multiple: true, dragSource: true });
  private loaded = false;
  private readonly close: HTMLButtonElement;
  private readonly heading: HTMLElement;
  private readonly hint: HTMLElement;

  constructor(private readonly ctx: HostContext) {
    this.close = el("button", { className: "close-box", text: "✕", attrs: { type: "button" } });
    this.close.addEventListener("click", () => this.toggle(false));
    this.heading = el("span", { attrs: { id: "files-panel-title" } });
    const title = el("div", { className: "dialog-title" }, this.heading, this.close);
    this.hint = el("div", { className: "files-hint" });
    this.element = el(
      "div",
      { className: "files-panel", attrs: { role: "region", "aria-labelledby": "files-panel-title" } },
      title,
      this.hint,
      this.view.element,
    );
    this.relabel();
    windowClass(this.element, FILES_PANEL_CLASS, true);
    this.element.style.zIndex = String(Z.filesPanel);
    this.element.hidden = true;
    this.dragByTitle(title);
    this.acceptDrops();
    ctx.screen.append(this.element);
  }

  /** Puts the texts of the current language on the panel. */
  relabel(): void {
    this.close.title = texts().close;
    this.close.setAttribute("aria-label", texts().close);
    this.heading.textContent = texts().desktopFiles;
    this.hint.textContent = texts().desktopFilesHint;
    this.view.relabel();
  }

  /** A file dropped on the panel (a drag out of an item, say) is shown in its folder, selected. */
  private acceptDrops(): void {
    const carriesFiles = (event: DragEvent) =>
      [PATHS_TYPE, "text/uri-list"].some((type) => event.dataTransfer?.types.includes(type));
    this.element.addEventListener("dragover", (event) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
    });
    this.element.addEventListener("drop", (event) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      const file = droppedFiles(event.dataTransfer)[0];
      if (file !== undefined) void this.view.go(file);
    });
  }

  toggle(show = this.element.hidden): void {
    this.element.hidden = !show;
    if (show && !this.loaded) {
      this.loaded = true;
      this.placeDefault();
      void this.view.go("");
    }
  }

  private placeDefault(): void {
    const area = this.ctx.model?.displays[0]?.workArea ?? { x: 0, y: 0, width: 800, height: 600 };
    const width = Math.min(380, area.width);
    const height = Math.min(460, area.height);
    this.element.style.left = `${area.x - this.ctx.origin.x + 8}px`;
    this.element.style.top = `${area.y - this.ctx.origin.y + area.height - height - 8}px`;
    this.element.style.width = `${width}px`;
    this.element.style.height = `${height}px`;
  }

  /** The panel is the host's own window, so the host moves it itself. */
  private dragByTitle(title: HTMLElement): void {
    title.addEventListener("mousedown", (event) => {
      if (event.button !== 0 || (event.target as Element).closest("button")) return;
      event.preventDefault();
      const startX = event.clientX - this.element.offsetLeft;
      const startY = event.clientY - this.element.offsetTop;
      const move = (e: MouseEvent): void => {
        this.element.style.left = `${e.clientX - startX}px`;
        this.element.style.top = `${e.clientY - startY}px`;
      };
      const up = (): void => {
        window.removeEventListener("mousemove", move, true);
        window.removeEventListener("mouseup", up, true);
      };
      window.addEventListener("mousemove", move, true);
      window.addEventListener("mouseup", up, true);
    });
  }
}

/** The paths a drop carries: the host's own list, else the local file URIs. */
function droppedFiles(transfer: DataTransfer | null): string[] {
  if (!transfer) return [];
  try {
    const own: unknown = JSON.parse(transfer.getData(PATHS_TYPE) || "null");
    if (Array.isArray(own)) return own.filter((p): p is string => typeof p === "string");
  } catch {
    // Not ours; read the URIs.
  }
  return transfer
    .getData("text/uri-list")
    .split(/\r?\n/)
    .filter((line) => line.startsWith("file://"))
    .map((uri) => decodeURIComponent(new URL(uri).pathname));
}
