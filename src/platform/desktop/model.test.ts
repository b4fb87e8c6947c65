/*
 * Exercises the in-memory desktop model: windows, screen, menus, tray, dialogs, shortcuts and
 * clipboard, with nothing drawn. Window tests take a fresh factory, drive it through its public
 * methods and compare the recorded events and the remaining state. Where a real desktop would have
 * a user, the test plays that part itself: it chooses a menu entry, clicks a tray icon, answers a
 * pending dialog or presses a shortcut. Promises from menus and dialogs are therefore kept first
 * and awaited only after that step, since awaiting earlier would hang.
 */
import { describe, expect, it } from "vitest";
import { DialogDesk } from "./dialogs.js";
import { DesktopMenus, DesktopTray } from "./menus.js";
import { DesktopScreen } from "./screen.js";
import { DesktopShortcuts, normalizeAccelerator } from "./shortcuts.js";
import { DesktopClipboard } from "./clipboard.js";
import { DesktopWindowFactory } from "./windows.js";

/**
 * A new factory for each call keeps focus, activation order and the list of live windows from
 * leaking between tests.
 */
function factory() {
  return new DesktopWindowFactory(new DesktopScreen(2));
}

describe("desktop windows", () => {
  it("are created hidden and centred, and raise show, focus, blur and hide in order", () => {
    const windows = factory();
    const a = windows.create({ name: "mainWindow", title: "Korvex", width: 800, height: 600 });
    const b = windows.create({ name: "aboutWindow", title: "Korvex", width: 600, height: 212, parent: a });
    const seen: string[] = [];
    for (const [w, tag] of [
      [a, "a"],
      [b, "b"],
    ] as const) {
      // The handlers are registered in a different order from the one expected below, so the
      // recorded sequence can come only from the order in which the model raises its events.
      for (const event of ["show", "hide", "focus", "blur"] as const)
        w.on(event, () => seen.push(`${tag}.${event}`));
    }
    expect(a.isVisible()).toBe(false);
    // Centred in the primary work area of 1920 by 1040: x is (1920 - 800) / 2 = 560 and y is (1040
    // - 600) / 2 = 220.
    expect(a.getBounds()).toEqual({ x: 560, y: 220, width: 800, height: 600 });
    a.show();
    b.show();
    a.hide();
    // Showing b takes the focus from a, so a.blur comes before b.focus. Hiding a adds no blur,
    // because a had already lost the focus, and b stays visible and focused although its parent is
    // hidden.
    expect(seen).toEqual(["a.show", "a.focus", "b.show", "a.blur", "b.focus", "a.hide"]);
    expect(a.getChildren()).toEqual([b]);
    expect(windows.focused()).toBe(b);
  });

  it("gives the keyboard back to the window it came from when a window without an owner hides", () => {
    const windows = factory();
    const main = windows.create({ name: "mainWindow", title: "Korvex", width: 800, height: 600 });
    const search = windows.create({ name: "quickSearchWindow", title: "Korvex", width: 800, height: 60 });
    main.show();
    search.show();
    expect(windows.focused()).toBe(search);
    // The search window has no parent to activate, so the focus goes to the window remembered when
    // search took it, which is main.
    search.hide();
    expect(windows.focused()).toBe(main);
    // Not to a window that went away meanwhile, nor a second time.
    search.show();
    // Main is not focused here, so hiding it moves no focus. Search still remembers it, but a
    // hidden window is refused as a target and the focus ends at null.
    main.hide();
    search.hide();
    expect(windows.focused()).toBe(null);
  });

  it("closes children with their parent and reports when the last window closed", () => {
    const windows = factory();
    let allClosed = 0;
    windows.onAllClosed = () => allClosed++;
    const a = windows.create({ name: "mainWindow", title: "Korvex", width: 800, height: 600 });
    const b = windows.create({ name: "settingWindow", title: "Korvex", width: 600, height: 500, parent: a });
    // The child closes first and leaves one live window, then the parent leaves none, so the
    // callback runs once and not once per window.
    a.close();
    expect(b.isDestroyed()).toBe(true);
    expect(a.isVisible()).toBe(false);
    expect(windows.all()).toEqual([]);
    expect(allClosed).toBe(1);
    // Calls on a closed window are ignored without throwing.
    a.show();
    a.setBounds({ x: 5 });
    expect(a.isVisible()).toBe(false);
  });

  it("raises move and resize only for real changes, with whole pixels", () => {
    const a = factory().create({ name: "mainWindow", title: "Korvex", width: 800, height: 600 });
    const seen: string[] = [];
    a.on("move", () => seen.push("move"));
    a.on("resize", () => seen.push("resize"));
    a.setBounds({ x: 560, y: 220 });
    // The call before repeats the current position and raises nothing. Here 10.4 rounds to 10 and
    // 700.6 to 701, one move and one resize; the setSize after it asks for the 701 by 600 already
    // reached and adds nothing.
    a.setBounds({ x: 10.4, width: 700.6 });
    a.setSize(701, 600);
    expect(seen).toEqual(["move", "resize"]);
    expect(a.getBounds()).toEqual({ x: 10, y: 220, width: 701, height: 600 });
  });
});

describe("desktop screen", () => {
  it("lays displays side by side with the taskbar outside the work area", () => {
    const screen = new DesktopScreen(2);
    const [first, second] = screen.getAllDisplays();
    expect(first!.workArea).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    expect(second!.bounds).toEqual({ x: 1920, y: 0, width: 1920, height: 1080 });
    expect(screen.getDisplayNearestPoint({ x: 5000, y: 10 }).id).toBe(2);
    // The rectangle spans x from 1800 to 2200: 120 pixels lie on the first display and 280 on the
    // second. The next one, from -900 to -800, touches neither display and still gets an answer,
    // the first.
    expect(screen.getDisplayMatching({ x: 1800, y: 0, width: 400, height: 100 }).id).toBe(2);
    expect(screen.getDisplayMatching({ x: -900, y: 0, width: 100, height: 100 }).id).toBe(1);
    expect(screen.desktopVersion()).toBe("10.0.22631");
  });
});

describe("desktop menus and tray", () => {
  it("runs the chosen entry, refuses disabled ones and resolves popup when closed", async () => {
    const menus = new DesktopMenus();
    const chosen: string[] = [];
    const closed = menus.popup([
      { label: "Edit", click: () => chosen.push("edit") },
      { type: "separator" },
      { label: "Locked", enabled: false, click: () => chosen.push("locked") },
      {
        label: "Sort",
        type: "submenu",
        submenu: [{ label: "Default" }, { label: "By Open Count", click: () => chosen.push("count") }],
      },
    ]);
    expect(menus.choose([2])).toBe(false);
    expect(menus.choose([1])).toBe(false);
    // An entry that has a submenu cannot be chosen itself; the path has to go on into it, as [3,
    // 1] does. The three refusals leave the menu open, which is why the fourth call can still
    // succeed.
    expect(menus.choose([3])).toBe(false);
    expect(menus.choose([3, 1])).toBe(true);
    await closed;
    expect(chosen).toEqual(["count"]);
    expect(menus.openMenu()).toBeNull();
    const second = menus.popup([{ label: "A" }]);
    menus.close();
    await second;
  });

  it("keeps tray icons until destroyed", () => {
    const tray = new DesktopTray();
    const icon = tray.create("tray.ico", "Korvex");
    let clicks = 0;
    icon.onClick(() => clicks++);
    icon.click();
    // The handler stays registered, but a destroyed icon no longer calls it, so the count remains
    // 1.
    icon.destroy();
    icon.click();
    expect(clicks).toBe(1);
    expect(tray.current()).toEqual([]);
  });
});

describe("desktop dialogs", () => {
  it("answers 1 for a dismissed or out-of-range message box and null for cancelled file dialogs", async () => {
    const desk = new DialogDesk();
    const box = desk.messageBox(null, {
      type: "question",
      title: "Korvex",
      message: "?",
      buttons: ["OK", "Cancel", "More"],
    });
    desk.dismiss(desk.pending()[0]!.id);
    expect(await box).toBe(1);
    const other = desk.messageBox(null, { type: "info", title: "Korvex", message: "!", buttons: ["OK"] });
    // Index 7 names no button and becomes 1, even though this box has only button 0. A caller that
    // tests for 0, the first button, thus never takes a stray answer for consent.
    desk.answer(desk.pending()[0]!.id, 7);
    expect(await other).toBe(1);
    const open = desk.openDialog(null, { directory: true });
    desk.answer(desk.pending()[0]!.id, []);
    expect(await open).toBeNull();
    expect(desk.answer(999, 0)).toBe(false);
  });
});

describe("global shortcuts", () => {
  it.each([
    ["Alt+Space", "Alt+Space"],
    ["alt + space", "Alt+Space"],
    ["Shift+Ctrl+a", "Ctrl+Shift+A"],
    ["Super+F12", "Super+F12"],
    ["Ctrl++", "Ctrl+Plus"],
    ["CommandOrControl+Tab", "Ctrl+Tab"],
    ["Ctrl+", null],
    ["Ctrl+Alt", null],
    ["Hyper+A", null],
    ["Alt+Alt+A", null],
    ["Win+Q", null],
    ["", null],
  ])("reads %j as %j", (text, canonical) => {
    // Canonical text has the modifiers in a fixed order and the key capitalised, so different
    // spellings compare equal. Null stands for a missing key, a repeated modifier or an unknown
    // name.
    expect(normalizeAccelerator(text)).toBe(canonical);
  });

  it("refuses malformed, taken and held accelerators and forgets all on unregisterAll", () => {
    const shortcuts = new DesktopShortcuts();
    const pressed: string[] = [];
    shortcuts.heldElsewhere.add("Ctrl+Alt+Delete");
    expect(shortcuts.register("Alt+Space", () => pressed.push("search"))).toBe(true);
    // The spelling differs but normalises to the same Alt+Space, so the first handler keeps it.
    expect(shortcuts.register("alt+SPACE", () => pressed.push("again"))).toBe(false);
    expect(shortcuts.register("Ctrl+Alt+Delete", () => undefined)).toBe(false);
    expect(shortcuts.register("Nonsense+", () => undefined)).toBe(false);
    expect(shortcuts.press("Alt+Space")).toBe(true);
    shortcuts.unregisterAll();
    expect(shortcuts.press("Alt+Space")).toBe(false);
    expect(pressed).toEqual(["search"]);
  });
});

describe("clipboard", () => {
  it("holds one kind of content at a time", () => {
    const clipboard = new DesktopClipboard();
    clipboard.writeFilePaths(["/a", "/b"]);
    expect(clipboard.readFilePaths()).toEqual(["/a", "/b"]);
    clipboard.writeImage("data:image/png;base64,AAAA");
    expect(clipboard.hasImage()).toBe(true);
    expect(clipboard.readFilePaths()).toEqual([]);
    // Text that is no image still replaces the former content, so the earlier image is gone too.
    clipboard.writeImage("not an image");
    expect(clipboard.hasImage()).toBe(false);
    clipboard.writeText("hello");
    expect(clipboard.readText()).toBe("hello");
  });
});
