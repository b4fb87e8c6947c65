/* global document -- page functions run in the browser */
// The back end while the views read every item: from a socket of its own the bench pings the back
// end (`api.getVersion`, every 10 ms) while the main window and the quick search make their first
// refresh in Chromium, then while it reads every item's summary itself (`item.changes` with no
// version, the full read a view makes). A ping's wait is the time from its send to its answer;
// a wait over 50 ms means the ping sat behind something. Beside the full read: a raw SQLite read
// of the same rows (every column, in the same order), as a ratio.
//
// `node bench/run.js backend-stall` runs it; BENCH_STALL=1000,10000 picks the sizes.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { Databases } from "../dist/store/index.js";
import { launchChromium, median, startProgram, stopProgram } from "./program.mjs";
import { seed } from "./scale.bench.mjs";

export const name = "back end during the first refresh: ping waits, full read vs raw read";

const SIZES = (process.env.BENCH_STALL ?? "1000,10000,100000,300000").split(",").map(Number);
const DATABASE_KEY = "bench-key";
const PING_EVERY_MS = 10;
const SLOW_MS = 50;

function rawReadMs(userData) {
  const databases = new Databases(userData, () => DATABASE_KEY);
  try {
    const statement = databases
      .main()
      .prepare(
        'SELECT id, classification_id, name, type, data, shortcut_key, global_shortcut_key, "order" FROM item ORDER BY "order", id',
      )
      .raw(true);
    const times = [];
    for (let i = 0; i < 3; i++) {
      const started = performance.now();
      let rows = 0;
      for (const _row of statement.iterate()) rows++;
      times.push(performance.now() - started);
      if (rows === 0) throw new Error("no rows");
    }
    return median(times);
  } finally {
    databases.close();
  }
}

/** The session cookie the host page gets. */
export async function sessionCookie(url) {
  const response = await fetch(url, { redirect: "manual" });
  return (response.headers.get("set-cookie") ?? "").split(";")[0];
}

/** A bridge socket of the bench's own, as a window's view would open it. */
export async function openBridge(url, cookie, windowName) {
  const { host, origin } = new URL(url);
  const socket = new WebSocket(`ws://${host}/bridge?window=${windowName}`, {
    headers: { Cookie: cookie, Origin: origin },
    // Long answers are neither limited nor checked here: the bench's own work on them would
    // hold up the pings it times.
    maxPayload: 0,
    skipUTF8Validation: true,
  });
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  const waiting = new Map();
  let nextId = 1;
  socket.on("message", (data) => {
    // A long answer is not parsed: its id is in its first bytes.
    const head = data.subarray(0, 64).toString("latin1");
    const match = /^\{"k":"result","id":(\d+)/.exec(head);
    if (!match) return;
    const done = waiting.get(Number(match[1]));
    if (!done) return;
    waiting.delete(Number(match[1]));
    done(data.length);
  });
  const call = (area, op, arg = null) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ k: "call", id, area, op, arg }));
    });
  return { socket, call };
}

/** Pings every 10 ms until stopped; each ping's wait is kept. */
export function startPinging(bridge) {
  const waits = [];
  let open = 0;
  const timer = setInterval(() => {
    const sent = performance.now();
    open++;
    void bridge.call("api", "getVersion").then(() => {
      open--;
      waits.push(performance.now() - sent);
    });
  }, PING_EVERY_MS);
  return async () => {
    clearInterval(timer);
    while (open > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    return {
      pings: waits.length,
      max: Math.max(...waits),
      slow: waits.filter((wait) => wait > SLOW_MS).length,
    };
  };
}

const tilesPainted = () => {
  const box = document.querySelector('[data-name="mainWindow"]');
  const doc = box?.querySelector("iframe")?.contentDocument;
  return (doc?.querySelectorAll('[data-testid="item-page"] [data-testid="item"]').length ?? 0) > 0;
};

async function measure(browser, count) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-stall-"));
  const userData = path.join(folder, "userData");
  const program = { current: null };
  try {
    const seeded = seed(userData, count);
    const rawMs = rawReadMs(userData);
    program.current = startProgram(folder, { KORVEX_DATABASE_KEY: DATABASE_KEY });
    const url = await program.current.url;
    const cookie = await sessionCookie(url);
    // Pings and full reads go on sockets of their own: a long answer holds up the answers sent
    // after it on its socket, which is the socket's doing, not the back end's.
    const bridge = await openBridge(url, cookie, "mainWindow");
    const reader = await openBridge(url, cookie, "quickSearchWindow");

    // 1. The views' first refresh: from the page's start until the main window's tiles are drawn
    // and a full read asked for afterwards (shared with the views' own, or made anew) is answered.
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    let refresh;
    try {
      const page = await context.newPage();
      const stop = startPinging(bridge);
      const started = performance.now();
      await page.goto(url);
      await page.waitForFunction(tilesPainted, null, { timeout: 180000, polling: 50 });
      await reader.call("item", "changes", { since: null });
      const refreshMs = performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 1000));
      refresh = { ...(await stop()), refreshMs };
    } finally {
      await context.close();
    }

    // 2. One full read alone, once the kept text of the views' reads has expired.
    await new Promise((resolve) => setTimeout(resolve, 6000));
    const stop = startPinging(bridge);
    const started = performance.now();
    const bytes = await reader.call("item", "changes", { since: null });
    const readMs = performance.now() - started;
    const alone = { ...(await stop()), readMs, bytes };
    bridge.socket.close();
    reader.socket.close();
    return { count, seedSeconds: seeded.seconds, rawMs, refresh, alone };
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
    ({ count, seedSeconds, rawMs, refresh, alone }) =>
      `\n  ${count / 1000}k (seeded in ${seedSeconds.toFixed(1)} s): ` +
      `first refresh (${refresh.refreshMs.toFixed(0)} ms to tiles and a full read): ${refresh.pings} pings, ` +
      `longest wait ${refresh.max.toFixed(1)} ms, ${refresh.slow} over ${SLOW_MS} ms; ` +
      `full read alone ${alone.readMs.toFixed(0)} ms (${(alone.bytes / 1048576).toFixed(1)} MB) ` +
      `vs raw read ${rawMs.toFixed(0)} ms (×${(alone.readMs / rawMs).toFixed(2)}): ${alone.pings} pings, ` +
      `longest wait ${alone.max.toFixed(1)} ms, ${alone.slow} over ${SLOW_MS} ms`,
  );
  return `${lines.join("")}\n  load average ${load.join(" / ")} before, ${after.join(" / ")} after (${os.cpus().length} CPUs)`;
}
