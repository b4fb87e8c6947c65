/* global document, location, requestAnimationFrame -- page functions run in the browser */
// The main window in Chromium against the real program: the first render of a classification
// holding 2,000 items, switching between two such classifications, and dragging one tile to a new
// place until the database holds the new order.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PNG } from "pngjs";
import { launchChromium, median, startProgram, stopProgram } from "./program.mjs";

export const name = "main window with 2,000 items";

// A 40 × 40 picture as file icons arrive: a data URL of a PNG.
const ICON = (() => {
  const png = new PNG({ width: 40, height: 40 });
  for (let i = 0; i < 40 * 40; i++) png.data.set([37, 99, 235, 255], i * 4);
  return `data:image/png;base64,${PNG.sync.write(png).toString("base64")}`;
})();
const ITEMS = 2000;
const RUNS = 5;
const SWITCHES = 20;
// A list draws the tiles that fill the window and a margin below it, more as it is scrolled.
const FIRST_DRAWN = 150;

const mainFrame = (page) => page.frames().find((frame) => frame.url().includes("window=mainWindow"));
const view = (page) => page.frameLocator('[data-name="mainWindow"] iframe');

/** Sends many calls over one bridge socket of the main window and resolves with their answers. */
function bridgeCalls(page, calls) {
  return mainFrame(page).evaluate(
    (calls) =>
      new Promise((resolve, reject) => {
        const socket = new WebSocket(`ws://${location.host}/bridge?window=mainWindow`);
        const answers = new Array(calls.length);
        let left = calls.length;
        socket.onerror = () => reject(new Error("bridge socket failed"));
        socket.onopen = () =>
          calls.forEach(([area, op, arg], index) =>
            socket.send(JSON.stringify({ k: "call", id: index + 1, area, op, arg })),
          );
        socket.onmessage = (event) => {
          const message = JSON.parse(String(event.data));
          if (message.k !== "result") return;
          answers[message.id - 1] = message.value;
          if (--left === 0) {
            socket.close();
            resolve(answers);
          }
        };
      }),
    calls,
  );
}

function itemRecord(classificationId, name, target) {
  return {
    id: 0,
    classificationId,
    name,
    type: 0,
    data: {
      startLocation: null,
      target,
      params: null,
      runAsAdmin: false,
      icon: ICON,
      htmlIcon: null,
      remark: null,
      iconBackgroundColor: false,
      fixedIcon: false,
      openNumber: 0,
      lastOpen: 0,
      quickSearchOpenNumber: 0,
      quickSearchLastOpen: 0,
      multiItemsTimeInterval: 0,
    },
    shortcutKey: null,
    globalShortcutKey: false,
    order: 0,
  };
}

/**
 * Clicks a row in the page. Resolves with the main thread's work until the new tiles are laid
 * out, the time until the first frame showing them was painted, and the time until `count`
 * tiles were in the page.
 */
function timeSwitch(page, rowName, count) {
  return mainFrame(page).evaluate(
    ({ rowName, count }) =>
      new Promise((resolve, reject) => {
        const row = [...document.querySelectorAll('[data-testid="classification-row"]')].find(
          (element) => element.textContent.trim() === rowName,
        );
        if (!row) return reject(new Error(`no row ${rowName}`));
        const page = () => document.querySelector('[data-testid="item-page"]');
        const started = performance.now();
        row.click();
        // Vue draws in a microtask queued by the click; forcing layout right after it gives the
        // main thread's work for the switch (script, style and layout) without waiting for a frame.
        let work = 0;
        void Promise.resolve().then(() => {
          void document.body.offsetHeight;
          work = performance.now() - started;
        });
        let painted = null;
        const check = () => {
          // The timeout after an animation frame runs once that frame was painted.
          setTimeout(() => {
            const shown = page()?.querySelectorAll('[data-testid="item"]').length ?? 0;
            if (painted === null && shown > 0 && page().dataset.pageId === row.dataset.classificationId)
              painted = performance.now() - started;
            if (painted !== null && shown >= count)
              resolve({ work, painted, all: performance.now() - started });
            else if (performance.now() - started > 10000) reject(new Error(`${shown} of ${count} tiles`));
            else requestAnimationFrame(check);
          }, 0);
        };
        requestAnimationFrame(check);
      }),
    { rowName, count },
  );
}

export async function run() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-main-"));
  const program = startProgram(folder);
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1920, height: 1080 } })).newPage();
    await page.goto(await program.url);
    await view(page).getByTestId("classification-bar").waitFor({ timeout: 20000 });

    const [a, b] = await bridgeCalls(page, [
      ["classification", "add", { parentId: null, name: "A", shortcutKey: null, globalShortcutKey: false }],
      ["classification", "add", { parentId: null, name: "B", shortcutKey: null, globalShortcutKey: false }],
    ]);
    const targets = path.join(folder, "targets");
    fs.mkdirSync(targets);
    const calls = [];
    for (const [classification, prefix] of [
      [a, "Alpha"],
      [b, "Beta"],
    ]) {
      for (let i = 0; i < ITEMS; i++) {
        const target = path.join(targets, `${prefix}-${i}.sh`);
        fs.writeFileSync(target, "");
        calls.push(["item", "add", itemRecord(classification.id, `${prefix} ${i}`, target)]);
      }
    }
    await bridgeCalls(page, calls);

    // First render: a fresh page each time, then the classification is opened for the first time.
    const first = [];
    for (let run = 0; run < RUNS; run++) {
      await page.reload();
      await view(page).getByTestId("classification-row").filter({ hasText: "A" }).first().waitFor();
      await page.waitForTimeout(300);
      first.push(await timeSwitch(page, "A", FIRST_DRAWN));
    }

    const switching = [];
    for (let i = 0; i < SWITCHES; i++)
      switching.push(await timeSwitch(page, i % 2 === 0 ? "B" : "A", FIRST_DRAWN));
    const fmt = (values) => median(values).toFixed(1);

    // Drag the first tile onto the sixth; done when the stored order of the moved item says so.
    await timeSwitch(page, "A", FIRST_DRAWN);
    const drags = [];
    for (let run = 0; run < RUNS; run++) {
      const tiles = view(page).getByTestId("item-page").getByTestId("item");
      const from = await tiles.nth(0).boundingBox();
      const to = await tiles.nth(5).boundingBox();
      const movedId = Number(await tiles.nth(0).getAttribute("data-item-id"));
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(from.x + from.width / 2 + 6, from.y + from.height / 2, { steps: 2 });
      await page.mouse.move(to.x + to.width * 0.75, to.y + to.height / 2, { steps: 8 });
      const started = performance.now();
      await page.mouse.up();
      for (;;) {
        const [stored] = await bridgeCalls(page, [["item", "selectById", movedId]]);
        if (stored && stored.order !== 1) break;
        if (performance.now() - started > 10000) throw new Error("the new order was not stored");
      }
      drags.push(performance.now() - started);
    }

    const of = (list, key) => list.map((t) => t[key]);
    return (
      `first render: laid out ${fmt(of(first, "work"))} ms, painted ${fmt(of(first, "painted"))} ms, ` +
      `the first ${FIRST_DRAWN} tiles in ${fmt(of(first, "all"))} ms (median of ${RUNS}); ` +
      `switch: laid out ${fmt(of(switching, "work"))} ms (max ${Math.max(...of(switching, "work")).toFixed(1)}), ` +
      `painted ${fmt(of(switching, "painted"))} ms (median of ${SWITCHES}); ` +
      `drag until stored ${fmt(drags)} ms (median of ${RUNS})`
    );
  } finally {
    await browser.close();
    await stopProgram(program);
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
