/// <reference lib="dom" />
// The program on a real X11 desktop (Xvfb, openbox, picom): its windows are real windows, its
// shortcuts work from anywhere, a second start toggles it, and it survives losing its browser.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { PNG } from "pngjs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openDesktop, startProgram, type RunningProgram } from "./program.js";
import { mainWindowSocket } from "./x11Bridge.js";
import { barContent, barPixels, watchDamage, type BarContent } from "../bench/quickSearchFrames.mjs";
import { contrastRatio } from "../src/common/contrast.js";
import {
  hasCommand,
  KEYSYM,
  korvexWindows,
  mappedKorvexWindows,
  missingForXSession,
  pressKeys,
  stacking,
  startFileChooserPortal,
  startTrayWatcher,
  startXSession,
  waitFor,
  watchMaps,
  windowIdentity,
  windowState,
  type SeenMap,
  type XSession,
} from "./x11Session.js";

/**
 * Drives the program with real X input and bridge messages, and judges it by what the X server,
 * the window manager, screen images and the program's shell log then show. A block that needs an X
 * session starts it before the program, which runs in the session's environment, and stops the two
 * in reverse order. Tests within such a block share the running program, so a new window is often
 * found by comparing the windows before and after an action. Order matters: the map checks read
 * what earlier tests caused, and the restore needs the backup written before it.
 */
const missing = missingForXSession();
if (missing) console.warn(`X11 desktop tests skipped: ${missing}`);

/**
 * Besides skipping the test that needs this tray, the flag decides whether the first session is
 * started with one and whether the later tray test waits for the icon to return to it.
 */
const hasXEmbedTray = hasCommand("trayer");
if (!missing && !hasXEmbedTray) console.warn("XEmbed tray test skipped: trayer is not installed");

/**
 * The tests pick the main window out of Korvex's windows by this exact size, so a change of the
 * size the program opens it with has to be made here too.
 */
const MAIN = { width: 800, height: 600 };
const QUICK_SEARCH_WIDTH = 600;

/**
 * What the window manager saw at every map: Korvex's class and a role of each window's own, no
 * frame, a fixed size and that size; the browser's own windows never shown.
 */
function expectKorvexMaps(seen: SeenMap[], roles: string[]): void {
  // The tray icon's windows have a class of their own and are set aside first. The rest split on
  // overrideRedirect: windows the window manager handles must pass the full list of checks, the
  // others need only be invisible.
  const windows = seen.filter((m) => m.wmClass[0] !== "korvex-tray");
  const managed = windows.filter((m) => !m.overrideRedirect);
  const found = new Set(managed.map((m) => m.role));
  // The roles are a minimum: each one named must have been seen, while a further role passes here
  // as long as its window meets the checks below and it is not the hub.
  for (const role of roles) expect(found).toContain(role);
  for (const map of managed) {
    expect(map.wmClass, JSON.stringify(map)).toEqual(["korvex", "Korvex"]);
    expect(map.decorations, map.role).toBe(0);
    // This line and the next together mean a fixed size. A window mapped at 600 × 500 must
    // announce [600, 500] as its maximum, and its minimum must be the same pair.
    expect([map.geometry?.width, map.geometry?.height], JSON.stringify(map)).toEqual(map.maxSize);
    expect(map.minSize, map.role).toEqual(map.maxSize);
  }
  // The browser's own maps of its new windows (its hub's too) never reach the window manager
  // and show nothing: unmanaged, invisible, unmapped again at once.
  expect(managed.map((m) => m.role)).not.toContain("hub");
  for (const map of windows.filter((m) => m.overrideRedirect)) expect(map.opacity, map.role).toBe(0);
}

/**
 * Describes just the part of the shape extension that outline uses. The answer comes by callback,
 * and cutAway reads the third and fourth number of each rectangle as its width and height.
 */
interface ShapeQuery {
  Kind: { Bounding: number };
  GetRectangles(
    xid: number,
    kind: number,
    callback: (error: unknown, answer?: { rectangles: number[][] }) => void,
  ): void;
}

describe.skipIf(missing !== null)("the X11 desktop", () => {
  let session: XSession;
  let program: RunningProgram;
  let maps: Awaited<ReturnType<typeof watchMaps>>;

  beforeAll(async () => {
    session = await startXSession({ xembedTray: hasXEmbedTray });
    // Watched from before the start: every map of every window the program ever shows.
    maps = await watchMaps(session.display);
    program = await startProgram({ env: { ...session.env, KORVEX_DESKTOP: "x11" } });
  });

  // A failed test may leave the windows anywhere (one off screen, a pop-up open): the next test
  // gets a program started afresh, so that one failure stays one.
  afterEach(async ({ task }) => {
    if (task.result?.state !== "fail") return;
    await program.stop();
    program = await startProgram({ env: { ...session.env, KORVEX_DESKTOP: "x11" } });
    // Some tests look at the shown windows straight away, so the fresh program is not handed on
    // until its main window is up.
    await mainWindow();
  });

  afterAll(async () => {
    maps?.stop();
    // The program goes first because it still uses the session's display; the finally ends the
    // session even when stopping the program fails. The ?. covers a beforeAll that got only part
    // of the way.
    try {
      await program?.stop();
    } finally {
      await session?.stop();
    }
  });

  /** Korvex's windows that are mapped, with their places. */
  async function shown() {
    return (await all()).filter((state) => state.mapped);
  }

  /** Every window of Korvex with its place; one that went meanwhile is left out. */
  async function all() {
    // The list of ids and the state of each window are separate requests, so a window can vanish
    // between them. Its state then comes back empty and the filter below drops it.
    const states = await Promise.all(
      (await korvexWindows(session.x)).map(async (xid) => {
        const state = await windowState(session.x, xid);
        return state ? { xid, ...state } : null;
      }),
    );
    return states.filter((state) => state !== null);
  }

  /** Styled by Korvex: no frame and fully shown (a window Chromium has just made has neither). */
  async function styled(xid: number): Promise<boolean> {
    // A window without the extents property passes the frame test, because every is true for an
    // empty list. The opacity property has to be absent altogether: any value at all, even full
    // opacity, counts as not yet shown.
    const [extents, opacity] = await Promise.all([
      session.x.cardinals(xid, "_NET_FRAME_EXTENTS"),
      session.x.cardinals(xid, "_NET_WM_WINDOW_OPACITY"),
    ]);
    return extents.every((e) => e === 0) && opacity.length === 0;
  }

  /** The main window once Korvex shows it. */
  async function mainWindow() {
    return waitFor(
      "the main window",
      async () => {
        // The size is compared before styled is asked, so the two property requests go only to a
        // window that could be the main one. Returning null means not yet, and waitFor tries
        // again.
        for (const w of await shown())
          if (w.width === MAIN.width && w.height === MAIN.height && (await styled(w.xid))) return w;
        return null;
      },
      20_000,
    );
  }

  // A window that no longer exists counts as not mapped, so the waits for a window to go accept
  // one that was hidden as well as one that was destroyed.
  const isMapped = async (xid: number) => (await windowState(session.x, xid))?.mapped ?? false;

  it("shows the main window as a frameless window at its bounds, and docks it at the left edge when dragged there", async () => {
    const main = await mainWindow();
    // Centred on the 1920 × 1080 screen (the window manager has no panel, so no work area is lost).
    expect(main).toMatchObject({ x: 560, y: 240, ...MAIN });
    // Chromium maps the window with a frame; it goes once the window is styled.
    await waitFor("the frame to go", async () =>
      (await session.x.cardinals(main.xid, "_NET_FRAME_EXTENTS")).every((e) => e === 0),
    );
    // Asked again now that the frame is gone, since taking a frame away can shift or resize what
    // it held: the window must still be 800 × 600 at the same place.
    expect(await windowState(session.x, main.xid)).toMatchObject({ x: 560, y: 240, ...MAIN });
    await session.screenshot("x11-main-window");

    // The title bar is the view's drag area.
    session.xdotool("mousemove", String(main.x + 300), String(main.y + 16), "mousedown", "1");
    // The grip is 300 px into the window, so merely following the pointer to 0 would leave the
    // window near -300, and the steps at 400 and 250 put it near 100 and -50. Resting at exactly
    // 0, as awaited below, therefore means it docked.
    for (const x of [800, 600, 400, 250, 100, 30, 0])
      session.xdotool("sleep", "0.03", "mousemove", String(x), String(main.y + 20));
    session.xdotool("sleep", "0.05", "mouseup", "1");
    await waitFor("the dock at the left edge", async () => (await windowState(session.x, main.xid))?.x === 0);
    await session.screenshot("x11-main-window-docked");
  });

  it("toggles the quick search window with Alt+Space from any program, centred on the pointer's display", async () => {
    session.xdotool("mousemove", "1500", "900");
    // Width alone would not prove that the key opened the window, so the ones already up are
    // remembered and left out of the search.
    const before = new Set((await shown()).map((w) => w.xid));
    session.xdotool("key", "alt+space");
    const bar = await waitFor("the quick search window", async () =>
      (await shown()).find((w) => !before.has(w.xid) && w.width === QUICK_SEARCH_WIDTH),
    );
    // That is x 660 and y 518, taking 44 px as the height of the bar while it has no results.
    expect(bar).toMatchObject({ x: (1920 - QUICK_SEARCH_WIDTH) / 2, y: (1080 - 44) / 2 });
    await session.screenshot("x11-quick-search");
    session.xdotool("key", "alt+space");
    await waitFor("the quick search window to go", async () => !(await isMapped(bar.xid)));
  });

  it("draws every showing of the quick search as itself from its first frame, never with the last showing's keyword", async () => {
    session.xdotool("mousemove", "1500", "900");
    const before = new Set((await shown()).map((w) => w.xid));
    session.xdotool("key", "alt+space");
    const bar = await waitFor("the quick search window", async () =>
      (await shown()).find((w) => !before.has(w.xid) && w.width === QUICK_SEARCH_WIDTH),
    );
    const contentNow = async (): Promise<BarContent> => {
      const pixels = await barPixels(session.x, bar.xid, QUICK_SEARCH_WIDTH);
      return pixels ? barContent(pixels, QUICK_SEARCH_WIDTH) : "none";
    };
    // Every frame the window draws while a showing starts, read back as it is reported.
    const seen: BarContent[] = [];
    // The damage listener stays installed through all rounds, and this flag limits what it records
    // to the frames from a new showing on. Frames drawn while the keyword is being typed rightly
    // contain it and must not count.
    let watching = false;
    const stop = await watchDamage(session.x, bar.xid, () => {
      if (watching) void contentNow().then((content) => seen.push(content));
    });
    try {
      // The first showing is already open here. Each round types into the open showing, hides it
      // and opens the next, so a round ends with a fresh, empty field for the following one.
      for (let round = 0; round < 5; round++) {
        session.xdotool("type", "--delay", "5", `stale${round}`);
        await waitFor("the keyword drawn", async () => (await contentNow()) === "keyword");
        session.xdotool("key", "alt+space");
        await waitFor("the quick search window to go", async () => !(await isMapped(bar.xid)));
        // Emptied in place, because the listener pushes into this same array, and before the key
        // is sent, so that the very first frame of the new showing is already recorded.
        seen.length = 0;
        watching = true;
        session.xdotool("key", "alt+space");
        await waitFor("this showing's empty field", async () => {
          // Two routes end the wait: an empty field among the recorded frames, or one read
          // directly from the mapped window, which needs no damage report to arrive.
          if (seen.includes("empty")) return true;
          return (await isMapped(bar.xid)) && (await contentNow()) === "empty";
        });
        watching = false;
        // Round 0 checks the second showing, since the first was opened before the loop; hence the
        // + 2 in the message.
        expect(seen, `showing ${round + 2}`).not.toContain("keyword");
      }
    } finally {
      stop();
    }
    // The last round leaves its showing open, so it is closed here: the tests after this one look
    // for a quick search window that was not there before.
    session.xdotool("key", "alt+space");
    await waitFor("the quick search window to go", async () => !(await isMapped(bar.xid)));
  });

  /** The shell bridge's calls so far. */
  function shellCalls(): Array<{ op: string; args: unknown[] }> {
    // The log does not exist until something is written to it, which counts as no calls. It holds
    // one JSON object a line, and the filter drops the empty string that split leaves after the
    // final line break.
    if (!fs.existsSync(program.shellLog)) return [];
    return fs
      .readFileSync(program.shellLog, "utf8")
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => JSON.parse(line) as { op: string; args: unknown[] });
  }

  /**
   * Alt+Space and, at once, the command line's mark and a word typed 10 ms apart, then Enter,
   * `times` times over: the words the field held, as the command line ran them.
   */
  async function typedRightAfterTheShortcut(times: number): Promise<{ typed: string[]; held: string[] }> {
    await mainWindow();
    session.xdotool("mousemove", "1500", "900");
    const typed: string[] = [];
    const held: string[] = [];
    for (let i = 0; i < times; i++) {
      // Run 0 types wazqxjvk, run 1 wbzqxjvk and so on, so a word left over from the run before
      // cannot pass for this one. The letters repeat from run 26 on.
      const word = `w${String.fromCharCode(97 + (i % 26))}zqxjvk`;
      typed.push(word);
      // The log grows over the whole life of the program, so the search below starts after the
      // calls already there and cannot pick up an earlier run's command.
      const before = shellCalls().length;
      // The shortcut and the typing go to one xdotool process. Starting a second one between them
      // would give the window extra time before the first character and make the test easier to
      // pass.
      session.xdotool("key", "alt+space", "type", "--delay", "10", `> ${word}`);
      session.xdotool("key", "Return");
      const run = await waitFor("the command line to run", async () =>
        shellCalls()
          .slice(before)
          .find((call) => call.op === "shellExecute"),
      ).catch(async (error: Error) => {
        await session.screenshot("x11-typed-right-after-the-shortcut");
        throw new Error(`${error.message} (typing ${word}, run ${i + 1})`);
      });
      // The parameters keep the console open around the quoted keyword: /k "…" or -NoExit "…".
      held.push(/"(.*)"$/.exec(String(run.args[2]))?.[1] ?? `(${String(run.args[2])})`);
      // The next round's Alt+Space is a toggle: sent while this window is still up, it would hide
      // the window instead of opening a new showing.
      await waitFor("the quick search window to go", async () =>
        (await shown()).every((w) => w.width !== QUICK_SEARCH_WIDTH),
      );
    }
    // Where the argument does not end in a quoted part, held has the whole argument in round
    // brackets, so the difference shows in the caller's comparison instead of as an error here.
    return { typed, held };
  }

  it("with no items, a word typed right after Alt+Space is whole in the field every time", async () => {
    const { typed, held } = await typedRightAfterTheShortcut(20);
    // The words are compared in order, so a failure names the damaged one: a lost first letter
    // would show as azqxjvk where wazqxjvk was typed.
    expect(held).toEqual(typed);
  });

  it.each([["--toggle"], ["--quick-search"]])(
    "%s from a second start acts on the running one and exits 0",
    async (action) => {
      // Runs a second start in the running program's environment and waits for it to end. A start
      // that is killed at the time limit has the status null, which fails the check for 0.
      const toggle = (): number | null =>
        spawnSync(process.execPath, [path.resolve("bin/korvex.mjs"), action], {
          env: program.env,
          timeout: 20_000,
        }).status;
      const visibleNow = async () =>
        action === "--toggle"
          ? (await shown()).some((w) => w.width === MAIN.width && w.height === MAIN.height)
          : (await shown()).some((w) => w.width === QUICK_SEARCH_WIDTH);
      // The main window usually starts out shown and the quick search hidden, so both flips are
      // measured against the state found here. The second flip also leaves the windows as the test
      // met them.
      const before = await visibleNow();
      expect(toggle()).toBe(0);
      await waitFor(`${action} to flip the window`, async () => (await visibleNow()) !== before);
      expect(toggle()).toBe(0);
      await waitFor(`${action} to flip it back`, async () => (await visibleNow()) === before);
    },
  );

  it("brings its windows back when its Chromium is killed", async () => {
    const isMain = (w: { width?: number; height?: number }) =>
      w.width === MAIN.width && w.height === MAIN.height;
    // Searched among all windows, mapped or not, because an earlier test may have left it hidden.
    // Whatever its state and place are now is what the new window has to match.
    const main = await waitFor("the main window", async () => (await all()).find(isMain));
    const [pid] = await session.x.cardinals(main.xid, "_NET_WM_PID");
    expect(pid).toBeGreaterThan(0);
    // SIGKILL cannot be caught, so the browser gets no chance to close its windows or finish any
    // work of its own.
    process.kill(pid as number, "SIGKILL");
    const back = await waitFor(
      "a new main window",
      // X ids are reused: the new window is known by the new browser's process id.
      async () => {
        for (const w of await all()) {
          if (!isMain(w) || w.mapped !== main.mapped || w.x !== main.x || w.y !== main.y) continue;
          const [owner] = await session.x.cardinals(w.xid, "_NET_WM_PID");
          if (owner !== undefined && owner !== pid) return w;
        }
        return null;
      },
      30_000,
    ).catch(async (error: Error) => {
      // The message carries the old window and those present at the end, which tells a window that
      // never came back from one that returned in the wrong place.
      throw new Error(`${error.message}: ${JSON.stringify(main)} ${JSON.stringify(await all())}`);
    });
    expect(back).toMatchObject({ x: main.x, y: main.y, mapped: main.mapped });
    // The new browser's hub stays withdrawn: nothing of the last run is restored beside it.
    await waitFor("only styled windows on the screen", async () => {
      for (const w of await shown()) if (!(await styled(w.xid))) return false;
      return true;
    });
    // An exit code here would mean that the program had ended along with its browser.
    expect(program.child.exitCode).toBeNull();
    await session.screenshot("x11-after-browser-crash");
  });

  /** A new pop-up window once it is styled (frameless and visible). */
  const popUp = async (before: Set<number>) =>
    waitFor("a pop-up window", async () => {
      for (const w of await shown()) {
        // The main and the quick search window may come and go meanwhile; they are no pop-ups.
        const isWindow =
          (w.width === MAIN.width && w.height === MAIN.height) || w.width === QUICK_SEARCH_WIDTH;
        if (before.has(w.xid) || isWindow) continue;
        // A pop-up that is not styled yet is passed over and looked at again on the next try, so
        // callers get its geometry after the frame has gone.
        if (await styled(w.xid)) return w;
      }
      return null;
    });

  /** A bridge socket of the main window, as its view has one. */
  async function mainWindowBridge() {
    const socket = await mainWindowSocket(program);
    const messages: Array<{ k: string; id?: number; value?: unknown; event?: string; payload?: unknown }> =
      [];
    // Messages are collected from the start, so an answer that arrives before the caller begins to
    // wait is still found in the list. The caller closes the socket.
    socket.on("message", (data) => messages.push(JSON.parse(String(data))));
    return { socket, messages };
  }

  it("shows context menus and message boxes as frameless pop-up windows at the pointer, answered by keyboard", async () => {
    const { socket, messages } = await mainWindowBridge();
    try {
      session.xdotool("mousemove", "1200", "700");
      let before = new Set((await shown()).map((w) => w.xid));
      // A "send" carries no id and is not answered on the socket; its effect is seen in the pop-up
      // window and, once an entry is chosen, in the event.
      socket.send(JSON.stringify({ k: "send", area: "api", op: "textRightMenu", arg: null }));
      const menu = await popUp(before);
      expect(menu).toMatchObject({ x: 1200, y: 700 });
      await session.screenshot("x11-context-menu");
      // The first entry (Cut) has the focus; Return chooses it and the view is told.
      session.xdotool("key", "Return");
      await waitFor("the menu to go", async () => !(await isMapped(menu.xid)));
      await waitFor("the chosen action", async () =>
        messages.some((m) => m.k === "event" && m.event === "onTextMenuAction" && m.payload === "cut"),
      );

      for (const [key, answer] of [
        ["Return", true],
        ["Escape", false],
      ] as const) {
        before = new Set((await shown()).map((w) => w.xid));
        // The list keeps the first box's answer while the second is open, so each call needs an id
        // of its own: with a shared one, the wait after Escape would be met by the earlier true.
        const id = answer ? 1 : 2;
        socket.send(
          JSON.stringify({
            k: "call",
            id,
            area: "api",
            op: "showConfirmBox",
            arg: { windowName: "mainWindow", message: "Go on?" },
          }),
        );
        const box = await popUp(before);
        if (answer) await session.screenshot("x11-message-box");
        session.xdotool("key", key);
        // Waits for an answer of whatever value and compares it afterwards, so that a wrong answer
        // fails with that value and not as a timeout.
        await waitFor("the answer", async () => messages.some((m) => m.k === "result" && m.id === id));
        expect(messages.find((m) => m.k === "result" && m.id === id)?.value).toBe(answer);
        await waitFor("the box to go", async () => !(await isMapped(box.xid)));
      }
    } finally {
      socket.close();
    }
  });

  /** The rectangles a window is cut to (SHAPE); [] where the server has no SHAPE. */
  async function outline(xid: number): Promise<number[][]> {
    // Each outcome resolves the promise, with [] for a missing extension, a failed query or no
    // answer, so callers compare rectangles and need not catch an error.
    return new Promise((resolve) => {
      session.x.client.require("shape", (error: unknown, shape: ShapeQuery) => {
        if (error) return resolve([]);
        shape.GetRectangles(xid, shape.Kind.Bounding, (queryError, answer) =>
          resolve(queryError || !answer ? [] : answer.rectangles),
        );
      });
    });
  }

  it("opens the classification menu's submenus beside it, by keyboard: Right opens, Left closes, Escape ends", async () => {
    await mainWindow();
    const [first] = (await bridgeCall("classification", "list", null)) as Array<{ id: number }>;
    expect(first).toBeDefined();
    session.xdotool("mousemove", "700", "200");
    const before = new Set((await shown()).map((w) => w.xid));
    const { socket } = await mainWindowBridge();
    try {
      socket.send(
        JSON.stringify({
          k: "send",
          area: "classification",
          op: "showRightMenu",
          arg: { classification: first, lockClassification: false },
        }),
      );
      const menu = await popUp(before);
      // Its submenus are folded away: the menu is no taller than its own entries.
      expect(menu.height).toBeLessThan(500);
      expect(menu).toMatchObject({ x: 700, y: 200 });
      // One rectangle means the closed menu is not cut to a shape of several parts. It also shows
      // that the server answers shape queries, which the cutAway figures below depend on.
      expect(await outline(menu.xid)).toHaveLength(1);
      // Up from the first entry wraps to the last ones: Delete, Edit, then the last display submenu.
      session.xdotool("key", "Up", "Up", "Up", "Right");
      /** How much of the window its outline leaves out (the screen shows through there). */
      const cutAway = async (width: number, height: number) =>
        width * height - (await outline(menu.xid)).reduce((sum, [, , w = 0, h = 0]) => sum + w * h, 0);
      // Say a 200 × 300 menu gets a 150 × 100 submenu beside it. The window grows to 350 × 300, or
      // 105,000 px, the two rectangles cover 75,000, and cutAway gives 30,000: more than 0 means
      // that the space below the submenu is left out.
      const opened = await waitFor("the submenu beside the menu", async () => {
        const state = await windowState(session.x, menu.xid);
        return state && state.width > menu.width + 100 && (await cutAway(state.width, state.height)) > 0
          ? state
          : null;
      });
      // The first list stays where it was; the submenu lies to its right, beside the entry.
      expect(opened).toMatchObject({ x: menu.x, y: menu.y });
      await session.screenshot("x11-classification-submenu");
      session.xdotool("key", "Left");
      await waitFor(
        "the submenu closed",
        async () => (await windowState(session.x, menu.xid))?.width === menu.width,
      );
      // With the submenu closed the outline must cover the whole window again, so nothing of the
      // cut made for the two lists may remain.
      expect(await cutAway(menu.width, menu.height)).toBe(0);
      session.xdotool("key", "Escape");
      await waitFor("the menu to go", async () => !(await isMapped(menu.xid)));
    } finally {
      socket.close();
    }
  });

  /** One call of the bridge, answered on a socket of its own, as a view makes it. */
  async function bridgeCall(area: string, op: string, arg: unknown, sendFirst?: object): Promise<unknown> {
    // Each call has its own socket and an empty message list, so the fixed id 1 cannot be confused
    // with the answer to another call.
    const { socket, messages } = await mainWindowBridge();
    try {
      // A call behind a one-way request is answered only after the request was handled.
      if (sendFirst) socket.send(JSON.stringify({ k: "send", ...sendFirst }));
      socket.send(JSON.stringify({ k: "call", id: 1, area, op, arg }));
      const answer = await waitFor("the bridge's answer", async () =>
        messages.find((m) => m.k === "result" && m.id === 1),
      );
      return answer.value;
    } finally {
      socket.close();
    }
  }

  /** A 32 × 32 icon in one colour, to be found again in the screen image. */
  function plainIcon([r, g, b]: readonly [number, number, number]): string {
    const png = new PNG({ width: 32, height: 32 });
    // Four bytes a pixel: red, green, blue and alpha. The full alpha of 255 keeps the background
    // from mixing into the colour that pixelsOf later looks for.
    for (let i = 0; i < 32 * 32; i++) png.data.set([r, g, b, 255], i * 4);
    return `data:image/png;base64,${PNG.sync.write(png).toString("base64")}`;
  }

  /** The pixels of the screen image inside the rectangle within 12 of the colour in every channel. */
  function pixelsOf(
    file: string,
    area: { x: number; y: number; width: number; height: number },
    [r, g, b]: readonly [number, number, number],
  ): { count: number; centre: { x: number; y: number } } {
    const image = PNG.sync.read(fs.readFileSync(file));
    let count = 0;
    let sumX = 0;
    let sumY = 0;
    // The area is cut to the image, since a window may reach over the screen's edge: one at x 1800
    // that is 600 wide is searched up to 1920, not 2400.
    const right = Math.min(image.width, area.x + area.width);
    const bottom = Math.min(image.height, area.y + area.height);
    for (let y = Math.max(0, area.y); y < bottom; y++)
      for (let x = Math.max(0, area.x); x < right; x++) {
        const i = (y * image.width + x) * 4;
        // A wanted value of 200 accepts 188 to 212. Where the image has no byte, -99 stands in,
        // which is at least 99 away from any channel value and so never matches.
        const near = (a: number, v: number) => Math.abs((image.data[i + a] ?? -99) - v) <= 12;
        if (!near(0, r) || !near(1, g) || !near(2, b)) continue;
        count++;
        sumX += x;
        sumY += y;
      }
    // The centre is the mean position of the matching pixels. Without a match it is NaN in both
    // directions, so a caller has to look at count first.
    return { count, centre: { x: Math.round(sumX / count), y: Math.round(sumY / count) } };
  }

  it("paints the real views: tiles in the main window, and a keyword, its result and Enter in the quick search window", async () => {
    const [classification] = (await bridgeCall("classification", "list", null)) as Array<{ id: number }>;
    expect(classification).toBeDefined();
    // Each two of these differ by 80 or more in some channel, far beyond the tolerance of 12 in
    // pixelsOf, so a pixel of one icon is never counted for another.
    const colours = [
      [200, 40, 40],
      [40, 160, 60],
      [40, 80, 200],
    ] as const;
    const names = ["Marmalade Editor", "Pebble Notes", "Quartz Terminal"];
    // "Pebble Notes" becomes Pebble.bin in the program's folder. The path of that second item is
    // what the launch check at the end looks for in the shell log.
    const targets = names.map((name) => path.join(program.folder, `${name.split(" ")[0]}.bin`));
    const added: unknown[] = [];
    for (const [index, name] of names.entries()) {
      fs.writeFileSync(targets[index]!, "");
      const item = await bridgeCall("item", "add", {
        id: 0,
        classificationId: classification?.id,
        name,
        type: 0,
        data: { target: targets[index], icon: plainIcon(colours[index]!), remark: null },
        shortcutKey: null,
        globalShortcutKey: false,
        order: 0,
      });
      expect(item).not.toBeNull();
      added.push(item);
    }
    // The main window is told, as the item editor tells it.
    await bridgeCall("api", "getVersion", null, {
      area: "api",
      op: "emit",
      arg: {
        windowName: "mainWindow",
        listener: "item.onAdd",
        paylod: { itemList: added, clear: false, classificationId: null },
      },
    });

    // Each tile's icon is painted in the main window, wherever it is docked.
    const main = await mainWindow();
    // The part of the window that is on the screen at the left and top: docked at x -40, it starts
    // at 0 and is 760 wide. An overhang at the right or bottom is cut off by pixelsOf.
    const onScreen = {
      x: Math.max(0, main.x),
      y: Math.max(0, main.y),
      width: main.width + Math.min(0, main.x),
      height: main.height + Math.min(0, main.y),
    };
    const painted = await waitFor(
      "the tiles to be painted",
      async () => {
        // A new picture on each try, because the tiles are painted some time after the event. The
        // last one taken is the one the returned positions come from.
        const file = await session.screenshot("x11-main-window-tiles");
        const icons = colours.map((colour) => pixelsOf(file, onScreen, colour));
        // An icon is drawn at 32 px or more; most of it must show.
        return icons.every((icon) => icon.count >= 500) ? icons : null;
      },
      15_000,
    );

    // A right click on a tile opens the item's menu as a pop-up window at the pointer.
    const tile = painted[1]!.centre;
    const beforeMenu = new Set((await shown()).map((w) => w.xid));
    // The icon's centre was measured in an image of the whole screen, so it can serve as a pointer
    // position without conversion.
    session.xdotool("mousemove", String(tile.x), String(tile.y), "click", "3");
    const menu = await popUp(beforeMenu);
    expect(menu).toMatchObject({ x: tile.x, y: tile.y });
    await session.screenshot("x11-tile-menu");
    session.xdotool("key", "Escape");
    await waitFor("the tile menu to go", async () => !(await isMapped(menu.xid)));

    session.xdotool("mousemove", "1500", "900");
    const before = new Set((await shown()).map((w) => w.xid));
    session.xdotool("key", "alt+space");
    const bar = await waitFor("the quick search window", async () =>
      (await shown()).find((w) => !before.has(w.xid) && w.width === QUICK_SEARCH_WIDTH),
    );
    session.xdotool("type", "--delay", "40", "pebble");
    // One result row: the view asks for a taller window and the X window follows.
    const grown = await waitFor("the quick search window to grow", async () => {
      // 93 px is the bare bar of 44, one row of 48 and one pixel more, so reaching this height
      // also shows that a single result is listed.
      const state = await windowState(session.x, bar.xid);
      return state && state.height === 44 + 48 + 1 ? state : null;
    });
    expect(grown).toMatchObject({ x: (1920 - QUICK_SEARCH_WIDTH) / 2, mapped: true });
    const searched = await session.screenshot("x11-quick-search-results");
    // The only result's icon shows inside the window, the others' nowhere in it.
    expect(pixelsOf(searched, grown, colours[1]).count).toBeGreaterThanOrEqual(500);
    expect(pixelsOf(searched, grown, colours[0]).count).toBe(0);

    session.xdotool("key", "Return");
    await waitFor("the launch", async () => {
      if (!fs.existsSync(program.shellLog)) return false;
      const calls = fs
        .readFileSync(program.shellLog, "utf8")
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => JSON.parse(line) as { op: string; args: unknown[] });
      // The second argument of shellExecute is compared with the item's target, so a launch of one
      // of the other two items would not end the wait.
      return calls.some((call) => call.op === "shellExecute" && call.args[1] === targets[1]);
    });
    await waitFor("the quick search window to go", async () => !(await isMapped(bar.xid)));
  });

  it("with 10,000 items, every key typed right after Alt+Space reaches the quick search input, in order", async () => {
    const [first] = (await bridgeCall("classification", "list", null)) as Array<{ id: number }>;
    const many = (await bridgeCall("classification", "add", {
      parentId: null,
      name: "Many",
      shortcutKey: null,
      globalShortcutKey: false,
    })) as { id: number };
    // Only the whole word finds exactly one item: a lost first key leaves a suffix that a decoy
    // shares, a lost or swapped key in the middle finds nothing.
    const word = "zqxjvk";
    // The decoys are "qxjvk decoy", "xjvk decoy" and so on down to "k decoy". If the first key
    // were lost, qxjvk would match both the word and the first decoy, giving two rows where one is
    // expected.
    const names = [
      word,
      ...Array.from({ length: word.length - 1 }, (_, i) => `${word.slice(i + 1)} decoy`),
      ...Array.from({ length: 10_000 }, (_, i) => `Item ${i}`),
    ];
    const { socket, messages } = await mainWindowBridge();
    try {
      // The requests go out without waiting for one another. Indexes 0 to 5, the word and its five
      // decoys, go into the first classification, and the 10,000 plain items into "Many".
      names.forEach((name, index) =>
        socket.send(
          JSON.stringify({
            k: "call",
            id: index + 1,
            area: "item",
            op: "add",
            arg: {
              id: 0,
              classificationId: index < word.length ? first?.id : many.id,
              name,
              type: 0,
              data: { target: `/opt/${index}` },
              shortcutKey: null,
              globalShortcutKey: false,
              order: 0,
            },
          }),
        ),
      );
      // 1 + 5 + 10,000 names call for 10,006 messages, which is why this wait is given two
      // minutes.
      await waitFor("the items to be added", async () => messages.length >= names.length, 120_000);
    } finally {
      socket.close();
    }

    session.xdotool("mousemove", "1500", "900");
    const before = new Set((await shown()).map((w) => w.xid));
    // All in one xdotool process: the first letter follows the shortcut after 10 ms and the rest
    // come 12 ms apart, without waiting for the window to show.
    session.xdotool("key", "alt+space", "sleep", "0.01", "type", "--delay", "12", word);
    const bar = await waitFor("the quick search window", async () =>
      (await shown()).find((w) => !before.has(w.xid) && w.width === QUICK_SEARCH_WIDTH),
    );
    const oneRow = 44 + 48 + 1;
    await waitFor("one result row", async () => (await windowState(session.x, bar.xid))?.height === oneRow);
    // Still one row a moment later: no late key changed the keyword.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await windowState(session.x, bar.xid))?.height).toBe(oneRow);
    await session.screenshot("x11-quick-search-typed-at-once");
    session.xdotool("key", "Escape");
    await waitFor("the quick search window to go", async () => !(await isMapped(bar.xid)));

    // The same check as in the test without items, now with the large list loaded, so the two
    // results can be compared.
    const { typed, held } = await typedRightAfterTheShortcut(20);
    expect(held).toEqual(typed);
  });

  it("finds an installed application and answers the calculator in the quick search window", async () => {
    await mainWindow();
    const target = path.join(program.folder, "Orbit.bin");
    fs.writeFileSync(target, "");
    const applications = path.join(program.folder, "data", "applications");
    fs.mkdirSync(applications, { recursive: true });
    // A minimal desktop entry. Its Exec names the file made above, and that path is what the shell
    // log must show once the result is chosen.
    fs.writeFileSync(
      path.join(applications, "orbit.desktop"),
      `[Desktop Entry]\nType=Application\nName=Orbit Planner\nExec=${target}\n`,
    );
    const setting = (await bridgeCall("setting", "select", null)) as { quickSearch: Record<string, unknown> };
    // The settings were read whole and go back whole with just these two switches turned on, so
    // the rest keep their values.
    setting.quickSearch.searchApplications = true;
    setting.quickSearch.calculator = true;
    expect(await bridgeCall("setting", "update", setting)).toBe(true);
    const calls = () =>
      fs.existsSync(program.shellLog)
        ? fs
            .readFileSync(program.shellLog, "utf8")
            .split("\n")
            .filter((line) => line !== "")
            .map((line) => JSON.parse(line) as { op: string; args: unknown[] })
        : [];
    const heightOf = (xid: number, height: number) =>
      waitFor(`the quick search window at ${height} px`, async () => {
        const state = await windowState(session.x, xid);
        return state?.height === height ? state : null;
      });

    session.xdotool("mousemove", "1500", "900");
    let before = new Set((await shown()).map((w) => w.xid));
    session.xdotool("key", "alt+space");
    let bar = await waitFor("the quick search window", async () =>
      (await shown()).find((w) => !before.has(w.xid) && w.width === QUICK_SEARCH_WIDTH),
    );
    session.xdotool("type", "--delay", "40", "orbit");
    // One row under the applications' heading.
    const grown = await heightOf(bar.xid, 44 + 24 + 48 + 1);
    // The row's name is painted in the text colour below the heading.
    await waitFor("the application's row to be painted", async () => {
      const file = await session.screenshot("x11-quick-search-application");
      // The rectangle begins 68 px down, below the bar and the heading, so that text in the
      // heading cannot be counted as the row's name.
      const row = { x: grown.x, y: grown.y + 44 + 24, width: grown.width, height: 48 };
      // Letters are thin and their edges blend into the background, so few pixels have the full
      // text colour: 20 near it are enough.
      return pixelsOf(file, row, [80, 80, 80]).count >= 20;
    });
    session.xdotool("key", "Return");
    await waitFor("the application's start", async () =>
      calls().some((call) => call.op === "shellExecute" && call.args[1] === target),
    );
    await waitFor("the quick search window to go", async () => !(await isMapped(bar.xid)));

    before = new Set((await shown()).map((w) => w.xid));
    session.xdotool("key", "alt+space");
    bar = await waitFor("the quick search window", async () =>
      (await shown()).find((w) => !before.has(w.xid) && w.width === QUICK_SEARCH_WIDTH),
    );
    session.xdotool("type", "--delay", "40", "6*7");
    // 93 px and not the 117 of the application's result: the calculator's row comes without the 24
    // px heading.
    await heightOf(bar.xid, 44 + 48 + 1);
    session.xdotool("key", "Return");
    await waitFor("the copied result", async () =>
      calls().some((call) => call.op === "setClipboardText" && call.args[0] === "42"),
    );
    // Copying leaves the window open.
    expect(await isMapped(bar.xid)).toBe(true);
    // The window is still open after the copy, so it is closed here for the tests that follow.
    session.xdotool("key", "Escape");
    await waitFor("the quick search window to go", async () => !(await isMapped(bar.xid)));
  });

  it.skipIf(!hasXEmbedTray)(
    "without a StatusNotifierWatcher docks its icon into the XEmbed tray, whose right click opens the tray menu",
    async () => {
      await mainWindow();
      const [icon] = await waitFor("the icon in the XEmbed tray", async () => {
        const icons = await korvexWindows(session.x, "korvex-tray");
        return icons.length > 0 ? icons : null;
      });
      // A window placed by itself would be a child of the root. Another parent shows that the tray
      // has taken the icon in.
      const tree = await session.x.request<{ parent: number }>("QueryTree", icon);
      expect(tree?.parent).not.toBe(session.x.root);
      const place = await windowState(session.x, icon as number);
      expect(place?.mapped).toBe(true);
      const before = new Set((await shown()).map((w) => w.xid));
      // Four pixels in from the corner puts the pointer inside the icon and not on its border.
      session.xdotool("mousemove", String((place?.x ?? 0) + 4), String((place?.y ?? 0) + 4), "click", "3");
      const menu = await popUp(before);
      // At the pointer, kept on the screen, and staying open.
      expect(menu.x + menu.width).toBeLessThanOrEqual(1920);
      expect(menu.y).toBeLessThanOrEqual((place?.y ?? 0) + 4);
      // A menu that lost the keyboard or was dismissed just after opening would be gone by now,
      // which a check made at once could miss.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await isMapped(menu.xid)).toBe(true);
      await session.screenshot("x11-xembed-tray-menu");
      session.xdotool("key", "Escape");
      await waitFor("the tray menu to go", async () => !(await isMapped(menu.xid)));
    },
  );

  it("offers its tray icon to a tray that starts after it, goes back to the XEmbed tray while there is none, and quits from the tray menu's Exit", async () => {
    const xembedIcons = async () => (await korvexWindows(session.x, "korvex-tray")).length;
    const first = await startTrayWatcher(session.busAddress);
    try {
      await waitFor("the tray item to register", async () => first.registered.length > 0);
      // Registered as an item, the icon leaves the XEmbed tray.
      await waitFor("the XEmbed icon to go", async () => (await xembedIcons()) === 0);
    } finally {
      // Stopping this watcher is a step of the test as well as its cleanup: the session is left
      // without one, so the icon has to go back to the XEmbed tray.
      first.stop();
    }
    if (hasXEmbedTray)
      await waitFor("the icon back in the XEmbed tray", async () => (await xembedIcons()) === 1);
    // A second watcher, because registering once at the start is not enough: the program has to
    // notice a tray that appears later and register with it anew.
    const watcher = await startTrayWatcher(session.busAddress);
    try {
      const [service] = await waitFor("the tray item to register again", async () =>
        watcher.registered.length > 0 ? watcher.registered : null,
      );
      // The name has to follow the pattern with a number and a final 1, as in
      // org.kde.StatusNotifierItem-4711-1.
      expect(service).toMatch(/^org\.kde\.StatusNotifierItem-\d+-1$/);
      await waitFor("the XEmbed icon to go again", async () => (await xembedIcons()) === 0);
      const menu = await watcher.menu(service as string);
      expect([...menu.keys()]).toContain("Exit");
      // The listener is attached before the click, as the program could otherwise exit before
      // anyone listened and the promise would never resolve.
      const exited = new Promise<number | null>((resolve) =>
        program.child.once("exit", (code) => resolve(code)),
      );
      await watcher.click(service as string, menu.get("Exit") as number);
      expect(await exited).toBe(0);
      await waitFor("its windows to go", async () => (await korvexWindows(session.x)).length === 0);
    } finally {
      watcher.stop();
    }
  });
  it("was mapped by the window manager as Korvex's every time, from each window's first map", () => {
    // Runs last: the maps of every test before it, a browser restart included.
    expectKorvexMaps(maps.maps, ["main", "quickSearch", "menu", "messageBox"]);
  });

  it("opens the quick search on an Alt+Space pressed 100 ms after the main window first maps", async () => {
    await program.stop();
    // The watcher also holds the maps of the earlier programs, so the search below is limited to
    // those recorded after this point.
    const seenBefore = maps.maps.length;
    program = await startProgram({ env: { ...session.env, KORVEX_DESKTOP: "x11" } });
    const mainMapped = () =>
      maps.maps.slice(seenBefore).some((m) => m.role === "main" && !m.overrideRedirect);
    const deadline = Date.now() + 20_000;
    // A loop of its own with 2 ms steps, so that the 100 ms below are counted from close to the
    // moment of the map.
    while (!mainMapped()) {
      if (Date.now() > deadline) throw new Error("timed out waiting for the main window to map");
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The keys go over the session's open X connection and not through xdotool, so the start of a
    // process does not lengthen the 100 ms.
    await pressKeys(session.x, [KEYSYM.altLeft, KEYSYM.space]);
    const bar = await waitFor("the quick search window", async () =>
      (await shown()).find((w) => w.width === QUICK_SEARCH_WIDTH),
    );
    session.xdotool("key", "Escape");
    await waitFor("the quick search window to go", async () => !(await isMapped(bar.xid)));
  });
});

// The stock window manager keeps its own Alt+Space here: Korvex's quick search key is refused.
describe.skipIf(missing !== null)("the X11 desktop beside a window manager that holds Alt+Space", () => {
  let session: XSession;
  let program: RunningProgram;
  /** The process a restore started again (the program relaunches itself onto the restored data). */
  let relaunched: number | null = null;
  let maps: Awaited<ReturnType<typeof watchMaps>>;

  beforeAll(async () => {
    session = await startXSession({ windowManagerAltSpace: true });
    maps = await watchMaps(session.display);
    program = await startProgram({ env: { ...session.env, KORVEX_DESKTOP: "x11" } });
  });

  afterAll(async () => {
    maps?.stop();
    try {
      // The relaunched program is not the child that program.stop knows, so it is ended by its
      // process id, and its end is awaited before the session's display is taken away.
      if (relaunched !== null) {
        const pid = relaunched;
        process.kill(pid, "SIGTERM");
        await waitFor("the relaunched program to end", async () => {
          try {
            // Signal 0 delivers nothing and only tests for the process: the call throws once there
            // is none with this id, and that ends the wait.
            process.kill(pid, 0);
            return false;
          } catch {
            return true;
          }
        });
      }
      await program?.stop();
    } finally {
      await session?.stop();
    }
  });

  const userData = () => program.env.KORVEX_USER_DATA as string;
  /** The program's home folder, where its file dialogs start. */
  const home = () => program.env.HOME as string;

  const mapped = () => mappedKorvexWindows(session.x);

  const mainWindow = () =>
    waitFor(
      "the main window",
      async () => (await mapped()).find((w) => w.width === MAIN.width && w.height === MAIN.height),
      20_000,
    );

  /** A window Korvex mapped that belongs to `owner` (WM_TRANSIENT_FOR), styled and shown. */
  const ownedBy = (owner: number, size?: { width: number; height: number }) =>
    waitFor("a window of its own", async () => {
      for (const w of await mapped()) {
        // The size matters where an owner can have several windows, as the main window has with
        // Settings and the backup window. Without it, the first styled window of that owner is
        // taken.
        if (size && (w.width !== size.width || w.height !== size.height)) continue;
        const identity = await windowIdentity(session.x, w.xid);
        const opacity = await session.x.cardinals(w.xid, "_NET_WM_WINDOW_OPACITY");
        if (identity.transientFor === owner && opacity.length === 0) return w;
      }
      return null;
    });

  async function send(area: string, op: string, arg: unknown = null): Promise<void> {
    const socket = await mainWindowSocket(program);
    // No reply comes, so callers wait for the effect on the screen or on disk. The close follows
    // the request on the same connection and does not overtake it.
    socket.send(JSON.stringify({ k: "send", area, op, arg }));
    socket.close();
  }

  it("says that Alt+Space is not active: one line on stderr and one in the error log", async () => {
    await mainWindow();
    // The empty main window says so too, and where to choose another key.
    await session.screenshot("x11-main-shortcut-refused");
    const line = "Korvex: the global shortcut Alt + Space is not active";
    await waitFor("the stderr line", async () => program.output().includes(line));
    // Filtering by the start of the line and asking for exactly one also catches a message that is
    // printed again.
    expect(
      program
        .output()
        .split("\n")
        .filter((l) => l.startsWith(line)),
    ).toHaveLength(1);
    const logs = path.join(userData(), "logs");
    // The files in the folder are read and joined whatever their names are, so the test does not
    // depend on how the log is named.
    const logged = fs
      .readdirSync(logs)
      .map((name) => fs.readFileSync(path.join(logs, name), "utf8"))
      .join("");
    expect(logged).toMatch(/\[error\] the global shortcut Alt \+ Space is not active/);
  });

  it("keeps Settings above the main window after a click on it, with and without always on top, and raises it when opened again", async () => {
    const main = await mainWindow();
    await send("setting", "createWindow");
    const settings = await ownedBy(main.xid, { width: 600, height: 500 });
    const above = async () => {
      const order = await stacking(session.x);
      // The list runs from the bottom window to the top one, so the larger index is the window
      // that lies above.
      return order.indexOf(settings.xid) > order.indexOf(main.xid);
    };
    /** What the window manager holds of both windows, for a failure's message. */
    const described = async () => {
      const [active] = await session.x.cardinals(session.x.root, "_NET_ACTIVE_WINDOW");
      const states = async (xid: number) =>
        Promise.all(
          (await session.x.cardinals(xid, "_NET_WM_STATE")).map((a) =>
            session.x.request<string>("GetAtomName", a),
          ),
        );
      return JSON.stringify({
        main: main.xid,
        settings: settings.xid,
        active,
        stacking: await stacking(session.x),
        settingsOwner: (await windowIdentity(session.x, settings.xid)).transientFor,
        mainState: await states(main.xid),
        settingsState: await states(settings.xid),
      });
    };
    const expectAbove = async () => {
      if (!(await above())) console.warn(`x11 stacking not yet right: ${await described()}`);
      // The window manager may need a moment to restack, so up to two seconds are allowed. Turning
      // the timeout into false lets the next line fail with the state of both windows in its
      // message.
      const held = await waitFor("Settings above the main window", above, 2_000).catch(() => false);
      expect(held, await described()).toBe(true);
    };
    // Opened, it takes the keyboard; only then can a click on the main window be told from its opening.
    await waitFor("Settings to take the keyboard", async () => {
      const [active] = await session.x.cardinals(session.x.root, "_NET_ACTIVE_WINDOW");
      return active === settings.xid;
    });
    // A click on a part of the main window that Settings does not cover focuses the main window.
    const clickMain = async () => {
      session.xdotool("mousemove", String(main.x + 30), String(main.y + 300), "click", "1");
      await waitFor("the main window to be active", async () => {
        const [active] = await session.x.cardinals(session.x.root, "_NET_ACTIVE_WINDOW");
        return active === main.xid;
      });
    };
    await clickMain();
    await expectAbove();
    await session.screenshot("x11-settings-above-main");

    await send("setting", "setAlwaysTop", true);
    const aboveState = await session.x.atom("_NET_WM_STATE_ABOVE");
    // The state is awaited before the click, or the next check could still be passing on the
    // stacking from before the main window was put on top.
    await waitFor("the main window on top", async () =>
      (await session.x.cardinals(main.xid, "_NET_WM_STATE")).includes(aboveState),
    );
    await clickMain();
    await expectAbove();
    await session.screenshot("x11-settings-above-main-on-top");

    await send("setting", "showWindow");
    // The click before this left the main window active, so Settings becoming active again shows
    // that the request moved the focus and did not merely leave the window open.
    await waitFor("Settings raised and focused", async () => {
      const [active] = await session.x.cardinals(session.x.root, "_NET_ACTIVE_WINDOW");
      return active === settings.xid;
    });
    await expectAbove();
    // The next test shares this program and expects its first choice in the window options to turn
    // always on top on, so it has to be off again.
    await send("setting", "setAlwaysTop", false);
  });

  it("opens the main window's ≡ menu above Settings, wholly visible, and chooses in it by keyboard", async () => {
    const main = await mainWindow();
    await send("setting", "createWindow");
    const settings = await ownedBy(main.xid, { width: 600, height: 500 });
    // Opened (or raised), Settings takes the keyboard: the menu is opened after that, or it would
    // lose the keyboard to Settings and close.
    await waitFor("Settings to take the keyboard", async () => {
      const [active] = await session.x.cardinals(session.x.root, "_NET_ACTIVE_WINDOW");
      return active === settings.xid;
    });
    const before = new Set((await mapped()).map((w) => w.xid));
    // The ≡ button: the third of the four title bar buttons, 18 px each with 6 px between, 6 px from the right.
    session.xdotool("mousemove", String(main.x + MAIN.width - 39), String(main.y + 17), "click", "1");
    const menu = await waitFor("the ≡ menu", async () =>
      (await mapped()).find((w) => !before.has(w.xid) && w.width < 400 && w.height < 400),
    );
    // It opens under the button, leftwards, over Settings.
    expect(menu.x + menu.width).toBeLessThanOrEqual(main.x + MAIN.width);
    // This and the next line make sure that the menu and Settings really overlap. Two windows side
    // by side would make the stacking check below say little about what is visible.
    expect(menu.x).toBeLessThan(settings.x + settings.width);
    expect(menu.y + menu.height).toBeGreaterThan(settings.y);
    const order = await stacking(session.x);
    expect(order.indexOf(menu.xid)).toBeGreaterThan(order.indexOf(settings.xid));
    // Its pixels on the screen are its own: nothing covers any part of it.
    const screenImage = await session.x.request<{ data: Buffer }>(
      "GetImage",
      2,
      session.x.root,
      menu.x,
      menu.y,
      menu.width,
      menu.height,
      0xffffffff,
    );
    // The same rectangle a second time, now from the menu's own window, where it begins at 0, 0;
    // the first reading took it from the root window at the menu's place on the screen.
    const ownImage = await session.x.request<{ data: Buffer }>(
      "GetImage",
      2,
      menu.xid,
      0,
      0,
      menu.width,
      menu.height,
      0xffffffff,
    );
    expect(screenImage && ownImage).toBeTruthy();
    let differing = 0;
    // Each pixel takes four bytes. The mask keeps the three colour bytes and drops the top one,
    // which is not part of the colour and may differ between the two windows.
    for (let i = 0; i + 4 <= ownImage!.data.length; i += 4)
      if ((ownImage!.data.readUInt32LE(i) & 0xffffff) !== (screenImage!.data.readUInt32LE(i) & 0xffffff))
        differing++;
    expect(differing).toBe(0);
    await session.screenshot("x11-main-menu-above-settings");
    // Settings, Backup and restore, About: Down twice and Return opens About.
    const beforeAbout = new Set((await mapped()).map((w) => w.xid));
    session.xdotool("key", "Down", "Down", "Return");
    await waitFor("the menu to go", async () => !(await mapped()).some((w) => w.xid === menu.xid));
    const about = await waitFor("the About window", async () =>
      (await mapped()).find((w) => !beforeAbout.has(w.xid) && w.xid !== menu.xid && w.width >= 300),
    );
    expect((await windowIdentity(session.x, about.xid)).transientFor).toBe(main.xid);
    await send("about", "closeWindow");

    // The window options are a desktop menu too: Return on its first entry turns always on top
    // on, and the next time off again.
    const aboveState = await session.x.atom("_NET_WM_STATE_ABOVE");
    const onTop = async () => (await session.x.cardinals(main.xid, "_NET_WM_STATE")).includes(aboveState);
    // The order relies on always on top being off at the start; the second pass then turns it off
    // again for the tests that follow.
    for (const wanted of [true, false]) {
      const shownBefore = new Set((await mapped()).map((w) => w.xid));
      // The first of the four buttons: the middle of the last one is 6 + 9 = 15 px from the right
      // edge, and three steps of 18 + 6 px more make 87.
      session.xdotool("mousemove", String(main.x + MAIN.width - 87), String(main.y + 17), "click", "1");
      const options = await waitFor("the window options menu", async () =>
        (await mapped()).find((w) => !shownBefore.has(w.xid) && w.width < 400 && w.height < 200),
      );
      if (wanted) await session.screenshot("x11-window-options-menu");
      session.xdotool("key", "Return");
      await waitFor("the menu to go", async () => !(await mapped()).some((w) => w.xid === options.xid));
      await waitFor(`always on top ${wanted ? "on" : "off"}`, async () => (await onTop()) === wanted);
    }
  });

  it("names every window korvex/Korvex with Korvex's icon and the right window type, and draws each one's edge", async () => {
    const main = await mainWindow();
    // Settings is still open from the test before, so it is only looked up here and not opened
    // again.
    const settings = await ownedBy(main.xid, { width: 600, height: 500 });
    const windows = await korvexWindows(session.x);
    expect(windows.length).toBeGreaterThanOrEqual(3);
    for (const xid of windows) {
      const identity = await windowIdentity(session.x, xid);
      expect(identity.wmClass).toEqual(["korvex", "Korvex"]);
      expect(identity.iconSize).toEqual([160, 160]);
      // An icon entry is its width, its height and one value a pixel, so 160 × 160 takes 25,602
      // values. More than that means that at least one further size follows.
      expect(identity.iconValues).toBeGreaterThan(2 + 160 * 160);
    }
    const types = new Map<number, string | null>();
    for (const xid of windows) types.set(xid, (await windowIdentity(session.x, xid)).type);
    expect(types.get(main.xid)).toBe("_NET_WM_WINDOW_TYPE_NORMAL");
    expect(types.get(settings.xid)).toBe("_NET_WM_WINDOW_TYPE_DIALOG");
    // The quick search window is hidden at this point, so it is looked up among all of Korvex's
    // windows by its width and the low height it has without results.
    const bar = (
      await Promise.all(windows.map(async (xid) => ({ xid, state: await windowState(session.x, xid) })))
    ).find((w) => w.state?.width === QUICK_SEARCH_WIDTH && w.state.height < 50);
    expect(bar && types.get(bar.xid)).toBe("_NET_WM_WINDOW_TYPE_UTILITY");

    // The edge: the outermost pixels are the theme's border colour, not the window's background.
    const file = await session.screenshot("x11-settings-edge");
    const image = PNG.sync.read(fs.readFileSync(file));
    const pixel = (x: number, y: number) => {
      const i = (y * image.width + x) * 4;
      return [image.data[i], image.data[i + 1], image.data[i + 2]];
    };
    // Halfway down the left side, the three samples stay clear of the corners and cross the edge
    // at a right angle.
    const middle = settings.y + Math.round(settings.height / 2);
    const hexOf = (rgb: Array<number | undefined>) =>
      `#${rgb.map((c) => (c ?? 0).toString(16).padStart(2, "0")).join("")}`;
    const edge = hexOf(pixel(settings.x, middle));
    // Four pixels in is past the border and inside the window, and one pixel out is whatever lies
    // behind it.
    const inside = hexOf(pixel(settings.x + 4, middle));
    const outside = hexOf(pixel(settings.x - 1, middle));
    // Its edge reads against its inside, what lies behind it, and a white or a black desktop.
    for (const beside of [inside, outside, "#ffffff", "#000000"])
      expect(contrastRatio(edge, beside), `${edge} beside ${beside}`).toBeGreaterThanOrEqual(3);

    // The settings' quick search key field says that Alt+Space is not active.
    session.xdotool("mousemove", String(settings.x + 64), String(settings.y + 243), "click", "1");
    const noteColour = [0xc0, 0x39, 0x2b] as const;
    await waitFor("the note under the shortcut field", async () => {
      const shot = PNG.sync.read(
        fs.readFileSync(await session.screenshot("x11-settings-shortcut-not-active")),
      );
      let count = 0;
      for (let y = settings.y; y < settings.y + settings.height; y++)
        for (let x = settings.x; x < settings.x + settings.width; x++) {
          const i = (y * shot.width + x) * 4;
          // A tolerance of 40 a channel lets the blended edges of the letters count as well. More
          // than 100 such pixels are asked for, so that a few stray ones do not pass as the note.
          if (noteColour.every((c, k) => Math.abs((shot.data[i + k] ?? 0) - c) <= 40)) count++;
        }
      return count > 100;
    });
  });

  it("backs up through a real save dialog window owned by the backup window: a typed name and Enter write the file", async () => {
    const main = await mainWindow();
    await send("data", "createBackupRestoreDataWindow");
    const backupWindow = await ownedBy(main.xid, { width: 400, height: 108 });
    await send("data", "backupData");
    // No size is given: the dialog is recognised by its owner, the backup window, which shows at
    // the same time that it belongs to the window that asked for it.
    const dialog = await ownedBy(backupWindow.xid);
    const identity = await windowIdentity(session.x, dialog.xid);
    expect(identity).toMatchObject({ wmClass: ["korvex", "Korvex"], type: "_NET_WM_WINDOW_TYPE_DIALOG" });
    const modal = await session.x.atom("_NET_WM_STATE_MODAL");
    expect(await session.x.cardinals(dialog.xid, "_NET_WM_STATE")).toContain(modal);
    // The name field has the keyboard.
    await waitFor("the dialog to take the keyboard", async () => {
      const [active] = await session.x.cardinals(session.x.root, "_NET_ACTIVE_WINDOW");
      return active === dialog.xid;
    });
    await session.screenshot("x11-save-dialog");
    // Selects the name already in the field, so that the typing replaces it and is not added to
    // it.
    session.xdotool("key", "ctrl+a");
    session.xdotool("type", "--delay", "20", "korvex-backup");
    session.xdotool("key", "Return");
    const backup = path.join(home(), "korvex-backup.db");
    // The file can exist before its content is written, so a size above 0 is awaited as well. The
    // name was typed without .db, which the saved file must nevertheless have.
    await waitFor("the backup file", async () => fs.existsSync(backup) && fs.statSync(backup).size > 0);
    await waitFor("the dialog to go", async () => !(await windowState(session.x, dialog.xid))?.mapped);
  });

  it("uses the desktop portal's file chooser when one is on the session bus", async () => {
    const chosen = path.join(home(), "from portal.db");
    // The portal has to be on the bus before the backup is asked for, and it answers with this
    // path, so no dialog is worked by keyboard in this test.
    const portal = await startFileChooserPortal(session.busAddress, chosen);
    try {
      const main = await mainWindow();
      await send("data", "createBackupRestoreDataWindow");
      // The id is kept for the parent check at the end, which expects it in hexadecimal: a window
      // 0x1a00007 would be named x11:1a00007.
      const backupWindow = await ownedBy(main.xid, { width: 400, height: 108 });
      await send("data", "backupData");
      await waitFor("the backup through the portal", async () => fs.existsSync(chosen));
      expect(portal.calls).toHaveLength(1);
      expect(portal.calls[0]).toMatchObject({ method: "SaveFile", title: "Save As" });
      expect(portal.calls[0]?.options).toMatchObject({ current_name: "Data", modal: true });
      // Its chooser belongs to the window that asked.
      expect(portal.calls[0]?.parent).toBe(`x11:${backupWindow.xid.toString(16)}`);
    } finally {
      portal.stop();
    }
  });

  it("restores through a real open dialog window and starts again on the restored data", async () => {
    const main = await mainWindow();
    const backup = path.join(home(), "korvex-backup.db");
    // Needs the file from the save dialog test above; checked here so that its absence is reported
    // as such and not as a dialog that never finishes.
    expect(fs.existsSync(backup)).toBe(true);
    await send("data", "createBackupRestoreDataWindow");
    const backupWindow = await ownedBy(main.xid, { width: 400, height: 108 });
    await send("data", "restoreData");
    const dialog = await ownedBy(backupWindow.xid);
    await waitFor("the dialog to take the keyboard", async () => {
      const [active] = await session.x.cardinals(session.x.root, "_NET_ACTIVE_WINDOW");
      return active === dialog.xid;
    });
    // The open dialog's Open button has the keyboard; the name field is two steps back.
    session.xdotool("key", "shift+Tab", "shift+Tab");
    // The full path is typed, so it does not matter which folder the dialog has open.
    session.xdotool("type", "--delay", "20", backup);
    session.xdotool("key", "Return");
    const ended = await new Promise<number | null>((resolve) => program.child.once("exit", resolve));
    expect(ended).toBe(0);
    const lock = path.join(userData(), "instance.lock");
    // Kept outside the test because afterAll must end this process.
    relaunched = await waitFor("the relaunched program", async () => {
      // While the lock file is absent the id is NaN, and for a time the file may still hold the
      // old program's id. Both give null and another try; a different whole number is the new
      // process.
      const pid = fs.existsSync(lock) ? Number.parseInt(fs.readFileSync(lock, "utf8"), 10) : NaN;
      return Number.isInteger(pid) && pid !== program.child.pid ? pid : null;
    });
    await waitFor(
      "its main window",
      async () => {
        for (const w of await mapped()) {
          if (w.width !== MAIN.width || w.height !== MAIN.height) continue;
          const [owner] = await session.x.cardinals(w.xid, "_NET_WM_PID");
          if (owner !== undefined) return true;
        }
        return false;
      },
      30_000,
    );
  });
  it("was mapped by the window manager as Korvex's every time: Settings and the file dialogs too", () => {
    expectKorvexMaps(maps.maps, ["main", "setting", "saveDialog", "openDialog"]);
  });
});

// The toggle commands are not tied to the X11 desktop: on the desktop host they work the same.
describe("the toggle commands on the desktop host", () => {
  it("--toggle from a second start hides and shows the main window the host draws", async () => {
    const desktop = await openDesktop();
    try {
      const visibility = () =>
        desktop.page.locator('[data-name="mainWindow"]').evaluate((el) => getComputedStyle(el).visibility);
      await expect.poll(visibility, { timeout: 15_000 }).toBe("visible");
      // spawnSync blocks this test until the second start has ended. The running program is a
      // process of its own, so it can still take the command meanwhile.
      const toggle = () =>
        spawnSync(process.execPath, [path.resolve("bin/korvex.mjs"), "--toggle"], {
          env: desktop.program.env,
          timeout: 20_000,
        }).status;
      expect(toggle()).toBe(0);
      await expect.poll(visibility, { timeout: 15_000 }).not.toBe("visible");
      expect(toggle()).toBe(0);
      await expect.poll(visibility, { timeout: 15_000 }).toBe("visible");
    } finally {
      await desktop.close();
    }
  });
});

describe("the X11 desktop without an X display", () => {
  it.each([
    [{ DISPLAY: ":987" }, /X display :987 cannot be opened/],
    [{ DISPLAY: "" }, /DISPLAY is not set/],
  ])("%j: one line says why, and the desktop host runs instead", async (display, reason) => {
    // The case's DISPLAY is the one the program gets, and no X session is started, so this block
    // also runs on a machine without the X11 tools.
    const program = await startProgram({ env: { KORVEX_DESKTOP: "x11", ...display } });
    try {
      expect(program.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?token=/);
      const lines = program
        .output()
        .split("\n")
        .filter((line) => line.startsWith("Korvex: "));
      // Filtering by the prefix keeps other output out of the count, so one matching line means
      // that the reason is given once and not repeated by the desktop host.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(reason);
      expect(lines[0]).toContain("the desktop host is used instead");
      expect(program.child.exitCode).toBeNull();
    } finally {
      await program.stop();
    }
  });
});

describe.skipIf(missing !== null)("the X11 desktop in Simplified Chinese", () => {
  let session: XSession;
  let program: RunningProgram;

  beforeAll(async () => {
    session = await startXSession();
    program = await startProgram({ env: { ...session.env, KORVEX_DESKTOP: "x11", LANG: "zh_CN.UTF-8" } });
  });

  afterAll(async () => {
    try {
      await program?.stop();
    } finally {
      await session?.stop();
    }
  });

  it("titles the save dialog's own window in the program's language", async () => {
    const socket = await mainWindowSocket(program);
    socket.send(JSON.stringify({ k: "send", area: "data", op: "createBackupRestoreDataWindow", arg: null }));
    await waitFor("the backup window", async () => {
      for (const xid of await korvexWindows(session.x)) {
        const state = await windowState(session.x, xid);
        if (state?.mapped && state.width === 400 && state.height === 108) return true;
      }
      return false;
    });
    // Sent only once the backup window is mapped, so that the save dialog has a window to belong
    // to. The same socket serves both requests and is closed after the second.
    socket.send(JSON.stringify({ k: "send", area: "data", op: "backupData", arg: null }));
    socket.close();
    const dialog = await waitFor(
      "the save dialog's window",
      async () => {
        for (const xid of await korvexWindows(session.x)) {
          const name = await session.x.getProperty(xid, "_NET_WM_NAME", 64);
          // The dialog is found by its title alone, so the search is itself the check of the
          // language: a title in English would let this wait run out.
          if (name?.data.toString("utf8") === "另存为") return xid;
        }
        return null;
      },
      20_000,
    );
    expect((await windowIdentity(session.x, dialog)).type).toBe("_NET_WM_WINDOW_TYPE_DIALOG");
    await session.screenshot("x11-save-dialog-zh-cn");
  });
});
