/// <reference lib="dom" />
// Both search views in the two Chinese languages. A Chinese locale starts in Simplified Chinese;
// Traditional Chinese is chosen in the settings, which restarts the program in place, and the
// desktop is then opened again on the restarted one.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDesktop, type Desktop } from "./program.js";
import { screenshotPath } from "./screenshotFolder.js";
import { bridgeSend, seedItems, updateSetting, windowFrame } from "./searchSeed.js";

/**
 * Runs the check before it looks at the clock, so a check that turns true late still passes. A
 * check that throws or rejects ends the wait at once, so it has to turn expected failures into
 * false itself.
 */
async function waitUntil(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const end = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Any HTTP response counts as up, even an error status; a fetch that fails, such as a refused
 * connection, becomes "down" instead of rejecting, which would break off waitUntil.
 */
const isUp = (origin: string) =>
  fetch(origin).then(
    () => "up",
    () => "down",
  );

// Each row gets a desktop of its own. The language name picks the branches below, the tag ends the
// screenshot names so the rows don't overwrite each other's pictures, and the last five columns
// are texts expected on screen.
describe.each([
  ["SimplifiedChinese", "zh-cn", "命令提示符", "命令行", "数字键", "应用程序", "已复制结果"],
  ["TraditionalChinese", "zh-tw", "命令提示字元", "命令列", "數字鍵", "應用程式", "已複製結果"],
])("in %s", (language, tag, commandPrompt, commandLine, numberKey, applications, copied) => {
  let desktop: Desktop;
  // Once true, program.child is a process that has already ended, while another one serves the
  // same origin.
  let restarted = false;
  // A function, because desktop is assigned only in beforeAll.
  const mainFrame = () =>
    desktop.page.frameLocator('[data-name="mainWindow"] iframe').getByTestId("main-frame");
  const quickSearchView = () =>
    desktop.page.frameLocator('[data-name="quickSearchWindow"] iframe').getByTestId("quick-search-view");

  beforeAll(async () => {
    // Only the applications the tests write: none of the machine's own.
    desktop = await openDesktop({
      env: { LANG: "zh_CN.UTF-8", XDG_DATA_DIRS: "/nonexistent/korvex-no-applications" },
    });
    const { page, program } = desktop;
    await mainFrame().waitFor({ timeout: 20_000 });
    // The quick search window starts hidden, so waiting for the default visible state would time
    // out; attached is enough to know its view has loaded.
    await quickSearchView().waitFor({ state: "attached", timeout: 20_000 });
    // The quickSearchLastOpen numbers set the history's order, highest first: 3, 2, 1 gives the
    // list the first test expects.
    await seedItems(desktop, [
      { name: "音乐播放器", target: "player", quickSearchLastOpen: 3 },
      { name: "繁體中文輸入法", target: "ime", quickSearchLastOpen: 2 },
      { name: "Visual Studio Code", target: "code", quickSearchLastOpen: 1 },
    ]);
    await updateSetting(page, (setting) => {
      setting.quickSearch!.showHistory = true;
      // Makes the first row's key hint read as the number key's name followed by 1.
      setting.quickSearch!.openShortcutKey = "numberKey";
    });
    if (language === "SimplifiedChinese") {
      await windowFrame(page, "mainWindow").evaluate(() => location.reload());
    } else {
      await updateSetting(page, (setting) => {
        setting.general!.language = language;
      });
      // Set before the waits, so that afterAll still asks the new process to quit when one of them
      // times out.
      restarted = true;
      // The old process must be gone before the origin is polled; otherwise its own answer could
      // be taken for the restarted program's.
      await waitUntil(() => program.child.exitCode !== null, "the first program to end");
      await waitUntil(async () => (await isUp(program.origin)) === "up", "the restarted program");
      // Reuses the address the first start printed, so the restarted program has to keep both its
      // port and its token.
      await page.goto(program.url);
    }
    await mainFrame().waitFor({ timeout: 30_000 });
    await quickSearchView().waitFor({ state: "attached", timeout: 30_000 });
  });

  afterAll(async () => {
    // Still undefined when openDesktop failed, which leaves nothing to close here.
    if (desktop == null) return;
    // The restarted program is no child of the test: it is asked to quit as a user would.
    if (restarted) {
      // The request may fail because the program goes away while answering; the wait below decides
      // whether it really quit.
      await bridgeSend(desktop.page, "api", "exit").catch(() => undefined);
      await waitUntil(
        async () => (await isUp(desktop.program.origin)) === "down",
        "the restarted program to end",
      );
    }
    // Comes last because stop() deletes the data folder, which the restarted program uses until it
    // ends. The first child has exited by then, so no signal is sent.
    await desktop.close();
  });

  it("shows the history, the console entries and Traditional names found by pinyin", async () => {
    const { page } = desktop;
    const window = page.locator('[data-name="quickSearchWindow"]');
    const view = page.frameLocator('[data-name="quickSearchWindow"] iframe');
    const names = () => view.getByTestId("quick-search-row").locator(".name").allTextContents();
    const shot = async (name: string) =>
      page.screenshot({ path: screenshotPath(`${name}-${tag}`), clip: (await window.boundingBox())! });
    await page.keyboard.press("Alt+Space");
    await expect
      .poll(names, { timeout: 15_000 })
      .toEqual(["音乐播放器", "繁體中文輸入法", "Visual Studio Code"]);
    await shot("quick-search-history");

    // 繁體 is read "fanti", and neither of the other two names matches it.
    await page.keyboard.type("fanti");
    await expect.poll(names).toEqual(["繁體中文輸入法"]);
    await expect.poll(() => view.getByTestId("search-key-hint").textContent()).toBe(`${numberKey} 1`);
    await shot("quick-search-results");

    // fill replaces "fanti" and leaves the input focused, so the Space that follows lands behind
    // the ">" and switches to the console entries.
    await view.getByTestId("quick-search-input").fill(">");
    await page.keyboard.press("Space");
    await expect.poll(names).toEqual([commandPrompt, "PowerShell"]);
    expect(await view.getByTestId("quick-search-input").getAttribute("placeholder")).toBe(commandLine);
    await shot("quick-search-command-line");
    // Alt+Space toggles the bar, so it must be hidden here for the next test's press to open it.
    await page.keyboard.press("Escape");
    await expect.poll(() => window.evaluate((el) => getComputedStyle(el).visibility)).not.toBe("visible");
  });

  it("heads the installed applications and answers the calculator in the language", async () => {
    const { page, program } = desktop;
    const window = page.locator('[data-name="quickSearchWindow"]');
    const view = page.frameLocator('[data-name="quickSearchWindow"] iframe');
    const names = () => view.getByTestId("quick-search-row").locator(".name").allTextContents();
    // The program's own data folder is where the catalogue looks first.
    const folder = path.join(program.folder, "data", "applications");
    fs.mkdirSync(folder, { recursive: true });
    // Exec names the running Node binary, a program sure to exist on the machine.
    fs.writeFileSync(
      path.join(folder, "atlas.desktop"),
      `[Desktop Entry]\nType=Application\nName=Atlas Mapper\nExec=${process.execPath}\n`,
    );
    // A name in each language, a link and an entry whose program is missing.
    const entries = {
      "editor.desktop": `Type=Application\nName=Text Editor\nName[zh_CN]=文本编辑器\nName[zh_TW]=文字編輯器\nExec=${process.execPath} --editor`,
      "link.desktop": "Type=Link\nName=Editor Link\nURL=https://example.invalid/ghost",
      "missing.desktop": `Type=Application\nName=Editor Missing\nTryExec=korvex-missing-editor\nExec=${process.execPath} --missing`,
    };
    // The group header is added here, so the bodies above hold just their keys.
    for (const [file, body] of Object.entries(entries))
      fs.writeFileSync(path.join(folder, file), `[Desktop Entry]\n${body}\n`);
    await updateSetting(page, (setting) => {
      setting.quickSearch!.searchApplications = true;
      setting.quickSearch!.calculator = true;
    });
    await page.keyboard.press("Alt+Space");
    await expect.poll(() => window.evaluate((el) => getComputedStyle(el).visibility)).toBe("visible");
    await page.keyboard.type("atlas");
    await expect.poll(names, { timeout: 15_000 }).toEqual(["Atlas Mapper"]);
    expect(await view.getByTestId("search-applications-heading").textContent()).toBe(applications);
    // The first element is the expected name, the rest are keywords: the pinyin initials (文本编辑器,
    // wen ben bian ji qi, gives wbbjq), the start of the full pinyin, and the untranslated name.
    const [editor, ...keywords] =
      language === "SimplifiedChinese"
        ? ["文本编辑器", "wbbjq", "wenben", "text editor"]
        : ["文字編輯器", "wzbjq", "wenzi", "text editor"];
    // "editor" also occurs in the names of the link and the missing program, so a single row shows
    // that both were left out.
    for (const keyword of [...keywords, "editor"]) {
      await view.getByTestId("quick-search-input").fill(keyword);
      await expect.poll(names).toEqual([editor]);
    }
    await view.getByTestId("quick-search-input").fill("atlas");
    await expect.poll(names).toEqual(["Atlas Mapper"]);
    await page.screenshot({
      path: screenshotPath(`quick-search-applications-${tag}`),
      clip: (await window.boundingBox())!,
    });
    await view.getByTestId("quick-search-input").fill("6*7");
    await expect.poll(names).toEqual(["= 42"]);
    // Enter on the result row copies it, which the toast confirms in the row's language.
    await page.keyboard.press("Enter");
    await expect.poll(() => view.getByTestId("search-toast").textContent()).toBe(copied);
    await page.screenshot({
      path: screenshotPath(`quick-search-calculator-${tag}`),
      clip: (await window.boundingBox())!,
    });
    await page.keyboard.press("Escape");
    await expect.poll(() => window.evaluate((el) => getComputedStyle(el).visibility)).not.toBe("visible");
  });

  it("finds items in the main window's panel with Chinese initials", async () => {
    const { page } = desktop;
    const main = page.frameLocator('[data-name="mainWindow"] iframe');
    await main.getByTestId("main-search-button").click();
    // Keys go to whichever element has the focus, so typing before the panel's input has it would
    // lose letters.
    await expect
      .poll(() => main.getByTestId("search-panel-input").evaluate((el) => el === document.activeElement))
      .toBe(true)
      .catch(async (error: unknown) => {
        // Keeps a picture of the state without focus, then rethrows so the test still fails.
        await page.screenshot({ path: screenshotPath(`debug-${tag}`) });
        throw error;
      });
    // The initials of 音乐 (yin yue); no other seeded name matches them.
    await page.keyboard.type("yy");
    await expect
      .poll(() => main.getByTestId("search-panel-row").locator(".name").allTextContents())
      .toEqual(["音乐播放器"]);
    await page.screenshot({
      path: screenshotPath(`search-panel-${tag}`),
      clip: (await page.locator('[data-name="mainWindow"]').boundingBox())!,
    });
  });
});
