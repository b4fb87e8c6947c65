/*
 * Checks how the start-up settings pick a desktop, the browser host or X11, and how the command
 * line is read. The first table passes the environment, the arguments and the browser lookup in as
 * values, so the result depends neither on the machine's display nor on an installed browser.
 * Arguments go through readCommandLine first, which ties the two functions together as a start
 * would.
 */
import { describe, expect, it } from "vitest";
import { chooseDesktop } from "./desktopChoice.js";
import { readCommandLine } from "./system/commandLine.js";

const chromium = "/usr/bin/chromium";

describe("the desktop chosen at start", () => {
  // Columns are the case name, environment, arguments, browser found or null, expected mode and
  // the exact line reported. A --desktop argument outranks KORVEX_DESKTOP, which outranks
  // detection by DISPLAY and browser.
  it.each<[string, NodeJS.ProcessEnv, string[], string | null, "host" | "x11", string]>([
    ["no display", {}, [], chromium, "host", "no X display: opening the desktop in the browser"],
    [
      "Wayland without XWayland",
      { WAYLAND_DISPLAY: "wayland-0" },
      [],
      chromium,
      "host",
      "no X display: opening the desktop in the browser",
    ],
    [
      "an X display and Chromium",
      { DISPLAY: ":0" },
      [],
      chromium,
      "x11",
      "X display :0: the windows open on it, drawn by /usr/bin/chromium",
    ],
    [
      "an X display without Chromium",
      { DISPLAY: ":0" },
      [],
      null,
      "host",
      "Chromium not found: opening the desktop in the browser (install chromium, or name one in KORVEX_CHROMIUM)",
    ],
    [
      "--desktop=web on an X display",
      { DISPLAY: ":0" },
      ["--desktop=web"],
      chromium,
      "host",
      "--desktop=web: opening the desktop in the browser",
    ],
    [
      "KORVEX_DESKTOP=web",
      { DISPLAY: ":0", KORVEX_DESKTOP: "web" },
      [],
      chromium,
      "host",
      "KORVEX_DESKTOP=web: opening the desktop in the browser",
    ],
    [
      "KORVEX_DESKTOP=host, the older name",
      { DISPLAY: ":0", KORVEX_DESKTOP: "host" },
      [],
      chromium,
      "host",
      "KORVEX_DESKTOP=web: opening the desktop in the browser",
    ],
    [
      "KORVEX_DESKTOP=x11",
      { DISPLAY: ":1", KORVEX_DESKTOP: "x11" },
      [],
      chromium,
      "x11",
      "KORVEX_DESKTOP=x11: the windows open on the X display :1",
    ],
    [
      "the command line over KORVEX_DESKTOP",
      { DISPLAY: ":1", KORVEX_DESKTOP: "x11" },
      ["--processStart", "--desktop=web"],
      chromium,
      "host",
      "--desktop=web: opening the desktop in the browser",
    ],
    [
      "an unknown KORVEX_DESKTOP chooses by itself",
      { KORVEX_DESKTOP: "wayland" },
      [],
      chromium,
      "host",
      "no X display: opening the desktop in the browser",
    ],
  ])("%s", (_case, env, args, browser, mode, line) => {
    // The lookup is a function returning the table's value, so null plays a machine without
    // Chromium.
    const choice = chooseDesktop(env, readCommandLine(args).desktop, () => browser);
    expect(choice.mode).toBe(mode);
    expect(choice.line).toBe(line);
  });
});

describe("the command line", () => {
  // The value of --desktop is matched without regard to case, and an unknown one gives null
  // without spoiling the action beside it. Help wins when version is asked for too, and
  // --processStart with its value is passed over.
  it.each<[string[], ReturnType<typeof readCommandLine>]>([
    [[], { action: null, desktop: null, info: null }],
    [["--toggle", "--desktop=X11"], { action: "toggle", desktop: "x11", info: null }],
    [["--quick-search", "--desktop=nonsense"], { action: "quick-search", desktop: null, info: null }],
    [["--help", "--version"], { action: null, desktop: null, info: "help" }],
    [["--processStart", '"korvex"', "-v"], { action: null, desktop: null, info: "version" }],
  ])("%j", (args, expected) => {
    expect(readCommandLine(args)).toEqual(expected);
  });
});
