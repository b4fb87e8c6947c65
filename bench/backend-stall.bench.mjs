// The back end while the views read every item: from a socket of its own the bench pings the back
// end (`api.getVersion`, every 10 ms) while the main window and the quick search make their first
// refresh in Chromium, then while it reads every item's summary itself (`item.changes` with no
// version, the full read a view makes). A ping's wait is the time from its send to its answer;
// a wait over 50 ms means the ping sat behind something. Beside the full read: a raw SQLite read
// of the same rows (every column, in the same order), as a ratio, and where rofi is installed the
// time its dmenu mode takes to show the same names.
//
// `node bench/run.js backend-stall` runs it; BENCH_STALL=1000,10000 picks the sizes. With
// BENCH_CPU_PROF=folder the back end's CPU profile goes there, and beside it the monotonic times
// (µs) of the pings that waited too long, to find what held them in the profile.
import fs from "node:fs";
import path from "node:path";
import { Databases } from "../dist/store/index.js";
import {
  DATABASE_KEY,
  inTemporaryFolder,
  measureSizes,
  openDesktop,
  withContext,
  withProgram,
} from "./browserRuns.mjs";
import { openBridge, sessionCookie, startPinger } from "./pinger.mjs";
import { median } from "./program.mjs";
import { rofiShowMs } from "./rofiPeer.mjs";
import { seed } from "./scale.bench.mjs";

export const name = "back end during the first refresh: ping waits, full read vs raw read";

const SIZES = (process.env.BENCH_STALL ?? "1000,10000,100000,300000").split(",").map(Number);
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

async function measure(browser, count) {
  return inTemporaryFolder("korvex-bench-stall-", async (folder) => {
    const userData = path.join(folder, "userData");
    const seeded = seed(userData, count);
    const rawMs = rawReadMs(userData);
    const rofiMs = await rofiShowMs(seeded.records);
    return withProgram(folder, async (program) => {
      const url = await program.url;
      const cookie = await sessionCookie(url);
      // Pings and full reads go on sockets of their own: a long answer holds up the answers sent
      // after it on its socket, which is the socket's doing, not the back end's.
      const pinger = await startPinger({
        url,
        cookie,
        windowName: "mainWindow",
        everyMs: PING_EVERY_MS,
        slowMs: SLOW_MS,
      });
      const reader = await openBridge(url, cookie, "quickSearchWindow");
      try {
        // 1. The views' first refresh: from the page's start until the main window's tiles are drawn
        // and a full read asked for afterwards (shared with the views' own, or made anew) is answered.
        const refresh = await withContext(browser, async (context) => {
          pinger.start();
          const started = performance.now();
          await openDesktop(context, url, { timeout: 180000 });
          await reader.call("item", "changes", { since: null });
          const refreshMs = performance.now() - started;
          await new Promise((resolve) => setTimeout(resolve, 1000));
          return { ...(await pinger.stop()), refreshMs };
        });

        // 2. One full read alone, once the kept text of the views' reads has expired.
        await new Promise((resolve) => setTimeout(resolve, 6000));
        pinger.start();
        const started = performance.now();
        const bytes = await reader.call("item", "changes", { since: null });
        const readMs = performance.now() - started;
        const alone = { ...(await pinger.stop()), readMs, bytes };
        if (process.env.BENCH_CPU_PROF) {
          const windows = { refresh: refresh.slowWindows, alone: alone.slowWindows };
          fs.writeFileSync(
            path.join(process.env.BENCH_CPU_PROF, `slow-pings-${count}.json`),
            JSON.stringify(windows),
          );
        }
        return { count, seedSeconds: seeded.seconds, rawMs, rofiMs, refresh, alone };
      } finally {
        await pinger.close();
        reader.socket.close();
      }
    });
  });
}

export async function run() {
  const { rows, load } = await measureSizes(SIZES, measure);
  const lines = rows.map(
    ({ count, seedSeconds, rawMs, rofiMs, refresh, alone }) =>
      `\n  ${count / 1000}k (seeded in ${seedSeconds.toFixed(1)} s): ` +
      `first refresh (${refresh.refreshMs.toFixed(0)} ms to tiles and a full read` +
      `${rofiMs == null ? "" : `; rofi -dmenu with the same names shown in ${rofiMs.toFixed(0)} ms`}): ${refresh.pings} pings, ` +
      `longest wait ${refresh.max.toFixed(1)} ms, ${refresh.slow} over ${SLOW_MS} ms; ` +
      `full read alone ${alone.readMs.toFixed(0)} ms (${(alone.bytes / 1048576).toFixed(1)} MB) ` +
      `vs raw read ${rawMs.toFixed(0)} ms (×${(alone.readMs / rawMs).toFixed(2)}): ${alone.pings} pings, ` +
      `longest wait ${alone.max.toFixed(1)} ms, ${alone.slow} over ${SLOW_MS} ms`,
  );
  return `${lines.join("")}\n  ${load}`;
}
