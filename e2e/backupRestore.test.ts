/// <reference lib="dom" />
// Code inside frame.evaluate and locator.evaluate runs in the browser.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { ElementHandle, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultItemData } from "../src/common/records/item.js";
import type { SettingRecord } from "../src/common/records/setting.js";
import { pageCall } from "./pageBridge.js";
import { openDesktop, type Desktop } from "./program.js";

/**
 * The tests below share this one session and run in order, so each starts from the process,
 * records and settings that the one before it left. The last test ends with a dark theme and
 * another language, so a test added after it would find both in place.
 */
let desktop: Desktop;
let page: Page;
let shots: string;
/** The process running the program now: each restart replaces it; the last one is stopped at the end. */
let currentPid = 0;

beforeAll(async () => {
  desktop = await openDesktop();
  ({ page } = desktop);
  // The program's first process is the child started here. From then on waitForRestart alone moves
  // this number forward, and a restart that did not go through it would leave a stale id.
  currentPid = desktop.program.child.pid!;
  page.on("pageerror", (e) => console.log("PAGEERROR", e.message));
  shots = path.join(os.tmpdir(), "korvex-e2e-shots");
  // With recursive set, a folder left by an earlier run is no error, and screenshots of the same
  // name are written over.
  fs.mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  // After a restart the running process is no longer the child that the desktop handle knows, so
  // it has to be ended here by its id. Where no restart took place the two ids are equal and
  // desktop.close() does the whole job.
  const pid = currentPid;
  if (pid !== desktop?.program.child.pid && runs(pid)) {
    process.kill(pid, "SIGTERM");
    // Gives the process up to ten seconds to end before the desktop is closed.
    await waitUntil(() => !runs(pid), 10_000);
  }
  await desktop?.close();
});

/**
 * A frame locator looks the iframe up anew for each action, so the same call works on both sides
 * of a restart, when the host has replaced the page.
 */
const view = (name: string) => page.frameLocator(`[data-name="${name}"] iframe`);
const windowOf = (name: string) => page.locator(`[data-name="${name}"]`);
/**
 * Returns a function, so that it can be handed to expect.poll as it is. A read that fails, for
 * instance because the window is gone, gives the word "absent" instead of an error, which can
 * never equal "visible".
 */
const visibility = (name: string) => () =>
  windowOf(name)
    .evaluate((el) => getComputedStyle(el).visibility)
    .catch(() => "absent");

function runs(pid: number): boolean {
  try {
    // Signal 0 delivers nothing. The call only checks that the process could be signalled and
    // throws if it could not, which counts here as not running.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Gives up without an error when the time is over, and returns nothing that tells the two endings
 * apart. A caller that depends on the condition must check it again afterwards, as the backup test
 * does with the file. A condition that already holds returns without a pause; otherwise it is
 * tried about every 50 ms.
 */
async function waitUntil(test: () => boolean, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  while (!test() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
}

/**
 * Looked up for each use and not kept, because a restart replaces the view and a frame held from
 * before would be detached. It throws while there is no such view; inside expect.poll that only
 * leads to another try.
 */
function mainFrame(): Frame {
  const frame = page.frames().find((f) => f.url().includes("window=mainWindow"));
  if (!frame) throw new Error("no main window view");
  return frame;
}

/** One request over the main window's own bridge, as its view would send it. */
function bridgeCall(area: string, op: string, arg: unknown): Promise<unknown> {
  return pageCall(mainFrame(), area, op, arg);
}

async function itemNames(): Promise<string[]> {
  // A null answer is read as an empty list.
  const items = (await bridgeCall("item", "list", null)) as Array<{ name: string }> | null;
  return (items ?? []).map((item) => item.name);
}

/** The process id in the lock file; empty while no process holds it (it comes and goes in a restart). */
function lockOwner(lockFile: string): string {
  try {
    return fs.readFileSync(lockFile, "utf8");
  } catch {
    return "";
  }
}

/** Waits until another process has taken the instance lock and the host shows its main window. */
async function waitForRestart(mainBefore: ElementHandle): Promise<void> {
  const lockFile = path.join(desktop.program.folder, "userData", "instance.lock");
  // Read from the shared variable and not from the lock file, so a restart that has already
  // finished by the time of this call is still seen as a change.
  const previous = currentPid;
  // The test has a side effect: it stores the new id in currentPid, which ends the wait and also
  // tells afterAll which process to stop.
  await waitUntil(() => {
    // An empty or missing lock file gives NaN, which is no integer, so the gap between the two
    // processes just means another round. With 4100 before, the file may read "4100", then
    // nothing, then "4187"; only the last is accepted, and only if that process is alive.
    const pid = Number.parseInt(lockOwner(lockFile), 10);
    if (Number.isInteger(pid) && pid !== previous && runs(pid)) currentPid = pid;
    return currentPid !== previous;
  }, 20_000);
  // The wait above ends silently after 20 seconds, so this is where a restart that never came
  // fails the test.
  expect(currentPid).not.toBe(previous);
  // The host drops the pages of the ended process once it is connected to the new one.
  await expect.poll(() => mainBefore.evaluate((el) => el.isConnected), { timeout: 20_000 }).toBe(false);
  // The new window's element can be there before it is shown, so its presence alone is not enough
  // to go on clicking.
  await expect.poll(visibility("mainWindow"), { timeout: 20_000 }).toBe("visible");
}

async function openBackupWindow(): Promise<void> {
  // Callers come here straight after the start or a restart, when the menu button may not be on
  // screen yet.
  await expect.poll(visibility("mainWindow"), { timeout: 15_000 }).toBe("visible");
  await view("mainWindow").getByTestId("main-menu-button").click();
  await view("mainWindow").getByTestId("main-menu-BackupRestoreData").click();
  await expect.poll(visibility("backupRestoreDataWindow"), { timeout: 15_000 }).toBe("visible");
}

/** Fills the host's file dialog: the folder typed into its path field, then the file name. */
async function chooseInFileDialog(kind: "save" | "open", folder: string, name: string): Promise<void> {
  const dialog = page.locator(`.dialog-${kind}`);
  // Exactly one dialog must be open, since the field lookups below would be ambiguous with two.
  await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(1);
  const folderField = dialog.getByLabel("Folder", { exact: true });
  await folderField.fill(folder);
  await folderField.press("Enter");
  await expect.poll(() => folderField.inputValue()).toBe(folder);
  await dialog.getByLabel("File name").fill(name);
  await page.screenshot({ path: path.join(shots, `backup-${kind}-dialog.png`) });
  await dialog.getByLabel("File name").press("Enter");
  // The dialog must be gone before the caller looks for the result; one still open would lie over
  // the windows it uses next.
  await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(0);
}

describe("backup and restore in the desktop host", () => {
  it("backs up through the save dialog and restores through the open dialog, restarting on the backup", async () => {
    const folder = desktop.program.folder;

    await openBackupWindow();
    const backupWindow = windowOf("backupRestoreDataWindow");
    expect(await backupWindow.boundingBox()).toMatchObject({ width: 400, height: 108 });
    await expect
      .poll(() => view("backupRestoreDataWindow").getByTestId("backup-restore-title").textContent())
      .toBe("Backup/Restore Data");
    await backupWindow.screenshot({ path: path.join(shots, "backup-window-english.png") });

    // Keyboard: the Backup button takes the focus and Enter presses it.
    await view("backupRestoreDataWindow").getByTestId("backup-button").focus();
    await page.keyboard.press("Enter");
    await chooseInFileDialog("save", folder, "my backup");
    // The name was typed without an extension, so the file is expected with .db added: "my backup"
    // becomes "my backup.db".
    const backupFile = path.join(folder, "my backup.db");
    await waitUntil(() => fs.existsSync(backupFile), 15_000);
    expect(fs.existsSync(backupFile)).toBe(true);
    // A backup that worked closes its window by itself. A restore that fails leaves it open, which
    // the next test checks.
    await expect.poll(() => windowOf("backupRestoreDataWindow").count(), { timeout: 15_000 }).toBe(0);
    // Done is said over the main window, with the file.
    const done = page.locator(".dialog-messageBox");
    await expect.poll(() => done.count(), { timeout: 15_000 }).toBe(1);
    // The message has two lines, the sentence and then the full path, so the comparison also
    // covers the folder that was chosen in the dialog.
    expect(await done.locator(".message-text").textContent()).toBe(
      `The backup has been saved:\n${backupFile}`,
    );
    await page.screenshot({ path: path.join(shots, "backup-done.png") });
    await done.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => done.count()).toBe(0);

    const classifications = (await bridgeCall("classification", "list", null)) as Array<{ id: number }>;
    // This item is the marker for the restore: it is in the live data but not in the backup, so it
    // must vanish once the backup has taken the data's place.
    const added = await bridgeCall("item", "add", {
      id: 0,
      classificationId: classifications[0]!.id,
      name: "Added after the backup",
      type: 0,
      data: { ...defaultItemData(), target: "/usr/bin/true" },
      shortcutKey: null,
      globalShortcutKey: false,
      order: 0,
    });
    expect(added).not.toBeNull();
    // Shows that the marker really is listed before the restore; without this its absence later
    // would prove nothing.
    expect(await itemNames()).toContain("Added after the backup");

    await openBackupWindow();
    // What the views remember between starts goes with the data it described.
    await mainFrame().evaluate(() => localStorage.setItem("lockItem", "true"));
    // Must be taken before the restore starts. A handle fetched after the restart could already
    // belong to the new window, and waitForRestart would then wait in vain for it to leave the
    // page.
    const mainBefore = await windowOf("mainWindow").elementHandle();
    await view("backupRestoreDataWindow").getByTestId("restore-button").click();
    await chooseInFileDialog("open", folder, "my backup.db");

    // The program restarts: another process takes the instance lock and the host reconnects to it.
    await waitForRestart(mainBefore!);
    // The new view may not answer at once. An error thrown by the lookup or the call is retried by
    // the poll until the 20 seconds are over.
    await expect.poll(() => itemNames(), { timeout: 20_000 }).not.toContain("Added after the backup");
    // Local storage outlives a reload and a new process, so the value set above is only null here
    // if the restore cleared it.
    expect(await mainFrame().evaluate(() => localStorage.getItem("lockItem"))).toBeNull();
  });

  it("says that a bad file cannot be restored and keeps the window open", async () => {
    const folder = desktop.program.folder;
    // Plain text under the expected extension: the dialog accepts the name, and the failure comes
    // from the content.
    fs.writeFileSync(path.join(folder, "broken.db"), "not a database");
    await openBackupWindow();
    await view("backupRestoreDataWindow").getByTestId("restore-button").click();
    await chooseInFileDialog("open", folder, "broken.db");
    const box = page.locator(".dialog-messageBox");
    await expect.poll(() => box.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => box.locator(".message-text").textContent()).toBe("Failed to restore data.");
    await page.screenshot({ path: path.join(shots, "backup-restore-failed.png") });
    await box.getByRole("button").first().click();
    await expect.poll(() => box.count()).toBe(0);
    expect(await visibility("backupRestoreDataWindow")()).toBe("visible");
    // The failed attempt must leave the chosen file as it was, so its text is compared whole.
    expect(fs.readFileSync(path.join(folder, "broken.db"), "utf8")).toBe("not a database");

    // Escape closes the window.
    const prompt = view("backupRestoreDataWindow").getByTestId("backup-restore-prompt");
    // Key presses go to the document that has the focus, and after the message box that need not
    // be this view. The click moves the focus here, and the next line waits until it has arrived;
    // an Escape sent earlier could end up elsewhere.
    await prompt.click();
    await expect.poll(() => prompt.evaluate(() => document.hasFocus())).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => windowOf("backupRestoreDataWindow").count(), { timeout: 15_000 }).toBe(0);
  });

  it("reads well in a dark theme and in both Chinese tables", async () => {
    // The update takes the whole record, so the test reads it, changes a few fields and sends it
    // all back. The same object serves the loop below, which is why the dark theme stays on for
    // both languages.
    const setting = (await bridgeCall("setting", "select", null)) as SettingRecord;
    setting.appearance.theme = {
      name: "#2B2B2B",
      mainFontColor: "#E6E6E6",
      secondFontColor: "#E6E6E6",
      mainBackgroundColor: "#2B2B2B",
      secondBackgroundColor: "#4A4A4A",
      borderColor: "#3C3C3C",
    };
    expect(await bridgeCall("setting", "update", setting)).toBe(true);
    await openBackupWindow();
    // Computed colours are given in decimal: 2B in hexadecimal is 2 × 16 + 11 = 43, so the
    // background #2B2B2B reads rgb(43, 43, 43).
    await expect
      .poll(() =>
        view("backupRestoreDataWindow")
          .getByTestId("backup-restore")
          .evaluate((el) => getComputedStyle(el).backgroundColor),
      )
      .toBe("rgb(43, 43, 43)");
    await windowOf("backupRestoreDataWindow").screenshot({
      path: path.join(shots, "backup-window-dark.png"),
    });

    // Each pass costs one restart and starts from the language the pass before it set.
    for (const [language, title] of [
      ["SimplifiedChinese", "备份/还原数据"],
      ["TraditionalChinese", "備份/還原資料"],
    ] as const) {
      setting.general.language = language;
      // A new language takes a restart.
      const mainBefore = await windowOf("mainWindow").elementHandle();
      // The answer must arrive before the program restarts, and the window handle was taken before
      // this call for the same reason as in the restore test.
      expect(await bridgeCall("setting", "update", setting)).toBe(true);
      await waitForRestart(mainBefore!);
      await openBackupWindow();
      const titleText = view("backupRestoreDataWindow").getByTestId("backup-restore-title");
      await expect.poll(() => titleText.textContent(), { timeout: 15_000 }).toBe(title);
      // Nothing spills out of the window: the prompt ends above its lower edge.
      const prompt = await view("backupRestoreDataWindow").getByTestId("backup-restore-prompt").boundingBox();
      const frame = await windowOf("backupRestoreDataWindow").boundingBox();
      // Playwright gives both boxes in the coordinates of the host page, also for an element
      // inside an iframe, so they compare directly. A window at y 100 with height 108 ends at 208;
      // a prompt at y 170 with height 20 ends at 190 and passes.
      expect(prompt!.y + prompt!.height).toBeLessThanOrEqual(frame!.y + frame!.height);
      await windowOf("backupRestoreDataWindow").screenshot({
        path: path.join(shots, `backup-window-${language}.png`),
      });
    }
  });
});
