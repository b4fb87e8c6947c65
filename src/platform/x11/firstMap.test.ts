/*
 * Checks what WindowCapture and applyStates ask of the X server, and in which order. RecordedX
 * takes the place of the connection: tests feed it events by their X type number (16 a window
 * made, 22 configured, 28 a property changed) and read back the requests it logged for a window.
 * The capture tests make windows inside or outside while and whileStarting and then look at what
 * was taken. The state tests change a real toolkit model, call applyStates on a mirror of it and
 * compare the requests that result.
 */
import path from "node:path";
import os from "node:os";
import fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createDesktopToolkit, type DesktopToolkit } from "../desktop/index.js";
import { RecordedX } from "./__fixtures__/recordedX.js";
import { WindowCapture, type BeforeMap } from "./firstMap.js";
import { isAbove } from "./popupWindow.js";
import { freshApplied, identityOf, type Mirror } from "./windowMirror.js";
import { applyStates } from "./windowStates.js";

// What a window manager reads at map time is written before every map, checked on the requests a
// recorded connection saw, in their order.

const BOUNDS = { x: 10, y: 20, width: 300, height: 200 };
/**
 * The icon is width, height and then its pixels: one by one, a single ARGB value.
 */
const WANTED: BeforeMap = {
  kind: "dialog",
  role: "setting",
  icon: [1, 1, 0xff00ff00],
  transientFor: 7,
  fixedSize: true,
  bounds: BOUNDS,
  states: ["_NET_WM_STATE_SKIP_TASKBAR"],
};

/** The index of the first request matching, -1 for none. */
const indexOf = (requests: string[], request: string) => requests.indexOf(request);

describe("the window capture", () => {
  let x: RecordedX;
  let capture: WindowCapture;
  beforeEach(async () => {
    x = new RecordedX();
    // Without this start the capture would know no client of the browser, and while would take
    // nothing.
    capture = new WindowCapture(x.asConnection());
    // The browser starts: its hub (of client 0, as the recorded connection numbers clients).
    await capture.whileStarting(async () => x.emit({ type: 16, wid: 30, parent: x.root }));
  });
  afterEach(() => capture.stop());

  it("takes top-level windows made while one is opened, and only those, before the browser maps them", async () => {
    // Made while nothing is being opened, so it is left alone although its client is the
    // browser's.
    x.emit({ type: 16, wid: 40, parent: x.root });
    let release: () => void = () => undefined;
    // The promise's function runs at once, so release is set and the capture is counting before
    // the next line emits anything.
    const opened = capture.while(() => new Promise<void>((resolve) => (release = resolve)));
    x.emit({ type: 16, wid: 41, parent: x.root });
    // Its parent is 41, not the root: not a top-level window.
    x.emit({ type: 16, wid: 42, parent: 41 });
    release();
    await opened;
    expect(x.requestsFor(40)).toEqual([]);
    expect(x.requestsFor(42)).toEqual([]);
    expect(capture.isTaken(41)).toBe(true);
    // Override-redirect comes first, because it must be in force before the browser's map request
    // reaches the server.
    expect(x.requestsFor(41)).toEqual([
      "ChangeWindowAttributes overrideRedirect",
      "ConfigureWindow x,y",
      "set _NET_WM_WINDOW_OPACITY",
    ]);
    expect(x.log.find((e) => e.window === 41)?.values).toEqual({ overrideRedirect: 1 });

    // The browser's own map of a taken window is undone at once; its own placement too.
    x.browserMaps(41);
    // Any place other than the waiting one is undone. The slice below skips the three requests of
    // the take; both reactions come after while has ended, since a taken window is followed until
    // its release.
    x.emit({ type: 22, wid: 41, x: 10, y: 20 });
    expect(x.requestsFor(41).slice(3)).toEqual(["UnmapWindow", "ConfigureWindow x,y"]);
  });

  it("takes only the browser's windows, of the clients it started with, learned again at each start", async () => {
    expect(capture.isTaken(30)).toBe(true);
    // A frame the window manager (client 5) makes for one of ours mapped while another opens.
    await capture.while(async () => {
      // Client 5 made no window during the start, so its window is refused while 31, on the same
      // client as 30, is taken.
      x.emit({ type: 16, wid: 5001, parent: x.root });
      x.emit({ type: 16, wid: 31, parent: x.root });
    });
    expect(capture.isTaken(5001)).toBe(false);
    expect(x.requestsFor(5001)).toEqual([]);
    expect(capture.isTaken(31)).toBe(true);

    // Started again, the browser makes its windows on another client; this connection's own
    // windows are never taken.
    await capture.whileStarting(async () => {
      // The outermost whileStarting forgets the clients known so far, then learns the one behind
      // 7001. The connection's own client is turned away before that, so 99001 teaches it nothing.
      x.emit({ type: 16, wid: 7001, parent: x.root });
      x.emit({ type: 16, wid: 99001, parent: x.root });
    });
    expect(capture.isTaken(7001)).toBe(true);
    expect(capture.isTaken(99001)).toBe(false);
    await capture.while(async () => {
      // The former client's windows no longer count, even while one is being opened.
      x.emit({ type: 16, wid: 32, parent: x.root });
      x.emit({ type: 16, wid: 7002, parent: x.root });
    });
    expect(capture.isTaken(32)).toBe(false);
    expect(capture.isTaken(7002)).toBe(true);

    // Nor, even while the browser starts, the window manager's (it names itself on the root).
    await x.setCardinals(x.root, "_NET_SUPPORTING_WM_CHECK", "WINDOW", [5000]);
    x.emit({ type: 28, wid: x.root, atom: await x.atom("_NET_SUPPORTING_WM_CHECK") });
    // The manager is read again in the background after the property event; this turn of the event
    // loop lets that finish. Otherwise 5002 could be taken as a window of a starting browser.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await capture.whileStarting(async () => x.emit({ type: 16, wid: 5002, parent: x.root }));
    expect(capture.isTaken(5002)).toBe(false);
  });

  it("hands a window back unmapped, with class, role, type, owner, frame, states and fixed size written first", async () => {
    await capture.while(async () => x.emit({ type: 16, wid: 50, parent: x.root }));
    // Marks the window as mapped by the browser, so release goes on without polling for that map.
    x.browserMaps(50);
    await capture.release(50, WANTED);
    const requests = x.requestsFor(50);
    const handedBack = indexOf(requests, "ChangeWindowAttributes overrideRedirect");
    // The first one is the take; the hand-back is the last change of the attribute.
    const back = requests.lastIndexOf("ChangeWindowAttributes overrideRedirect");
    // Two different positions prove that the attribute was changed a second time, after the take.
    expect(back).toBeGreaterThan(handedBack);
    for (const property of [
      "WM_CLASS",
      "WM_WINDOW_ROLE",
      "_NET_WM_WINDOW_TYPE",
      "WM_TRANSIENT_FOR",
      "_NET_WM_ICON",
      "_MOTIF_WM_HINTS",
      "_NET_WM_STATE",
      "WM_NORMAL_HINTS",
    ])
      expect(indexOf(requests, `set ${property}`), property).toBeLessThan(back);
    // Release leaves the first map to its caller.
    expect(requests).not.toContain("map");
    expect(capture.isTaken(50)).toBe(false);
    // WM_CLASS holds two strings, instance and class, each ended by a null character.
    expect(await x.text(50, "WM_CLASS")).toBe("korvex\0Korvex\0");
    expect(await x.text(50, "WM_WINDOW_ROLE")).toBe("setting");
    expect(await x.atomNames(50, "_NET_WM_WINDOW_TYPE")).toEqual(["_NET_WM_WINDOW_TYPE_DIALOG"]);
    expect(await x.cardinals(50, "WM_TRANSIENT_FOR")).toEqual([7]);
    // Flag 2 says that the decorations field counts, and that field, the third, is 0: no frame.
    expect(await x.cardinals(50, "_MOTIF_WM_HINTS")).toEqual([2, 0, 0, 0, 0]);
    expect(await x.atomNames(50, "_NET_WM_STATE")).toEqual(["_NET_WM_STATE_SKIP_TASKBAR"]);
    // The order is flags, x, y, width, height, then least and largest size, so entries 5 to 8 are
    // the two sizes. The 0x30 below is 16 + 32, the flags that make them count.
    const hints = await x.cardinals(50, "WM_NORMAL_HINTS");
    // Least and largest size the same: a tiling manager floats it.
    expect(hints.slice(5, 9)).toEqual([300, 200, 300, 200]);
    expect((hints[0] ?? 0) & 0x30).toBe(0x30);
    // Placed while unmapped, shown again (opacity) before its first map.
    expect(requests.slice(back + 1)).toEqual(["configure", "delete _NET_WM_WINDOW_OPACITY"]);
  });

  it("says whether an owner is above others, for a message box to follow it", async () => {
    await x.setCardinals(8, "_NET_WM_STATE", "ATOM", [await x.atom("_NET_WM_STATE_ABOVE")]);
    await x.setCardinals(9, "_NET_WM_STATE", "ATOM", [await x.atom("_NET_WM_STATE_SKIP_TASKBAR")]);
    expect(await isAbove(x.asConnection(), 8)).toBe(true);
    expect(await isAbove(x.asConnection(), 9)).toBe(false);
    // Window 0 stands for no owner, which is above nothing.
    expect(await isAbove(x.asConnection(), 0)).toBe(false);
  });
});

describe("a window's states", () => {
  let toolkit: DesktopToolkit;
  let root: string;
  beforeEach(() => {
    // Every test gets a user data folder of its own, removed afterwards.
    root = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-x11-states-"));
    toolkit = createDesktopToolkit({ userDataFolder: root, version: "1.0.0", env: {} });
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  // A mirror as it stands once its X window (60) is known but nothing has been written to it yet.
  // The model starts hidden, so a map can only come from a later show.
  function mirrorOf(options: { alwaysOnTop?: boolean; skipTaskbar?: boolean }): Mirror {
    const model = toolkit.windows.create({
      name: "quickSearchWindow",
      title: "",
      width: 600,
      height: 44,
      show: false,
      ...options,
    });
    return {
      model,
      title: "t",
      browser: null,
      xid: 60,
      ready: true,
      applied: freshApplied(),
      settleUntil: 0,
      placedAt: 0,
      corrections: 0,
      creating: false,
      applying: null,
      applyAgain: false,
      unmanaged: false,
      drag: null,
    };
  }

  it("writes states, frame and size before each map, unmaps on hide, and changes states of a shown window by message", async () => {
    const x = new RecordedX();
    const mirror = mirrorOf({ alwaysOnTop: true });
    mirror.model.setSkipTaskbar(true);
    // An empty icon and owner 0 are enough here: only role, kind and fixed size are compared.
    expect(identityOf(mirror.model, [], 0)).toMatchObject({
      role: "quickSearch",
      kind: "normal",
      fixedSize: true,
    });

    // A hidden window may have its properties written, but must not be mapped.
    await applyStates(x.asConnection(), mirror, 0);
    expect(x.requestsFor(60)).not.toContain("map");

    mirror.model.show();
    await applyStates(x.asConnection(), mirror, 0);
    const shown = x.requestsFor(60);
    const map = shown.indexOf("map");
    for (const property of ["_NET_WM_STATE", "_MOTIF_WM_HINTS", "WM_NORMAL_HINTS"])
      expect(shown.indexOf(`set ${property}`), property).toBeLessThan(map);
    // The model has one taskbar setting, yet it turns on two states: a window kept off the taskbar
    // is kept out of the pager too.
    expect(await x.atomNames(60, "_NET_WM_STATE")).toEqual([
      "_NET_WM_STATE_ABOVE",
      "_NET_WM_STATE_SKIP_TASKBAR",
      "_NET_WM_STATE_SKIP_PAGER",
    ]);

    // Emptied so that the comparison below sees only what this change causes.
    x.log.length = 0;
    mirror.model.setAlwaysOnTop(false);
    mirror.model.setSkipTaskbar(false);
    await applyStates(x.asConnection(), mirror, 0);
    // Once a window is mapped its states belong to the manager, so they are changed by asking it.
    // The values are 0 for remove, the state, no second state, and 1 for a request from an
    // ordinary application.
    expect(x.log.map((e) => [e.request, e.what, e.values])).toEqual([
      ["message", "_NET_WM_STATE", [0, "_NET_WM_STATE_ABOVE", 0, 1]],
      ["message", "_NET_WM_STATE", [0, "_NET_WM_STATE_SKIP_TASKBAR", 0, 1]],
      ["message", "_NET_WM_STATE", [0, "_NET_WM_STATE_SKIP_PAGER", 0, 1]],
    ]);

    x.log.length = 0;
    mirror.model.hide();
    await applyStates(x.asConnection(), mirror, 0);
    // Hiding is the unmap alone; no property is rewritten for it.
    expect(x.requestsFor(60)).toEqual(["unmap"]);
  });

  it("writes the owner once it has one, and takes it away again", async () => {
    const x = new RecordedX();
    const mirror = mirrorOf({});
    await applyStates(x.asConnection(), mirror, 70);
    expect(await x.cardinals(60, "WM_TRANSIENT_FOR")).toEqual([70]);
    // The same owner again writes nothing: the mirror remembers what was applied, so the count
    // stays at one.
    await applyStates(x.asConnection(), mirror, 70);
    expect(x.requestsFor(60).filter((r) => r.includes("WM_TRANSIENT_FOR"))).toHaveLength(1);
    // Owner 0 deletes the property instead of writing a zero into it.
    await applyStates(x.asConnection(), mirror, 0);
    expect(x.requestsFor(60)).toContain("delete WM_TRANSIENT_FOR");
  });
});
