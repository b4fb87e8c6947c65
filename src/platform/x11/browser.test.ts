/*
 * Runs the profile check against real processes and real symbolic links in temporary folders, with
 * no browser involved.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { profileHolder, waitForProfile } from "./browser.js";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function profile(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-profile-"));
  folders.push(folder);
  return folder;
}

describe("a browser start on a profile another browser holds", () => {
  it("waits until the process the profile's lock names has ended", async () => {
    const folder = profile();
    // Lives about 400 ms, well under the 5 seconds after which waitForProfile gives up.
    const holder = spawn(process.execPath, ["-e", "setTimeout(() => {}, 400)"], { stdio: "ignore" });
    const ended = new Promise<number>((resolve) => holder.once("exit", () => resolve(performance.now())));
    fs.symlinkSync(`machine-${holder.pid}`, path.join(folder, "SingletonLock"));
    await waitForProfile(folder);
    const done = performance.now();
    expect(done).toBeGreaterThanOrEqual(await ended);
  });

  it.each([
    ["no lock", null],
    ["a lock of a process that is gone", "machine-999999999"],
    ["a lock that names no process", "machine"],
  ])("finds no holder with %s", (_case, target) => {
    // "machine" has no dash and digits to read a process id from; 999999999 is read, but
    // signalling it throws. Both end as null.
    const folder = profile();
    if (target !== null) fs.symlinkSync(target, path.join(folder, "SingletonLock"));
    expect(profileHolder(folder)).toBeNull();
  });
});
