/*
 * Offers a tray icon and its menu to the desktop over D-Bus and falls back to an XEmbed tray when
 * that fails. Creating an icon starts its export: two interface objects go on the bus, then the
 * item registers with the watcher, and changes of the watcher's owner switch between registering
 * and docking. The interface objects hold little of their own and read tooltip and menu from the
 * icon at each request. A choice in the menu comes back as a number, which is looked up by the
 * same depth-first count that built the layout.
 */
import dbus from "dbus-next";
import { DesktopTray, DesktopTrayIcon, type DesktopMenus } from "../desktop/index.js";
import type { MenuEntry } from "../toolkit.js";
import { iconPixmaps, trayPixmaps, type Pixmap } from "./iconPictures.js";
import type { XConnection } from "./xconnection.js";
import { XEmbedIcon } from "./xembedTray.js";
import { PROGRAM_NAME } from "../../common/programName.js";

// The tray icon as a StatusNotifierItem on the session bus, with its menu exported over the
// dbusmenu interface. The item registers with the StatusNotifierWatcher, and again whenever a
// watcher (re)appears on the bus; without a watcher, the icon docks into an XEmbed system tray.
// The desktop model's tray stays the one truth.

const WATCHER_NAME = "org.kde.StatusNotifierWatcher";
const WATCHER_PATH = "/StatusNotifierWatcher";
/**
 * The watcher is given only a bus name, so the item has to sit at this conventional path to be
 * found.
 */
const ITEM_PATH = "/StatusNotifierItem";
const MENU_PATH = "/MenuBar";

const { Interface } = dbus.interface;
const { Variant } = dbus;
type Variants = Record<string, InstanceType<typeof Variant>>;
/** dbusmenu's layout node: id, properties, children (each a variant holding a node). */
type LayoutNode = [number, Variants, Array<InstanceType<typeof Variant>>];

/** The menu's entries by id: 0 is the root, the others are numbered depth first. */
function numberEntries(entries: MenuEntry[]): Map<number, MenuEntry> {
  const byId = new Map<number, MenuEntry>();
  let next = 1;
  const visit = (list: MenuEntry[]): void => {
    for (const entry of list) {
      // The id is taken before the submenu is visited, so a parent comes before its children.
      // `menuLayout` must count in the same order, separators and disabled entries included, or a
      // click would run another entry.
      byId.set(next++, entry);
      if (entry.submenu) visit(entry.submenu);
    }
  };
  visit(entries);
  return byId;
}

/** The dbusmenu layout of entries, with the same depth-first ids as `numberEntries`. */
export function menuLayout(entries: MenuEntry[]): LayoutNode {
  let next = 1;
  const node = (entry: MenuEntry): LayoutNode => {
    const id = next++;
    const properties: Variants = {};
    // In dbusmenu labels a single underscore marks the access key, so a literal one is doubled:
    // "More_stuff" is sent as "More__stuff".
    if (entry.type === "separator") properties.type = new Variant("s", "separator");
    else properties.label = new Variant("s", (entry.label ?? "").replace(/_/g, "__"));
    // Only the departure from the default is sent; a host takes an entry without this property as
    // enabled.
    if (entry.enabled === false) properties.enabled = new Variant("b", false);
    const children = entry.submenu ? entry.submenu.map(node) : [];
    if (entry.submenu) properties["children-display"] = new Variant("s", "submenu");
    return [id, properties, children.map((child) => new Variant("(ia{sv}av)", child))];
  };
  const children = entries.map(node);
  return [
    0,
    { "children-display": new Variant("s", "submenu") },
    children.map((c) => new Variant("(ia{sv}av)", c)),
  ];
}

class StatusNotifierItem extends Interface {
  constructor(
    private readonly icon: X11TrayIcon,
    private readonly pixmaps: Pixmap[],
  ) {
    super("org.kde.StatusNotifierItem");
  }
  get Category(): string {
    return "ApplicationStatus";
  }
  get Id(): string {
    return "korvex";
  }
  get Title(): string {
    return PROGRAM_NAME;
  }
  get Status(): string {
    return "Active";
  }
  get IconName(): string {
    return "";
  }
  get IconPixmap(): Pixmap[] {
    return this.pixmaps;
  }
  get ToolTip(): [string, Pixmap[], string, string] {
    // Read from the icon at each request, so a host that asks again after `NewToolTip` gets the
    // current text.
    return ["", [], this.icon.tooltip, ""];
  }
  get ItemIsMenu(): boolean {
    return false;
  }
  get Menu(): string {
    return MENU_PATH;
  }
  Activate(): void {
    this.icon.click();
  }
  SecondaryActivate(): void {
    this.icon.click();
  }
  ContextMenu(): void {
    // The host shows the exported menu itself.
  }
  Scroll(): void {
    // Nothing to scroll.
  }
  NewToolTip(): void {
    // A signal: emitting it is all it does.
  }
}
// D-Bus types cannot be read off the TypeScript signatures, so each exported member is declared
// here by name and must keep the shape its signature gives; ToolTip's four parts match the
// four-element tuple above.
StatusNotifierItem.configureMembers({
  properties: {
    Category: { signature: "s", access: "read" },
    Id: { signature: "s", access: "read" },
    Title: { signature: "s", access: "read" },
    Status: { signature: "s", access: "read" },
    IconName: { signature: "s", access: "read" },
    IconPixmap: { signature: "a(iiay)", access: "read" },
    ToolTip: { signature: "(sa(iiay)ss)", access: "read" },
    ItemIsMenu: { signature: "b", access: "read" },
    Menu: { signature: "o", access: "read" },
  },
  methods: {
    Activate: { inSignature: "ii", outSignature: "" },
    SecondaryActivate: { inSignature: "ii", outSignature: "" },
    ContextMenu: { inSignature: "ii", outSignature: "" },
    Scroll: { inSignature: "is", outSignature: "" },
  },
  signals: { NewToolTip: { signature: "" } },
});

class DbusMenu extends Interface {
  /**
   * Goes out with each layout and each `LayoutUpdated`, so a host can tell whether the layout it
   * holds is out of date.
   */
  revision = 1;
  constructor(private readonly icon: X11TrayIcon) {
    super("com.canonical.dbusmenu");
  }
  get Version(): number {
    return 3;
  }
  get TextDirection(): string {
    return "ltr";
  }
  get Status(): string {
    return "normal";
  }
  get IconThemePath(): string[] {
    return [];
  }
  GetLayout(): [number, LayoutNode] {
    return [this.revision, menuLayout(this.icon.contextMenu())];
  }
  /**
   * Builds the current layout, flattens it into a map by id and answers in the order asked; ids
   * the menu does not have are left out.
   */
  GetGroupProperties(ids: number[]): Array<[number, Variants]> {
    const layout = menuLayout(this.icon.contextMenu());
    const flat = new Map<number, Variants>();
    const visit = (node: LayoutNode): void => {
      flat.set(node[0], node[1]);
      for (const child of node[2]) visit(child.value as LayoutNode);
    };
    visit(layout);
    return ids.filter((id) => flat.has(id)).map((id) => [id, flat.get(id) as Variants]);
  }
  GetProperty(id: number, name: string): InstanceType<typeof Variant> {
    // For an unknown id the group answer is empty, and the default pair supplies empty properties
    // instead of a failing destructuring.
    const [[, properties] = [id, {}]] = this.GetGroupProperties([id]);
    return properties[name] ?? new Variant("s", "");
  }
  Event(id: number, eventId: string): void {
    // Hosts also report events such as hovering or opening; only a click runs an entry.
    if (eventId === "clicked") this.icon.choose(id);
  }
  EventGroup(events: Array<[number, string, unknown, number]>): number[] {
    for (const [id, eventId] of events) this.Event(id, eventId);
    return [];
  }
  AboutToShow(): boolean {
    // False tells the host that its layout needs no refresh before showing; changes are announced
    // by `LayoutUpdated` instead.
    return false;
  }
  AboutToShowGroup(): [number[], number[]] {
    return [[], []];
  }
  LayoutUpdated(revision: number, parent: number): [number, number] {
    // For a signal, the returned array is what goes out as its arguments, matching the signature
    // "ui".
    return [revision, parent];
  }
}
DbusMenu.configureMembers({
  properties: {
    Version: { signature: "u", access: "read" },
    TextDirection: { signature: "s", access: "read" },
    Status: { signature: "s", access: "read" },
    IconThemePath: { signature: "as", access: "read" },
  },
  methods: {
    GetLayout: { inSignature: "iias", outSignature: "u(ia{sv}av)" },
    GetGroupProperties: { inSignature: "aias", outSignature: "a(ia{sv})" },
    GetProperty: { inSignature: "is", outSignature: "v" },
    Event: { inSignature: "isvu", outSignature: "" },
    EventGroup: { inSignature: "a(isvu)", outSignature: "ai" },
    AboutToShow: { inSignature: "i", outSignature: "b" },
    AboutToShowGroup: { inSignature: "ai", outSignature: "aiai" },
  },
  signals: { LayoutUpdated: { signature: "ui" } },
});

export class X11TrayIcon extends DesktopTrayIcon {
  private bus: dbus.MessageBus | null = null;
  private menuInterface: DbusMenu | null = null;
  private itemInterface: StatusNotifierItem | null = null;
  private registered = false;
  private xembed: XEmbedIcon | null = null;

  constructor(
    image: string,
    tooltip: string,
    private readonly tray: X11Tray,
    private readonly log: (message: string) => void,
  ) {
    super(image, tooltip, tray);
  }

  /** The docked XEmbed icon, while the icon lives in an XEmbed tray. */
  xembedIcon(): XEmbedIcon | null {
    return this.xembed;
  }

  /** Without a StatusNotifierWatcher: the XEmbed tray, when the screen has one. */
  private async dockXEmbed(): Promise<boolean> {
    const x = this.tray.x;
    if (!x || this.isDestroyed()) return false;
    // Created at the first docking and kept after that, so a watcher that comes and goes reuses
    // the same object. The callbacks ask for the menu when clicked, so a menu set later is the one
    // shown.
    this.xembed ??= new XEmbedIcon(x, iconPixmaps(this.image), {
      click: () => this.click(),
      menu: (px, py) => void this.tray.menus?.popup(this.contextMenu(), { x: px, y: py }),
    });
    return this.xembed.dock();
  }

  /** Whether the watcher knows the item (for tests and the log). */
  isRegistered(): boolean {
    return this.registered;
  }

  async export(): Promise<void> {
    let bus: dbus.MessageBus;
    try {
      bus = dbus.sessionBus();
    } catch (error) {
      if (!(await this.dockXEmbed()))
        this.log(`no session bus for the tray icon (${(error as Error).message})`);
      return;
    }
    this.bus = bus;
    // An "error" event without a listener would be thrown by Node's emitter and could end the
    // process.
    bus.on("error", () => undefined);
    const name = `org.kde.StatusNotifierItem-${process.pid}-1`;
    this.itemInterface = new StatusNotifierItem(this, trayPixmaps(this.image));
    this.menuInterface = new DbusMenu(this);
    // Both objects are exported before the item registers, because a host may read the properties
    // as soon as it hears of the item.
    bus.export(ITEM_PATH, this.itemInterface);
    bus.export(MENU_PATH, this.menuInterface);
    try {
      await bus.requestName(name, 0);
      const dbusProxy = await bus.getProxyObject("org.freedesktop.DBus", "/org/freedesktop/DBus");
      const dbusInterface = dbusProxy.getInterface("org.freedesktop.DBus");
      // A watcher that starts (or restarts) later gets the item again; while there is none, the
      // icon lives in the XEmbed tray.
      dbusInterface.on("NameOwnerChanged", (changed: string, _old: string, owner: string) => {
        // The signal reports every name on the bus, so others are skipped. An owner means a
        // watcher has started or taken over; no owner means it has gone.
        if (changed !== WATCHER_NAME) return;
        if (owner) void this.register(name);
        else void this.watcherGone();
      });
      // The first attempt comes after the listener is attached, so a watcher starting later is
      // noticed. A missing watcher is handled inside `register`; the catch below is for failures
      // of the bus calls before it.
      await this.register(name);
    } catch (error) {
      if (!(await this.dockXEmbed()))
        this.log(`the tray icon could not be offered (${(error as Error).message})`);
    }
  }

  private async register(name: string): Promise<void> {
    const bus = this.bus;
    // `destroy` clears the bus, so a watcher change arriving afterwards does nothing.
    if (!bus || this.isDestroyed()) return;
    try {
      const watcher = await bus.getProxyObject(WATCHER_NAME, WATCHER_PATH);
      const watcherInterface = watcher.getInterface(WATCHER_NAME) as unknown as {
        RegisterStatusNotifierItem?: (service: string) => Promise<void>;
      };
      // The proxy has just the methods the watcher's introspection lists. Throwing here leads to
      // the same XEmbed fallback as a watcher that is absent.
      if (!watcherInterface.RegisterStatusNotifierItem) throw new Error("the watcher cannot register items");
      await watcherInterface.RegisterStatusNotifierItem(name);
      this.registered = true;
      // Taken away only once the watcher has accepted the item, so a failed registration does not
      // cost the user a docked icon.
      this.xembed?.remove();
    } catch {
      this.registered = false;
      if (!(await this.dockXEmbed()))
        this.log("no tray (StatusNotifierWatcher) on this desktop yet; the icon appears when one starts");
    }
  }

  private async watcherGone(): Promise<void> {
    // The bus connection and the exported objects stay, so the next watcher needs only another
    // `register` with the same name.
    this.registered = false;
    if (!(await this.dockXEmbed()))
      this.log("the tray (StatusNotifierWatcher) went away; the icon comes back when one starts");
  }

  override setToolTip(text: string): void {
    // The model changes first, since the signal makes hosts read the tooltip back. Before the
    // export there is no interface to signal, and the text is simply kept.
    super.setToolTip(text);
    this.itemInterface?.NewToolTip();
  }

  override setContextMenu(entries: MenuEntry[]): void {
    super.setContextMenu(entries);
    if (this.menuInterface) {
      // Raised before the signal so that the signal and the next `GetLayout` carry the same
      // number; parent 0 says the whole tree changed.
      this.menuInterface.revision++;
      this.menuInterface.LayoutUpdated(this.menuInterface.revision, 0);
    }
  }

  /** A menu entry chosen in the tray's menu, by its dbusmenu id. */
  choose(id: number): void {
    // Ids are not stored with the entries: the current menu is numbered anew for each choice, so
    // an id means a position in the menu as it is now.
    const entry = numberEntries(this.contextMenu()).get(id);
    if (!entry || entry.enabled === false || entry.type === "separator" || entry.submenu) return;
    entry.click?.();
  }

  override destroy(): void {
    super.destroy();
    this.registered = false;
    this.xembed?.remove();
    // Disconnecting also gives up the item's bus name, which is how a watcher learns that the item
    // is gone.
    this.bus?.disconnect();
    this.bus = null;
  }
}

/** Tray icons on the session bus; the model's list of icons stays the same as the host's. */
export class X11Tray extends DesktopTray {
  /** The menus that show the XEmbed icon's menu (set once the toolkit exists). */
  menus: DesktopMenus | null = null;

  constructor(
    private readonly log: (message: string) => void,
    readonly x: XConnection | null = null,
  ) {
    super();
  }

  override create(image: string, tooltip: string): X11TrayIcon {
    const icon = new X11TrayIcon(image, tooltip, this, this.log);
    this.adopt(icon);
    // Not awaited: the caller gets the icon at once, while connecting and registering go on in the
    // background.
    void icon.export();
    return icon;
  }
}
