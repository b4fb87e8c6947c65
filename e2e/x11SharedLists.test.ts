// The lists' one owner on the real X11 desktop (Xvfb, openbox, picom): every Korvex window is a
// page of one browser profile, so a change stored as the item editor stores it (the call, then the
// main window told) is found by the quick search window's next keystroke and drawn in the main
// window. The quick search's rows are read from its height: 44 px of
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

  /**
   * One call on a socket of its own; with `tell`, the main window is then told as the item editor
   * tells it of what it stored (`api.emit`), with the payload made from the answer.
   */
  async function bridgeCall(
    area: string,
    op: string,
    arg: unknown,
    tell?: { listener: string; payload: (answer: unknown) => unknown },
  ): Promise<unknown> {
    const socket = await mainWindowSocket(program);
    try {
      const answer = await new Promise((resolve, reject) => {
        socket.on("message", (data) => {
          const message = JSON.parse(String(data)) as { k: string; id?: number; value?: unknown };
          if (message.k === "result" && message.id === 1) resolve(message.value);
        });
        socket.once("close", () => reject(new Error(`the bridge closed before ${area}.${op} was answered`)));
        socket.once("error", reject);
        socket.send(JSON.stringify({ k: "call", id: 1, area, op, arg }));
      });
      if (tell !== undefined) {
        const emit = { windowName: "mainWindow", listener: tell.listener, paylod: tell.payload(answer) };
        socket.send(JSON.stringify({ k: "send", area: "api", op: "emit", arg: emit }));
      }
      return answer;
    } finally {
      socket.close();
    }
  }

  /** Stores a new item as the item editor does. */
  const add = (record: object) =>
    bridgeCall("item", "add", record, {
      listener: "item.onAdd",
      payload: (stored) => ({ itemList: [stored], clear: false, classificationId: null }),
    }) as Promise<{ id: number; name: string }>;
  /** Stores a changed item as the item editor does. */
  const update = (record: object) =>
    bridgeCall("item", "update", record, { listener: "item.onUpdate", payload: () => ({ item: record }) });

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

  it("renames and adds stored as the item editor stores them are found at the quick search's next keystroke", async () => {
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
    const lamp = await add(record("Quartz lamp"));
    const pebble = await add(record("Pebble"));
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
    await update({ ...pebble, name: "Quartz pebble" });
    session.xdotool("type", "z");
    await heightIs(bar.xid, 2);

    await add(record("Quartz bowl"));
    session.xdotool("key", "BackSpace");
    await heightIs(bar.xid, 3);

    // Renamed away: it leaves the results.
    await update({ ...lamp, name: "Lamp" });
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
