// The lists' one owner on the real X11 desktop (Xvfb, openbox, picom): every Korvex window is a
// page of one browser profile, so a change made from the main window's side is found by the quick
// search window's next keystroke. The quick search's rows are read from its height: 44 px of
// header, 48 px a row, 1 px of border.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startProgram, type RunningProgram } from "./program.js";
import { mainWindowSocket } from "./x11Bridge.js";
import {
  korvexWindows,
  missingForXSession,
  startXSession,
  waitFor,
  windowState,
  type XSession,
} from "./x11Session.js";

const missing = missingForXSession();
if (missing) console.warn(`X11 shared lists test skipped: ${missing}`);

const QUICK_SEARCH_WIDTH = 600;
const heightOf = (rows: number) => 44 + rows * 48 + (rows > 0 ? 1 : 0);

describe.skipIf(missing !== null)("the lists' owner on the X11 desktop", () => {
  let session: XSession;
  let program: RunningProgram;

  beforeAll(async () => {
    session = await startXSession({});
    program = await startProgram({ env: { ...session.env, KORVEX_DESKTOP: "x11" } });
  });

  afterAll(async () => {
    try {
      await program?.stop();
    } finally {
      await session?.stop();
    }
  });

  /** One call on a main window's socket of its own, as the main window's view makes it. */
  async function bridgeCall(area: string, op: string, arg: unknown): Promise<unknown> {
    const socket = await mainWindowSocket(program);
    try {
      return await new Promise((resolve, reject) => {
        socket.on("message", (data) => {
          const message = JSON.parse(String(data)) as { k: string; id?: number; value?: unknown };
          if (message.k === "result" && message.id === 1) resolve(message.value);
        });
        socket.once("close", () => reject(new Error(`the bridge closed before ${area}.${op} was answered`)));
        socket.once("error", reject);
        socket.send(JSON.stringify({ k: "call", id: 1, area, op, arg }));
      });
    } finally {
      socket.close();
    }
  }

  async function shown() {
    const states = await Promise.all(
      (await korvexWindows(session.x)).map(async (xid) => ({ xid, ...(await windowState(session.x, xid)) })),
    );
    return states.filter((state) => state.mapped === true);
  }

  const heightIs = (xid: number, rows: number) =>
    waitFor(
      `${rows} result rows`,
      async () => (await windowState(session.x, xid))?.height === heightOf(rows),
    );

  it("renames and an add made from the main window's side are found at the quick search's next keystroke", async () => {
    await waitFor("the main window", async () => (await shown()).some((w) => w.width === 800), 30_000);
    const [first] = (await bridgeCall("classification", "list", null)) as Array<{ id: number }>;
    const record = (name: string) => ({
      id: 0,
      classificationId: first?.id,
      name,
      type: 0,
      data: { target: `/opt/${name.replace(/\s/g, "-")}` },
      shortcutKey: null,
      globalShortcutKey: false,
      order: 0,
    });
    const lamp = (await bridgeCall("item", "add", record("Quartz lamp"))) as { id: number; name: string };
    const pebble = (await bridgeCall("item", "add", record("Pebble"))) as { id: number; name: string };
    expect(lamp.id).toBeGreaterThan(0);

    session.xdotool("mousemove", "1500", "900");
    const before = new Set((await shown()).map((w) => w.xid));
    session.xdotool("key", "alt+space");
    const bar = await waitFor("the quick search window", async () =>
      (await shown()).find((w) => !before.has(w.xid) && w.width === QUICK_SEARCH_WIDTH),
    );
    session.xdotool("type", "--delay", "40", "quart");
    await heightIs(bar.xid, 1);

    // Renamed from the main window's side while the quick search is open: the next key finds it.
    await bridgeCall("item", "update", { ...pebble, name: "Quartz pebble" });
    session.xdotool("type", "z");
    await heightIs(bar.xid, 2);

    await bridgeCall("item", "add", record("Quartz bowl"));
    session.xdotool("key", "BackSpace");
    await heightIs(bar.xid, 3);

    // Renamed away: it leaves the results.
    await bridgeCall("item", "update", { ...lamp, name: "Lamp" });
    session.xdotool("type", "z");
    await heightIs(bar.xid, 2);
    await session.screenshot("x11-shared-lists-after-changes");

    session.xdotool("key", "Escape");
    await waitFor(
      "the quick search window to go",
      async () => !(await windowState(session.x, bar.xid))?.mapped,
    );
  });
});
