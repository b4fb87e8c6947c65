// The program under the tiling window manager i3 with its stock configuration: a tiling manager
// decides at map time whether a window floats, so everything it reads then must be in place.
// The main window, its message boxes and menus float at their place and size; none is tiled, none
// squeezes another, and none is left in a state it did not ask for.
import fs from "node:fs";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { barContent, barPixels } from "../bench/quickSearchFrames.mjs";
import { startProgram, type RunningProgram } from "./program.js";
import { mainWindowSocket } from "./x11Bridge.js";
import {
  KEYSYM,
  korvexWindows,
  missingForI3Session,
  pressKeys,
  startXSession,
  waitFor,
  watchMaps,
  windowState,
  type XSession,
} from "./x11Session.js";

const missing = missingForI3Session();
if (missing) console.warn(`X11 desktop tests under i3 skipped: ${missing}`);

const MAIN = { width: 800, height: 600 };

describe.skipIf(missing !== null)("the X11 desktop under i3", () => {
  let session: XSession;
  let program: RunningProgram;
  let maps: Awaited<ReturnType<typeof watchMaps>>;

  beforeAll(async () => {
    session = await startXSession({ i3: true });
    maps = await watchMaps(session.display);
    program = await startProgram({ env: { ...session.env, KORVEX_DESKTOP: "x11" } });
  });

  afterAll(async () => {
    maps?.stop();
    try {
      await program?.stop();
    } finally {
      await session?.stop();
    }
  });

  async function shown() {
    const states = await Promise.all(
      (await korvexWindows(session.x)).map(async (xid) => {
        const [state, attributes] = await Promise.all([
          windowState(session.x, xid),
          session.x.request<{ overrideRedirect: number }>("GetWindowAttributes", xid),
        ]);
        // A window the window manager does not manage is not shown by it.
        return state?.mapped && !attributes?.overrideRedirect ? { xid, ...state } : null;
      }),
    );
    return states.filter((state) => state !== null);
  }

  async function bridge() {
    const socket = await mainWindowSocket(program);
    const messages: Array<{ k: string; id?: number; value?: unknown }> = [];
    socket.on("message", (data) => messages.push(JSON.parse(String(data))));
    return { socket, messages };
  }

  /** Every state of the window that Korvex did not ask for (it asks for skip-taskbar and skip-pager). */
  async function unaskedStates(xid: number): Promise<string[]> {
    const atoms = await session.x.cardinals(xid, "_NET_WM_STATE");
    const names = await Promise.all(atoms.map((atom) => session.x.request<string>("GetAtomName", atom)));
    return names.filter(
      (name): name is string => !!name && !/^_NET_WM_STATE_(SKIP_TASKBAR|SKIP_PAGER|FOCUSED)$/.test(name),
    );
  }

  it("floats the main window at its size, and its message box and menu at the pointer, tiling none", async () => {
    const main = await waitFor(
      "the main window",
      async () => (await shown()).find((w) => w.width === MAIN.width && w.height === MAIN.height),
      40_000,
    ).catch(async (error: Error) => {
      const windows = await Promise.all(
        (await korvexWindows(session.x)).map(async (xid) => ({
          xid,
          state: await windowState(session.x, xid),
          attributes: await session.x.request<{ overrideRedirect: number }>("GetWindowAttributes", xid),
          name: await session.x.text(xid, "_NET_WM_NAME"),
        })),
      );
      throw new Error(
        `${error.message}: ${JSON.stringify(windows.map((w) => ({ ...w, attributes: w.attributes?.overrideRedirect })))} ${JSON.stringify(maps.maps)} ${program.output().slice(-600)}`,
      );
    });
    const { socket, messages } = await bridge();
    try {
      session.xdotool("mousemove", "1200", "700");
      let before = new Set((await shown()).map((w) => w.xid));
      socket.send(JSON.stringify({ k: "send", area: "api", op: "textRightMenu", arg: null }));
      // Floating at the pointer, at its own size (a tile would be elsewhere and far larger); i3 may
      // offset it by the frame it reserves (2 px of border, 18 of title) though it draws none.
      const menu = await waitFor("the menu", async () => (await shown()).find((w) => !before.has(w.xid)));
      expect(menu.x - 1200).toBeGreaterThanOrEqual(0);
      expect(menu.x - 1200).toBeLessThanOrEqual(2);
      expect(menu.y - 700).toBeGreaterThanOrEqual(0);
      expect(menu.y - 700).toBeLessThanOrEqual(20);
      expect(menu.width).toBeLessThan(400);
      await session.screenshot("x11-i3-menu");
      session.xdotool("key", "Escape");
      await waitFor("the menu to go", async () => !(await windowState(session.x, menu.xid))?.mapped);

      before = new Set((await shown()).map((w) => w.xid));
      socket.send(
        JSON.stringify({
          k: "call",
          id: 1,
          area: "api",
          op: "showConfirmBox",
          arg: { windowName: "mainWindow", message: "Go on?" },
        }),
      );
      const box = await waitFor("the message box", async () =>
        (await shown()).find((w) => !before.has(w.xid)),
      );
      expect(box.width).toBeLessThan(700);
      expect(box.height).toBeLessThan(500);
      // The main window is not squeezed beside it.
      expect(await windowState(session.x, main.xid)).toMatchObject(MAIN);
      await session.screenshot("x11-i3-message-box");
      session.xdotool("key", "Return");
      await waitFor("the answer", async () => messages.some((m) => m.k === "result" && m.id === 1));
      await waitFor("the box to go", async () => !(await windowState(session.x, box.xid))?.mapped);
      expect(await windowState(session.x, main.xid)).toMatchObject({ ...MAIN, mapped: true });
      for (const w of await shown()) expect(await unaskedStates(w.xid)).toEqual([]);
    } finally {
      socket.close();
    }
    const managed = maps.maps.filter((m) => !m.overrideRedirect && m.wmClass[0] !== "korvex-tray");
    expect(new Set(managed.map((m) => m.role))).toEqual(new Set(["main", "menu", "messageBox"]));
    for (const map of managed) expect(map.wmClass).toEqual(["korvex", "Korvex"]);
  });

  it("shows the quick search over another program's full screen and leaves that full screen on", async () => {
    const { x } = session;
    await waitFor(
      "the main window",
      async () => (await shown()).some((w) => w.width === MAIN.width && w.height === MAIN.height),
      40_000,
    );
    // Another program's window, full screen from its first map, in a colour of its own.
    const other = x.client.AllocID();
    x.client.CreateWindow(other, x.root, 0, 0, 640, 480, 0, 0, 1, 0, { backgroundPixel: 0x402010 });
    await x.setText(other, "WM_CLASS", "STRING", "other\0Other\0");
    await x.setCardinals(other, "_NET_WM_STATE", "ATOM", [await x.atom("_NET_WM_STATE_FULLSCREEN")]);
    await x.map(other);
    const fullScreen = async () =>
      (await x.cardinals(other, "_NET_WM_STATE")).includes(await x.atom("_NET_WM_STATE_FULLSCREEN")) &&
      (await windowState(x, other))?.width === 1920;
    await waitFor("the other program's full screen", fullScreen);
    await waitFor("the other program to be active", async () => {
      const [active] = await x.cardinals(x.root, "_NET_ACTIVE_WINDOW");
      return active === other;
    });
    // The user stays in it a moment: Korvex's windows no longer count as focused.
    await new Promise((resolve) => setTimeout(resolve, 500));
    try {
      await pressKeys(x, [KEYSYM.altLeft, KEYSYM.space]);
      const bar = await waitFor("the quick search window", async () => {
        for (const xid of await korvexWindows(x)) {
          const state = await windowState(x, xid);
          if (state?.mapped && state.width === 600) return { xid, ...state };
        }
        return null;
      });
      // Drawn over the full screen: its field, not the other program's colour, where it lies.
      await waitFor("the quick search drawn over the full screen", async () => {
        const file = await session.screenshot("x11-i3-quick-search-over-full-screen");
        const image = PNG.sync.read(fs.readFileSync(file));
        const at = ((bar.y + 22) * image.width + bar.x + 300) * 4;
        return image.data[at] !== 0x40 || image.data[at + 1] !== 0x20 || image.data[at + 2] !== 0x10;
      });
      expect(await fullScreen(), "shown").toBe(true);
      // It has the keyboard: what is typed goes into its field.
      session.xdotool("type", "--delay", "20", "abc");
      await waitFor("the typed keyword", async () => {
        const pixels = await barPixels(x, bar.xid, 600);
        return pixels !== null && barContent(pixels, 600) === "keyword";
      });
      expect(await fullScreen()).toBe(true);
      session.xdotool("key", "Escape");
      await waitFor("the quick search window to go", async () => !(await windowState(x, bar.xid))?.mapped);
      expect(await fullScreen()).toBe(true);
      // The keyboard is back with the program in full screen.
      await waitFor("the keyboard back", async () => {
        const focus = await x.request<{ focus: number }>("GetInputFocus");
        return focus?.focus === other;
      });
    } finally {
      await x.request("DestroyWindow", other);
    }
  });
});
