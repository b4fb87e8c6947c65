// The quick search shortcut, in-process on the desktop model: from the key press until the quick
// search window is visible. The view's half is played by the event channel, which answers
// `onShowWindowBefore` at once with `showWindow` through the request dispatcher (the real view
// first reloads its lists and waits 10 ms, which is not counted here).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Dispatcher } from "../dist/core/bridge/index.js";
import { startBackend } from "../dist/core/index.js";
import { createDesktopToolkit } from "../dist/platform/desktop/index.js";
import { displayWithTaskbar } from "../dist/platform/desktop/screen.js";
import { loadShellBridge } from "../dist/shell/index.js";
import { createWindowFeature, registerQuickSearchArea } from "../dist/window/index.js";
import { median } from "./program.mjs";

export const name = "quick search shortcut: press until the window is visible";

/**
 * An even number, so each of the two displays gets 100 of the shows.
 */
const PRESSES = 200;

export async function run() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-bench-shortcut-"));
  const userData = path.join(root, "userData");
  fs.mkdirSync(userData, { recursive: true });
  const env = {
    HOME: root,
    XDG_CONFIG_HOME: path.join(root, "config"),
    KORVEX_SHELL_LOG: path.join(root, "shell.jsonl"),
  };
  // The toolkit is made before the back end exists, so its beforeEnd hook reads this variable late
  // and does nothing while it is still null.
  let backend = null;
  const toolkit = createDesktopToolkit({
    userDataFolder: userData,
    version: "1.0.0",
    env,
    locale: "en-US",
    // Both process hooks are empty, so nothing that calls them can end or relaunch the process the
    // bench itself runs in.
    endProcess: () => undefined,
    startProcess: () => undefined,
    beforeEnd: () => backend?.db.close(),
  });
  toolkit.dialogs.fallback = () => null;
  // Has to exist before the back end starts, because the quick search area below registers its
  // operations in this dispatcher's registry.
  const dispatcher = new Dispatcher();
  const started = startBackend({
    toolkit,
    folders: { userData, program: path.join(root, "program"), page: path.join(root, "page") },
    loadShell: () => loadShellBridge({ env }),
    // The window feature is created once and shared by all these hooks, so the shortcut, the
    // requests and the visibility checks concern the same quick search window.
    hooks: (ctx) => {
      const windows = createWindowFeature(ctx);
      return {
        links: windows.links,
        areas: {
          quickSearch: () => registerQuickSearchArea(dispatcher.registry, windows.quickSearchWindow),
        },
        createMainWindow: () => void windows.mainWindow.create(),
        createQuickSearchWindow: () => void windows.quickSearchWindow.create(),
        registerGlobalShortcuts: () => windows.links.globalShortcuts.register(),
      };
    },
    execArgv: [],
    env: {},
    catchUncaughtErrors: false,
    printProblem: (line) => console.error(line),
  });
  // Set before the outcome is awaited, so that the database can be closed even if the start fails.
  backend = started.backend;
  try {
    const outcome = await started.outcome;
    if (outcome !== "running") {
      // The logs go into the error message because the finally block deletes the folder they are
      // in.
      const logs = path.join(userData, "logs");
      const logged = fs.existsSync(logs)
        ? fs
            .readdirSync(logs)
            .map((name) => fs.readFileSync(path.join(logs, name), "utf8"))
            .join("")
        : "";
      throw new Error(`the back end did not start: ${String(outcome)}\n${logged}`);
    }
    const send = (op) =>
      dispatcher.handle("quickSearchWindow", { k: "send", area: "quickSearch", op, arg: null });
    // Holds the resolver of the press in progress. It is replaced on each round, and the event
    // channel calls it once the showWindow request has been handled.
    let shown = null;
    backend.windows.setEventChannel({
      deliver: (windowName, message) => {
        // Other events are dropped, since only this one needs an answer for the window to show.
        if (windowName === "quickSearchWindow" && message.event === "onShowWindowBefore") {
          void send("showWindow").then(() => shown?.());
        }
      },
    });
    toolkit.screen.setDisplays([
      displayWithTaskbar(1, { x: 0, y: 0, width: 1920, height: 1080 }),
      displayWithTaskbar(2, { x: 1920, y: 0, width: 1920, height: 1080 }),
    ]);
    await send("initFinished");
    const window = backend.windows.find("quickSearchWindow");
    const accelerator = "Alt+Space";
    const times = [];
    for (let i = 0; i < PRESSES; i++) {
      // The cursor alternates between the two displays, so every show moves the window (and writes
      // its bounds to the Cache file).
      toolkit.screen.setCursor({ x: (i % 2) * 1920 + 500, y: 300 });
      // Made before the press, because the press can set off the event that calls the resolver.
      // Setting it afterwards could miss that call and leave the wait hanging.
      const visible = new Promise((resolve) => (shown = resolve));
      const start = performance.now();
      if (!toolkit.shortcuts.press(accelerator)) throw new Error("the shortcut is not registered");
      await visible;
      // Read before the visibility check, so the check is not counted.
      const elapsed = performance.now() - start;
      if (!window.isVisible()) throw new Error("the window did not show");
      times.push(elapsed);
      // No wait follows, so hiding has to be complete when press returns. The next round then
      // starts from a hidden window.
      toolkit.shortcuts.press(accelerator); // hides it again
      if (window.isVisible()) throw new Error("the window did not hide");
    }
    const sorted = [...times].sort((a, b) => a - b);
    // For 200 presses this is index 190, which leaves nine slower times above it.
    const p95 = sorted[Math.floor(sorted.length * 0.95)];
    return `median ${median(times).toFixed(3)} ms, p95 ${p95.toFixed(3)} ms over ${PRESSES} presses (back end and dispatcher on the desktop model, two displays)`;
  } finally {
    // Quitting comes before the folder is removed, and the short pause lets work that is still
    // pending finish while its files exist.
    toolkit.app.quit();
    await new Promise((resolve) => setTimeout(resolve, 10));
    fs.rmSync(root, { recursive: true, force: true });
  }
}
