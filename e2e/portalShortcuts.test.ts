// Global shortcuts on a Wayland session through a stand-in desktop portal on the test's own
// session bus: the settings' keys are bound through it and its Activated signal opens the quick
// search; with no GlobalShortcuts on the portal, the empty main window and the settings' shortcut
// field give the commands to bind in the desktop's keyboard settings.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  hasDbusDaemon,
  startShortcutPortal,
  startTestBus,
  type TestBus,
} from "../src/platform/portal/__fixtures__/standInPortal.js";
import { openDesktop, type Desktop } from "./program.js";
import { screenshotPath } from "./screenshotFolder.js";
import { bridgeSend, view, visibility, waitVisible } from "./settingsDesktop.js";

if (!hasDbusDaemon)
  console.warn("portal shortcut tests skipped: dbus-daemon is missing (.ci/run installs it)");

describe.skipIf(!hasDbusDaemon)("global shortcuts through the desktop portal on Wayland", () => {
  let bus: TestBus;
  let desktop: Desktop | null = null;
  let stopPortal: (() => void) | null = null;

  beforeEach(async () => {
    bus = await startTestBus();
  });

  afterEach(async () => {
    await desktop?.close();
    desktop = null;
    stopPortal?.();
    stopPortal = null;
    bus.stop();
  });

  const wayland = () => ({ WAYLAND_DISPLAY: "wayland-korvex-test", DBUS_SESSION_BUS_ADDRESS: bus.address });

  it("binds the quick search key with its trigger, and the portal's Activated opens the quick search", async () => {
    const portal = await startShortcutPortal(bus.address);
    stopPortal = () => portal.stop();
    desktop = await openDesktop({ env: wayland(), viewport: { width: 1280, height: 800 } });
    const page = desktop.page;
    await waitVisible(page, "mainWindow");
    await expect
      .poll(() => portal.bindings.at(-1), { timeout: 15_000 })
      .toContainEqual({
        id: "Alt+Space",
        description: "Korvex: Alt+Space",
        trigger: "ALT+space",
      });
    await expect.poll(() => visibility(page, "quickSearchWindow")).not.toBe("visible");
    portal.press("Alt+Space");
    await expect.poll(() => visibility(page, "quickSearchWindow"), { timeout: 15_000 }).toBe("visible");
    // Bound: no commands to bind by hand.
    expect(await view(page, "mainWindow").getByTestId("item-area-empty-commands").count()).toBe(0);
  });

  it("without GlobalShortcuts on the portal, says which commands to bind, in full", async () => {
    const portal = await startShortcutPortal(bus.address, { offer: false });
    stopPortal = () => portal.stop();
    desktop = await openDesktop({ env: wayland(), viewport: { width: 1280, height: 800 } });
    const page = desktop.page;
    await waitVisible(page, "mainWindow");
    // The main window's view asks once it starts, after the portal has answered the program's start.
    const note = view(page, "mainWindow").getByTestId("item-area-empty-commands");
    await expect.poll(() => note.count(), { timeout: 15_000 }).toBe(1);
    const userData = desktop.program.env.KORVEX_USER_DATA!;
    expect(await note.getByTestId("item-area-empty-commands-quick-search").textContent()).toBe(
      `env KORVEX_USER_DATA=${userData} ${process.execPath} ${process.cwd()}/bin/korvex.mjs --quick-search`,
    );
    expect(await note.getByTestId("item-area-empty-commands-toggle").textContent()).toMatch(/ --toggle$/);
    await page.screenshot({ path: screenshotPath("portal-missing-main") });

    await bridgeSend(page, "mainWindow", "setting", "createWindow");
    await waitVisible(page, "settingWindow");
    const field = view(page, "settingWindow").getByTestId("setting-shortcut-generalShowHide-commands");
    await expect.poll(() => field.count(), { timeout: 15_000 }).toBe(1);
    expect(await field.textContent()).toContain("--toggle");
    await page.screenshot({ path: screenshotPath("portal-missing-settings") });
  });
});
