/* global document, getComputedStyle -- the page function runs in the browser */
// Start of the program until its main window is shown in the desktop host: `node dist/main.js`
// with a user data folder prepared by an earlier start, the recording shell bridge and a browser
// that is already running (its own start is measured once and reported beside the figure).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { launchChromium, median, startProgram, stopProgram } from "./program.mjs";

export const name = "start until the main window is shown";

const RUNS = 5;

/** One start: spawn to the main window's box being visible in a fresh browser context. */
async function startOnce(browser, folder) {
  const program = startProgram(folder);
  try {
    const { url, at: addressMs } = await program.address;
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    try {
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(
        () => {
          const box = document.querySelector('[data-name="mainWindow"]');
          return box !== null && getComputedStyle(box).visibility === "visible";
        },
        null,
        { timeout: 20000, polling: 5 },
      );
      return { shownMs: performance.now() - program.started, addressMs };
    } finally {
      await context.close();
    }
  } finally {
    await stopProgram(program);
  }
}

export async function run() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-start-"));
  const launchStarted = performance.now();
  const browser = await launchChromium();
  const browserMs = performance.now() - launchStarted;
  try {
    // The first start writes the databases and the settings; the measured starts find them there.
    await startOnce(browser, folder);
    const shown = [];
    const address = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await startOnce(browser, folder);
      shown.push(result.shownMs);
      address.push(result.addressMs);
    }
    return (
      `median ${median(shown).toFixed(0)} ms over ${RUNS} starts ` +
      `(back end ready ${median(address).toFixed(0)} ms; browser's own start ${browserMs.toFixed(0)} ms, not included)`
    );
  } finally {
    await browser.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
