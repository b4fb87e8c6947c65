// Starts of the built program on a user data folder that a run before it left in every state a
// crash can leave it in: the socket decides, never a process id.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import {
  cleanUpPrograms,
  launchProgram,
  tempUserData,
  type ProgramRun,
} from "./__fixtures__/programProcess.js";

afterEach(cleanUpPrograms);

const LANG = "en_US.UTF-8";
const lockFile = (userData: string): string => path.join(userData, "instance.lock");

/**
 * Reads the lock only once `run.running` has resolved, then requires it to hold this child's own
 * pid, so a lock left over from an earlier run fails the check. `trim` drops the line end around
 * the number.
 */
async function startsAndRuns(run: ProgramRun): Promise<void> {
  await run.running;
  expect(fs.readFileSync(lockFile(pathOf(run)), "utf8").trim()).toBe(String(run.child.pid));
}
/**
 * Remembers which folder each run was started on. Only `launch` fills the map, so `pathOf` must be
 * given a run that came from there; for another run the cast hides an undefined and `path.join`
 * throws.
 */
const folders = new WeakMap<ProgramRun, string>();
const pathOf = (run: ProgramRun): string => folders.get(run) as string;
function launch(userData: string): ProgramRun {
  const run = launchProgram(userData, LANG);
  folders.set(run, userData);
  return run;
}

/** A process that runs for the length of the test, unrelated to Korvex. */
function unrelatedProcess(): number {
  // The child just holds a 60 s timer, as long as the test's own limit, so its pid stays live
  // while the program reads the lock.
  const child = spawn(process.execPath, ["-e", "setTimeout(() => {}, 60000)"], { stdio: "ignore" });
  onTestFinished(() => void child.kill("SIGKILL"));
  return child.pid as number;
}

describe("a start after a run that ended in any way", () => {
  it.each([
    ["killed with SIGKILL just before, its socket and lock left behind", "kill"],
    ["a lock naming a live unrelated process", "live pid"],
    ["a lock with no socket", "no socket"],
  ] as const)(
    "runs after %s",
    async (_name, left) => {
      const userData = tempUserData();
      if (left === "kill") {
        const before = launch(userData);
        await before.running;
        // SIGKILL can't be caught, so the program gets no chance to remove its lock or socket.
        before.child.kill("SIGKILL");
        // Started at once: the killed process may not even be reaped yet.
        const next = launch(userData);
        await startsAndRuns(next);
        return;
      }
      // No run came before in these two cases, so the folder is made here; `recursive` lets that
      // pass if it already exists.
      fs.mkdirSync(userData, { recursive: true, mode: 0o700 });
      const pid = left === "live pid" ? unrelatedProcess() : 999_999_999;
      fs.writeFileSync(lockFile(userData), `${pid}\n`);
      await startsAndRuns(launch(userData));
    },
    60_000,
  );

  it("tells a live instance and leaves it running", async () => {
    const userData = tempUserData();
    const first = launch(userData);
    await first.running;
    const second = launch(userData);
    expect(await second.exited).toBe(0);
    expect(second.output()).toBe("Korvex is already running; its main window is shown.\n");
    // `exitCode` stays null until the process exits, and the lock must still name the first pid: a
    // refused start may not rewrite it.
    expect(first.child.exitCode).toBeNull();
    expect(fs.readFileSync(lockFile(userData), "utf8").trim()).toBe(String(first.child.pid));
    // Still the one that answers.
    const third = launch(userData);
    expect(await third.exited).toBe(0);
    expect(third.output()).toContain("already running");
  }, 60_000);

  it.each([
    ["on a clean folder", false],
    ["on the stale socket of a killed run", true],
  ])(
    "gives exactly one of three starts at the same moment the run %s",
    async (_name, afterKill) => {
      const userData = tempUserData();
      if (afterKill) {
        const before = launch(userData);
        await before.running;
        before.child.kill("SIGKILL");
        // Unlike the test above, this waits for the exit, so the three starts meet leftovers and
        // not a dying process.
        await before.exited;
      }
      const starts = [launch(userData), launch(userData), launch(userData)];
      const settled = await Promise.all(
        starts.map((run) =>
          Promise.race([run.running.then(() => "runs"), run.exited.then((code) => `ended ${code}`)]),
        ),
      );
      // Both counts are needed: with one "runs" and an "ended 1", only the second check would
      // fail.
      expect(settled.filter((s) => s === "runs")).toHaveLength(1);
      expect(settled.filter((s) => s === "ended 0")).toHaveLength(2);
      // `Promise.all` keeps the order of `starts`, so the index of "runs" finds its process.
      const runner = starts[settled.indexOf("runs")] as ProgramRun;
      expect(fs.readFileSync(lockFile(userData), "utf8").trim()).toBe(String(runner.child.pid));
    },
    60_000,
  );
});
