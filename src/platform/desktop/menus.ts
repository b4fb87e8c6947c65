import type { MenuEntry, Menus, PopupOptions, Tray, TrayIcon, Unsubscribe } from "../toolkit.js";
import { ChangeSignal } from "./changes.js";

export interface OpenMenu {
  entries: MenuEntry[];
  options: PopupOptions;
}

/** Pop-up menus of the desktop model: one open at a time; choosing or closing resolves it. */
export class DesktopMenus implements Menus {
  private current: { menu: OpenMenu; resolve: () => void } | null = null;
  /** Notified when a menu opens or closes. */
  readonly changes = new ChangeSignal();

  popup(entries: MenuEntry[], options: PopupOptions = {}): Promise<void> {
    this.close();
    return new Promise<void>((resolve) => {
      this.current = { menu: { entries, options }, resolve };
      this.changes.notify();
    });
  }

  openMenu(): OpenMenu | null {
    return this.current?.menu ?? null;
  }

  /**
   * Chooses the entry at a path of indexes (submenus included) and closes the menu. False when the
   * path names no enabled, clickable entry; the menu then stays open.
   */
  choose(path: number[]): boolean {
    const menu = this.current?.menu;
    if (!menu) return false;
    let list: MenuEntry[] | undefined = menu.entries;
    let entry: MenuEntry | undefined;
    for (const index of path) {
      entry = list?.[index];
      if (!entry) return false;
      list = entry.submenu;
    }
    if (!entry || entry.enabled === false || entry.type === "separator" || entry.submenu) return false;
    this.close();
    entry.click?.();
    return true;
  }

  close(): void {
    const current = this.current;
    this.current = null;
    if (current) this.changes.notify();
    current?.resolve();
  }
}

export class DesktopTrayIcon implements TrayIcon {
  private destroyed = false;
  private menu: MenuEntry[] = [];
  private readonly clickHandlers: Array<() => void> = [];

  constructor(
    readonly image: string,
    public tooltip: string,
    private readonly owner: DesktopTray,
  ) {}

  setToolTip(text: string): void {
    this.tooltip = text;
    this.owner.changes.notify();
  }
  setContextMenu(entries: MenuEntry[]): void {
    this.menu = entries;
    this.owner.changes.notify();
  }
  contextMenu(): MenuEntry[] {
    return this.menu;
  }
  onClick(handler: () => void): Unsubscribe {
    this.clickHandlers.push(handler);
    return () => {
      const index = this.clickHandlers.indexOf(handler);
      if (index >= 0) this.clickHandlers.splice(index, 1);
    };
  }
  click(): void {
    if (!this.destroyed) for (const handler of [...this.clickHandlers]) handler();
  }
  destroy(): void {
    this.destroyed = true;
    this.owner.forget(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export class DesktopTray implements Tray {
  private readonly icons: DesktopTrayIcon[] = [];
  /** Notified when an icon is added or removed or its tooltip or menu changes. */
  readonly changes = new ChangeSignal();

  create(image: string, tooltip: string): DesktopTrayIcon {
    const icon = new DesktopTrayIcon(image, tooltip, this);
    this.adopt(icon);
    return icon;
  }

  /** Adds an icon made elsewhere (by a tray of a real desktop) to the model's list. */
  protected adopt(icon: DesktopTrayIcon): void {
    this.icons.push(icon);
    this.changes.notify();
  }

  current(): DesktopTrayIcon[] {
    return [...this.icons];
  }

  /** @internal */
  forget(icon: DesktopTrayIcon): void {
    const index = this.icons.indexOf(icon);
    if (index >= 0) this.icons.splice(index, 1);
    this.changes.notify();
  }
}
