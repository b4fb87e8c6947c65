/*
 * Runs the shortcut parser over sample files, with expected.json supplying both the file names to
 * test and the results wanted. The samples are also altered in memory, to force another source for
 * the target or to damage the bytes.
 */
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
    // The header flags sit at byte 20. With this bit set the parser skips over the link info
    // block, so the target has to come from a later fallback.
    bytes.writeUInt32LE(bytes.readUInt32LE(20) | FORCE_NO_LINK_INFO, 20);
    expect(parseShellLink(bytes)?.target).toBe(want.target);
  });

  // Each input fails a different check: length, then the size field, then the class id. The last
  // is 4 + 72 = 76 bytes, just long enough to reach that third check.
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
      // Overwrites six bytes in every seven-byte step, stopping at the end of the buffer.
      scribbled.fill(0xff, length, Math.min(bytes.length, length + 6));
      expect(() => parseShellLink(scribbled)).not.toThrow();
    }
  });
});
