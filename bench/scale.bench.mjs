/* global document, getComputedStyle, location, window -- page functions run in the browser */
// The program at 1k, 10k and 100k items, each with its own 3.5 KB icon, against the real back end
// in Chromium: back end ready, start until the first classification's tiles are painted, quick
// search shortcut until its history is painted, keystroke until the results are painted (at 100k
// with 10,000 tiles in the main window's shown classification), back end RSS after a search and
// the tab's JS heap. Beside them: the list path against a raw read of the same rows, the matcher
// against a plain substring scan, and the showings against rofi's dmenu mode given the same names
// (where rofi is installed).
//
// `node bench/run.js scale` runs it; BENCH_SCALE=1000,10000 picks the sizes.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { PNG } from "pngjs";
import { buildSearchKeyMap, matchKeyword } from "../dist/common/search/index.js";
import { ClassificationStore, Databases, ItemStore } from "../dist/store/index.js";
import {
  DATABASE_KEY,
  frameOf,
  inTemporaryFolder,
  measureSizes,
  openDesktop,
  withContext,
  withProgram,
} from "./browserRuns.mjs";
import { median } from "./program.mjs";
import { rofiShowMs } from "./rofiPeer.mjs";
import { corpus } from "./search.bench.mjs";
import { instrument } from "./search-browser.bench.mjs";

export const name = "at scale: 1k / 10k / 100k items with icons";

const SIZES = (process.env.BENCH_SCALE ?? "1000,10000,100000").split(",").map(Number);
const CLASSIFICATIONS = 20;
const BIG_PAGE = 10000;
const SHOWS = 7;
const WORDS = ["visual", "chrome", "yinyue", "jsb", "bofang", "xiazai", "term", "wx"];

// ---- icons: one noisy 32 × 32 PNG, made distinct per item by a text chunk holding the index

const BASE_ICON = (() => {
  const png = new PNG({ width: 32, height: 32 });
  // A fixed start value gives the same pixels on each run. The noise compresses badly, which keeps
  // the icon large even at the highest deflate level.
  let seed = 7;
  for (let i = 0; i < 32 * 32; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    png.data.set([seed & 0xff, (seed >> 8) & 0x3f, (seed >> 16) & 0xff, 255], i * 4);
  }
  return PNG.sync.write(png, { deflateLevel: 9 });
})();

/**
 * A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes beside
 * the text. For index 7 the text has 14 bytes, so the chunk has 26 and its CRC starts at offset
 * 22.
 */
function iconOf(index) {
  const text = Buffer.from(`Comment\0item ${index}`, "latin1");
  const chunk = Buffer.alloc(12 + text.length);
  chunk.writeUInt32BE(text.length, 0);
  chunk.write("tEXt", 4, "latin1");
  text.copy(chunk, 8);
  // The CRC covers the type and the data but not the length field, so the range starts at 4.
  chunk.writeUInt32BE(zlib.crc32(chunk.subarray(4, 8 + text.length)), 8 + text.length);
  // The closing IEND chunk has no data and is 12 bytes long. It must stay last, so the text chunk
  // goes in just before it.
  const end = BASE_ICON.length - 12;
  return `data:image/png;base64,${Buffer.concat([BASE_ICON.subarray(0, end), chunk, BASE_ICON.subarray(end)]).toString("base64")}`;
}

// ---- seeding: straight into a new user data folder's database, one transaction per classification

export function seed(
  userData,
  count,
  firstPage = count >= 100000 ? BIG_PAGE : Math.ceil(count / CLASSIFICATIONS),
) {
  fs.mkdirSync(userData, { recursive: true });
  const databases = new Databases(userData, () => DATABASE_KEY);
  const started = performance.now();
  try {
    const db = databases.main();
    const items = new ItemStore(db);
    items.createTable();
    const classifications = new ClassificationStore(db, { items });
    classifications.createTable("first");
    const ids = [classifications.selectList(null)[0].id];
    for (let i = 1; i < CLASSIFICATIONS; i++)
      ids.push(classifications.insert({ parentId: null, name: `C${i}` }).id);
    const records = corpus(count);
    records.forEach((record, index) => {
      record.id = 0;
      record.data.icon = iconOf(index);
      record.data.quickSearchLastOpen = index < 10 ? 1000 + index : 0;
    });
    // By default at 100k the first (shown) classification holds 10,000 items, else all are spread evenly.
    const first = Math.min(count, firstPage);
    const groups = [records.slice(0, first)];
    const rest = records.slice(first);
    const share = Math.ceil(rest.length / (CLASSIFICATIONS - 1));
    for (let i = 0; i < CLASSIFICATIONS - 1; i++) groups.push(rest.slice(i * share, (i + 1) * share));
    groups.forEach((group, i) => {
      if (items.insertMany(ids[i], group).length !== group.length) throw new Error("seeding failed");
    });
    return { seconds: (performance.now() - started) / 1000, firstPage: first, records };
  } finally {
    databases.close();
  }
}

// ---- the list path against a raw read of the same rows

function listRatio(userData) {
  const databases = new Databases(userData, () => DATABASE_KEY);
  try {
    const db = databases.main();
    const items = new ItemStore(db);
    // The median of three runs drops a single slow one, such as a first read with cold caches.
    const time = (fn) => {
      const times = [];
      for (let i = 0; i < 3; i++) {
        const started = performance.now();
        fn();
        times.push(performance.now() - started);
      }
      return median(times);
    };
    const raw = db.prepare(
      'SELECT id, classification_id, name, type, data, shortcut_key, global_shortcut_key, "order" FROM item ORDER BY "order", id',
    );
    const rawMs = time(() => raw.all());
    // What a view's full load reads on the back end: the records as the views ask for them.
    const lite = typeof items.selectSummaryList === "function";
    // Falls back to full records when the store has no summary list; the returned flag makes the
    // printed figure say which of the two was read.
    const listMs = time(() => (lite ? items.selectSummaryList() : items.selectList()));
    return { listMs, rawMs, lite };
  } finally {
    databases.close();
  }
}

// ---- the matcher against a plain substring scan over every name

function matcherRatio(records) {
  // The key map and the lowercased names are both prepared before any timing, so only the lookups
  // are compared.
  const map = buildSearchKeyMap(records, true);
  const names = records.map((record) => (record.name ?? "").toLowerCase());
  const keys = [];
  // The word jsb yields j, js and jsb, as if typed letter by letter. The eight words give 39 keys,
  // and five rounds give 195 samples per method.
  for (const word of WORDS) for (let n = 1; n <= word.length; n++) keys.push(word.slice(0, n));
  const matcher = [];
  const scan = [];
  for (let round = 0; round < 5; round++) {
    for (const key of keys) {
      let started = performance.now();
      matchKeyword(key, map, 100);
      matcher.push(performance.now() - started);
      started = performance.now();
      const found = [];
      // Runs right after the matcher on the same key, so both medians cover the same mix of short
      // and long keys.
      for (let i = 0; i < names.length; i++) if (names[i].includes(key)) found.push(records[i]);
      scan.push(performance.now() - started);
    }
  }
  return { matcherMs: median(matcher), scanMs: median(scan) };
}

// ---- the program in the browser

const quickSearchShown = (rows) => {
  const box = document.querySelector('[data-name="quickSearchWindow"]');
  const doc = box?.querySelector("iframe")?.contentDocument;
  return (
    box !== null &&
    getComputedStyle(box).visibility === "visible" &&
    (doc?.querySelectorAll('[data-testid="quick-search-row"]').length ?? 0) >= rows
  );
};

/**
 * Expects the window element to exist, which holds because it is used only after a wait for the
 * window to be shown.
 */
const quickSearchHidden = () =>
  getComputedStyle(document.querySelector('[data-name="quickSearchWindow"]')).visibility !== "visible";

/** The JS heaps of the tab's page and of its shared workers, in MB, after a collection. */
async function heapsOf(browser, context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const pageHeap = (await cdp.send("Runtime.getHeapUsage")).usedSize / 1048576;
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = await session.send("Target.getTargets");
  let workerHeap = 0;
  for (const target of targetInfos.filter((info) => info.type === "shared_worker")) {
    const { sessionId } = await session.send("Target.attachToTarget", {
      targetId: target.targetId,
      flatten: false,
    });
    const ask = (id, method) =>
      new Promise((resolve) => {
        const listener = (event) => {
          const message = JSON.parse(event.message);
          if (event.sessionId !== sessionId || message.id !== id) return;
          session.off("Target.receivedMessageFromTarget", listener);
          resolve(message.result);
        };
        session.on("Target.receivedMessageFromTarget", listener);
        void session.send("Target.sendMessageToTarget", {
          sessionId,
          message: JSON.stringify({ id, method }),
        });
      });
    await ask(1, "HeapProfiler.collectGarbage");
    workerHeap += (await ask(2, "Runtime.getHeapUsage")).usedSize / 1048576;
  }
  await session.detach();
  return { pageHeap, workerHeap };
}

/** One bridge request from the main window's page. */
const bridgeCall = (main, area, op, arg) =>
  main.evaluate(
    ({ area, op, arg }) =>
      new Promise((resolve) => {
        const socket = new WebSocket(`ws://${location.host}/bridge?window=mainWindow`);
        socket.onopen = () =>
          socket.send(JSON.stringify({ k: op === "createWindow" ? "send" : "call", id: 1, area, op, arg }));
        socket.onmessage = (event) => {
          const message = JSON.parse(String(event.data));
          if (message.k === "result") {
            socket.close();
            resolve(message.value);
          }
        };
        if (op === "createWindow") setTimeout(() => resolve(null), 200);
      }),
    { area, op, arg },
  );

function rssOf(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  // The status file gives kilobytes: a VmRSS of 204800 kB becomes 200 MB. A label that is not
  // found gives 0.
  const field = (label) => Number(new RegExp(`${label}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: field("VmRSS"), peak: field("VmHWM") };
}

/**
 * Tests at once and then about every 50 ms. The limit is looked at only after a test has answered
 * false.
 */
async function waitUntil(test, ms) {
  const started = performance.now();
  for (;;) {
    if (await test()) return;
    if (performance.now() - started > ms) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function measure(browser, count) {
  return inTemporaryFolder("korvex-bench-scale-", async (folder) => {
    const userData = path.join(folder, "userData");
    const seeded = seed(userData, count);
    const ratios = { ...listRatio(userData), ...matcherRatio(seeded.records) };
    const rofiMs = await rofiShowMs(seeded.records);
    // A first start writes the settings (history shown); the measured start finds them there.
    await withProgram(folder, async (program) =>
      withContext(browser, async (context) => {
        const main = frameOf(await openDesktop(context, await program.url), "mainWindow");
        const setting = await bridgeCall(main, "setting", "select", null);
        setting.quickSearch.showHistory = true;
        await bridgeCall(main, "setting", "update", setting);
      }),
    );

    return withProgram(folder, async (program) =>
      withContext(browser, async (context) => {
        const { url, at: readyMs } = await program.address;
        const page = await openDesktop(context, url, { polling: "raf" });
        const paintedMs = performance.now() - program.started;
        await waitUntil(
          async () =>
            (await frameOf(page, "quickSearchWindow")
              ?.evaluate(() => document.querySelector("[data-testid]") !== null)
              .catch(() => false)) ?? false,
          60000,
        );
        // Let the main window finish what it loads after its first page.
        await page.waitForTimeout(count >= 100000 ? 4000 : 1000);

        const shows = [];
        for (let i = 0; i < SHOWS; i++) {
          const started = performance.now();
          await page.keyboard.press("Alt+Space");
          await page.waitForFunction(quickSearchShown, 10, { timeout: 60000, polling: "raf" });
          shows.push(performance.now() - started);
          await page.keyboard.press("Escape");
          await page.waitForFunction(quickSearchHidden, null, { timeout: 60000, polling: "raf" });
          await page.waitForTimeout(100);
        }

        const quickSearch = frameOf(page, "quickSearchWindow");
        await quickSearch.evaluate(instrument);
        await page.keyboard.press("Alt+Space");
        await page.waitForFunction(quickSearchShown, 10, { timeout: 60000, polling: "raf" });
        for (const word of WORDS) {
          await page.keyboard.type(word, { delay: 60 });
          await page.keyboard.press("Control+A");
          await page.keyboard.press("Backspace");
          await page.waitForTimeout(100);
        }
        const strokes = await quickSearch.evaluate(() => window.__keystrokes);
        await page.keyboard.press("Escape");
        await page.waitForFunction(quickSearchHidden, null, { timeout: 60000, polling: "raf" });

        // A showing after one change made by another window: an add, a rename, another add.
        const main = frameOf(page, "mainWindow");
        const [firstClassification] = await bridgeCall(main, "classification", "list", null);
        const added = await bridgeCall(main, "item", "add", {
          id: 0,
          classificationId: firstClassification.id,
          name: "bench added item",
          type: 0,
          data: { target: "/tmp/bench-added", params: null },
          shortcutKey: null,
          globalShortcutKey: false,
          order: 0,
        });
        const changes = [
          () => undefined,
          () => bridgeCall(main, "item", "update", { ...added, name: "bench renamed item" }),
          () => bridgeCall(main, "item", "add", { ...added, id: 0, name: "bench second item" }),
        ];
        const afterChange = [];
        for (const change of changes) {
          await change();
          await page.waitForTimeout(300);
          const started = performance.now();
          await page.keyboard.press("Alt+Space");
          await page.waitForFunction(quickSearchShown, 10, { timeout: 60000, polling: "raf" });
          afterChange.push(performance.now() - started);
          await page.keyboard.press("Escape");
          await page.waitForFunction(quickSearchHidden, null, { timeout: 60000, polling: "raf" });
        }

        // Settings open beside the main window and the quick search.
        await bridgeCall(main, "setting", "createWindow", null);
        await waitUntil(async () => frameOf(page, "settingWindow") !== undefined, 20000);
        await page.waitForTimeout(1500);
        const memory = rssOf(program.child.pid);
        const { pageHeap: heap, workerHeap } = await heapsOf(browser, context, page);
        return {
          count,
          seedSeconds: seeded.seconds,
          firstPage: seeded.firstPage,
          readyMs,
          paintedMs,
          showMs: median(shows),
          strokeMs: median(strokes),
          strokeMax: Math.max(...strokes),
          rss: memory.rss,
          peak: memory.peak,
          heap,
          workerHeap,
          afterChange,
          rofiMs,
          ...ratios,
        };
      }),
    );
  });
}

const label = (count) => `${count / 1000}k`;

/** The peer's figure beside a showing: rofi given the same names, where it is installed. */
const rofiBeside = (ms, rofiMs) =>
  rofiMs == null
    ? " (rofi not installed)"
    : ` vs rofi -dmenu shown in ${rofiMs.toFixed(0)} ms (×${(ms / rofiMs).toFixed(2)})`;

export async function run() {
  const { rows, load } = await measureSizes(SIZES, measure);
  const lines = rows.map(
    (r) =>
      `\n  ${label(r.count)} (seeded in ${r.seedSeconds.toFixed(1)} s, ${r.firstPage} items in the shown classification): ` +
      `back end ready ${r.readyMs.toFixed(0)} ms; start → tiles painted ${r.paintedMs.toFixed(0)} ms; ` +
      `shortcut → history painted ${r.showMs.toFixed(1)} ms${rofiBeside(r.showMs, r.rofiMs)}; keystroke → painted ${r.strokeMs.toFixed(1)} ms (max ${r.strokeMax.toFixed(1)}); ` +
      `back end RSS after search ${r.rss.toFixed(0)} MB (peak ${r.peak.toFixed(0)} MB); tab JS heap ${r.heap.toFixed(1)} MB + shared worker ${r.workerHeap.toFixed(1)} MB (main window, quick search and Settings open); ` +
      `showing after an add / a rename / an add ${r.afterChange.map((ms) => ms.toFixed(0)).join(" / ")} ms${rofiBeside(Math.max(...r.afterChange), r.rofiMs)}; ` +
      `list path ${r.listMs.toFixed(1)} ms vs raw read ${r.rawMs.toFixed(1)} ms (×${(r.listMs / r.rawMs).toFixed(1)}${r.lite ? ", records without icons" : ", full records"}); ` +
      `matcher ${r.matcherMs.toFixed(3)} ms vs substring scan ${r.scanMs.toFixed(3)} ms (×${(r.matcherMs / r.scanMs).toFixed(2)})`,
  );
  return `${lines.join("")}\n  ${load}`;
}
