/// <reference lib="dom" />
// Two programs, each with its own user data folder and desktop host, kept in step through one
// folder: the Sync page sets it up by keyboard, and each main window shows the other's edits.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FrameLocator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible, viewFrame } from "./axe.js";
import { openDesktop, type Desktop } from "./program.js";
import { bridgeCall, screenshot, view, waitVisible } from "./settingsDesktop.js";

/**
 * Runs one long scenario on two desktops, a and b, which are started together and closed before
 * their shared folder is deleted. Program a is worked through its pages by mouse and keyboard,
 * while b is driven by bridge calls from inside its main window's view. The steps build on each
 * other: a sets the folder up before b joins it, both are syncing before an item is added, and the
 * rename on b starts from the record that arrived there. Edits reach the other program some time
 * later, so the checks poll instead of reading once.
 */
let a: Desktop;
let b: Desktop;
let shared = "";

beforeAll(async () => {
  shared = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-e2e-sync-"));
  [a, b] = await Promise.all([openDesktop(), openDesktop()]);
}, 120_000);

afterAll(async () => {
  // The ?. covers a beforeAll that failed before the desktops were assigned. The folder is deleted
  // only after both closes have resolved, so that neither program is still working in it.
  await Promise.all([a?.close(), b?.close()]);
  fs.rmSync(shared, { recursive: true, force: true });
});

const settings = (desktop: Desktop): FrameLocator => view(desktop.page, "settingWindow");
const main = (desktop: Desktop): FrameLocator => view(desktop.page, "mainWindow");

async function firstClassificationId(desktop: Desktop): Promise<number> {
  const list = (await bridgeCall(desktop.page, "mainWindow", "classification", "list")) as Array<{
    id: number;
  }>;
  // Needs at least one classification in the program: with an empty list, reading id throws here
  // instead of sending an undefined id on.
  return list[0]!.id;
}

describe("sync between two programs", () => {
  it("sets up on the Sync page by keyboard, and each main window shows the other's edits", async () => {
    const { page } = a;
    await Promise.all([waitVisible(a.page, "mainWindow"), waitVisible(b.page, "mainWindow")]);
    await main(a).getByTestId("main-menu-button").click();
    await main(a).getByTestId("main-menu-Setting").click();
    await waitVisible(page, "settingWindow");
    await settings(a).getByTestId("setting-menu-sync").click();
    await expect
      .poll(() => settings(a).getByTestId("setting-sync-status").textContent())
      .toBe("Sync is off on this machine.");

    // By keyboard: folder, then the passphrase twice; two that differ are refused first.
    await settings(a).locator("#sync-folder").focus();
    await page.keyboard.type(shared);
    await page.keyboard.press("Tab");
    // The callback runs inside the iframe, so document is the settings view's own. Finding the
    // focus in the select control shows that one Tab left the folder field; the next Tab then
    // lands in the first passphrase field.
    await expect
      .poll(() =>
        settings(a)
          .getByTestId("setting-sync-select")
          .evaluate((el) => el.contains(document.activeElement)),
      )
      .toBe(true);
    await page.keyboard.press("Tab");
    await page.keyboard.type("passphrase one");
    await page.keyboard.press("Tab");
    await page.keyboard.type("passphrase two");
    await page.keyboard.press("Enter");
    await expect
      .poll(() => settings(a).getByTestId("setting-sync-error").textContent())
      .toContain("The two passphrases differ.");
    await expectAccessible(viewFrame(page, "settingWindow"), "the Sync page with an error");
    await screenshot(page, "settingWindow", "sync-english-setup-error");
    // fill replaces the whole second entry, while the first field still holds "passphrase one", so
    // the two now agree and Enter can submit them.
    await settings(a).locator("#sync-passphrase-again").fill("passphrase one");
    await settings(a).locator("#sync-passphrase-again").press("Enter");
    await expect.poll(() => settings(a).getByTestId("setting-sync-now").count(), { timeout: 20_000 }).toBe(1);

    // The other program joins with the same passphrase (untouched, it takes the folder's data).
    const joined = (await bridgeCall(b.page, "mainWindow", "sync", "setUp", {
      folder: shared,
      passphrase: "passphrase one",
    })) as {
      outcome: string;
    };
    expect(joined.outcome).toBe("started");

    // An item added on A shows in B's main window, and a rename on B in A's.
    const classification = await firstClassificationId(a);
    await bridgeCall(a.page, "mainWindow", "item", "add", {
      id: 0,
      classificationId: classification,
      name: "Synced editor",
      type: 0,
      data: { target: "/usr/bin/editor" },
      shortcutKey: null,
      globalShortcutKey: false,
      order: 0,
    });
    const namesOnB = async (): Promise<unknown[]> =>
      ((await bridgeCall(b.page, "mainWindow", "item", "list")) as Array<{ name: unknown }>).map(
        (record) => record.name,
      );
    await expect.poll(namesOnB, { timeout: 30_000 }).toContain("Synced editor");
    const onB = (await bridgeCall(b.page, "mainWindow", "item", "list")) as Array<Record<string, unknown>>;
    const item = onB.find((record) => record.name === "Synced editor")!;
    // The spread starts from the record as b lists it, so the id is the one b knows the item by
    // and the other fields go back unchanged; only the name differs.
    await bridgeCall(b.page, "mainWindow", "item", "update", { ...item, name: "Renamed on B" });
    await expect
      .poll(() => main(a).locator(".item-name").allTextContents(), { timeout: 30_000 })
      .toContain("Renamed on B");

    // A's Sync page names the other machine; "Sync now" and stop work by keyboard.
    await settings(a).getByTestId("setting-sync-now").focus();
    await page.keyboard.press("Enter");
    await expect
      .poll(() => settings(a).getByTestId("setting-sync-machines").count(), { timeout: 20_000 })
      .toBe(1);
    expect(await settings(a).getByTestId("setting-sync-status").textContent()).toMatch(/^Last sync: /);
    await expectAccessible(viewFrame(page, "settingWindow"), "the Sync page while syncing");
    await screenshot(page, "settingWindow", "sync-english-on");
    await settings(a).getByTestId("setting-sync-stop").focus();
    await page.keyboard.press("Enter");
    await expect
      .poll(() => settings(a).getByTestId("setting-sync-status").textContent())
      .toBe("Sync is off on this machine.");
    // The files stay for the other machine.
    expect(fs.readdirSync(path.join(shared, "korvex-sync")).length).toBeGreaterThanOrEqual(3);
  }, 180_000);
});
