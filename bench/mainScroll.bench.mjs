/* global document, location, requestAnimationFrame -- page functions run in the browser */
// The main window scrolling its shown classification to the end: 1k, 10k and 100k items with
// their own icons, the shown classification holding 30,000 of them (all of them below that), in
// Chromium against the real back end. Each frame the item area moves down by a hundredth of its
// scroll height (at least a screen), as a flung scroll bar does, until the classification's last
// tile is painted. Figures: the time to the end, the frames drawn and the longest of them, the
// frames over 50 ms, the tiles in the page at the end and the tab's JS heap after a collection.
//
// `node bench/run.js mainScroll` runs it; BENCH_SCROLL=1000,10000,100000,300000 picks the sizes.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { launchChromium, startProgram, stopProgram } from "./program.mjs";
import { seed } from "./scale.bench.mjs";

export const name = "main window: scrolling a classification of 30,000 tiles";

const SIZES = (process.env.BENCH_SCROLL ?? "1000,10000,100000").split(",").map(Number);
const SHOWN = 30000;
const DATABASE_KEY = "bench-key";

const frameOf = (page, name) => page.frames().find((f) => f.url().includes(`window=${name}`));

const tilesPainted = () => {
  const doc = document.querySelector('[data-name="mainWindow"] iframe')?.contentDocument;
  return (doc?.querySelectorAll('[data-testid="item-page"] [data-testid="item"]').length ?? 0) > 0;
};

/** In the main window: the shown classification's item count, once its whole list is in. */
const shownCount = () =>
  new Promise((resolve) => {
    const socket = new WebSocket(`ws://${location.host}/bridge?window=mainWindow`);
    const id = Number(document.querySelector('[data-testid="item-page"]')?.dataset.pageId);
    socket.onopen = () =>
      socket.send(
        JSON.stringify({
          k: "call",
          id: 1,
          area: "item",
          op: "summaryList",
          arg: { classificationId: id, limit: null },
        }),
      );
    socket.onmessage = (event) => {
      const message = JSON.parse(String(event.data));
      if (message.k !== "result") return;
      socket.close();
      const list = message.value ?? [];
      resolve({ count: list.length, lastId: list.at(-1)?.id ?? null });
    };
  });

/** In the main window: the pace of 60 frames that draw nothing new, for comparison. */
const idleFrames = () =>
  new Promise((resolve) => {
    const frames = [];
    let previous = null;
    const step = (now) => {
      if (previous !== null) frames.push(now - previous);
      previous = now;
      if (frames.length < 60) requestAnimationFrame(step);
      else resolve(frames.sort((a, b) => a - b)[30]);
    };
    requestAnimationFrame(step);
  });

/** In the main window: scrolls the item area to the end, one step a frame, until `lastId` is painted. */
const scrollToEnd = (lastId) =>
  new Promise((resolve, reject) => {
    const area = document.querySelector('[data-testid="item-area"]');
    const frames = [];
    const started = performance.now();
    let previous = started;
    const step = (now) => {
      frames.push(now - previous);
      previous = now;
      const last = document.querySelector(`[data-testid="item-page"] [data-item-id="${lastId}"]`);
      const box = last?.getBoundingClientRect();
      const shown = area.getBoundingClientRect();
      if (box && box.bottom <= shown.bottom + 1 && box.top >= shown.top - 1) {
        resolve({
          ms: now - started,
          frames: frames.length,
          longest: Math.max(...frames),
          over50: frames.filter((ms) => ms > 50).length,
          tiles: document.querySelectorAll('[data-testid="item"]').length,
        });
        return;
      }
      if (now - started > 180000) return reject(new Error("not at the end after 180 s"));
      area.scrollTop += Math.max(area.clientHeight, area.scrollHeight / 100);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });

async function measure(browser, count) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-scroll-"));
  const program = { current: null };
  try {
    const seeded = seed(path.join(folder, "userData"), count, SHOWN);
    program.current = startProgram(folder, { KORVEX_DATABASE_KEY: DATABASE_KEY });
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    try {
      const page = await context.newPage();
      await page.goto(await program.current.url);
      await page.waitForFunction(tilesPainted, null, { timeout: 120000, polling: 100 });
      const main = frameOf(page, "mainWindow");
      const { count: shown, lastId } = await main.evaluate(shownCount);
      // Let the main window finish reading the whole lists after its first page.
      await page.waitForTimeout(count >= 100000 ? 5000 : 1500);
      const idle = await main.evaluate(idleFrames);
      const scrolled = await main.evaluate(scrollToEnd, lastId);
      const cdp = await context.newCDPSession(page);
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = (await cdp.send("Runtime.getHeapUsage")).usedSize / 1048576;
      return { count, seedSeconds: seeded.seconds, shown, heap, idle, ...scrolled };
    } finally {
      await context.close();
    }
  } finally {
    if (program.current) await stopProgram(program.current);
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export async function run() {
  const browser = await launchChromium(["--disable-gpu"]);
  const load = os.loadavg().map((value) => value.toFixed(1));
  const rows = [];
  try {
    for (const count of SIZES) rows.push(await measure(browser, count));
  } finally {
    await browser.close();
  }
  const after = os.loadavg().map((value) => value.toFixed(1));
  const lines = rows.map(
    (r) =>
      `\n  ${r.count / 1000}k (${r.shown} tiles shown): to the end ${r.ms.toFixed(0)} ms in ${r.frames} frames, ` +
      `longest ${r.longest.toFixed(1)} ms, ${r.over50} over 50 ms (an idle frame: ${r.idle.toFixed(1)} ms); ${r.tiles} tiles in the page; tab JS heap ${r.heap.toFixed(1)} MB`,
  );
  return `${lines.join("")}\n  load average ${load.join(" / ")} before, ${after.join(" / ")} after (${os.cpus().length} CPUs)`;
}
