import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseShellLink } from "./shellLink.js";

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), "__fixtures__", "lnk");
const expected = JSON.parse(fs.readFileSync(path.join(fixtures, "expected.json"), "utf8")) as Record<
  string,
  { target: string; arguments: string; workingDirectory: string }
>;
const cases = Object.entries(expected);
const bytesOf = (name: string) => fs.readFileSync(path.join(fixtures, name));

/** The header flag that tells readers to ignore the link info block. */
const FORCE_NO_LINK_INFO = 0x100;

describe("Windows shortcut files", () => {
  it.each(cases)("%s gives its target, arguments and working folder", (name, want) => {
    expect(parseShellLink(bytesOf(name))).toEqual({
      target: want.target,
      arguments: want.arguments,
      workingDirectory: want.workingDirectory,
    });
  });

  it.each(cases)("%s spells the same target from its shell item list alone", (name, want) => {
    const bytes = Buffer.from(bytesOf(name));
    bytes.writeUInt32LE(bytes.readUInt32LE(20) | FORCE_NO_LINK_INFO, 20);
    expect(parseShellLink(bytes)?.target).toBe(want.target);
  });

  it.each([
    ["empty", Buffer.alloc(0)],
    ["text", Buffer.from("[InternetShortcut]\nURL=https://example.com/\n".padEnd(100, " "))],
    ["another class id", Buffer.concat([Buffer.from([0x4c, 0, 0, 0]), Buffer.alloc(72, 1)])],
  ])("a file that is no shortcut (%s) gives null", (_, bytes) => {
    expect(parseShellLink(bytes)).toBeNull();
  });

  it.each(cases)("reads every cut-short or scribbled copy of %s without throwing", (name) => {
    const bytes = bytesOf(name);
    for (let length = 0; length < bytes.length; length += 7) {
      expect(() => parseShellLink(bytes.subarray(0, length))).not.toThrow();
      const scribbled = Buffer.from(bytes);
      scribbled.fill(0xff, length, Math.min(bytes.length, length + 6));
      expect(() => parseShellLink(scribbled)).not.toThrow();
    }
  });

  it.each([
    ["a Western name with bytes 0x80-0x9F", "C:\\BRO\x8eURY\\\x8aKODA.exe", null, "C:\\BROŽURY\\ŠKODA.exe"],
    [
      "a Central European name in its code page",
      "C:\\Kni\xe8ky\\\x9atart.exe",
      1250,
      "C:\\Kničky\\štart.exe",
    ],
    [
      "a Cyrillic name in its code page",
      "C:\\\xcf\xf0\xee\xe3\xf0\xe0\xec\xec\xfb\\a.exe",
      1251,
      "C:\\Программы\\a.exe",
    ],
  ])("decodes %s", (_name, path, codePage, target) => {
    const parsed = parseShellLink(ansiShortcut({ path, codePage }));
    expect(parsed?.target).toBe(target);
  });

  it("reads at most a path's length of a padded working folder, so the arguments after it are found", () => {
    const folder = "C:\\Windows".padEnd(260, " ");
    const parsed = parseShellLink(
      ansiShortcut({
        path: "C:\\Windows\\System32\\cmd.exe",
        folder,
        claimedFolderLength: 0x7fff,
        args: "/c calc",
      }),
    );
    expect(parsed).toEqual({
      target: "C:\\Windows\\System32\\cmd.exe",
      arguments: "/c calc",
      workingDirectory: folder,
    });
  });
});

/**
 * A shortcut with single-byte strings: a link info block naming `path` (given as code-page bytes,
 * one character per byte), a working folder and arguments, and a console block with the code page.
 */
function ansiShortcut(options: {
  path: string;
  codePage?: number | null;
  folder?: string;
  claimedFolderLength?: number;
  args?: string;
}): Buffer {
  const bytes = (text: string) => Buffer.from(text, "latin1");
  const header = Buffer.alloc(0x4c);
  header.writeUInt32LE(0x4c, 0);
  Buffer.from("0114020000000000c000000000000046", "hex").copy(header, 4);
  const folder = options.folder ?? "C:\\";
  const args = options.args ?? "";
  // Link info, working folder, arguments; single-byte strings.
  header.writeUInt32LE(0x02 | 0x10 | 0x20, 20);
  const volume = Buffer.alloc(0x11);
  volume.writeUInt32LE(0x11, 0);
  volume.writeUInt32LE(0x10, 12);
  const base = Buffer.concat([bytes(options.path), Buffer.from([0])]);
  const suffix = Buffer.from([0]);
  const info = Buffer.alloc(0x1c);
  const size = 0x1c + volume.length + base.length + suffix.length;
  info.writeUInt32LE(size, 0);
  info.writeUInt32LE(0x1c, 4);
  info.writeUInt32LE(1, 8);
  info.writeUInt32LE(0x1c, 12);
  info.writeUInt32LE(0x1c + volume.length, 16);
  info.writeUInt32LE(0x1c + volume.length + base.length, 24);
  const counted = (text: string, claimed = text.length) => {
    const count = Buffer.alloc(2);
    count.writeUInt16LE(claimed, 0);
    return Buffer.concat([count, bytes(text)]);
  };
  const blocks: Buffer[] = [];
  if (options.codePage != null) {
    const block = Buffer.alloc(12);
    block.writeUInt32LE(12, 0);
    block.writeUInt32LE(0xa0000004, 4);
    block.writeUInt32LE(options.codePage, 8);
    blocks.push(block);
  }
  return Buffer.concat([
    header,
    info,
    volume,
    base,
    suffix,
    counted(folder, options.claimedFolderLength),
    counted(args),
    ...blocks,
    Buffer.alloc(4),
  ]);
}
