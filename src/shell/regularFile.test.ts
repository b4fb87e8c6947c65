/*
 * Exercises the file helpers on real entries in a temporary folder made anew for each test. One
 * test hands them a pipe, a folder and a missing path and expects null or false; the other copies
 * a large ordinary file. The copy target exists beforehand in both, so its contents show whether
 * it was replaced.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { copyRegularFile, readRegularFile } from "../commonNode/regularFile.js";
import { fileIconDataUrl } from "./fileIconDataUrl.js";
import { readShortcutFile } from "./shortcutFiles.js";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-regular-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A named pipe, a folder and a missing path, each under a name that asks to be read. */
function oddPaths(name: string): string[] {
  // Opening a pipe for reading normally blocks until a writer appears, so a plain open would hang
  // here.
  const pipe = path.join(dir, `pipe-${name}`);
  execFileSync("mkfifo", [pipe]);
  const folder = path.join(dir, `folder-${name}`);
  fs.mkdirSync(folder);
  return [pipe, folder, path.join(dir, `missing-${name}`)];
}

describe("user-chosen paths that are no regular file", () => {
  it("are neither read nor copied, and never wait for a writer", async () => {
    const target = path.join(dir, "copy.png");
    fs.writeFileSync(target, "old");
    for (const odd of oddPaths("x.png")) {
      expect(readRegularFile(odd)).toBeNull();
      expect(await copyRegularFile(odd, target)).toBe(false);
      expect(fileIconDataUrl(odd, { getFileIcon: () => "" })).toBeNull();
    }
    // The names differ per call because mkfifo and mkdirSync fail on a path that already exists.
    for (const odd of [...oddPaths("y.lnk"), ...oddPaths("z.desktop")]) {
      expect(readShortcutFile(odd, (name) => name)).toBeNull();
    }
    // A refused copy must leave no temporary file beside the target.
    expect(fs.readdirSync(dir).filter((f) => f.endsWith(".tmp"))).toEqual([]);
    expect(fs.readFileSync(target, "utf8")).toBe("old");
  });

  it("copies a regular file whole and replaces the target, private to its owner", async () => {
    const source = path.join(dir, "sky.png");
    fs.writeFileSync(source, Buffer.alloc(300_000, 7));
    const target = path.join(dir, "copy.png");
    fs.writeFileSync(target, "old");
    expect(await copyRegularFile(source, target)).toBe(true);
    expect(fs.readFileSync(target).equals(fs.readFileSync(source))).toBe(true);
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    // The file's 300,000 bytes exceed the limit of 1000, and the answer is null, not a shortened
    // buffer.
    expect(readRegularFile(source, 1000)).toBeNull();
    expect(readRegularFile(source)?.length).toBe(300_000);
  });
});
