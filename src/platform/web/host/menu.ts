import type { HostMenu, HostMenuEntry } from "../hostProtocol.js";
import type { HostContext } from "./context.js";
import { el, giveFocusBack, windowClass } from "./dom.js";
import { Z } from "./windows.js";

export const MENU_CLASS = "#32768";

/**
 * Draws the model's open pop-up menu: entries, separators, submenus, selection marks and
 * disabled entries. Choosing reports the entry's index path; the back end runs it and closes.
 */
export class MenuView {
  private menu: HostMenu | null = null;
  /** Index path of the highlighted entry; its last part is in the deepest open list. */
  private highlight: number[] = [];
  private readonly root: HTMLElement;
  /** What had the keyboard before the menu opened; it gets it back when the menu closes. */
  private opener: Element | null = null;

  constructor(private readonly ctx: HostContext) {
    // An open menu holds the keyboard, as a desktop's pop-up menu does: keys reach the host page
    // (and the menu), never the view underneath.
    this.root = el("div", { className: "menu-layer", attrs: { tabindex: "-1" } });
    this.root.style.zIndex = String(Z.menu);
    document.body.append(this.root);
  }

  isOpen(): boolean {
    return this.menu !== null;
  }

  contains(target: EventTarget | null): boolean {
    return target instanceof Node && this.root.contains(target);
  }

  render(menu: HostMenu | null): void {
    if (menu?.id !== this.menu?.id) this.highlight = [];
    if (JSON.stringify(menu) === JSON.stringify(this.menu) && this.root.childElementCount > 0) return;
    const opened = menu !== null && this.menu === null;
    const closed = menu === null && this.menu !== null;
    this.menu = menu;
    this.draw();
    if (opened) {
      this.opener = document.activeElement;
      this.root.focus({ preventScroll: true });
    } else if (closed) {
      giveFocusBack(this.opener, this.root);
      this.opener = null;
    }
  }

  close(): void {
    if (this.menu) this.ctx.send({ t: "menuClose", menuId: this.menu.id });
  }

  /** Keyboard use of the open menu; every key goes to the menu while it is open. */
  key(event: KeyboardEvent): void {
    const menu = this.menu;
    if (!menu) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    const path = this.highlight.length > 0 ? [...this.highlight] : [-1];
    const list = this.listAt(path.slice(0, -1));
    const current = path[path.length - 1] ?? -1;
    const step = (direction: number): void => {
      for (let i = 1; i <= list.length; i++) {
        const index = (current + direction * i + list.length * 2) % list.length;
        if (list[index]?.type !== "separator") {
          this.highlight = [...path.slice(0, -1), index];
          break;
        }
      }
    };
    const entry = current >= 0 ? list[current] : undefined;
    switch (event.key) {
      case "Escape":
        this.close();
        return;
      case "ArrowDown":
        step(1);
        break;
      case "ArrowUp":
        step(-1);
        break;
      case "ArrowRight":
        if (entry?.type === "submenu" && entry.enabled && entry.submenu.length > 0)
          this.highlight = [...path, 0];
        break;
      case "ArrowLeft":
        if (path.length > 1) this.highlight = path.slice(0, -1);
        break;
      case "Enter":
      case " ":
        if (entry?.type === "submenu") this.highlight = [...path, 0];
        else if (entry) this.choose(path);
        break;
      default:
        return;
    }
    this.draw();
  }

  private listAt(path: number[]): HostMenuEntry[] {
    let list = this.menu?.entries ?? [];
    for (const index of path) list = list[index]?.submenu ?? [];
    return list;
  }

  private choose(path: number[]): void {
    const menu = this.menu;
    let list = menu?.entries ?? [];
    let entry: HostMenuEntry | undefined;
    for (const index of path) {
      entry = list[index];
      list = entry?.submenu ?? [];
    }
    if (!menu || !entry || !entry.enabled || entry.type !== "normal") return;
    this.ctx.send({ t: "menuChoose", menuId: menu.id, path });
  }

  private draw(): void {
    this.root.replaceChildren();
    const menu = this.menu;
    if (!menu) return;
    const first = this.list(menu.entries, [], this.ctx.toClient({ x: menu.x, y: menu.y }));
    this.root.append(first);
    this.fit(first);
  }

  private list(entries: HostMenuEntry[], prefix: number[], at: { x: number; y: number }): HTMLElement {
    const box = el("div", { className: "menu", attrs: { role: "menu" } });
    windowClass(box, MENU_CLASS, true);
    box.style.left = `${at.x}px`;
    box.style.top = `${at.y}px`;
    entries.forEach((entry, index) => {
      const path = [...prefix, index];
      if (entry.type === "separator") {
        box.append(el("div", { className: "menu-separator", attrs: { role: "separator" } }));
        return;
      }
      const highlighted =
        this.highlight.length >= path.length && path.every((p, i) => this.highlight[i] === p);
      const row = el("div", {
        className: `menu-item${entry.enabled ? "" : " disabled"}${highlighted ? " highlighted" : ""}`,
        attrs: { role: "menuitem", "aria-disabled": String(!entry.enabled) },
      });
      const mark = el("span", { className: "menu-mark" });
      if (entry.image) mark.append(el("img", { attrs: { src: entry.image, alt: "" } }));
      row.append(mark, el("span", { className: "menu-label", text: entry.label }));
      if (entry.type === "submenu") row.append(el("span", { className: "menu-arrow", text: "›" }));
      row.addEventListener("mouseenter", () => {
        if (JSON.stringify(this.highlight) === JSON.stringify(path)) return;
        this.highlight = path;
        this.draw();
      });
      row.addEventListener("click", () => {
        if (entry.type === "normal") this.choose(path);
      });
      box.append(row);
      if (entry.type === "submenu" && highlighted && entry.enabled) {
        // Drawn after the parent list is in place, beside the row.
        queueMicrotask(() => {
          const rect = row.getBoundingClientRect();
          const sub = this.list(entry.submenu, path, { x: rect.right - 2, y: rect.top - 4 });
          this.root.append(sub);
          this.fit(sub, rect.left);
        });
      }
    });
    return box;
  }

  /** Keeps a list inside the page: flips it left of its parent or shifts it up when it overflows. */
  private fit(box: HTMLElement, parentLeft?: number): void {
    const rect = box.getBoundingClientRect();
    const screen = this.ctx.screen.getBoundingClientRect();
    if (rect.right > screen.right)
      box.style.left = `${Math.max(screen.left, (parentLeft ?? rect.left) - (parentLeft === undefined ? rect.right - screen.right : rect.width))}px`;
    if (rect.bottom > screen.bottom)
      box.style.top = `${Math.max(screen.top, rect.top - (rect.bottom - screen.bottom))}px`;
  }
}
