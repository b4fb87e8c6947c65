/*
 * Checks when the parts of the desktop model notify their change signals and how the window
 * factory orders its windows. The first group subscribes a counter to a signal and compares counts
 * around operations, including calls that leave the state as it was. The second group reads window
 * names from the stacking order, lowest first, after windows are focused, raised and closed.
 */
import { describe, expect, it } from "vitest";
import { DesktopMenus, DesktopScreen, DesktopShortcuts, DesktopTray, DesktopWindowFactory } from "./index.js";

/**
 * Hands back a reader instead of a number, because n keeps growing after this call returns.
 */
function counter(signal: { subscribe(listener: () => void): () => void }): { count: () => number } {
  let n = 0;
  signal.subscribe(() => n++);
  return { count: () => n };
}

describe("change notifications", () => {
  it("tell about every change of window state and nothing for a no-op", () => {
    const windows = new DesktopWindowFactory(new DesktopScreen());
    const changes = counter(windows.changes);
    const w = windows.create({ name: "mainWindow", title: "Korvex", width: 800, height: 600 });
    const steps: Array<[string, () => void]> = [
      ["show", () => w.show()],
      ["move", () => w.setPosition(5, 5)],
      ["topmost", () => w.setAlwaysOnTop(true, "screen-saver")],
      ["opacity", () => w.setOpacity(0.5)],
      ["route", () => w.loadRoute("/About", "?id=1")],
      ["movable", () => w.setMovable(false)],
      ["hide", () => w.hide()],
      ["close", () => w.close()],
    ];
    for (const [name, step] of steps) {
      // The steps build on one another on a single window, so each is measured against the count
      // just before it. One step may notify more than once, which is why the check asks for growth
      // and not for exactly one. Close has to come last, as a destroyed window no longer changes.
      const before = changes.count();
      step();
      expect(changes.count(), name).toBeGreaterThan(before);
    }
    const after = changes.count();
    w.setPosition(1, 1); // destroyed: nothing changes
    expect(changes.count()).toBe(after);
  });

  it("cover menus, tray, shortcuts and displays", () => {
    const menus = new DesktopMenus();
    const tray = new DesktopTray();
    const shortcuts = new DesktopShortcuts();
    const screen = new DesktopScreen();
    const [m, t, s, d] = [menus, tray, shortcuts, screen].map((part) => counter(part.changes));
    void menus.popup([{ label: "A" }]);
    menus.close();
    menus.close();
    // One notification for the popup and one for the first close; the second close finds no menu
    // open and adds none.
    expect(m?.count()).toBe(2);
    const icon = tray.create("x.ico", "Korvex");
    icon.setToolTip("K");
    icon.destroy();
    // Creating the icon, changing its tooltip and destroying it count once each.
    expect(t?.count()).toBe(3);
    shortcuts.register("Alt+Space", () => undefined);
    shortcuts.register("bad+", () => undefined);
    shortcuts.unregister("Ctrl+Q");
    shortcuts.unregisterAll();
    // Registering Alt+Space and clearing it with unregisterAll make two; the malformed accelerator
    // and the removal of a shortcut that was not registered add nothing.
    expect(s?.count()).toBe(2);
    screen.setCursor({ x: 1, y: 1 });
    screen.setDisplays([]);
    // Neither a cursor move nor an empty display list counts as a change.
    expect(d?.count()).toBe(0);
  });
});

describe("stacking order", () => {
  it("puts topmost levels above normal windows, owned windows above their owner, the latest active on top", () => {
    const windows = new DesktopWindowFactory(new DesktopScreen());
    const create = (name: string, parent?: ReturnType<typeof windows.create>) =>
      windows.create({ name, title: "Korvex", width: 100, height: 100, show: true, parent: parent ?? null });
    const main = create("mainWindow");
    const about = create("aboutWindow", main);
    const search = create("quickSearchWindow");
    const names = () => windows.stackingOrder().map((w) => w.name);
    expect(names()).toEqual(["mainWindow", "aboutWindow", "quickSearchWindow"]);
    main.focus(); // its owned window comes up with it, and stays above it
    expect(names()).toEqual(["quickSearchWindow", "mainWindow", "aboutWindow"]);
    search.setAlwaysOnTop(true, "floating");
    main.setAlwaysOnTop(true, "screen-saver");
    // The level outweighs ownership: aboutWindow is still at the normal level, so it drops below
    // its raised owner, while screen-saver ranks above the floating level of quickSearchWindow.
    expect(names()).toEqual(["aboutWindow", "quickSearchWindow", "mainWindow"]);
    about.close();
    expect(names()).toEqual(["quickSearchWindow", "mainWindow"]);
  });
});
