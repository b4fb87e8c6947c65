/*
 * Exercises the desktop host connection through a running server: a test client takes the part of
 * the host page on /host while the test works directly on the server's toolkit. Checks go both
 * ways. A toolkit change must come back as a model snapshot, and a report from the client must
 * show up in the toolkit, in a listener or in a later snapshot. The harness and the list of
 * clients are shared by the tests and torn down after each one. Checks that follow an awaited
 * report rely on the server having handled it by then.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loadShellBridge } from "../../shell/index.js";
import { shellScreenOf } from "../desktop/index.js";
import type { MouseHookEvent } from "../toolkit.js";
import { HOST_REPLACED, type HostModel } from "./hostProtocol.js";
import {
  connect,
  isModel,
  report,
  startHarness,
  type Client,
  type Harness,
} from "./__fixtures__/serverHarness.js";

/**
 * Null between tests, so cleanup also works when a test fails before its harness has started.
 */
let harness: Harness | null = null;
/**
 * Connections opened by the running test; one that is left out of this list is not terminated by
 * the cleanup.
 */
const clients: Client[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. The clients go before the server, so this side holds no connection open while the
  // harness closes.
  for (const client of clients.splice(0)) client.socket.terminate();
  await harness?.close();
  harness = null;
});

/**
 * Waiting for the first snapshot proves that the host is attached. This matters because the
 * session schedules no push while it has no socket.
 */
async function startWithHost(): Promise<{ h: Harness; host: Client; model: HostModel }> {
  harness = await startHarness();
  const host = connect(harness, "/host");
  // Registered before the wait below, so the socket is cleaned up even if no snapshot arrives.
  clients.push(host);
  const first = await host.next(isModel);
  return { h: harness, host, model: first.model };
}

/** Waits for the first snapshot that satisfies the test. */
async function modelWhere(host: Client, test: (model: HostModel) => boolean): Promise<HostModel> {
  // The newest snapshot received is tried first, because the session does not resend an unchanged
  // model and waiting for another could hang. Older snapshots are not considered, since they may
  // show a state that has passed.
  const existing = host.received.filter(isModel).at(-1);
  if (existing && test(existing.model)) return existing.model;
  // `isModel` has to run first: other frames, such as `synced`, have no model for the test to look
  // at.
  return (await host.next((f): f is { t: "model"; model: HostModel } => isModel(f) && test(f.model))).model;
}

describe("/host", () => {
  it("sends a snapshot on connect and after every change of the model", async () => {
    const { h, host, model } = await startWithHost();
    expect(model.displays).toHaveLength(1);
    expect(model.windows).toEqual([]);
    // Nothing is awaited between here and the shortcut registration, so these changes fall into
    // one turn of the event loop and the session can send them as one snapshot.
    const main = h.toolkit.windows.create({ name: "mainWindow", title: "Korvex", width: 800, height: 600 });
    main.loadRoute("/", "");
    const about = h.toolkit.windows.create({
      name: "aboutWindow",
      title: "Korvex",
      width: 600,
      height: 212,
      parent: main,
      skipTaskbar: true,
    });
    about.loadRoute("/About", "?x=1");
    main.show();
    about.show();
    // Lifts the main window above the other one although that was shown later, hence z 1 for main
    // and 0 for about below.
    main.setAlwaysOnTop(true, "screen-saver");
    // Written with spaces on purpose: the snapshot must list the canonical "Alt+Space".
    h.toolkit.shortcuts.register("Alt + Space", () => undefined);
    const shown = await modelWhere(host, (m) => m.windows.length === 2 && m.shortcuts.length === 1);
    expect(shown.windows.map((w) => [w.name, w.level, w.z, w.visible])).toEqual([
      ["aboutWindow", "normal", 0, true],
      ["mainWindow", "screen-saver", 1, true],
    ]);
    // Focus and stacking are separate: the window shown last has the focus although it lies at the
    // bottom.
    expect(shown.windows[0]).toMatchObject({
      route: "/About",
      query: "?x=1",
      parent: main.handle,
      focused: true,
    });
    // The child window was created with `skipTaskbar`, so only the main window has an entry.
    expect(shown.taskbar.map((t) => t.handle)).toEqual([main.handle]);
    expect(shown.shortcuts).toEqual(["Alt+Space"]);
    about.close();
    const closed = await modelWhere(host, (m) => m.windows.length === 1);
    // The session compares snapshots with the revision set to 0 and raises its counter only for
    // one that differs, so a later snapshot has a higher number.
    expect(closed.revision).toBeGreaterThan(shown.revision);
  });

  it("a second host replaces the first, which is closed", async () => {
    const { h, host } = await startWithHost();
    const newer = connect(h, "/host");
    clients.push(newer);
    expect((await host.closed).code).toBe(HOST_REPLACED);
    // Any snapshot will do here. The newcomer gets one although the model has not changed, because
    // attaching forgets the last text sent.
    await modelWhere(newer, () => true);
    h.toolkit.windows.create({ name: "mainWindow", title: "Korvex", width: 800, height: 600 });
    // Also shows that the old socket's close did not detach the new host: the close handler clears
    // the session's socket only if it is still its own. Otherwise this change would not be pushed
    // and the wait would not end.
    expect((await modelWhere(newer, (m) => m.windows.length === 1)).windows[0]?.name).toBe("mainWindow");
  });

  it("feeds pointer reports to the cursor and the mouse hook", async () => {
    const { h, host } = await startWithHost();
    const hooked: MouseHookEvent[] = [];
    h.toolkit.input.setMouseHook((event) => hooked.push(event));
    await report(host, {
      t: "pointer",
      kind: "down",
      x: 300,
      y: 1060,
      button: 1,
      className: "Shell_TrayWnd",
      childClassName: "MSTaskListWClass",
    });
    await report(host, {
      t: "pointer",
      kind: "up",
      x: 301,
      y: 1061,
      button: 1,
      className: "Shell_TrayWnd",
      childClassName: "TrayNotifyWnd",
    });
    await report(host, { t: "pointer", kind: "move", x: 5, y: 6, button: 0, className: "" });
    // The hook gets the top-level class name, while the child class goes only to the cursor state.
    // That is why both button events say "Shell_TrayWnd".
    expect(hooked).toEqual([
      { event: "mousedown", button: 1, class_name: "Shell_TrayWnd", x: 300, y: 1060 },
      { event: "mouseup", button: 1, class_name: "Shell_TrayWnd", x: 301, y: 1061 },
      { event: "mousemove", button: 0, class_name: "", x: 5, y: 6 },
    ]);
    expect(h.toolkit.screen.getCursorScreenPoint()).toEqual({ x: 5, y: 6 });
    // The move carried no child class, so its empty class name replaced the "TrayNotifyWnd" left
    // by the report before it.
    expect(h.toolkit.screen.classNameUnderCursor()).toBe("");
  });

  it("chooses and closes menus only by the id the host was shown", async () => {
    const { h, host } = await startWithHost();
    const clicked: string[] = [];
    // Paths are indexes into these lists and the separator counts: [2, 0] is "Off" inside "More",
    // and [2, 1] is "Deep".
    const entries = [
      { label: "One", click: () => clicked.push("one") },
      { type: "separator" as const },
      {
        label: "More",
        submenu: [
          { label: "Off", enabled: false, click: () => clicked.push("off") },
          { label: "Deep", click: () => clicked.push("deep") },
        ],
      },
    ];
    // The menu is opened without a position, so it must appear at this point.
    h.toolkit.screen.setCursor({ x: 40, y: 50 });
    const closedFirst = h.toolkit.menus.popup(entries);
    const first = (await modelWhere(host, (m) => m.menu !== null)).menu;
    expect(first).toMatchObject({ x: 40, y: 50 });
    expect(first?.entries.map((e) => e.type)).toEqual(["normal", "separator", "submenu"]);
    expect(first?.entries[2]?.submenu.map((e) => e.enabled)).toEqual([false, true]);
    await report(host, { t: "menuChoose", menuId: first?.id, path: [2, 0] }); // disabled: stays open
    await report(host, { t: "menuChoose", menuId: (first?.id ?? 0) + 100, path: [0] }); // stale id
    expect(clicked).toEqual([]);
    await report(host, { t: "menuChoose", menuId: first?.id, path: [2, 1] });
    await closedFirst;
    expect(clicked).toEqual(["deep"]);

    void h.toolkit.menus.popup(entries, { x: 10, y: 20 });
    // The newest snapshot received may still show the first menu, so the id has to differ as well.
    const second = (await modelWhere(host, (m) => m.menu !== null && m.menu.id !== first?.id)).menu;
    await report(host, { t: "menuClose", menuId: first?.id }); // the old menu's close does not close this one
    expect(h.toolkit.menus.openMenu()).not.toBeNull();
    await report(host, { t: "menuClose", menuId: second?.id });
    expect(h.toolkit.menus.openMenu()).toBeNull();
    // Closing a menu runs no entry, so the list is unchanged since the first menu.
    expect(clicked).toEqual(["deep"]);
  });

  it("answers and dismisses dialogs", async () => {
    const { h, host } = await startWithHost();
    // Kept as a promise, because it settles only once the host's answer is sent further down.
    const box = h.toolkit.dialogs.messageBox(null, {
      type: "question",
      title: "Korvex",
      message: "Sure?",
      buttons: ["OK", "Cancel"],
    });
    const open = h.toolkit.dialogs.openDialog(null, { directory: true });
    const model = await modelWhere(host, (m) => m.dialogs.length === 2);
    // Relies on the dialogs being listed in the order they were opened.
    const [boxRequest, openRequest] = model.dialogs;
    expect(boxRequest).toMatchObject({
      kind: "messageBox",
      options: { message: "Sure?", buttons: ["OK", "Cancel"] },
    });
    // The value is the index of the chosen button, so 0 means "OK" and must not be taken for a
    // missing answer.
    await report(host, { t: "dialogAnswer", id: boxRequest?.id, value: 0 });
    await report(host, { t: "dialogDismiss", id: openRequest?.id });
    await expect(box).resolves.toBe(0);
    await expect(open).resolves.toBeNull();
    expect((await modelWhere(host, (m) => m.dialogs.length === 0)).dialogs).toEqual([]);
  });

  it("has the host clear the views' storage, and goes on without one that does not answer", async () => {
    const { h, host } = await startWithHost();
    let settled = false;
    // The toolkit passes the call to the session, which sends `clearStorage` and keeps a resolver
    // under the request's id until the host answers.
    const cleared = h.toolkit.viewStorage.clear().then(() => void (settled = true));
    const ask = (await host.next((f) => (f as { t?: string }).t === "clearStorage")) as { id: number };
    // No request is waiting under this id, so the answer must not settle the real one.
    await report(host, { t: "storageCleared", id: ask.id + 1 });
    expect(settled).toBe(false);
    await report(host, { t: "storageCleared", id: ask.id });
    await cleared;

    host.socket.terminate();
    await host.closed;
    // If the server has noticed the lost connection, this resolves at once; if not, the 2000 ms
    // timeout settles it. Neither case rejects.
    await expect(h.toolkit.viewStorage.clear()).resolves.toBeUndefined();
  });

  it("moves, resizes and focuses windows only as their flags allow", async () => {
    const { h, host } = await startWithHost();
    const main = h.toolkit.windows.create({
      name: "mainWindow",
      title: "Korvex",
      width: 800,
      height: 600,
      x: 0,
      y: 0,
      show: true,
    });
    const other = h.toolkit.windows.create({
      name: "aboutWindow",
      title: "Korvex",
      width: 600,
      height: 212,
      x: 0,
      y: 0,
      show: true,
      resizable: false,
    });
    await report(host, { t: "move", handle: main.handle, x: 100, y: 120 });
    await report(host, { t: "resize", handle: main.handle, x: 90, y: 110, width: 500, height: 400 });
    // Refused because the window is not resizable; 10 by 10 is itself within the limits of a
    // well-formed report.
    await report(host, { t: "resize", handle: other.handle, x: 0, y: 0, width: 10, height: 10 });
    // A resize report sets the position too, so 90, 110 replaces the 100, 120 of the move before
    // it.
    expect(main.getBounds()).toEqual({ x: 90, y: 110, width: 500, height: 400 });
    expect(other.getBounds()).toEqual({ x: 0, y: 0, width: 600, height: 212 });
    main.setMovable(false);
    await report(host, { t: "move", handle: main.handle, x: 5, y: 5 });
    expect(main.getBounds().x).toBe(90);

    await report(host, { t: "focus", handle: main.handle });
    expect(main.isFocused()).toBe(true);
    await report(host, { t: "focus", handle: null });
    expect(h.toolkit.windows.focused()).toBeNull();
    // A click on the taskbar entry of a disabled window must not give it the focus.
    other.setEnabled(false);
    await report(host, { t: "taskbarClick", handle: other.handle });
    expect(other.isFocused()).toBe(false);
    // The last window listed is the topmost. Focusing main raised it above the window created
    // after it, and neither clearing the focus nor the refused click changed that.
    const top = await modelWhere(host, (m) => m.windows.at(-1)?.handle === main.handle);
    expect(top.windows.map((w) => w.name)).toEqual(["aboutWindow", "mainWindow"]);
  });

  it("opens a menu asked for from the keyboard at the reported point, whichever arrives first", async () => {
    const { h, host } = await startWithHost();
    // Differs from the reported points below, so the position shows which of the two was used.
    h.toolkit.screen.setCursor({ x: 5, y: 5 });
    const entries = [{ label: "One", click: () => undefined }];
    // The report first, then the menu.
    await report(host, { t: "menuAnchor", x: 300, y: 200 });
    void h.toolkit.menus.popup(entries);
    const first = (await modelWhere(host, (m) => m.menu !== null)).menu;
    expect(first).toMatchObject({ x: 300, y: 200 });
    h.toolkit.menus.close();
    // The menu first, then the report.
    void h.toolkit.menus.popup(entries);
    const second = (await modelWhere(host, (m) => m.menu !== null && m.menu.id !== first?.id)).menu;
    // Back at the cursor: the earlier report was used up by the first menu.
    expect(second).toMatchObject({ x: 5, y: 5 });
    await report(host, { t: "menuAnchor", x: 40, y: 60 });
    // The late report moves the menu that is already open, so the id stays the same while the
    // position changes.
    expect((await modelWhere(host, (m) => m.menu?.x === 40)).menu).toMatchObject({ id: second?.id, y: 60 });
    h.toolkit.menus.close();
    // A menu with a place of its own keeps it; a pointer menu later opens at the cursor.
    await report(host, { t: "menuAnchor", x: 1, y: 2 });
    void h.toolkit.menus.popup(entries, { x: 10, y: 20 });
    expect((await modelWhere(host, (m) => m.menu?.x === 10)).menu).toMatchObject({ y: 20 });
  });

  it("passes shortcut presses, tray clicks, page loads and system-menu reports to the model", async () => {
    const { h, host } = await startWithHost();
    // One list for all the callbacks, so the final comparison checks their order and that nothing
    // extra ran.
    const seen: string[] = [];
    h.toolkit.shortcuts.register("Alt+Space", () => seen.push("shortcut"));
    const icon = h.toolkit.tray.create("data:image/png;base64,AAAA", "Korvex");
    icon.onClick(() => seen.push("tray"));
    icon.setContextMenu([{ label: "Exit", click: () => seen.push("exit") }]);
    const main = h.toolkit.windows.create({ name: "mainWindow", title: "Korvex", width: 800, height: 600 });
    main.on("loaded", () => seen.push("loaded"));
    main.on("systemMenu", () => seen.push("systemMenu"));
    main.on("openWindowRequest", (url) => seen.push(`open ${url}`));
    const model = await modelWhere(host, (m) => m.tray.length === 1 && m.windows.length === 1);
    const trayId = model.tray[0]?.id;
    expect(model.tray[0]).toMatchObject({
      image: "data:image/png;base64,AAAA",
      tooltip: "Korvex",
      hasMenu: true,
    });
    // Lower case on purpose: a press must match the registered shortcut whatever its case.
    await report(host, { t: "key", accelerator: "alt+space" });
    // Not registered, so it must leave no trace in the list.
    await report(host, { t: "key", accelerator: "Ctrl+Q" });
    await report(host, { t: "trayClick", id: trayId });
    await report(host, { t: "loaded", handle: main.handle });
    await report(host, { t: "systemMenu", handle: main.handle });
    await report(host, { t: "openWindow", handle: main.handle, url: "https://example.org/" });
    // The server opens the icon's context menu as an ordinary menu, so "Exit" is then chosen by
    // menu id and path like any other entry.
    await report(host, { t: "trayMenu", id: trayId });
    const menu = (await modelWhere(host, (m) => m.menu !== null)).menu;
    await report(host, { t: "menuChoose", menuId: menu?.id, path: [0] });
    expect(seen).toEqual(["shortcut", "tray", "loaded", "systemMenu", "open https://example.org/", "exit"]);
  });

  it("takes the full-screen state the host reports, which the shell bridge's full-screen test answers", async () => {
    const { h, host } = await startWithHost();
    // The bridge reads the screen of the same toolkit that the host's reports write to.
    const bridge = loadShellBridge({ env: {}, screen: shellScreenOf(h.toolkit) });
    const states: boolean[] = [];
    // "yes" is not a boolean, so that report is dropped and the preceding true stays in force,
    // which gives the second true below.
    for (const value of [true, "yes", false, true]) {
      await report(host, { t: "fullscreen", value });
      states.push(bridge.isFullscreen());
    }
    expect(states).toEqual([true, true, false, true]);
  });

  it("lays out the displays the host asks for and ignores malformed reports", async () => {
    const { h, host } = await startWithHost();
    const main = h.toolkit.windows.create({
      name: "mainWindow",
      title: "Korvex",
      width: 800,
      height: 600,
      x: 1,
      y: 2,
    });
    // Ready-made strings, so that broken JSON can be sent too. The others fail on a type or a
    // limit: 1e12 is beyond the coordinate limit of 1,000,000, a width must be at least 1, and a
    // display count at most 8.
    for (const junk of [
      "{",
      "[]",
      JSON.stringify({ t: "move", handle: main.handle, x: "1", y: 2 }),
      JSON.stringify({ t: "move", handle: main.handle, x: 1e12, y: 2 }),
      JSON.stringify({ t: "resize", handle: main.handle, x: 0, y: 0, width: 0, height: 10 }),
      JSON.stringify({ t: "pointer", kind: "drag", x: 1, y: 1, button: 1, className: "" }),
      JSON.stringify({ t: "displays", count: 99 }),
      JSON.stringify({ t: "unknown" }),
      JSON.stringify({ t: "dialogAnswer", id: 1, value: { not: "allowed" } }),
    ])
      await report(host, junk);
    expect(main.getBounds()).toEqual({ x: 1, y: 2, width: 800, height: 600 });
    expect(h.toolkit.screen.getAllDisplays()).toHaveLength(1);

    await report(host, { t: "displays", count: 2, width: 1280, height: 720 });
    const model = await modelWhere(host, (m) => m.displays.length === 2);
    // Displays stand side by side, so the second starts at x = 1 × 1280. Each work area is 40 px
    // lower than its display: 720 - 40 = 680.
    expect(model.displays.map((d) => [d.bounds, d.workArea.height])).toEqual([
      [{ x: 0, y: 0, width: 1280, height: 720 }, 680],
      [{ x: 1280, y: 0, width: 1280, height: 720 }, 680],
    ]);
  });
});
