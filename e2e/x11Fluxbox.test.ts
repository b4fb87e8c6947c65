// The program under the stacking window manager fluxbox (its stock key bindings, its Alt+Space
// window menu taken out): a click on the bare desktop leaves the focus where it was there, yet
// the quick search goes as it does when it loses the focus.
import { afterAll, beforeAll, describe, it } from "vitest";
import { startProgram, type RunningProgram } from "./program.js";
import { mainWindowSocket } from "./x11Bridge.js";
import {
  mappedKorvexWindows,
  missingForFluxboxSession,
  startXSession,
  waitFor,
  windowState,
  type XSession,
} from "./x11Session.js";

const missing = missingForFluxboxSession();
if (missing) console.warn(`X11 desktop tests under fluxbox skipped: ${missing}`);

const QUICK_SEARCH_WIDTH = 600;

describe.skipIf(missing !== null)("the X11 desktop under fluxbox", () => {
  let session: XSession;
  let program: RunningProgram;

  beforeAll(async () => {
    session = await startXSession({ fluxbox: true });
    program = await startProgram({ env: { ...session.env, KORVEX_DESKTOP: "x11" } });
  });

  afterAll(async () => {
    try {
      await program?.stop();
    } finally {
      await session?.stop();
    }
  });

  const shown = () => mappedKorvexWindows(session.x);

  /** One call of the bridge, as the main window's view makes it. */
  async function bridgeCall(area: string, op: string, arg: unknown): Promise<unknown> {
    const socket = await mainWindowSocket(program);
    try {
      const answer = new Promise<unknown>((resolve) =>
        socket.on("message", (data) => {
          const message = JSON.parse(String(data)) as { k: string; id?: number; value?: unknown };
          if (message.k === "result" && message.id === 1) resolve(message.value);
        }),
      );
      socket.send(JSON.stringify({ k: "call", id: 1, area, op, arg }));
      return await answer;
    } finally {
      socket.close();
    }
  }

  it("hides the quick search that hides on focus loss when the bare desktop is clicked", async () => {
    await waitFor("the main window", async () => (await shown()).some((w) => w.width === 800), 40_000);
    const setting = (await bridgeCall("setting", "select", null)) as { quickSearch: Record<string, unknown> };
    setting.quickSearch.hideLoseFocus = true;
    await bridgeCall("setting", "update", setting);
    // A place where no window lies: left of the centred main window, above fluxbox's toolbar.
    session.xdotool("mousemove", "100", "100");
    for (let round = 0; round < 3; round++) {
      session.xdotool("key", "alt+space");
      const bar = await waitFor("the quick search window", async () =>
        (await shown()).find((w) => w.width === QUICK_SEARCH_WIDTH),
      ).catch((error: Error) => {
        throw new Error(`${error.message}\n${program.output()}`);
      });
      // A press as long as a person's.
      session.xdotool("mousedown", "1", "sleep", "0.1", "mouseup", "1");
      await waitFor(
        "the quick search window to go",
        async () => !(await windowState(session.x, bar.xid))?.mapped,
      );
    }
  });
});
