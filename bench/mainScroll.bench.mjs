/* global document, location, requestAnimationFrame -- page functions run in the browser */
// The main window scrolling its shown classification to the end: 1k, 10k, 100k and 300k items with
// their own icons, the shown classification holding 30,000 of them (all of them below that), in
// Chromium against the real back end. Each frame the item area moves down by a hundredth of its
// scroll height (at least a screen), as a flung scroll bar does, until the classification's last
// tile is painted. Figures: the time to the end, the frames drawn and the longest of them, the
// frames over 50 ms, the tiles in the page at the end and the tab's JS heap after a collection.
//
// `node bench/run.js mainScroll` runs it; BENCH_SCROLL=1000,10000 picks the sizes;
// BENCH_SCROLL_PROF=folder writes the page's CPU profile of each scroll there.
import fs from "node:fs";
import path from "node:path";
import {
  frameOf,
  inTemporaryFolder,
  measureSizes,
  openDesktop,
  withContext,
  withProgram,
} from "./browserRuns.mjs";
import { seed } from "./scale.bench.mjs";

export const name = "main window: scrolling a classification of 30,000 tiles";

const SIZES = (process.env.BENCH_SCROLL ?? "1000,10000,100000,300000").split(",").map(Number);
const SHOWN = 30000;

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
  return inTemporaryFolder("korvex-bench-scroll-", async (folder) => {
    const seeded = seed(path.join(folder, "userData"), count, SHOWN);
    return withProgram(folder, async (program) =>
      withContext(browser, async (context) => {
        const page = await openDesktop(context, await program.url, { polling: 100 });
        const main = frameOf(page, "mainWindow");
        const { count: shown, lastId } = await main.evaluate(shownCount);
        // Let the main window finish reading the whole lists after its first page (the first
        // refresh takes about 13 s at 300k).
        await page.waitForTimeout(Math.max(1500, count / 20));
        const idle = await main.evaluate(idleFrames);
        const cdp = await context.newCDPSession(page);
        const profile = process.env.BENCH_SCROLL_PROF;
        if (profile) await cdp.send("Profiler.enable").then(() => cdp.send("Profiler.start"));
        const scrolled = await main.evaluate(scrollToEnd, lastId);
        if (profile) {
          const file = path.join(profile, `scroll-${count}.cpuprofile`);
          fs.writeFileSync(file, JSON.stringify((await cdp.send("Profiler.stop")).profile));
        }
        await cdp.send("HeapProfiler.collectGarbage");
        const heap = (await cdp.send("Runtime.getHeapUsage")).usedSize / 1048576;
        return { count, seedSeconds: seeded.seconds, shown, heap, idle, ...scrolled };
      }),
    );
  });
}

export async function run() {
  const { rows, load } = await measureSizes(SIZES, measure);
  const lines = rows.map(
    (r) =>
      `\n  ${r.count / 1000}k (${r.shown} tiles shown): to the end ${r.ms.toFixed(0)} ms in ${r.frames} frames, ` +
      `longest ${r.longest.toFixed(1)} ms, ${r.over50} over 50 ms (an idle frame: ${r.idle.toFixed(1)} ms); ${r.tiles} tiles in the page; tab JS heap ${r.heap.toFixed(1)} MB`,
  );
  return `${lines.join("")}\n  ${load}`;
}
