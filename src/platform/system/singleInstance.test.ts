/*
 * Runs the lock against real files and Unix sockets in throwaway folders. Both parties of a test
 * live in one process: the lock file then holds this process's own id, which `request` treats as a
 * running owner, so a second lock object is refused as another process would be. Tests record each
 * folder, and each lock still held at their end, in two shared lists that are emptied after every
 * test.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import net from "node:net";
import type { InstanceAction } from "../toolkit.js";
import {
  instanceActionOf,
  instanceSocketPath,
  SingleInstanceLock,
  withoutInstanceActions,
} from "./singleInstance.js";

const temps: string[] = [];
const locks: SingleInstanceLock[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-lock-"));
  temps.push(dir);
  return dir;
}
// Locks go first, since `release` closes the server and deletes files inside the folders removed
// next. `splice(0)` empties each list as it hands over the contents, so nothing is cleaned up
// twice.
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
    // `request` returns before the listen callback has run; the pause lets the socket come up
    // before the second lock connects to it.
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
    // `spawnSync` returns only after the child has exited, so the printed id belongs to a process
    // that no longer runs.
    const ended = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"], {
      encoding: "utf8",
    });
    fs.writeFileSync(path.join(dir, "instance.lock"), `${ended.stdout}\n`);
    const lock = new SingleInstanceLock(dir, () => undefined);
    locks.push(lock);
    // The first attempt finds the file and deletes it as stale; the second attempt of the same
    // call creates it anew.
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

describe("actions of a second start", () => {
  it.each<[string[], InstanceAction | null]>([
    [[], null],
    [["--toggle"], "toggle"],
    [["--quick-search"], "quick-search"],
    [["--toggle", "--quick-search"], "quick-search"],
    [["--Toggle", "toggle", "-t"], null],
  ])("%j asks for %s and reaches the running instance as such", async (args, expected) => {
    const dir = tempDir();
    const received: Array<InstanceAction | null> = [];
    const first = new SingleInstanceLock(dir, (action) => received.push(action));
    locks.push(first);
    expect(first.request()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(instanceActionOf(args)).toBe(expected);
    const second = new SingleInstanceLock(dir, () => undefined);
    // Even without an action the owner is told: the bare message arrives as null, so `received` is
    // `[null]` and not empty.
    expect(second.request(instanceActionOf(args))).toBe(false);
    expect(await second.flush()).toBe(true);
    // No pause is needed here: the owner runs its callback in the same turn in which it sends the
    // answer, before `flush` can resolve.
    expect(received).toEqual([expected]);
  });

  it("ignores a malformed line and answers nothing to it", async () => {
    const dir = tempDir();
    const received: Array<InstanceAction | null> = [];
    const first = new SingleInstanceLock(dir, (action) => received.push(action));
    locks.push(first);
    first.request();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(instanceSocketPath(dir));
      let text = "";
      // The prefix is right but "rm -rf" is no known action, so the owner destroys the socket
      // without calling back.
      socket.on("connect", () => socket.write("second-instance rm -rf\n"));
      socket.on("data", (chunk) => (text += chunk.toString()));
      // Resolving on close, not on data, catches an answer sent at any time before the end.
      socket.on("close", () => resolve(text));
    });
    expect(answer).toBe("");
    expect(received).toEqual([]);
  });

  it("reports an action as not delivered when the owner runs but does not answer", async () => {
    const dir = tempDir();
    // This process holds the lock file, but nothing listens on the socket.
    fs.writeFileSync(path.join(dir, "instance.lock"), `${process.pid}\n`);
    const second = new SingleInstanceLock(dir, () => undefined);
    expect(second.request("toggle")).toBe(false);
    // Connecting to the absent socket fails at once, so this settles without waiting for the
    // two-second timeout.
    expect(await second.flush()).toBe(false);
  });

  it("drops the action arguments from a command line that is run again", () => {
    expect(withoutInstanceActions(["/p/dist/main.js", "--toggle", "--x", "--quick-search"])).toEqual([
      "/p/dist/main.js",
      "--x",
    ]);
  });
});
