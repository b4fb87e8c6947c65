/*
 * Drives the single-instance lock over real Unix sockets and files in temporary folders. Several
 * lock objects on one folder stand for separate starts within this one process, and a short-lived
 * child process leaves a stale socket file where a test needs one. Callbacks count or collect what
 * the owner hears, which is then compared with what the other starts got back from request and
 * flush. Folders and locks put in the shared lists are cleaned up after each test; the last group
 * also swaps TMPDIR to steer where long paths end up.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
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
afterEach(() => {
  // Locks go first, while their socket and lock files still exist to be removed. Taking everything
  // out with splice(0) leaves both lists empty for the next test, and release does nothing on a
  // lock that was refused.
  for (const lock of locks.splice(0)) lock.release();
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A server on the folder's socket that takes connections and never answers. */
function silentOwner(dir: string): Promise<net.Server> {
  // The connection succeeds but no line comes back, so a start asking here runs into its answer
  // timeout and ends as "silent", not "refused".
  const server = net.createServer(() => undefined);
  return new Promise((resolve) => server.listen(instanceSocketPath(dir), () => resolve(server)));
}

describe("single-instance lock", () => {
  it("refuses a second holder and tells the first one", async () => {
    const dir = tempDir();
    let told = 0;
    const first = new SingleInstanceLock(dir, () => told++);
    locks.push(first);
    expect(await first.request()).toBe(true);
    const second = new SingleInstanceLock(dir, () => undefined);
    expect(await second.request()).toBe(false);
    expect(await second.flush()).toBe(true);
    await expect.poll(() => told).toBe(1);
    expect(first.isHeld()).toBe(true);
    expect(fs.readFileSync(path.join(dir, "instance.lock"), "utf8").trim()).toBe(String(process.pid));
  });

  it.each([
    ["a socket file nobody listens on", "stale socket"],
    ["a lock naming a running process, with no socket", "live pid"],
    ["a socket file and a lock naming a running process", "both"],
  ])("takes over %s", async (_name, left) => {
    const dir = tempDir();
    // The case "both" passes this test and the one for the lock file below, so it gets both
    // leftovers.
    if (left !== "live pid") {
      // A socket bound by a process that then ended leaves its file behind.
      const script = `require("node:net").createServer().listen(${JSON.stringify(instanceSocketPath(dir))}, () => process.exit(0))`;
      // spawnSync returns only after the child has ended, and process.exit skips the server's
      // close, which would have removed the socket file.
      spawnSync(process.execPath, ["-e", script]);
      expect(fs.existsSync(instanceSocketPath(dir))).toBe(true);
    }
    // This process runs, under the id the lock names.
    if (left !== "stale socket") fs.writeFileSync(path.join(dir, "instance.lock"), `${process.ppid}\n`);
    const lock = new SingleInstanceLock(dir, () => undefined);
    locks.push(lock);
    expect(await lock.request()).toBe(true);
    // Where a lock file was left it named the parent process, so this process's id shows that the
    // new owner replaced it.
    expect(fs.readFileSync(path.join(dir, "instance.lock"), "utf8").trim()).toBe(String(process.pid));
  });

  it("gives exactly one of many starts at the same moment the lock, and the others tell it", async () => {
    const dir = tempDir();
    const script = `require("node:net").createServer().listen(${JSON.stringify(instanceSocketPath(dir))}, () => process.exit(0))`;
    spawnSync(process.execPath, ["-e", script]);
    let told = 0;
    // The stale file makes the first bind of each start fail, so they all compete for the
    // take-over lock instead of one simply binding first.
    const starts = Array.from({ length: 8 }, () => new SingleInstanceLock(dir, () => told++));
    locks.push(...starts);
    const held = await Promise.all(starts.map((lock) => lock.request()));
    expect(held.filter(Boolean)).toHaveLength(1);
    // Eight starts less the one holder leave seven, each of which must have been answered once.
    await expect.poll(() => told).toBe(7);
  });

  it("frees the lock on release so the next start gets it", async () => {
    const dir = tempDir();
    const first = new SingleInstanceLock(dir, () => undefined);
    expect(await first.request()).toBe(true);
    // release removes both files synchronously, so they can be checked straight away without
    // waiting.
    first.release();
    expect(fs.existsSync(path.join(dir, "instance.lock"))).toBe(false);
    expect(fs.existsSync(instanceSocketPath(dir))).toBe(false);
    const next = new SingleInstanceLock(dir, () => undefined);
    locks.push(next);
    expect(await next.request()).toBe(true);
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
    expect(await first.request()).toBe(true);
    expect(instanceActionOf(args)).toBe(expected);
    const second = new SingleInstanceLock(dir, () => undefined);
    expect(await second.request(instanceActionOf(args))).toBe(false);
    expect(await second.flush()).toBe(true);
    // No polling is needed: the owner calls its callback in the same turn in which it sends the
    // answer, so the action is recorded before flush can resolve.
    expect(received).toEqual([expected]);
  });

  it("ignores a malformed line and answers nothing to it", async () => {
    const dir = tempDir();
    const received: Array<InstanceAction | null> = [];
    const first = new SingleInstanceLock(dir, (action) => received.push(action));
    locks.push(first);
    await first.request();
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(instanceSocketPath(dir));
      let text = "";
      // The prefix is right, but the rest, "rm -rf", matches no known action; the owner destroys
      // the socket without writing "ok".
      socket.on("connect", () => socket.write("second-instance rm -rf\n"));
      socket.on("data", (chunk) => (text += chunk.toString()));
      socket.on("close", () => resolve(text));
    });
    expect(answer).toBe("");
    expect(received).toEqual([]);
  });

  it("closes a connection that says nothing, so that none is held open for good", async () => {
    const dir = tempDir();
    const first = new SingleInstanceLock(dir, () => undefined);
    locks.push(first);
    await first.request();
    const sockets = Array.from({ length: 3 }, () => net.connect(instanceSocketPath(dir)));
    const closed = sockets.map(
      (socket) => new Promise<void>((resolve) => socket.on("close", () => resolve())),
    );
    // Seven characters without a newline are neither a message nor over the 64-character limit, so
    // only the idle timeout of two seconds can end this connection.
    sockets[1]!.on("connect", () => sockets[1]!.write("second-"));
    try {
      await Promise.all(closed);
    } finally {
      for (const socket of sockets) socket.destroy();
    }
    // The owner still answers the next start.
    const second = new SingleInstanceLock(dir, () => undefined);
    expect(await second.request()).toBe(false);
    expect(await second.flush()).toBe(true);
  }, 10_000);

  it("reports an action as not delivered when the owner runs but does not answer", async () => {
    const dir = tempDir();
    const owner = await silentOwner(dir);
    try {
      const second = new SingleInstanceLock(dir, () => undefined);
      expect(await second.request("toggle")).toBe(false);
      // The request waits out the two-second answer timeout; "silent" counts as a running owner,
      // so its socket is not taken over and flush gives false.
      expect(await second.flush()).toBe(false);
    } finally {
      // This plain server is not in the locks list, so the shared cleanup would not close it.
      owner.close();
    }
  });

  it("drops the action arguments from a command line that is run again", () => {
    expect(withoutInstanceActions(["/p/dist/main.js", "--toggle", "--x", "--quick-search"])).toEqual([
      "/p/dist/main.js",
      "--x",
    ]);
  });
});

describe("the socket of a long user data folder", () => {
  // 120 characters alone exceed the 100-byte socket limit, which forces the search for another
  // folder. The path is only hashed, so it need not exist.
  const long = (root: string): string => path.join(root, "x".repeat(120));
  let savedTmpdir: string | undefined;
  beforeEach(() => {
    savedTmpdir = process.env.TMPDIR;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    if (savedTmpdir === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmpdir;
  });
  const uid = process.getuid?.() ?? 0;
  // The last element is what the chosen folder's name gains: "" when the first candidate is used,
  // "-1" when it is rejected and the next one is made.
  const cases: Array<[string, (folder: string) => void, string]> = [
    ["missing: made private", () => undefined, ""],
    ["ours and open to others: narrowed", (folder) => fs.mkdirSync(folder, { mode: 0o755 }), ""],
    ["a file: passed over", (folder) => fs.writeFileSync(folder, ""), "-1"],
    ["a link to our own folder: passed over", (folder) => fs.symlinkSync(os.tmpdir(), folder), "-1"],
  ];
  // Only root can give a folder to another account.
  if (uid === 0)
    cases.push([
      "another account's: passed over",
      (folder) => {
        fs.mkdirSync(folder, { mode: 0o777 });
        fs.chownSync(folder, 1001, 1001);
      },
      "-1",
    ]);
  it.each(cases)("in the temp folder, when that folder is %s", (_name, arrange, suffix) => {
    const tmp = tempDir();
    // Set only after tmp is made, since tempDir itself asks os.tmpdir(), which reads TMPDIR on
    // each call.
    process.env.TMPDIR = tmp;
    const folder = path.join(tmp, `korvex-${uid}`);
    arrange(folder);
    // The empty environment has no XDG_RUNTIME_DIR, so the search starts at the temp folder.
    const socket = instanceSocketPath(long(tempDir()), {});
    expect(path.dirname(socket)).toBe(`${folder}${suffix}`);
    const stat = fs.lstatSync(path.dirname(socket));
    // The mask drops the file type bits, leaving the permissions: 0o755 from the second case must
    // have become 0o700.
    expect([stat.isDirectory(), stat.uid, stat.mode & 0o777]).toEqual([true, uid, 0o700]);
  });

  it("goes in the runtime folder first when it is ours and private", () => {
    const runtime = tempDir();
    fs.chmodSync(runtime, 0o700);
    const userData = long(tempDir());
    const socket = instanceSocketPath(userData, { XDG_RUNTIME_DIR: runtime });
    expect(path.dirname(socket)).toBe(path.join(runtime, "korvex"));
    // Every start of the same folder agrees on it.
    expect(instanceSocketPath(userData, { XDG_RUNTIME_DIR: runtime })).toBe(socket);
  });
});
