/* global document, getComputedStyle, location, MutationObserver, requestAnimationFrame, window -- page functions run in the browser */
// The quick search window against the real program in Chromium, with 10,000 items: from the
// shortcut press until the window shows its history, and from a keystroke until the result list
// has been painted (the first frame drawn after the keystroke's input was handled).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ClassificationStore, Databases, ItemStore } from "../dist/store/index.js";
import { launchChromium, median, startProgram, stopProgram } from "./program.mjs";
import { corpus } from "./search.bench.mjs";

export const name = "search in Chromium: shortcut until history shown / keystroke until painted, 10k items";

const COUNT = 10000;
const SHOWS = 7;
const WORDS = ["visual", "chrome", "yinyue", "jsb", "bofang", "xiazai", "term", "wx"];
/**
 * Seeding opens the database with this key and run() hands the same one to the program through its
 * environment; the two must agree for the program to read the seeded items.
 */
export const DATABASE_KEY = "bench-key";

/** Writes the items into a new user data folder's database before the program first starts. */
export function seedDatabase(userData, records) {
  fs.mkdirSync(userData, { recursive: true });
  const databases = new Databases(userData, () => DATABASE_KEY);
  try {
    const db = databases.main();
    const items = new ItemStore(db);
    items.createTable();
    const classifications = new ClassificationStore(db, { items });
    classifications.createTable("first");
    const first = classifications.selectList(null)[0];
    // A short insert stops the run here, since the figures would otherwise describe a smaller list
    // than the name states.
    if (items.insertMany(first.id, records).length !== records.length) throw new Error("seeding failed");
  } finally {
    databases.close();
  }
}

/**
 * Sends one bridge request from inside the frame, so that `location.host` is the program's own
 * address. Each call opens its own socket, which is why the fixed id 1 cannot clash with another
 * call's. An omitted `arg` is dropped by JSON.stringify.
 */
export function call(frame, area, op, arg) {
  return frame.evaluate(
    ({ area, op, arg }) =>
      new Promise((resolve) => {
        const socket = new WebSocket(`ws://${location.host}/bridge?window=mainWindow`);
        socket.onopen = () => socket.send(JSON.stringify({ k: "call", id: 1, area, op, arg }));
        socket.onmessage = (event) => {
          const message = JSON.parse(String(event.data));
          if (message.k === "result" && message.id === 1) {
            socket.close();
            resolve(message.value);
          }
        };
      }),
    { area, op, arg },
  );
}

export const frameOf = (page, name) => page.frames().find((f) => f.url().includes(`window=${name}`));

/**
 * Looks up to 400 times with 50 ms between, so at least 20 s pass before it throws. The frame is
 * looked up afresh each time, and a failed evaluate counts as not ready yet.
 */
export async function waitForFrame(page, name) {
  for (let i = 0; i < 400; i += 1) {
    const frame = frameOf(page, name);
    if (
      frame &&
      (await frame.evaluate(() => document.querySelector("[data-testid]") !== null).catch(() => false))
    )
      return frame;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no ${name} view`);
}

/**
 * Runs in the browser through waitForFunction, so it can use only its argument and page globals. A
 * missing iframe document counts as 0 rows.
 */
export const quickSearchShown = (rows) => {
  const box = document.querySelector('[data-name="quickSearchWindow"]');
  const doc = box?.querySelector("iframe")?.contentDocument;
  return (
    box !== null &&
    getComputedStyle(box).visibility === "visible" &&
    (doc?.querySelectorAll('[data-testid="quick-search-row"]').length ?? 0) >= rows
  );
};

export const quickSearchHidden = () =>
  getComputedStyle(document.querySelector('[data-name="quickSearchWindow"]')).visibility !== "visible";

/**
 * In the quick search page: the time from each keydown to the frame after the rows of its keyword
 * were drawn. The rows come from the lists' owner after the input was handled: the list says whose
 * rows it shows (`data-rows-for`), and that is waited for.
 */
export function instrument() {
  window.__keystrokes = [];
  let down = 0;
  // Listens in the capture phase, ahead of the page's handlers on inner elements. The event's
  // timeStamp shares its time base with performance.now(), so the wait before handling is counted
  // too.
  window.addEventListener("keydown", (event) => (down = event.timeStamp), true);
  const list = document.querySelector('[data-testid="quick-search-list"]');
  const painted = (started) =>
    requestAnimationFrame(() => {
      // An animation frame callback runs before its frame is painted; the message posted from it
      // is handled as a later task, so the time is taken there.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__keystrokes.push(performance.now() - started);
      channel.port2.postMessage(null);
    });
  window.addEventListener(
    "input",
    (event) => {
      const keyword = event.target.value;
      // Clearing the field between words also fires an input event; it is not a measured
      // keystroke.
      if (keyword === "") return;
      // Copied now, because the next keydown may overwrite `down` before these rows arrive.
      const started = down;
      const shown = () => list.getAttribute("data-rows-for") === keyword;
      // When the rows are already there, no attribute change would follow for the observer to see.
      if (shown()) return painted(started);
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        painted(started);
      });
      observer.observe(list, { attributes: true, attributeFilter: ["data-rows-for"] });
    },
    true,
  );
}

export async function run() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-search-browser-"));
  // The first ten items get last-open values 1000 to 1009 and the others 0, which gives the
  // history the ten rows that each showing waits for.
  seedDatabase(
    path.join(folder, "userData"),
    corpus(COUNT).map((record, index) => ({
      ...record,
      data: { ...record.data, quickSearchLastOpen: index < 10 ? 1000 + index : 0 },
    })),
  );
  const program = startProgram(folder, { KORVEX_DATABASE_KEY: DATABASE_KEY });
  const browser = await launchChromium(["--disable-gpu"]);
  try {
    const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
    await page.goto(await program.url);
    const main = await waitForFrame(page, "mainWindow");
    await waitForFrame(page, "quickSearchWindow");
    const setting = await call(main, "setting", "select");
    setting.quickSearch.showHistory = true;
    await call(main, "setting", "update", setting);

    const shows = [];
    for (let i = 0; i < SHOWS; i += 1) {
      const started = performance.now();
      await page.keyboard.press("Alt+Space");
      await page.waitForFunction(quickSearchShown, 10, { timeout: 20000, polling: "raf" });
      shows.push(performance.now() - started);
      await page.keyboard.press("Escape");
      await page.waitForFunction(quickSearchHidden, null, { timeout: 20000, polling: "raf" });
    }

    const quickSearch = frameOf(page, "quickSearchWindow");
    // Installed after the showings are timed, so the recorded strokes come from the typing below.
    await quickSearch.evaluate(instrument);
    await page.keyboard.press("Alt+Space");
    await page.waitForFunction(quickSearchShown, 10, { timeout: 20000, polling: "raf" });
    // Every prefix is its own search: "term" gives four strokes, t, te, ter and term. The eight
    // words make 39 keys.
    for (const word of WORDS) {
      await page.keyboard.type(word, { delay: 60 });
      await page.keyboard.press("Control+A");
      await page.keyboard.press("Backspace");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const strokes = await quickSearch.evaluate(() => window.__keystrokes);
    await page.keyboard.press("Escape");
    return `shortcut until history shown median ${median(shows).toFixed(1)} ms (min ${Math.min(...shows).toFixed(1)}, ${SHOWS} runs); keystroke until painted median ${median(strokes).toFixed(1)} ms (max ${Math.max(...strokes).toFixed(1)}, ${strokes.length} keys)`;
  } finally {
    // The folder goes last, because the running program keeps its user data in it.
    await browser.close();
    await stopProgram(program);
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
