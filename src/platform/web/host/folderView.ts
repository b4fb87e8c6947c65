/*
 * Shows one folder at a time and lets the user browse, select, open and drag its entries. The path
 * field, the up button, the start folders and opened folders all lead to go, which reads the
 * folder, replaces the listing, clears the selection and draws the rows. Mouse and keyboard
 * handlers work on indexes into the filtered entries and change the selection through select,
 * which also tells the owner. Nothing is listed until the owner first calls go.
 */
import { el } from "./dom.js";
import { texts } from "./texts.js";
import { fileUri, listFolder, startFolders, type FolderEntry, type FolderListing } from "./fsClient.js";

export interface FolderViewOptions {
  /** Shows only the entries this accepts (folders are always shown, to browse into). */
  accept?: (entry: FolderEntry) => boolean;
  multiple?: boolean;
  /** Entries can be dragged out as paths. */
  dragSource?: boolean;
  onSelect?: (entries: FolderEntry[]) => void;
  /** A double click (or Enter) on an entry that is not a folder. */
  onOpen?: (entry: FolderEntry) => void;
  onNavigate?: (listing: FolderListing) => void;
}

/** Drag data type of a JSON list of absolute paths dragged from the host's file browsers. */
export const PATHS_TYPE = "application/x-korvex-paths";
/** Drag data type of the id of the item a tile drag comes from. */
export const ITEM_DRAG_TYPE = "application/x-korvex-item";

/** A browser over the real file system: a path bar, the start folders and a folder's entries. */
export class FolderView {
  readonly element: HTMLElement;
  /**
   * Null until a first read succeeds; a failed read leaves the previous listing in place.
   */
  listing: FolderListing | null = null;
  /**
   * Holds the entry objects of the listing, compared by identity. The order matters: the arrow
   * keys move on from the last one.
   */
  selected: FolderEntry[] = [];
  private readonly pathInput: HTMLInputElement;
  private readonly list: HTMLElement;
  private readonly status: HTMLElement;
  /**
   * Index among the visible entries where a Shift range starts, -1 for none; every redraw resets
   * it because the indexes may have shifted.
   */
  private anchor = -1;
  private readonly up: HTMLButtonElement;
  private readonly places: HTMLElement;
  /**
   * Kept so that a change of language can redraw the buttons without asking for the folders again.
   */
  private startFolders: Array<{ label: string; path: string }> = [];

  constructor(private readonly options: FolderViewOptions = {}) {
    this.pathInput = el("input", {
      className: "path",
      attrs: { type: "text", spellcheck: "false" },
    });
    this.pathInput.addEventListener("keydown", (event) => {
      if (event.key === "Enter") {
        event.preventDefault();
        void this.go(this.pathInput.value);
      }
    });
    const up = el("button", { text: "↑", attrs: { type: "button" } });
    up.addEventListener("click", () => {
      if (this.listing?.parent) void this.go(this.listing.parent);
    });
    this.up = up;
    const places = el("div", { className: "places" });
    this.places = places;
    void startFolders().then((folders) => {
      this.startFolders = folders;
      this.drawPlaces();
    });
    this.list = el("div", { className: "entries", attrs: { role: "listbox", tabindex: "0" } });
    this.list.addEventListener("keydown", (event) => this.key(event));
    this.status = el("div", { className: "folder-status" });
    this.element = el(
      "div",
      { className: "folder-view" },
      el("div", { className: "folder-bar" }, up, this.pathInput),
      places,
      this.list,
      this.status,
    );
    this.relabel();
  }

  /** Puts the texts of the current language on the view. */
  relabel(): void {
    this.pathInput.setAttribute("aria-label", texts().folder);
    this.up.title = texts().desktopUpOneFolder;
    this.up.setAttribute("aria-label", texts().desktopUpOneFolder);
    this.list.setAttribute("aria-label", texts().desktopFiles);
    this.drawPlaces();
  }

  private drawPlaces(): void {
    this.places.replaceChildren(
      ...this.startFolders.map((folder) => {
        const label = folder.label === "Home" ? texts().desktopHome : folder.label;
        const button = el("button", { text: label, title: folder.path, attrs: { type: "button" } });
        button.addEventListener("click", () => void this.go(folder.path));
        return button;
      }),
    );
  }

  async go(path: string, preselect?: string): Promise<void> {
    try {
      const listing = await listFolder(path);
      // Has to be compared before the listing is replaced on the next line.
      const entered = listing.path !== this.listing?.path;
      this.listing = listing;
      this.pathInput.value = listing.path;
      // The new listing brings its own entry objects, so the old selection must go before drawing;
      // the owner's onSelect hears an empty list.
      this.select([]);
      // Another folder starts at its top; the same one read again keeps its place.
      if (entered) this.list.scrollTop = 0;
      this.draw(preselect ?? listing.name ?? null);
      this.status.textContent = listing.partial ? texts().desktopFolderPartlyRead : "";
      this.options.onNavigate?.(listing);
    } catch {
      // Failures end here, which is why callers can drop the promise; the old rows and selection
      // stay usable.
      this.status.textContent = texts().desktopFolderUnreadable;
    }
  }

  /** Draws the entries again (after the filter changed). */
  refresh(): void {
    this.draw(null);
  }

  private visible(): FolderEntry[] {
    const accept = this.options.accept;
    // Row handlers keep the index from the last draw, while this filters anew on each call. When
    // the outcome of accept changes, refresh must follow, or an index would point at another
    // entry.
    return (this.listing?.entries ?? []).filter((e) => e.kind === "folder" || !accept || accept(e));
  }

  private draw(preselect: string | null): void {
    this.list.replaceChildren();
    this.anchor = -1;
    const entries = this.visible();
    entries.forEach((entry, index) => {
      const row = el("div", {
        className: `entry ${entry.kind}`,
        title: entry.path,
        attrs: { role: "option", "data-path": entry.path },
      });
      row.append(el("span", { className: "entry-icon" }), el("span", { text: entry.name }));
      // Selecting on the press rather than the click has the selection ready before a drag starts.
      row.addEventListener("mousedown", (event) => {
        if (event.button === 0) this.clickRow(index, event);
      });
      row.addEventListener("dblclick", () => this.open(entry));
      if (this.options.dragSource) {
        row.draggable = true;
        row.addEventListener("dragstart", (event) => {
          // A Ctrl press can just have taken this entry out of the selection; the drag then
          // carries it alone.
          if (!this.selected.includes(entry)) this.select([entry]);
          const paths = this.selected.map((e) => e.path);
          event.dataTransfer?.setData(PATHS_TYPE, JSON.stringify(paths));
          event.dataTransfer?.setData("text/uri-list", paths.map(fileUri).join("\r\n"));
          event.dataTransfer?.setData("text/plain", paths.join("\n"));
          if (event.dataTransfer) event.dataTransfer.effectAllowed = "copyLink";
        });
      }
      this.list.append(row);
      if (preselect !== null && entry.name === preselect) {
        this.select([entry]);
        this.anchor = index;
      }
    });
    // A redraw without a new selection, as refresh does, has fresh rows that still need their
    // marks.
    this.mark();
  }

  private clickRow(index: number, event: MouseEvent): void {
    const entries = this.visible();
    const entry = entries[index];
    if (!entry) return;
    if (this.options.multiple && event.shiftKey && this.anchor >= 0) {
      // The anchor stays put, so a further Shift click spans from the same row: with anchor 2, row
      // 5 selects 2 to 5, and row 0 then selects 0 to 2.
      const [from, to] = [Math.min(this.anchor, index), Math.max(this.anchor, index)];
      this.select(entries.slice(from, to + 1));
    } else if (this.options.multiple && (event.ctrlKey || event.metaKey)) {
      this.select(
        this.selected.includes(entry) ? this.selected.filter((e) => e !== entry) : [...this.selected, entry],
      );
      this.anchor = index;
    } else if (!(this.options.dragSource && this.selected.includes(entry))) {
      // A press on a selected entry of a drag source keeps the selection for the drag.
      this.select([entry]);
      this.anchor = index;
    }
  }

  private open(entry: FolderEntry): void {
    if (entry.kind === "folder") void this.go(entry.path);
    else this.options.onOpen?.(entry);
  }

  private key(event: KeyboardEvent): void {
    const entries = this.visible();
    // With no entries the clamp below would yield -1 and select undefined.
    if (entries.length === 0) return;
    const current =
      this.selected.length > 0 ? entries.indexOf(this.selected[this.selected.length - 1] as FolderEntry) : -1;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      // With nothing selected current is -1, so Down gives 0 and Up gives -2, clamped to 0: both
      // land on the first row. At either end the selection stays there.
      const next = Math.min(entries.length - 1, Math.max(0, current + (event.key === "ArrowDown" ? 1 : -1)));
      this.select([entries[next] as FolderEntry]);
      this.anchor = next;
    } else if (event.key === "Enter" && current >= 0) {
      event.preventDefault();
      this.open(entries[current] as FolderEntry);
    } else if (event.key === "Backspace" && this.listing?.parent) {
      event.preventDefault();
      void this.go(this.listing.parent);
    }
  }

  /**
   * Every change of the selection passes through here; the field and the marks are up to date
   * before the owner is told.
   */
  private select(entries: FolderEntry[]): void {
    this.selected = entries;
    this.mark();
    this.options.onSelect?.(entries);
  }

  private mark(): void {
    for (const row of this.list.children) {
      const selected = this.selected.some((e) => e.path === (row as HTMLElement).dataset.path);
      row.classList.toggle("selected", selected);
      row.setAttribute("aria-selected", String(selected));
    }
  }
}
