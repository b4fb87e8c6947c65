/* global document, MutationObserver, requestAnimationFrame, window -- page functions run in the browser */
// The quick search in Chromium with 100,000 items and a file index of 1,000,000 paths: keystroke
// until the item rows are painted with rank by use and the file index off and on, and keystroke
// until the file rows are painted. The index is a real plocate database, built by plocate-build
// from a list of made-up paths (no tree on disk: the list is what the indexer would have read).
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { launchChromium, median, startProgram, stopProgram } from "./program.mjs";
import { corpus } from "./search.bench.mjs";
import {
  call,
  DATABASE_KEY,
  frameOf,
  instrument,
  quickSearchHidden,
  quickSearchShown,
  seedDatabase,
  waitForFrame,
} from "./search-browser.bench.mjs";

export const name = "file index in Chromium: 100k items, 1M indexed paths, rank by use + files off vs on";

const COUNT = Number(process.env.BENCH_FILES_ITEMS ?? 100000);
const PATHS = Number(process.env.BENCH_FILES_PATHS ?? 1000000);
const PARTS = [
  "alpha",
  "beta",
  "report",
  "notes",
  "photo",
  "music",
  "src",
  "lib",
  "docs",
  "cache",
  "config",
  "build",
];
const WORDS = ["report", "notes3", "photo12", "config7", "music", "lib45", "docs9", "alpha1"];

/** The sorted path list plocate-build reads: three folder levels and a file, deterministic. */
function writePathList(file) {
  let seed = 11;
  const next = (n) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The high bits: the low ones of this generator repeat after a few steps.
    return (seed >>> 16) % n;
  };
  const lines = [];
  for (let i = 0; i < PATHS; i += 1) {
    const folders = [0, 1, 2].map(() => `${PARTS[next(PARTS.length)]}${next(100)}`);
    lines.push(`/home/user/${folders.join("/")}/file${i}.txt`);
  }
  lines.sort();
  fs.writeFileSync(file, `${lines.join("\n")}\n`);
}

function plocateBuild() {
  for (const candidate of ["/usr/sbin/plocate-build", "/usr/bin/plocate-build"])
    if (fs.existsSync(candidate)) return candidate;
  return "plocate-build";
}

/** In the quick search page: from each input to the frame after the file rows for it were drawn. */
function instrumentFiles() {
  window.__fileRows = [];
  let started = null;
  window.addEventListener(
    "input",
    (event) => (started = event.target.value === "" ? null : event.timeStamp),
    true,
  );
  new MutationObserver(() => {
    if (started === null || document.querySelector('[data-testid="search-files-heading"]') === null) return;
    const from = started;
    started = null;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__fileRows.push(performance.now() - from);
      channel.port2.postMessage(null);
    });
  }).observe(document.body, { childList: true, subtree: true });
}

async function typeWords(page, quickSearch) {
  await quickSearch.evaluate(() => {
    window.__keystrokes = [];
    window.__fileRows = [];
  });
  await page.keyboard.press("Alt+Space");
  await page.waitForFunction(quickSearchShown, 0, { timeout: 20000, polling: "raf" });
  for (const word of WORDS) {
    await page.keyboard.type(word, { delay: 60 });
    // Time for the last keystroke's file rows to come.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const strokes = await quickSearch.evaluate(() => window.__keystrokes);
  const files = await quickSearch.evaluate(() => window.__fileRows);
  await page.keyboard.press("Escape");
  await page.waitForFunction(quickSearchHidden, null, { timeout: 20000, polling: "raf" });
  return { strokes, files };
}

const figure = (values) =>
  values.length === 0
    ? "none"
    : `${median(values).toFixed(1)} ms (max ${Math.max(...values).toFixed(1)}, n ${values.length})`;

export async function run() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-search-files-"));
  const list = path.join(folder, "paths.txt");
  const database = path.join(folder, "files.db");
  let started = performance.now();
  writePathList(list);
  execFileSync(plocateBuild(), ["-l", "no", "-p", list, database]);
  const built = performance.now() - started;
  // A plocate of the same keyword alone, for comparison.
  started = performance.now();
  for (const word of WORDS)
    try {
      execFileSync("plocate", ["-i", "-l", "200", "-d", database, "--", word], { stdio: "ignore" });
    } catch {
      // Nothing found ends plocate with 1.
    }
  const bare = (performance.now() - started) / WORDS.length;
  seedDatabase(path.join(folder, "userData"), corpus(COUNT));
  const program = startProgram(folder, { KORVEX_DATABASE_KEY: DATABASE_KEY });
  const browser = await launchChromium(["--disable-gpu"]);
  try {
    const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
    await page.goto(await program.url);
    const main = await waitForFrame(page, "mainWindow");
    await waitForFrame(page, "quickSearchWindow");
    const quickSearch = frameOf(page, "quickSearchWindow");
    // A first showing reads the lists and builds the key map.
    await page.keyboard.press("Alt+Space");
    await page.waitForFunction(quickSearchShown, 0, { timeout: 60000, polling: "raf" });
    await page.keyboard.press("Escape");
    await page.waitForFunction(quickSearchHidden, null, { timeout: 20000, polling: "raf" });
    await quickSearch.evaluate(instrument);
    await quickSearch.evaluate(instrumentFiles);
    const off = await typeWords(page, quickSearch);

    const setting = await call(main, "setting", "select");
    setting.quickSearch.rankByUse = true;
    setting.quickSearch.searchFiles = true;
    setting.quickSearch.fileIndexDatabase = database;
    await call(main, "setting", "update", setting);
    const on = await typeWords(page, quickSearch);
    return (
      `index of ${PATHS} paths built in ${(built / 1000).toFixed(1)} s, plocate alone ${bare.toFixed(1)} ms a query; ` +
      `off: keystroke ${figure(off.strokes)}; on: keystroke ${figure(on.strokes)}, file rows painted ${figure(on.files)}`
    );
  } finally {
    await browser.close();
    await stopProgram(program);
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
