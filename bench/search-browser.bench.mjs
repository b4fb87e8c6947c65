/* global document, getComputedStyle, location, requestAnimationFrame, window -- page functions run in the browser */
// The quick search window against the real program in Chromium, with 10,000 items: from the
// shortcut press until the window shows its history, and from a keystroke until the result list
// has been painted (the first frame drawn after the keystroke's input was handled).
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { ClassificationStore, Databases, ItemStore } from "../dist/store/index.js";
import { corpus } from "./search.bench.mjs";

export const name = "search in Chromium: shortcut until history shown / keystroke until painted, 10k items";

const COUNT = 10000;
const SHOWS = 7;
const WORDS = ["visual", "chrome", "yinyue", "jsb", "bofang", "xiazai", "term", "wx"];
const DATABASE_KEY = "bench-key";
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function chromiumPath() {
  if (process.env.KORVEX_CHROMIUM) return process.env.KORVEX_CHROMIUM;
  for (const candidate of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [candidate], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("no chromium found on PATH; set KORVEX_CHROMIUM");
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function startProgram(folder) {
  const child = spawn(process.execPath, [path.join(root, "dist", "main.js")], {
    env: {
      PATH: process.env.PATH,
      HOME: folder,
      LANG: "en_US.UTF-8",
      KORVEX_USER_DATA: path.join(folder, "userData"),
      XDG_CONFIG_HOME: path.join(folder, "config"),
      XDG_DATA_HOME: path.join(folder, "data"),
      KORVEX_SHELL_LOG: path.join(folder, "shell.jsonl"),
      KORVEX_PORT: "0",
      KORVEX_OPEN_BROWSER: "0",
      KORVEX_DATABASE_KEY: DATABASE_KEY,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise((resolve) => child.on("exit", resolve));
  let output = "";
  const url = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address after 20 s:\n${output}`)), 20000);
    const read = (chunk) => {
      output += chunk.toString();
      const match = /Korvex desktop: (http:\/\/127\.0\.0\.1:\d+\/\?token=[0-9a-f]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.on("exit", (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  return { child, exited, url };
}

/** Writes the items into a new user data folder's database before the program first starts. */
function seedDatabase(userData, records) {
  fs.mkdirSync(userData, { recursive: true });
  const databases = new Databases(userData, () => DATABASE_KEY);
  try {
    const db = databases.main();
    const items = new ItemStore(db);
    items.createTable();
    const classifications = new ClassificationStore(db, { items });
    classifications.createTable("first");
    const first = classifications.selectList(null)[0];
    if (items.insertMany(first.id, records).length !== records.length) throw new Error("seeding failed");
  } finally {
    databases.close();
  }
}

function call(frame, area, op, arg) {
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

const frameOf = (page, name) => page.frames().find((f) => f.url().includes(`window=${name}`));

async function waitForFrame(page, name) {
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

const quickSearchShown = (rows) => {
  const box = document.querySelector('[data-name="quickSearchWindow"]');
  const doc = box?.querySelector("iframe")?.contentDocument;
  return (
    box !== null &&
    getComputedStyle(box).visibility === "visible" &&
    (doc?.querySelectorAll('[data-testid="quick-search-row"]').length ?? 0) >= rows
  );
};

const quickSearchHidden = () =>
  getComputedStyle(document.querySelector('[data-name="quickSearchWindow"]')).visibility !== "visible";

/** In the quick search page: the time from each keydown to the frame after its input was handled. */
function instrument() {
  window.__keystrokes = [];
  let down = 0;
  window.addEventListener("keydown", (event) => (down = event.timeStamp), true);
  window.addEventListener(
    "input",
    (event) => {
      if (event.target.value === "") return;
      const started = down;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__keystrokes.push(performance.now() - started);
        channel.port2.postMessage(null);
      });
    },
    true,
  );
}

export async function run() {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-search-browser-"));
  seedDatabase(
    path.join(folder, "userData"),
    corpus(COUNT).map((record, index) => ({
      ...record,
      data: { ...record.data, quickSearchLastOpen: index < 10 ? 1000 + index : 0 },
    })),
  );
  const program = startProgram(folder);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu"],
  });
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
    await quickSearch.evaluate(instrument);
    await page.keyboard.press("Alt+Space");
    await page.waitForFunction(quickSearchShown, 10, { timeout: 20000, polling: "raf" });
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
    await browser.close();
    if (program.child.exitCode === null) program.child.kill("SIGTERM");
    await program.exited;
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
