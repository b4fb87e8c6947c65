/// <reference lib="dom" />
// The item editor and its icon dialogs in each language and in a dark theme, looked at in
// screenshots. A language change restarts the program; the host reconnects by itself.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopHelpers } from "./itemEditorDesktop.js";
import { openDesktop, type Desktop } from "./program.js";

/**
 * Drives one running desktop through a pass per language: applySetting writes language and colours
 * over the bridge and waits out a restart if the language changed, then the test opens the editor
 * from the item menu and saves a picture of each tab and dialog. The passes share desktop and
 * page, so each starts from the setting the previous one left.
 */
const DARK = {
  name: "#1E1F22",
  mainFontColor: "#DCDCDC",
  secondFontColor: "#FFFFFF",
  mainBackgroundColor: "#1E1F22",
  secondBackgroundColor: "#3C3F45",
  borderColor: "#3A3A3A",
};

const LIGHT = {
  name: "#FFFFFF",
  mainFontColor: "#505050",
  secondFontColor: "#505050",
  mainBackgroundColor: "#FFFFFF",
  secondBackgroundColor: "#DCDEDF",
  borderColor: "#F0F0F0",
};

let desktop: Desktop;
let page: Page;
/**
 * Built anew on each call because page is only assigned in beforeAll; helpers made here once would
 * hold undefined.
 */
const host = () => desktopHelpers(page);

beforeAll(async () => {
  desktop = await openDesktop();
  page = desktop.page;
  await host().view("mainWindow").getByTestId("main-title").waitFor({ timeout: 20_000 });
});

// If setup failed before page was set, the async bridge rejects instead of throwing, so the catch
// covers that too and close is still reached.
afterAll(async () => {
  // The restarted program is no child of the test: it is asked to quit as the menu would.
  await host()
    .bridge("send", "api", "exit")
    .catch(() => undefined);
  await desktop?.close();
});

type Setting = { general: { language: string }; appearance: { theme: Record<string, string> } };

async function applySetting(language: string, dark: boolean): Promise<void> {
  const setting = (await host().bridge("call", "setting", "select")) as Setting;
  // Compared before the next line overwrites the stored language; afterwards the two would always
  // be equal.
  const relaunch = setting.general.language !== language;
  setting.general.language = language;
  // The chosen colours are spread last, so they win while other theme keys stay. A light pass must
  // write LIGHT because the pass before it stored DARK.
  setting.appearance.theme = { ...setting.appearance.theme, ...(dark ? DARK : LIGHT) };
  await host()
    .bridge("call", "setting", "update", setting)
    .catch(() => undefined);
  if (!relaunch) return;
  // The old program ends and the new one opens the main window again.
  await expect
    .poll(
      async () => {
        // During the restart there may be no main window to ask. A failed call becomes null, which
        // never equals the language, so polling goes on.
        const current = (await host()
          .bridge("call", "setting", "select")
          .catch(() => null)) as Setting | null;
        return current?.general.language ?? null;
      },
      { timeout: 30_000, interval: 500 },
    )
    .toBe(language);
  await host().view("mainWindow").getByTestId("main-title").waitFor({ state: "attached", timeout: 20_000 });
}

// Each row holds language, dark flag, picture suffix and the texts expected on screen; the title
// uses only the first two.
describe.each([
  ["English", true, "en-dark", "New Item", "Network Icon", "There are no Store apps on this system."],
  ["SimplifiedChinese", false, "zh-hans", "新建项目", "网络图标", "此系统上没有应用商店应用。"],
  ["TraditionalChinese", true, "zh-hant-dark", "新增項目", "網路圖示", "此系統上沒有應用程式商店應用程式。"],
])("the item editor in %s (dark %s)", (language, dark, suffix, newItem, networkIcon, noStoreApps) => {
  it("shows every tab and both icon dialogs", async () => {
    await applySetting(language, dark);
    const { view, itemMenu, visible, closed, shot } = host();
    // With no item the menu offers the new-item entry, whose label is also the editor's title.
    await itemMenu(null, newItem);
    await visible("itemAddEditWindow");
    const editor = view("itemAddEditWindow");
    await expect.poll(() => editor.getByTestId("item-editor-title").textContent()).toBe(newItem);
    for (const tab of ["file", "folder", "url", "system", "startMenu", "appx", "multiItems"]) {
      await editor.getByTestId(`item-tab-${tab}`).click();
      // These tabs show a spinner while loading, which must be gone before the picture.
      if (["system", "startMenu", "appx"].includes(tab))
        await expect.poll(() => editor.getByTestId("catalogue-spinner").count(), { timeout: 15_000 }).toBe(0);
      // This system has no Store apps, and the pane says so.
      if (tab === "appx")
        expect((await editor.getByTestId("catalogue-appx-none").textContent())?.trim()).toBe(noStoreApps);
      // The suffix keeps passes apart, as in editor-appx-en-dark.
      await shot(`editor-${tab}-${suffix}`);
    }
    // The loop ended on multiItems, so the url tab is selected again for its icon buttons.
    await editor.getByTestId("item-tab-url").click();
    await editor.getByTestId("item-network-icon").click();
    await visible("itemNetworkIconWindow");
    await expect
      .poll(() => view("itemNetworkIconWindow").getByTestId("network-icon-title").textContent())
      .toBe(networkIcon);
    await shot(`network-icon-${suffix}`, "itemNetworkIconWindow");
    await view("itemNetworkIconWindow").getByTestId("network-icon-cancel").click();
    await closed("itemNetworkIconWindow");
    await editor.getByTestId("item-svg-icon").click();
    await visible("itemSVGIconWindow");
    const svg = view("itemSVGIconWindow");
    await svg
      .getByTestId("svg-icon-input")
      .fill('<svg viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/></svg>');
    await svg.getByTestId("svg-icon-action").click();
    await expect.poll(() => svg.getByTestId("svg-icon-svg").count()).toBe(1);
    await shot(`svg-icon-${suffix}`, "itemSVGIconWindow");
    await svg.getByTestId("svg-icon-cancel").click();
    await closed("itemSVGIconWindow");
    await editor.getByTestId("item-cancel").click();
    await closed("itemAddEditWindow");
  });
});
