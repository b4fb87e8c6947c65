// The X11 toolkit's own parts against a real X server: global shortcuts (key grabs on the root
// window, made by the toolkit's X thread, answered synchronously) and the desktop's clipboard.
import { spawn, spawnSync } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type * as X11Desktop from "../src/platform/x11/index.js";
import { hasCommand, missingForXSession, startXSession, waitFor, type XSession } from "./x11Session.js";

/**
 * A string names what the machine lacks, and null lets the suite run.
 */
const missing = missingForXSession();
if (missing) console.warn(`X11 toolkit tests skipped: ${missing}`);
const noXclip = !hasCommand("xclip");
if (!missing && noXclip) console.warn("X11 clipboard test skipped: xclip is not installed");

// The X thread runs from the built program (its worker is a built file).
const built = pathToFileURL(path.resolve("dist/platform/x11/index.js")).href;

describe.skipIf(missing !== null)("the X11 toolkit", () => {
  let session: XSession;
  let desktop: X11Desktop.X11Session;

  beforeAll(async () => {
    session = await startXSession({ windowManager: false });
    // The path is computed at run time, so the import is dynamic and gets its types from the
    // type-only import above.
    const { connectX11 } = (await import(built)) as typeof X11Desktop;
    const connected = await connectX11({ ...session.env, KORVEX_CHROMIUM: process.execPath });
    // connectX11 reports a failure as a string; throwing it here stops the suite with that reason.
    if (typeof connected === "string") throw new Error(connected);
    desktop = connected;
  });

  afterAll(async () => {
    try {
      // This hook runs even when the setup failed halfway, hence the optional calls. The finally
      // block stops the X server even if stopping the thread throws.
      await desktop?.thread.stop();
      desktop?.x.close();
    } finally {
      await session?.stop();
    }
  });

  it("refuses a combination another program holds, malformed ones, and a second registration", async () => {
    // Another client takes Alt+Space (with Num Lock off and on) the way a window manager would.
    const other = session.x;
    const mapping = await other.request<number[][]>(
      "GetKeyboardMapping",
      other.display.min_keycode,
      248 - other.display.min_keycode,
    );
    // Row i of the mapping belongs to keycode min_keycode + i, and 0x20 is the keysym of the space
    // bar. With a minimum of 8, a match in row 57 means keycode 65.
    const space = other.display.min_keycode + (mapping ?? []).findIndex((row) => row[0] === 0x20);
    // A key grab matches its modifiers exactly, so Alt (8) and Alt with Num Lock (8 | 16 = 24)
    // each need a grab of their own.
    for (const modifiers of [8, 8 | 16])
      expect(await other.request("GrabKey", other.root, 1, modifiers, space, 1, 1)).not.toBeNull();

    const shortcuts = desktop.shortcuts;
    expect(shortcuts.register("Alt+Space", () => undefined)).toBe(false);
    expect(shortcuts.isRegistered("Alt+Space")).toBe(false);
    expect(shortcuts.register("Ctrl+Alt+Nope", () => undefined)).toBe(false);
    expect(shortcuts.register("Ctrl+Alt+K", () => undefined)).toBe(true);
    // Case makes no difference to a combination, so this is Ctrl+Alt+K again and is refused.
    expect(shortcuts.register("ctrl+alt+k", () => undefined)).toBe(false);
    // The desktop is shared by the whole suite, and the next test expects Ctrl+Alt+K to be free.
    shortcuts.unregisterAll();
  });

  it.each([
    ["Ctrl+Alt+K", ["ctrl+alt+k"]],
    ["Super+F5", ["super+F5"]],
    ["Ctrl+Shift+1", ["ctrl+shift+1"]],
  ])(
    "%s reaches its handler from any program, with Num Lock on too, and stops after unregistering",
    async (accelerator, keys) => {
      const shortcuts = desktop.shortcuts;
      let presses = 0;
      expect(shortcuts.register(accelerator, () => presses++)).toBe(true);
      session.xdotool("key", ...keys);
      await waitFor("the first press", async () => presses === 1);
      session.xdotool("key", "Num_Lock");
      session.xdotool("key", ...keys);
      // Num Lock is a toggle: this second press turns it off again for the tests that follow.
      session.xdotool("key", "Num_Lock");
      await waitFor("the press with Num Lock on", async () => presses === 2);
      shortcuts.unregister(accelerator);
      session.xdotool("key", ...keys);
      // An event that must not come cannot be waited for, so a late third press gets 200 ms to
      // show up.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(presses).toBe(2);
      // Free again: registering once more works.
      expect(shortcuts.register(accelerator, () => undefined)).toBe(true);
      shortcuts.unregister(accelerator);
    },
  );

  it.skipIf(noXclip)(
    "shares text and file lists with other programs through the desktop's clipboard",
    async () => {
      const clipboard = desktop.clipboard;
      expect(clipboard.isReal()).toBe(true);
      // spawnSync blocks this event loop while xclip runs, so text the program owns has to be
      // served from outside it. The timeout ends a read that nobody answers.
      const xclip = (...args: string[]) =>
        spawnSync("xclip", ["-selection", "clipboard", ...args], {
          env: session.env,
          encoding: "utf8",
          timeout: 5000,
        });

      clipboard.writeText("Korvex 中文 $HOME");
      await waitFor("another program to read it", async () => xclip("-o").stdout === "Korvex 中文 $HOME");
      // xclip has to stay alive to serve the selection it owns, so it is started without waiting
      // for its end.
      const other = spawn("xclip", ["-selection", "clipboard", "-i"], {
        env: session.env,
        stdio: ["pipe", "ignore", "ignore"],
      });
      other.stdin.end("from elsewhere");
      await waitFor("the other program's text", async () => clipboard.readText() === "from elsewhere");

      clipboard.writeFilePaths(["/tmp/a b.txt", "/tmp/中"]);
      await waitFor("the file list", async () => clipboard.readFilePaths().length === 2);
      expect(clipboard.readFilePaths()).toEqual(["/tmp/a b.txt", "/tmp/中"]);
      expect(xclip("-t", "text/uri-list", "-o").stdout).toContain("file:///tmp/a%20b.txt");
      expect(clipboard.hasImage()).toBe(false);
    },
  );

  // X counts the middle button as 2 and the right one as 3; the hook has them the other way round.
  it.each([
    ["1", 1],
    ["3", 2],
    ["2", 3],
  ])("feeds the mouse hook from anywhere: X button %s is hook button %i", async (xButton, hookButton) => {
    const events: Array<{ event: string; button: number; x: number; y: number }> = [];
    desktop.input.setMouseHook((event) => events.push(event));
    try {
      session.xdotool("mousemove", "300", "200");
      await waitFor("the move", async () =>
        events.some((e) => e.event === "mousemove" && e.x === 300 && e.y === 200),
      );
      // A person's click: the button stays down for a moment.
      session.xdotool("mousedown", xButton, "sleep", "0.12", "mouseup", xButton);
      await waitFor("the release", async () => events.some((e) => e.event === "mouseup"));
      expect(events.filter((e) => e.event !== "mousemove")).toEqual([
        { event: "mousedown", button: hookButton, class_name: "", x: 300, y: 200 },
        { event: "mouseup", button: hookButton, class_name: "", x: 300, y: 200 },
      ]);
    } finally {
      // Removed even after a failed check, so that the hook does not outlive its own row.
      desktop.input.setMouseHook(null);
    }
    // Counted after the removal; the move to a new position would add an event if the hook were
    // still in place.
    const count = events.length;
    session.xdotool("mousemove", "310", "210");
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(events.length).toBe(count);
  });
});
