/*
 * Checks how three helpers read what the desktop tells them: the dark preference, the files on the
 * clipboard and the work area of each monitor. The inputs are literal values, so each expected
 * result can be worked out from its row.
 */
import { describe, expect, it } from "vitest";
import { pathsOfUriList } from "./clipboard.js";
import { gtkPrefersDark } from "./theme.js";
import { displaysOf } from "./toolkit.js";

describe("the desktop's dark preference from the GTK settings", () => {
  // The rows give an order of precedence: GTK_THEME decides even against the ini text, an explicit
  // prefer-dark value decides against the theme's name, and null means that nothing stated a
  // preference.
  it.each<[NodeJS.ProcessEnv, string | null, boolean | null]>([
    [{ GTK_THEME: "Adwaita:dark" }, null, true],
    [{ GTK_THEME: "Adwaita" }, "[Settings]\ngtk-application-prefer-dark-theme=1\n", false],
    [{}, "[Settings]\ngtk-application-prefer-dark-theme=true\n", true],
    [{}, "[Settings]\ngtk-application-prefer-dark-theme=0\ngtk-theme-name=Adwaita-dark\n", false],
    [{}, "[Settings]\ngtk-theme-name=Arc-Dark\n", true],
    [{}, "[Settings]\ngtk-theme-name=Arc\n", false],
    [{}, "[Settings]\n", null],
    [{}, null, null],
  ])("%j with %j", (env, ini, dark) => {
    expect(gtkPrefersDark(env, ini)).toBe(dark);
  });
});

describe("file lists on the clipboard", () => {
  it("takes the file addresses of a uri list as paths and leaves the rest", () => {
    const list =
      "# copied\r\nfile:///home/u/a%20b.txt\r\nhttps://example.invalid/x\r\nfile:///tmp/%E4%B8%AD\r\n\r\n";
    expect(pathsOfUriList(list)).toEqual(["/home/u/a b.txt", "/tmp/中"]);
  });
});

describe("displays of the X screen", () => {
  const left = { x: 0, y: 0, width: 1920, height: 1080 };
  const right = { x: 1920, y: 0, width: 1280, height: 1024 };
  // The spanning area ends at y 30 + 994 = 1024 and is split at x 1920. In the last row the area
  // ends where the monitor begins, so they share no pixel and the monitor's full bounds are
  // expected.
  it.each([
    [
      "a panel at the bottom of one monitor",
      [left],
      { x: 0, y: 0, width: 1920, height: 1040 },
      [{ x: 0, y: 0, width: 1920, height: 1040 }],
    ],
    [
      "a work area spanning two monitors",
      [left, right],
      { x: 0, y: 30, width: 3200, height: 994 },
      [
        { x: 0, y: 30, width: 1920, height: 994 },
        { x: 1920, y: 30, width: 1280, height: 994 },
      ],
    ],
    ["a work area off the monitor", [right], { x: 0, y: 0, width: 1920, height: 1080 }, [right]],
  ])("%s", (_name, monitors, work, workAreas) => {
    const displays = displaysOf(monitors, work);
    expect(displays.map((d) => d.workArea)).toEqual(workAreas);
    expect(displays.map((d) => d.bounds)).toEqual(monitors);
    expect(displays.map((d) => d.id)).toEqual(monitors.map((_, i) => i + 1));
  });
});
