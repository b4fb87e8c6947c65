/* global document, getComputedStyle -- page functions run in the browser */
// What the browser benches at several sizes share: one headless Chromium for all sizes, a throw-away
// folder for each, the program started there and its desktop host opened until the main window's
// first tiles are painted, and the machine's load average around the whole run.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { launchChromium, startProgram, stopProgram } from "./program.mjs";

export const DATABASE_KEY = "bench-key";

/** The frame of a window of the desktop host. */
export const frameOf = (page, name) => page.frames().find((f) => f.url().includes(`window=${name}`));

/** In the host page: the main window is visible and its shown classification has tiles. */
export const tilesPainted = () => {
  const box = document.querySelector('[data-name="mainWindow"]');
  const doc = box?.querySelector("iframe")?.contentDocument;
  return (
    box !== null &&
    getComputedStyle(box).visibility === "visible" &&
    (doc?.querySelectorAll('[data-testid="item-page"] [data-testid="item"]').length ?? 0) > 0
  );
};

const loadAverage = () => os.loadavg().map((value) => value.toFixed(1));

/**
 * Runs `measure(browser, size)` for each size in one Chromium; resolves with the rows and a line
 * giving the load average before and after.
 */
export async function measureSizes(sizes, measure) {
  const browser = await launchChromium(["--disable-gpu"]);
  const before = loadAverage();
  const rows = [];
  try {
    for (const size of sizes) rows.push(await measure(browser, size));
  } finally {
    await browser.close();
  }
  const load = `load average ${before.join(" / ")} before, ${loadAverage().join(" / ")} after (${os.cpus().length} CPUs)`;
  return { rows, load };
}

/** Runs `work(folder)` in a new temporary folder, removed afterwards. */
export async function inTemporaryFolder(prefix, work) {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  try {
    return await work(folder);
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Starts the program in `folder` (its database under the bench key) and runs `work(program)`;
 * the program is ended afterwards, also when the work fails.
 */
export async function withProgram(folder, work) {
  const program = startProgram(folder, { KORVEX_DATABASE_KEY: DATABASE_KEY });
  try {
    return await work(program);
  } finally {
    await stopProgram(program);
  }
}

/** A new browser context of a full HD screen; closed after `work(context)`. */
export async function withContext(browser, work) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    return await work(context);
  } finally {
    await context.close();
  }
}

/** Opens the desktop host at `url` in `context` and waits until the main window's tiles are painted. */
export async function openDesktop(context, url, { timeout = 120000, polling = 50 } = {}) {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(tilesPainted, null, { timeout, polling });
  return page;
}
