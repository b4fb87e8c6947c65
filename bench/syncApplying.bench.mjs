/* global window -- page functions run in the browser */
// The program while sync applies 10,000 changes: a machine of its own (a process beside) renames
// all 10,000 items of a folder the program has joined, and while the program applies them the
// bench types in its quick search (keystroke until painted) and pings its back end every 10 ms
// from a socket of its own (a bridge call's wait). Beside each figure: the same with no sync at work.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { sessionCookie, startPinger } from "./pinger.mjs";
import { launchChromium, median, startProgram, stopProgram } from "./program.mjs";
import {
  DATABASE_KEY,
  call,
  frameOf,
  instrument,
  quickSearchHidden,
  quickSearchShown,
  waitForFrame,
} from "./search-browser.bench.mjs";
import { fill, openMachine } from "./syncMachine.mjs";

export const name = "sync: quick search and bridge waits while 10,000 changes are applied";

const COUNT = 10000;
const PASSPHRASE = "bench passphrase";
const WORDS = ["item 1", "tools 7", "item 12-3", "opt", "item 4-2"];
const child = path.join(path.dirname(fileURLToPath(import.meta.url)), "syncChild.mjs");

function inChild(...args) {
  return new Promise((resolve, reject) => {
    const process_ = spawn(process.execPath, [child, ...args], { stdio: ["ignore", "pipe", "inherit"] });
    let output = "";
    process_.stdout.on("data", (chunk) => (output += chunk));
    process_.on("exit", (code) =>
      code === 0 ? resolve(JSON.parse(output)) : reject(new Error(`edit: ${code}`)),
    );
  });
}

/** Types the words into the shown quick search, clearing it after each. */
async function typeWords(page) {
  for (const word of WORDS) {
    await page.keyboard.type(word, { delay: 60 });
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function figures(strokes, pings) {
  return (
    `keystroke until painted median ${median(strokes).toFixed(1)} ms (max ${Math.max(...strokes).toFixed(1)}, ` +
    `${strokes.length} keys); bridge call waits: longest ${pings.max.toFixed(0)} ms, ` +
    `${pings.slow} of ${pings.pings} over 50 ms`
  );
}

export async function run() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-sync-applying-"));
  const load = os.loadavg().map((value) => value.toFixed(1));
  const folder = path.join(root, "folder");
  fs.mkdirSync(folder);
  const other = path.join(root, "other");
  const a = openMachine(other, "other");
  fill(a, COUNT);
  a.engine.setUp(folder, PASSPHRASE, false);
  a.close();

  const program = startProgram(path.join(root, "program"), { KORVEX_DATABASE_KEY: DATABASE_KEY });
  const browser = await launchChromium(["--disable-gpu"]);
  try {
    const url = await program.url;
    const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
    await page.goto(url);
    const main = await waitForFrame(page, "mainWindow");
    await waitForFrame(page, "quickSearchWindow");
    const joined = await call(main, "sync", "setUp", { folder, passphrase: PASSPHRASE });
    if (joined?.outcome !== "started") throw new Error(`the program did not join: ${JSON.stringify(joined)}`);
    const cookie = await sessionCookie(url);
    // Pinged from a thread of its own: the bench's own work would hold up the pings it times.
    const pinger = await startPinger({ url, cookie, windowName: "mainWindow", everyMs: 10, slowMs: 50 });
    const probe = (await call(main, "item", "simpleList"))[0]?.id;
    // The views take in the joined items before anything is timed.
    await new Promise((resolve) => setTimeout(resolve, 3000));

    const quickSearch = frameOf(page, "quickSearchWindow");
    await quickSearch.evaluate(instrument);
    await page.keyboard.press("Alt+Space");
    // Shown (with no history asked for, an empty search lists no rows).
    await page.waitForFunction(quickSearchShown, 0, { timeout: 20000, polling: "raf" });

    // 1. No sync at work.
    pinger.start();
    await typeWords(page);
    const quiet = {
      pings: await pinger.stop(),
      strokes: await quickSearch.evaluate(() => window.__keystrokes.splice(0)),
    };

    // 2. The other machine's 10,000 changes arrive and are applied while the words are typed.
    pinger.start();
    const edit = inChild("edit", other, folder, PASSPHRASE).then((done) => {
      if (done.changed !== COUNT) throw new Error(`${done.changed} items renamed`);
    });
    let applied = false;
    let appliedAt = 0;
    const started = performance.now();
    const watch = (async () => {
      await edit;
      while (!applied) {
        const record = await call(main, "item", "selectById", probe);
        if (record?.name?.endsWith(" again")) {
          applied = true;
          appliedAt = performance.now() - started;
        } else await new Promise((resolve) => setTimeout(resolve, 100));
        if (performance.now() - started > 120000) throw new Error("the changes were not applied");
      }
    })();
    while (!applied) await typeWords(page);
    await typeWords(page);
    await watch;
    const busy = {
      pings: await pinger.stop(),
      strokes: await quickSearch.evaluate(() => window.__keystrokes.splice(0)),
    };
    await page.keyboard.press("Escape");
    await page.waitForFunction(quickSearchHidden, null, { timeout: 20000, polling: "raf" });
    await pinger.close();
    const after = os.loadavg().map((value) => value.toFixed(1));
    return (
      `\n  no sync at work: ${figures(quiet.strokes, quiet.pings)}` +
      `\n  while 10,000 changes are applied (seen applied ${(appliedAt / 1000).toFixed(1)} s after the other machine started): ` +
      `${figures(busy.strokes, busy.pings)}` +
      `\n  load average ${load.join(" / ")} before, ${after.join(" / ")} after (${os.cpus().length} CPUs)`
    );
  } finally {
    await browser.close();
    await stopProgram(program);
    fs.rmSync(root, { recursive: true, force: true });
  }
}
