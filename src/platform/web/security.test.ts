/*
 * Exercises how sessionToken chooses between a token from the environment, a secret kept on disk
 * and a new random one, with real files in temporary folders that are removed after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SESSION_SECRET_FILE, sessionToken } from "./security.js";

const folders: string[] = [];
function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-secret-"));
  folders.push(folder);
  return folder;
}
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so no folder is removed
  // twice.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe("session secret kept in the user data folder", () => {
  it("makes one on the first start, keeps it owner-only, and gives it back on the next", () => {
    // The subfolder does not exist yet, so the first call has to create it as well.
    const folder = path.join(tempFolder(), "Korvex");
    const first = sessionToken({}, folder);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    const file = path.join(folder, SESSION_SECRET_FILE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(sessionToken({}, folder)).toBe(first);
    // A file made readable by others is narrowed again when read.
    fs.chmodSync(file, 0o644);
    expect(sessionToken({}, folder)).toBe(first);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  // The last case has the right length, 64 characters, but z is no hexadecimal digit.
  it.each([
    ["empty", ""],
    ["too short", "ab".repeat(10)],
    ["not hexadecimal", "zz".repeat(32)],
  ])("replaces a %s file with a fresh secret", (_name, content) => {
    const folder = tempFolder();
    fs.writeFileSync(path.join(folder, SESSION_SECRET_FILE), content);
    const token = sessionToken({}, folder);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(fs.readFileSync(path.join(folder, SESSION_SECRET_FILE), "utf8").trim()).toBe(token);
  });

  it("prefers a token handed over by a relaunch, and makes a new one per start without a folder", () => {
    const folder = tempFolder();
    const kept = sessionToken({}, folder);
    // The handed-over token is lowercased and returned before the file is looked at, so the kept
    // secret stays unchanged.
    expect(sessionToken({ KORVEX_SESSION_TOKEN: "CD".repeat(32) }, folder)).toBe("cd".repeat(32));
    expect(sessionToken({}, folder)).toBe(kept);
    expect(sessionToken({})).not.toBe(sessionToken({}));
  });
});
