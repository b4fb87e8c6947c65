import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SingleInstanceLock } from "./singleInstance.js";

const temps: string[] = [];
const locks: SingleInstanceLock[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-lock-"));
  temps.push(dir);
  return dir;
}
afterEach(() => {
  for (const lock of locks.splice(0)) lock.release();
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("single-instance lock", () => {
  it("refuses a second holder and tells the first one", async () => {
    const dir = tempDir();
    let told = 0;
    const first = new SingleInstanceLock(dir, () => told++);
    locks.push(first);
    expect(first.request()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = new SingleInstanceLock(dir, () => undefined);
    expect(second.request()).toBe(false);
    await second.flush();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(told).toBe(1);
    expect(first.isHeld()).toBe(true);
  });

  it("takes over the lock of an instance that ended without releasing it", () => {
    const dir = tempDir();
    const ended = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"], {
      encoding: "utf8",
    });
    fs.writeFileSync(path.join(dir, "instance.lock"), `${ended.stdout}\n`);
    const lock = new SingleInstanceLock(dir, () => undefined);
    locks.push(lock);
    expect(lock.request()).toBe(true);
    expect(fs.readFileSync(path.join(dir, "instance.lock"), "utf8").trim()).toBe(String(process.pid));
  });

  it("frees the lock on release so the next start gets it", () => {
    const dir = tempDir();
    const first = new SingleInstanceLock(dir, () => undefined);
    expect(first.request()).toBe(true);
    first.release();
    expect(fs.existsSync(path.join(dir, "instance.lock"))).toBe(false);
    const next = new SingleInstanceLock(dir, () => undefined);
    locks.push(next);
    expect(next.request()).toBe(true);
  });
});
