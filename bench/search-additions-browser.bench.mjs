/* global window -- page functions run in the browser */
// The quick search window in Chromium with 10,000 items and 2,000 installed applications: the
// shortcut until the history shows and a keystroke until its results are painted, first with the
// search additions off, then with the applications and the calculator on.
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

export const name = "search additions in Chromium: 10k items + 2k applications, off vs on";

/**
 * The seeded item count, not a list length on screen. Only ten of these items get a last-open
 * time, and those ten are the rows the shown test waits for.
 */
const COUNT = 10000;
const APPLICATIONS = 2000;
const SHOWS = 7;
/**
 * The same words are typed in the off and the on run, so the two figures compare equal work.
 * "2+3*4" and "5 km to mi" are there for the calculator but are typed with it off as well.
 */
const WORDS = ["visual", "chrome", "yinyue", "jsb", "term", "2+3*4", "5 km to mi", "wx"];

/**
 * Writes one desktop entry per corpus record. Names from the corpus can repeat, so the index in
 * the file name and in Exec keeps the entries apart. The wait in run counts on exactly this many.
 */
function writeApplications(folder) {
  const applications = path.join(folder, "data", "applications");
  fs.mkdirSync(applications, { recursive: true });
  corpus(APPLICATIONS).forEach((record, index) =>
    fs.writeFileSync(
      path.join(applications, `app-${index}.desktop`),
      `[Desktop Entry]\nType=Application\nName=${record.name}\nExec=/usr/bin/app-${index}\n`,
    ),
  );
}

/**
 * Expects the quick search window to be hidden and leaves it hidden, so run can call it twice on
 * one page. Showing is timed first, with nothing typed, and the keystrokes follow in a single
 * further showing.
 */
async function measure(page) {
  const shows = [];
  for (let i = 0; i < SHOWS; i += 1) {
    const started = performance.now();
    await page.keyboard.press("Alt+Space");
    await page.waitForFunction(quickSearchShown, 10, { timeout: 20000, polling: "raf" });
    // Taken before Escape, so hiding the window is not part of the figure.
    shows.push(performance.now() - started);
    await page.keyboard.press("Escape");
    await page.waitForFunction(quickSearchHidden, null, { timeout: 20000, polling: "raf" });
  }
  const quickSearch = frameOf(page, "quickSearchWindow");
  await quickSearch.evaluate(instrument);
  await page.keyboard.press("Alt+Space");
  await page.waitForFunction(quickSearchShown, 10, { timeout: 20000, polling: "raf" });
  for (const word of WORDS) {
    await page.keyboard.type(word, { delay: 60 });
    // Emptying the box makes the next word start from nothing. The instrumented listener skips an
    // empty value, so this clearing adds no figure.
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Backspace");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The array lives in the quick search frame's own window, so it has to be read there and not in
  // the top page.
  const strokes = await quickSearch.evaluate(() => window.__keystrokes);
  await page.keyboard.press("Escape");
  await page.waitForFunction(quickSearchHidden, null, { timeout: 20000, polling: "raf" });
  return `shown ${median(shows).toFixed(1)} ms, keystroke ${median(strokes).toFixed(1)} ms (max ${Math.max(...strokes).toFixed(1)})`;
}

export async function run() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-search-additions-"));
  seedDatabase(
    path.join(folder, "userData"),
    corpus(COUNT).map((record, index) => ({
      ...record,
      data: { ...record.data, quickSearchLastOpen: index < 10 ? 1000 + index : 0 },
    })),
  );
  writeApplications(folder);
  const program = startProgram(folder, {
    KORVEX_DATABASE_KEY: DATABASE_KEY,
    XDG_DATA_DIRS: path.join(folder, "none"),
  });
  const browser = await launchChromium(["--disable-gpu"]);
  try {
    const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
    await page.goto(await program.url);
    const main = await waitForFrame(page, "mainWindow");
    await waitForFrame(page, "quickSearchWindow");
    // The whole setting object is fetched once, changed in place and sent back whole. The second
    // update reuses it, so the history stays on in both runs.
    const setting = await call(main, "setting", "select");
    setting.quickSearch.showHistory = true;
    await call(main, "setting", "update", setting);
    const off = await measure(page);

    setting.quickSearch.searchApplications = true;
    setting.quickSearch.calculator = true;
    await call(main, "setting", "update", setting);
    // The first showing reads the catalogue and scans it once; the figures are of the showings after.
    const list = await call(main, "item", "applicationList", null);
    // Polls for up to 600 rounds of 100 ms, about a minute, passing the first answer's version. A
    // null answer carries no list and is simply asked again.
    for (let i = 0; i < 600; i += 1) {
      const current = await call(main, "item", "applicationList", list?.version ?? null);
      if (current !== null && current.applications.length === APPLICATIONS) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await page.keyboard.press("Alt+Space");
    await page.waitForFunction(quickSearchShown, 10, { timeout: 20000, polling: "raf" });
    await page.keyboard.press("Escape");
    await page.waitForFunction(quickSearchHidden, null, { timeout: 20000, polling: "raf" });
    const on = await measure(page);
    return `off: ${off}; on: ${on}`;
  } finally {
    // The program works inside the folder, so the folder goes last, after the browser and the
    // program have ended.
    await browser.close();
    await stopProgram(program);
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
