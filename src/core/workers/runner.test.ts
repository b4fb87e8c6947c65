/*
 * Runs worker jobs in real child processes and checks what they answer, what they leave on disk
 * and what gets logged. The first group calls the leftover removal directly on a prepared folder;
 * the others go through a fixture that runs one job, or through a whole test back end. The tests
 * share `tmp`, which is also TMPDIR while a test runs, so a job file put in the system temp folder
 * would show up there.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { WorkerJobName } from "../../common/workerJobs.js";
import { removeJobFileLeftovers } from "./index.js";
import { requireBuiltWorker, runJobToEnd } from "./__fixtures__/runJob.js";

beforeAll(requireBuiltWorker);

// Each test gets its own temp folder, so the job files it leaves can be seen.
let tmp: string;
let savedTmpdir: string | undefined;
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-worker-"));
  savedTmpdir = process.env.TMPDIR;
  process.env.TMPDIR = tmp;
});
afterEach(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was unset before has to be deleted instead.
  if (savedTmpdir == null) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmpdir;
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe("job files left by earlier versions", () => {
  it("are removed at start when they are this account's regular files, and nothing else", () => {
    const outside = path.join(tmp, "outside.txt");
    fs.writeFileSync(outside, "kept");
    // Name, kind, and whether the removal must take it. The rows differ from a removable name in
    // one respect at a time: a link, a folder, an unknown job name, or a first number of six
    // digits where 99999 still passes.
    const files: Array<[string, "file" | "link" | "folder", boolean]> = [
      ["123.1700000000123.getDropItemInfo.txt", "file", true],
      ["99999.1.getDirectoryItemList.txt", "file", true],
      ["7.1700000000123.checkInvalidItem.txt", "link", false],
      ["8.1700000000123.refreshItemIcon.txt", "folder", false],
      ["9.1700000000123.noSuchJob.txt", "file", false],
      ["123456.1700000000123.getDropItemInfo.txt", "file", false],
      ["notes.txt", "file", false],
    ];
    for (const [name, kind] of files) {
      const file = path.join(tmp, name);
      if (kind === "file") fs.writeFileSync(file, "[]");
      if (kind === "link") fs.symlinkSync(outside, file);
      if (kind === "folder") fs.mkdirSync(file);
    }
    expect(removeJobFileLeftovers(tmp)).toBe(2);
    const left = new Set(fs.readdirSync(tmp));
    for (const [name, , removed] of files) expect(left.has(name), name).toBe(!removed);
    expect(fs.readFileSync(outside, "utf8")).toBe("kept");
  });
});

describe("runWorkerJob", () => {
  it("hands the job over and back over the message channel, writing no file", async () => {
    const missing = path.join(tmp, "gone.txt");
    // The job answers with the ids whose target does not exist: `gone.txt` was never created, so 7
    // comes back, while 8 points at the existing `tmp`.
    const run = await runJobToEnd("checkInvalidItem", [
      { id: 7, type: 0, data: { target: missing } },
      { id: 8, type: 1, data: { target: tmp } },
    ]);
    expect(run.calls).toBe(1);
    expect(run.output).toEqual([7]);
    expect(fs.readdirSync(tmp)).toEqual([]);
    expect(run.map.size).toBe(0);
  });

  it("calls nothing and leaves nothing behind when the worker fails", async () => {
    const run = await runJobToEnd("checkInvalidItem", { notAList: true });
    expect(run.calls).toBe(0);
    expect(run.exitCode).not.toBe(0);
    expect(fs.readdirSync(tmp)).toEqual([]);
    expect(run.map.size).toBe(0);
  });

  it("answers a name that is no job with null", async () => {
    // Null counts as an answer here, so the handler runs once; a failed worker, by contrast, gives
    // zero calls.
    const run = await runJobToEnd("noSuchJob" as WorkerJobName, []);
    expect(run.calls).toBe(1);
    expect(run.output).toBeNull();
  });

  it("keeps jobs that run at the same time apart", async () => {
    const a = path.join(tmp, "a");
    fs.mkdirSync(a);
    // Only id 2 points at the existing folder `a`; `a-1` and `a-3` are missing. Promise.all keeps
    // the order of the ids, so a swapped answer would show in the lists.
    const runs = await Promise.all(
      [1, 2, 3].map((id) =>
        runJobToEnd("checkInvalidItem", [{ id, type: 1, data: { target: id === 2 ? a : `${a}-${id}` } }]),
      ),
    );
    expect(runs.map((run) => run.output)).toEqual([[1], [], [3]]);
    expect(fs.readdirSync(tmp)).toEqual(["a"]);
  });

  it("registers the worker while it runs and the back end stops it on quit", async () => {
    const { startTestBackend } = await import("../__fixtures__/testBackend.js");
    const test = await startTestBackend();
    try {
      const map = test.backend.workers.running;
      let called = false;
      test.backend.workers.run("checkInvalidItem", [], () => (called = true));
      expect(map.size).toBe(1);
      const child = [...map.values()][0]?.process as unknown as NodeJS.EventEmitter;
      // The listener is attached before the stop, or the exit could be missed and the wait would
      // never end.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      test.backend.workers.stop();
      await exited;
      expect(map.size).toBe(0);
      expect(called).toBe(false);
    } finally {
      await test.dispose();
    }
  });

  it.each([
    [
      "killed by a signal from outside",
      [],
      "kill",
      /child process error: \{"type":"Utility","reason":"killed","exitCode":null,"signal":"SIGKILL","name":"checkInvalidItem"/,
    ],
    [
      "failing with a non-zero exit code",
      { notAList: true },
      "wait",
      /child process error: \{"type":"Utility","reason":"abnormal-exit","exitCode":[1-9]/,
    ],
    ["stopped by the back end", [], "stop", null],
    ["killed after its answer", [], "wait", null],
  ] as const)(
    "logs a worker %s as a child process error only when abnormal",
    async (_name, input, how, line) => {
      const { startTestBackend } = await import("../__fixtures__/testBackend.js");
      const test = await startTestBackend();
      try {
        test.backend.workers.run("checkInvalidItem", input, () => undefined);
        const entry = [...test.backend.workers.running.values()][0]!;
        const child = entry.process as unknown as NodeJS.EventEmitter & { pid: number };
        // The runner added its own exit listener first, so it has already reported the end, if it
        // had to, when this promise resolves.
        const exited = new Promise((resolve) => child.once("exit", resolve));
        // Signals the process directly, so `killed` on the child stays false and the runner counts
        // the end as abnormal.
        if (how === "kill") process.kill(child.pid, "SIGKILL");
        // This goes through the child's own `kill()` with SIGTERM, which the runner recognises as
        // its own doing and does not report.
        if (how === "stop") test.backend.workers.stop();
        await exited;
        await new Promise((resolve) => setImmediate(resolve));
        const logs = path.join(test.backend.folders.userData, "logs");
        const text = fs.existsSync(logs)
          ? fs
              .readdirSync(logs)
              .map((f) => fs.readFileSync(path.join(logs, f), "utf8"))
              .join("")
          : "";
        if (line) expect(text).toMatch(line);
        else expect(text).not.toContain("child process error");
      } finally {
        await test.dispose();
      }
    },
  );
});
