/*
 * Runs whole start-ups against real temporary folders, with a desktop toolkit whose process end
 * and relaunch are recorded instead of carried out. A test usually calls start, looks at the
 * backend's state, quits through stop, and then reads the databases, logs or file modes left on
 * disk. Tests about later starts pass the same user data and XDG folders to start again, so what
 * the first run saved is what the second one reads. The first run has to be stopped before that,
 * except where a second instance is the point.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { afterEach, describe, expect, it } from "vitest";
import { english, simplifiedChinese } from "../i18n/index.js";
import { createDesktopToolkit, type DesktopToolkit } from "../platform/desktop/index.js";
import { readAutostartEntry } from "../platform/system/autostart.js";
import { DEFAULT_DATABASE_KEY, loadShellBridge } from "../shell/index.js";
import type { Backend } from "./backend.js";
import { handleUncaughtError, startBackend, type StartupHooks } from "./startup.js";

const temps: string[] = [];
function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  temps.push(dir);
  return dir;
}
afterEach(() => {
  // Taking the folders out with splice(0) also empties the shared list, so the next test does not
  // try to remove them again.
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

interface Run {
  toolkit: DesktopToolkit;
  backend: Backend | null;
  outcome: string;
  ended: number[];
  relaunched: number;
  shellLog: string;
}

async function start(
  userData: string,
  xdg: string,
  locale = "en-US",
  hooks: StartupHooks = {},
): Promise<Run> {
  // Exit codes are collected here because a real exit would end the test runner; an empty list
  // means the program has not ended yet.
  const ended: number[] = [];
  let relaunched = 0;
  let backend: Backend | null = null;
  const shellLog = path.join(userData, "..", `${path.basename(userData)}-shell.jsonl`);
  const env = { XDG_CONFIG_HOME: xdg, KORVEX_SHELL_LOG: shellLog };
  const toolkit = createDesktopToolkit({
    userDataFolder: userData,
    version: "1.0.0",
    env,
    locale,
    endProcess: (code) => ended.push(code),
    startProcess: () => void relaunched++,
    // The closure reads `backend` at the moment of the end, not now. It is still null until
    // startBackend has returned, which the `?.` allows for. Closing the database here lets a test
    // open the same file after stop.
    beforeEnd: () => backend?.db.close(),
  });
  toolkit.dialogs.fallback = () => null;
  const result = startBackend({
    toolkit,
    folders: { userData, program: path.dirname(userData), page: userData },
    loadShell: () => loadShellBridge({ env }),
    hooks,
    execArgv: [],
    env: {},
    catchUncaughtErrors: false,
  });
  backend = result.backend;
  const outcome = await result.outcome;
  return {
    toolkit,
    backend,
    outcome,
    ended,
    // A getter, because a relaunch happens after start has returned: a plain property would keep
    // the count of that moment, 0.
    get relaunched() {
      return relaunched;
    },
    shellLog,
  };
}

/**
 * Quits as a user would and then gives the end 10 ms to finish, so that a caller can check `ended`
 * or open the databases afterwards.
 */
async function stop(run: Run): Promise<void> {
  run.toolkit.app.quit();
  await new Promise((resolve) => setTimeout(resolve, 10));
}

function readRows(file: string, sql: string): unknown[] {
  const db = new Database(file);
  // The key has to be set before the first query, since the file is encrypted. It stands inside a
  // quoted SQL text, so a single quote in it is doubled: a'b would become a''b.
  db.pragma(`key = '${DEFAULT_DATABASE_KEY.replace(/'/g, "''")}'`);
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

describe("start-up", () => {
  // Columns are the locale, the language name stored in the settings, and the name of the first
  // classification. The zh-TW and zh-HK rows get Simplified Chinese, and de-DE, which is neither
  // Chinese nor English, falls back to English.
  it.each([
    ["zh-TW", "SimplifiedChinese", simplifiedChinese.newClassificationName],
    ["zh-HK", "SimplifiedChinese", simplifiedChinese.newClassificationName],
    ["en-US", "English", english.newClassificationName],
    ["de-DE", "English", english.newClassificationName],
  ])(
    "first start with locale %s picks %s and creates the first classification",
    async (locale, language, name) => {
      const userData = tempDir("korvex-start-");
      const run = await start(userData, tempDir("korvex-xdg-"), locale);
      expect(run.outcome).toBe("running");
      expect(run.backend!.state.first).toBe(true);
      expect(run.backend!.state.setting.general.language).toBe(language);
      expect(run.backend!.state.language!.newClassificationName).toBe(name);
      await stop(run);
      // Reads the file after the quit, which proves that the chosen language was stored and not
      // just held in the backend's state.
      const [row] = readRows(
        path.join(userData, "Data.db"),
        "SELECT setting FROM setting WHERE id = 1",
      ) as Array<{
        setting: string;
      }>;
      expect(JSON.parse(row!.setting).general.language).toBe(language);
      expect(
        readRows(path.join(userData, "Data.db"), 'SELECT parent_id, name, type, "order" FROM classification'),
      ).toEqual([{ parent_id: null, name, type: 0, order: 1 }]);
      expect(fs.existsSync(path.join(userData, "CacheData.db"))).toBe(true);
      expect(run.ended).toEqual([0]);
    },
  );

  it("keeps the stored language on later starts and reads unknown languages as Simplified Chinese", async () => {
    const userData = tempDir("korvex-start-");
    const xdg = tempDir("korvex-xdg-");
    const first = await start(userData, xdg, "en-US");
    // The change is made on a clone, so the running state's own object stays untouched and the new
    // value reaches the second start through the store.
    const setting = structuredClone(first.backend!.state.setting);
    setting.general.language = "Klingon";
    first.backend!.stores.setting.update(setting);
    await stop(first);

    const second = await start(userData, xdg, "zh-CN");
    expect(second.backend!.state.first).toBe(false);
    // The unknown name survives in the settings; the fallback affects just the texts in use. The
    // second start's locale does not replace the stored value either.
    expect(second.backend!.state.setting.general.language).toBe("Klingon");
    expect(second.backend!.state.language).toBe(simplifiedChinese);
    await stop(second);
  });

  it("runs the ready steps in order and keeps hardware acceleration only for transparent windows", async () => {
    const userData = tempDir("korvex-start-");
    const xdg = tempDir("korvex-xdg-");
    const steps: string[] = [];
    const hooks: StartupHooks = {
      // The areas are listed here in exactly the reverse of the expected order, so the order
      // checked below must come from the start-up itself and not from the order of the object's
      // keys.
      initSystemCatalogue: () => steps.push("catalogue"),
      areas: Object.fromEntries(
        ["data", "about", "quickSearch", "setting", "item", "classification", "api", "main"].map((a) => [
          a,
          () => steps.push(a),
        ]),
      ),
      createMainWindow: () => steps.push("mainWindow"),
      createQuickSearchWindow: () => steps.push("quickSearchWindow"),
      registerGlobalShortcuts: () => steps.push("shortcuts"),
    };
    const first = await start(userData, xdg, "en-US", hooks);
    expect(steps).toEqual([
      "catalogue",
      ...["main", "api", "classification", "item", "setting", "quickSearch", "about", "data"],
      "mainWindow",
      "quickSearchWindow",
      "shortcuts",
    ]);
    // With the default appearance acceleration is off. The transparency of 0.9 saved below turns
    // it on, but that is checked on the next start, after the first one has stopped.
    expect(first.toolkit.app.isHardwareAccelerationEnabled()).toBe(false);
    expect(first.toolkit.app.areWindowAnimationsEnabled()).toBe(false);
    expect(first.toolkit.app.getAppUserModelId()).toBe("Korvex");
    const setting = structuredClone(first.backend!.state.setting);
    setting.appearance.transparency = 0.9;
    setting.quickSearch.enable = false;
    first.backend!.stores.setting.update(setting);
    await stop(first);

    // Emptied in place, because the hooks hold this same array and the second start pushes into it
    // again.
    steps.length = 0;
    const second = await start(userData, xdg, "en-US", hooks);
    expect(second.toolkit.app.isHardwareAccelerationEnabled()).toBe(true);
    expect(steps).not.toContain("quickSearchWindow");
    await stop(second);
  });

  it("renews the start-at-login entry at every start, present exactly when startup is on", async () => {
    const userData = tempDir("korvex-start-");
    const xdg = tempDir("korvex-xdg-");
    const first = await start(userData, xdg);
    // Startup is off by default, so the first start leaves no entry. Saving the setting through
    // the store is followed by a new start, and the entry is looked for after that one.
    expect(readAutostartEntry({ XDG_CONFIG_HOME: xdg })).toBeNull();
    const setting = structuredClone(first.backend!.state.setting);
    setting.general.startup = true;
    first.backend!.stores.setting.update(setting);
    await stop(first);

    const second = await start(userData, xdg);
    const entry = readAutostartEntry({ XDG_CONFIG_HOME: xdg });
    const exe = path.basename(process.execPath);
    // The argument itself contains double quotes, and a desktop entry escapes them twice: once for
    // quoting, once for the string value. For an executable called node the file holds
    // "\\"node\\"", with two backslashes before each inner quote; the template literal doubles
    // them again.
    expect(entry).toContain(`Exec=${process.execPath} --processStart "\\\\"${exe}\\\\""`);
    expect(second.toolkit.app.getLoginItemSettings()).toEqual({
      openAtLogin: true,
      openAsHidden: false,
      path: process.execPath,
      args: ["--processStart", `"${exe}"`],
    });
    await stop(second);
  });

  it("ends a start whose settings cannot be read with the logged error and one line naming the file", async () => {
    const userData = tempDir("korvex-start-");
    const xdg = tempDir("korvex-xdg-");
    await stop(await start(userData, xdg));
    const db = new Database(path.join(userData, "Data.db"));
    db.pragma(`key = '${DEFAULT_DATABASE_KEY}'`);
    // Breaks just the JSON text in the row and leaves the database itself readable, so the start
    // fails on the settings and not with an SQLite code for a damaged file.
    db.prepare("UPDATE setting SET setting = ? WHERE id = 1").run("{broken");
    db.close();

    const boxes: string[] = [];
    const lines: string[] = [];
    // Builds its own toolkit instead of calling start, because it needs a listener on the dialogs
    // and the printProblem option, which start does not take.
    const run = await (async () => {
      const ended: number[] = [];
      const toolkit = createDesktopToolkit({
        userDataFolder: userData,
        version: "1.0.0",
        env: { XDG_CONFIG_HOME: xdg },
        endProcess: (code) => ended.push(code),
      });
      // Dismisses any dialog as soon as it opens, so a start that did show one would not wait for
      // an answer; message boxes are noted so the test can expect none.
      toolkit.dialogs.events.on("opened", (request) => {
        if (request.kind === "messageBox")
          boxes.push(`${request.owner}|${request.options.title}|${request.options.type}`);
        toolkit.dialogs.dismiss(request.id);
      });
      const result = startBackend({
        toolkit,
        folders: { userData, program: userData, page: userData },
        loadShell: () => loadShellBridge({ env: { KORVEX_SHELL_LOG: path.join(xdg, "shell.jsonl") } }),
        execArgv: [],
        env: {},
        catchUncaughtErrors: false,
        printProblem: (line) => lines.push(line),
      });
      const outcome = await result.outcome;
      await new Promise((resolve) => setTimeout(resolve, 10));
      return { outcome, ended };
    })();
    expect(run.outcome).toBe("failed");
    expect(run.ended).toEqual([1]);
    expect(boxes).toEqual([]);
    // This is the wording startFileProblem gives for UnreadableSettingsError, with the full path
    // first and the bare file name at the end.
    expect(lines).toEqual([
      `Korvex cannot start: ${path.join(userData, "Data.db")} holds settings that cannot be read. ` +
        "The file is left as it is; move it away to start with an empty Data.db.",
    ]);
    const logs = fs.readdirSync(path.join(userData, "logs"));
    expect(logs).toHaveLength(1);
    expect(fs.readFileSync(path.join(userData, "logs", logs[0]!), "utf8")).toMatch(
      /\[error\] whenReady error: \{/,
    );
  });

  it("writes the cache file and the log for the owner only, also into a folder that was open", async () => {
    const userData = tempDir("korvex-start-");
    // mkdtemp creates the folder as 700 already, so without loosening it first the check of "."
    // would pass even if the start changed nothing.
    fs.chmodSync(userData, 0o755);
    const run = await start(userData, tempDir("korvex-xdg-"));
    run.backend!.cache.set("mainWindowBounds", { x: 1, y: 2, width: 300, height: 200 });
    run.backend!.log.error("a line");
    // The mask drops the file type bits from the mode, so a regular file of mode 100600 (octal)
    // gives "600".
    const mode = (name: string) => (fs.statSync(path.join(userData, name)).mode & 0o777).toString(8);
    expect([
      mode("."),
      mode("Cache"),
      mode("logs"),
      mode(path.join("logs", fs.readdirSync(path.join(userData, "logs"))[0]!)),
    ]).toEqual(["700", "600", "700", "600"]);
    await stop(run);
  });

  it("tightens the cache, picture and log files loosened by hand, and removes a killed backup's copy", async () => {
    const userData = tempDir("korvex-start-");
    await stop(await start(userData, tempDir("korvex-xdg-")));
    fs.writeFileSync(path.join(userData, "Cache"), "{}", { mode: 0o666 });
    for (const folder of ["images", "logs"]) {
      fs.mkdirSync(path.join(userData, folder), { recursive: true });
      fs.writeFileSync(path.join(userData, folder, "a"), "x");
      fs.chmodSync(path.join(userData, folder, "a"), 0o666);
      fs.chmodSync(path.join(userData, folder), 0o777);
    }
    // A separate chmod is needed because the mode given to writeFileSync counts only when it
    // creates the file and is cut by the umask: 666 under a umask of 022 would become 644.
    fs.chmodSync(path.join(userData, "Cache"), 0o666);
    const target = tempDir("korvex-backups-");
    const leftover = path.join(target, ".Data.db.4242-0a1b2c3d.tmp");
    fs.writeFileSync(leftover, "a copy cut short");
    // The note in the user data folder holds the full path of the unfinished copy, which lies in
    // another folder. The start must remove both the copy and the note.
    fs.writeFileSync(path.join(userData, "backup.pending"), leftover);

    const run = await start(userData, tempDir("korvex-xdg-"));
    const mode = (name: string) => (fs.statSync(path.join(userData, name)).mode & 0o777).toString(8);
    expect(["Cache", "images", "images/a", "logs", "logs/a"].map(mode)).toEqual([
      "600",
      "700",
      "600",
      "700",
      "600",
    ]);
    expect(fs.readdirSync(target)).toEqual([]);
    expect(fs.existsSync(path.join(userData, "backup.pending"))).toBe(false);
    await stop(run);
  });

  it("refuses a second instance with exit code 0 and shows the running main window", async () => {
    const userData = tempDir("korvex-start-");
    const xdg = tempDir("korvex-xdg-");
    // The first instance needs a registered main window, since that is what the second start is
    // expected to bring forward. It is created hidden, which the check before the second start
    // confirms.
    const first = await start(userData, xdg, "en-US", {
      createMainWindow: (ctx) =>
        ctx.windows.register(
          "mainWindow",
          ctx.toolkit.windows.create({ name: "mainWindow", title: "Korvex", width: 800, height: 600 }),
        ),
    });
    const main = first.toolkit.windows.all()[0]!;
    expect(main.isVisible()).toBe(false);

    const second = await start(userData, xdg);
    expect(second.outcome).toBe("secondInstance");
    // The second start ends by itself, so it is not stopped; the pause gives the running instance
    // time to show and focus its window.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(second.ended).toEqual([0]);
    expect(main.isVisible()).toBe(true);
    expect(main.isFocused()).toBe(true);
    expect(first.backend!.state.blurHide).toBe(true);
    await stop(first);
  });

  it("stops workers and quits on an uncaught error, and relaunches on request", async () => {
    const userData = tempDir("korvex-start-");
    const run = await start(userData, tempDir("korvex-xdg-"));
    const killed: number[] = [];
    run.backend!.workers.running.set(7, {
      process: { kill: () => (killed.push(7), true) },
      port1: {
        close: () => {
          throw new Error("already closed");
        },
      },
      port2: { close: () => killed.push(2) },
    });
    await handleUncaughtError(run.backend!, new TypeError("lost"));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(killed).toEqual([7, 2]);
    expect(run.backend!.workers.running.size).toBe(0);
    expect(run.ended).toEqual([0]);
    const logText = fs.readFileSync(logFile(userData), "utf8");
    // JSON.stringify alone turns an Error into {}, so finding the name and message here shows that
    // the error went through a rendering that keeps them, as toJson does.
    expect(logText).toContain('global error: {"name":"TypeError","message":"lost"');

    const other = await start(tempDir("korvex-start-"), tempDir("korvex-xdg-"));
    other.backend!.relaunch();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(other.relaunched).toBe(1);
    expect(other.ended).toEqual([0]);
  });
});

/**
 * Takes the name from the folder instead of computing it, because it depends on the day of the
 * start. It expects at least one log file there and takes the first.
 */
function logFile(userData: string): string {
  const [name] = fs.readdirSync(path.join(userData, "logs"));
  return path.join(userData, "logs", name!);
}
