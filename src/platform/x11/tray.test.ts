/*
 * Checks the tray menu's numbering and clicks, then the pictures taken from the icon file, with no
 * session bus involved. The menu cases share one set of entries whose handlers write to `clicked`,
 * so what a chosen id ran can be read back from that array. The picture cases load their module
 * inside the test and read the real icon file.
 */
import { describe, expect, it } from "vitest";
import type { MenuEntry } from "../toolkit.js";
import { menuLayout, X11Tray, X11TrayIcon } from "./tray.js";

const clicked: string[] = [];
const entries: MenuEntry[] = [
  { label: "Show", click: () => clicked.push("show") },
  { type: "separator" },
  {
    label: "More_stuff",
    type: "submenu",
    submenu: [
      { label: "Off", enabled: false, click: () => clicked.push("off") },
      { label: "On", click: () => clicked.push("on") },
    ],
  },
  { label: "Exit", click: () => clicked.push("exit") },
];

describe("the tray menu over dbusmenu", () => {
  it("numbers the entries depth first, keeps separators and disabled entries, escapes underscores", () => {
    const [rootId, , children] = menuLayout(entries);
    expect(rootId).toBe(0);
    const nodes = children.map((child) => child.value as ReturnType<typeof menuLayout>);
    // The submenu takes 3 and its two children 4 and 5 before Exit gets its turn, so the root's
    // own children read 1, 2, 3, 6.
    expect(nodes.map(([id]) => id)).toEqual([1, 2, 3, 6]);
    expect(nodes[1]?.[1].type?.value).toBe("separator");
    expect(nodes[2]?.[1].label?.value).toBe("More__stuff");
    const sub = nodes[2]?.[2].map((child) => child.value as ReturnType<typeof menuLayout>) ?? [];
    expect(sub.map(([id, properties]) => [id, properties.label?.value, properties.enabled?.value])).toEqual([
      [4, "Off", false],
      [5, "On", undefined],
    ]);
  });

  // Ids 2, 3 and 4 are the separator, the submenu's parent and the disabled entry; 99 belongs to
  // no entry. None of them may run a handler.
  it.each([
    [1, ["show"]],
    [5, ["on"]],
    [6, ["exit"]],
    [2, []],
    [3, []],
    [4, []],
    [99, []],
  ])("choosing id %i runs %j", (id, expected) => {
    // Emptied in place, because the entries' handlers hold this very array.
    clicked.length = 0;
    // Built directly and not through `X11Tray.create`, so `export` is not run and no bus is
    // needed.
    const icon = new X11TrayIcon(
      "/nowhere/tray.ico",
      "Korvex",
      new X11Tray(() => undefined),
      () => undefined,
    );
    icon.setContextMenu(entries);
    icon.choose(id);
    expect(clicked).toEqual(expected);
  });
});

describe("the tray picture", () => {
  it("is the icon file's pictures as ARGB in network order, nothing for a missing file", async () => {
    const { iconPixmaps } = await import("./iconPictures.js");
    const pixmaps = iconPixmaps(new URL("../../views/public/tray.ico", import.meta.url).pathname);
    expect(pixmaps.length).toBeGreaterThan(0);
    for (const [width, height, data] of pixmaps) expect(data.length).toBe(width * height * 4);
    expect(pixmaps.some(([, , data]) => data.some((byte, i) => i % 4 === 0 && byte === 255))).toBe(true);
    expect(iconPixmaps("/nowhere/tray.ico")).toEqual([]);
  });

  it("is offered in the usual sizes from 16 to 64 px beside the largest", async () => {
    const { trayPixmaps, wmIconOf } = await import("./iconPictures.js");
    const file = new URL("../../views/public/tray.ico", import.meta.url).pathname;
    const sizes = trayPixmaps(file).map(([width, height]) => `${width}x${height}`);
    for (const size of [16, 22, 24, 32, 48, 64]) expect(sizes).toContain(`${size}x${size}`);
    // _NET_WM_ICON: the same pictures one after another, each its width, height and pixels.
    const values = wmIconOf(file);
    let at = 0;
    const seen: string[] = [];
    while (at < values.length) {
      const [width = 0, height = 0] = values.slice(at, at + 2);
      seen.push(`${width}x${height}`);
      // Two values of header, then one per pixel: a 16x16 picture moves on by 258.
      at += 2 + width * height;
    }
    expect(at).toBe(values.length);
    expect(seen).toEqual(sizes);
  });
});
