/// <reference lib="dom" />
// How the main window looks: Chinese names, long and multi-line names, icons of every kind,
// icon mode, a dark theme, a background picture and the three languages. Code inside evaluate
// runs in the browser.
import fs from "node:fs";
import path from "node:path";
import { PNG } from "pngjs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDesktop, type Desktop, type RunningProgram } from "./program.js";
import { screenshotPath } from "./screenshotFolder.js";
import {
  addClassification,
  addItem,
  bridgeSend,
  mainView,
  reloadHost,
  updateSettings,
} from "./mainWindowDriver.js";

/**
 * Starts the built program once, fills it with awkward names and icons over the bridge, then
 * measures and photographs the main window in a headless browser. The tests share one program and
 * page, and settings written by one stay for the next, so their order matters: the dark theme set
 * in the icon mode test is still the colour expected after the background picture test. Changes go
 * in through the driver's helpers, and checks read the drawn page inside the iframe. The language
 * block comes last because it makes the started process exit and leaves a relaunched one in its
 * place.
 */
let desktop: Desktop;
let program: RunningProgram;
let page: Page;

/**
 * Base64 keeps the # of the colour out of the URL, where a bare # would begin a fragment and cut
 * the picture short.
 */
const svg = (fill: string) =>
  "data:image/svg+xml;base64," +
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="9" fill="${fill}"/></svg>`,
  ).toString("base64");

/**
 * If it ran, onload would leave 1 and the script 2 in window.__pwned. The other pieces refer to
 * outside addresses, and the plain circle is the part that must survive.
 */
const HOSTILE_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" onload="window.__pwned=1">' +
  '<script>window.__pwned=2</script><image href="http://example.invalid/x.png"/>' +
  '<style>@import url("http://example.invalid/s.css");</style>' +
  '<rect width="4" height="4" style="fill:url(http://example.invalid/f)"/>' +
  '<circle cx="12" cy="12" r="10" fill="#16a34a"/></svg>';

/**
 * The locator runs on the host page, not inside the iframe that view() enters, so the picture
 * covers the element holding the frame.
 */
async function shot(name: string): Promise<void> {
  await page.locator('[data-name="mainWindow"]').screenshot({ path: screenshotPath(name) });
}

/**
 * A function, because page is assigned only in beforeAll, after this line has run.
 */
const view = () => mainView(page);
/** The page of items on show (pages shown before are kept aside, undrawn). */
const shownPage = () => view().getByTestId("item-page");

/** Tiles of a list are equally wide and lie inside it; names lie inside their tiles. */
async function layoutFaults(): Promise<string[]> {
  // Faults come back as text, so a failed comparison with [] prints what is wrong. An area without
  // lists gives [] too, so the tiles must be drawn before this is called.
  return view()
    .getByTestId("item-page")
    .evaluate((area: Element) => {
      const faults: string[] = [];
      for (const list of Array.from(area.querySelectorAll("[data-list-id]"))) {
        const box = list.getBoundingClientRect();
        const tiles = Array.from(list.querySelectorAll(".item")) as HTMLElement[];
        // Whole pixels absorb small fractions: 120.1 and 120.3 both count as 120. An empty list
        // has no widths and passes.
        const widths = new Set(tiles.map((tile) => Math.round(tile.getBoundingClientRect().width)));
        if (widths.size > 1) faults.push(`tiles of unequal width ${[...widths].join(",")}`);
        for (const tile of tiles) {
          const t = tile.getBoundingClientRect();
          // Half a pixel is allowed for fractional layout: with the list starting at 100, a tile
          // at 99.6 passes and one at 99.4 is reported.
          if (t.left < box.left - 0.5 || t.right > box.right + 0.5)
            faults.push(`tile outside list: ${tile.innerText}`);
          const name = tile.querySelector(".item-name") as HTMLElement | null;
          if (name == null) continue;
          const n = name.getBoundingClientRect();
          if (n.left < t.left - 0.5 || n.right > t.right + 0.5 || n.bottom > t.bottom + 0.5)
            faults.push(`name outside tile: ${name.innerText.slice(0, 20)}`);
          // Catches a name that stretches its tile, as the one with 400 breaks would if it were
          // not cut.
          if (t.height > 200) faults.push(`tile too tall: ${Math.round(t.height)}`);
        }
      }
      return faults;
    });
}

beforeAll(async () => {
  // Replaces the default en_US entry. The first start names the default classification in this
  // language, and later tests look for that Chinese name.
  desktop = await openDesktop({ env: { LANG: "zh_CN.UTF-8" } });
  ({ program, page } = desktop);
  await view().getByTestId("classification-bar").waitFor({ timeout: 15_000 });
  const programs = path.join(program.folder, "programs");
  fs.mkdirSync(programs);
  // Creates a real file for an item to point at, so that item's target exists. Names over 40
  // characters share long.sh, which keeps the file name short.
  const target = (name: string) => {
    const file = path.join(programs, `${name.length > 40 ? "long" : name}.sh`);
    fs.writeFileSync(file, "#!/bin/sh\n");
    return file;
  };
  const tools = await addClassification(page, "常用工具");
  await addClassification(page, "游戏娱乐");
  await addClassification(page, "学习资料");
  // The doubled backslash stores a backslash and the letter n, two characters, not a line feed.
  const names = [
    "记事本",
    "计算器",
    "浏览器",
    "终端",
    "第一行\\n第二行\\n第三行",
    "画图工具箱非常长的名字会被裁剪",
  ];
  const colors = ["#2563eb", "#dc2626", "#16a34a", "#9333ea", "#ea580c", "#0891b2"];
  for (const [index, name] of names.entries()) {
    // Names and colours pair up by index, six of each; the ! would hide a missing colour from the
    // compiler if a name were added alone.
    await addItem(page, tools, name, { icon: svg(colors[index]!), target: target(name) });
  }
  await addItem(page, tools, "长".repeat(10_000), { icon: svg("#64748b"), target: target("长".repeat(50)) });
  await addItem(page, tools, "\\n".repeat(400) + "末行", {
    icon: svg("#0f766e"),
    target: target("newlines"),
  });
  await addItem(page, tools, "矢量图标", { htmlIcon: HOSTILE_ICON, target: target("svg") });
  await addItem(page, tools, "应用商店", {
    icon: svg("#ffffff"),
    iconBackgroundColor: true,
    target: target("store"),
  });
  // The one target that is never created, for the missing-target mark tested below.
  await addItem(page, tools, "已丢失", { icon: svg("#000000"), target: path.join(programs, "missing.sh") });
  await updateSettings(page, (setting) => {
    setting.classification!.rememberSelectionState = false;
  });
  await reloadHost(page);
  // Selects the classification holding the items (the first one is the default classification).
  await view().getByTestId("classification-row").filter({ hasText: "常用工具" }).click();
  // nth counts from zero, so this waits for the eleventh tile, the last: six from the loop and
  // five added singly.
  await shownPage().getByTestId("item").nth(10).waitFor({ timeout: 15_000 });
});

// With ?. a failed start is not followed by a second error here. This runs after the language
// block's own afterAll, so the shared folder is deleted once the relaunched program has gone.
afterAll(() => desktop?.close());

describe("the main window's looks", () => {
  it("lays out Chinese, very long and many-line names without breaking the grid", async () => {
    expect(await layoutFaults()).toEqual([]);
    // Two lines in a tile: the first two of the three.
    const multi = shownPage().getByTestId("item").filter({ hasText: "第一行" }).locator(".item-name");
    // Height over line height gives the lines drawn: 32 px at 16 px a line is 2.
    const lines = await multi.evaluate((el) =>
      Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
    );
    expect(lines).toBe(2);
    await shot("chinese-simplified");
  });

  it("shows HTML icons without anything executable, the Store square and the missing-target mark", async () => {
    const icon = shownPage().getByTestId("item").filter({ hasText: "矢量图标" }).locator(".icon-html");
    // Shows that the icon was drawn at all; without it the next check would also pass on an empty
    // element.
    expect(await icon.locator("circle").count()).toBe(1);
    expect(await icon.evaluate((el) => el.innerHTML)).not.toMatch(/script|onload|example\.invalid/);
    // Reads the variable in the main window's own frame, since the host page has a separate window
    // object.
    expect(
      await page
        .frames()
        .find((f) => f.url().includes("window=mainWindow"))!
        .evaluate(() => (window as { __pwned?: number }).__pwned ?? 0),
    ).toBe(0);
    expect(
      await shownPage()
        .getByTestId("item")
        .filter({ hasText: "应用商店" })
        .locator(".icon-square img")
        .count(),
    ).toBe(1);
    await updateSettings(page, (setting) => (setting.item!.checkInvalidItem = true));
    // As the settings view does: the back end starts its check of missing targets.
    await bridgeSend(page, "setting", "setCheckInvalidItem", true);
    const missing = shownPage().getByTestId("item").filter({ hasText: "已丢失" });
    // bridgeSend resolves once the request was handled, but the mark may be drawn later, hence the
    // polling.
    await expect.poll(() => missing.locator(".warning").count(), { timeout: 15_000 }).toBe(1);
  });

  it("puts single lines with an ellipsis in the list layout", async () => {
    await updateSettings(page, (setting) => {
      setting.item!.layout = "list";
      setting.item!.columnNumber = 3;
    });
    await expect.poll(() => shownPage().locator(".item-list.layout-list").count()).toBe(1);
    expect(await layoutFaults()).toEqual([]);
    await shot("list-layout");
    // Only the layout goes back; columnNumber stays 3 for the tests that follow.
    await updateSettings(page, (setting) => (setting.item!.layout = "tile"));
  });

  it("draws icon mode and a dark theme", async () => {
    await updateSettings(page, (setting) => {
      setting.classification!.mode = "icon";
      setting.appearance!.theme = {
        name: "#1F1F1F",
        mainFontColor: "#E6E6E6",
        secondFontColor: "#FFFFFF",
        mainBackgroundColor: "#1F1F1F",
        secondBackgroundColor: "#3A3D41",
        borderColor: "#2D2D2D",
      };
    });
    // Waiting for the narrow bar first keeps the names below from being read while the rows are
    // still in normal mode.
    await expect
      .poll(() =>
        view()
          .getByTestId("classification-bar")
          .evaluate((el) => el.getBoundingClientRect().width),
      )
      .toBe(35);
    const names = await view().getByTestId("classification-row").allTextContents();
    // Each row shows the first character of its name, with the default classification ahead of the
    // three added ones.
    expect(names.map((name) => name.trim())).toEqual(["新", "常", "游", "学"]);
    expect(await layoutFaults()).toEqual([]);
    await shot("icon-mode-dark");
    await updateSettings(page, (setting) => (setting.classification!.mode = "normal"));
    await shot("dark");
  });

  it("shows a background picture, and a faded one on its own layer", async () => {
    const png = new PNG({ width: 64, height: 64 });
    for (let i = 0; i < 64 * 64; i++) {
      const x = i % 64;
      // Four bytes a pixel, red, green, blue and alpha. Pixel 65 has x = 1, so bytes 260 to 263
      // become 42, 90, 159, 255; at x = 63 red reaches 166, still within a byte.
      png.data.set([40 + x * 2, 90, 160 - x, 255], i * 4);
    }
    fs.mkdirSync(path.join(program.folder, "userData", "images"), { recursive: true });
    fs.writeFileSync(path.join(program.folder, "userData", "images", "back.png"), PNG.sync.write(png));
    await updateSettings(page, (setting) => {
      setting.appearance!.backgroundImage = "back.png";
      setting.appearance!.backgroundImageTransparency = 0.4;
    });
    await reloadHost(page);
    const layer = view().getByTestId("main-background");
    await expect.poll(() => layer.count(), { timeout: 15_000 }).toBe(1);
    expect(await layer.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(
      /^url\("data:image\/png/,
    );
    // The setting is used as the opacity itself: 0.4 gives 0.4, not 0.6.
    expect(await layer.evaluate((el) => getComputedStyle(el).opacity)).toBe("0.4");
    expect(
      await view()
        .getByTestId("main-frame")
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe("rgba(0, 0, 0, 0)");
    await shot("background-faded");
    // A picture that cannot be read leaves the frame's colour.
    await updateSettings(page, (setting) => (setting.appearance!.backgroundImage = "gone.png"));
    await reloadHost(page);
    // A count of 0 is also true before the view has drawn anything, so polling would pass at once;
    // the pause gives a wrongly shown layer time to appear.
    await page.waitForTimeout(500);
    expect(await view().getByTestId("main-background").count()).toBe(0);
    // This is #1F1F1F, the mainBackgroundColor left by the icon mode test, as 0x1F is 31.
    expect(
      await view()
        .getByTestId("main-frame")
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe("rgb(31, 31, 31)");
    await updateSettings(page, (setting) => (setting.appearance!.backgroundImage = null));
  });
});

describe("the main window in the other languages", () => {
  let relaunched = false;

  afterAll(async () => {
    // The relaunched program is not the process the test started; it is asked to exit.
    // No answer comes back from a program that is exiting.
    if (relaunched) {
      // The catch is attached at once because the socket may break as the program exits; the race
      // then stops waiting after 2 seconds.
      const asked = bridgeSend(page, "api", "exit", null).catch(() => undefined);
      await Promise.race([asked, new Promise((resolve) => setTimeout(resolve, 2000))]);
    }
    const deadline = Date.now() + 15_000;
    while (Date.now() < deadline) {
      // fetch rejects only when no response comes, so even an error status counts as still
      // running.
      const up = await fetch(program.origin).then(
        () => true,
        () => false,
      );
      if (!up) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error("the relaunched program did not exit");
  });

  it.each([
    ["TraditionalChinese", "traditional-chinese", "關閉"],
    ["English", "english", "Close"],
  ])("%s: the program restarts and the texts follow", async (language, name, closeLabel) => {
    // Listens before the setting changes, so a quick exit is not missed. In the second row the
    // child has long ended and would not emit exit again, so the promise resolves at once.
    const exited = new Promise<void>((resolve) => {
      if (relaunched) resolve();
      else program.child.once("exit", () => resolve());
    });
    await updateSettings(page, (setting) => (setting.general!.language = language));
    relaunched = true;
    await exited;
    // A reload fails while nothing listens on the address; the poll takes that as a miss and tries
    // again until the title is there.
    await expect
      .poll(() => page.reload().then(() => mainView(page).getByTestId("main-title").count()), {
        timeout: 20_000,
      })
      .toBe(1);
    await view().getByTestId("classification-row").first().waitFor({ timeout: 15_000 });
    await view().getByTestId("classification-row").filter({ hasText: "常用工具" }).click();
    await shownPage().getByTestId("item").first().waitFor({ timeout: 15_000 });
    // The default classification was named in the language of the first start.
    expect(await view().getByTestId("classification-row").first().textContent()).toContain("新分类");
    expect(await view().getByTestId("main-close-button").getAttribute("aria-label")).toBe(closeLabel);
    // The title bar's menu shows the texts of the language.
    await view().getByTestId("main-menu-button").click();
    await view().getByTestId("main-menu-About").waitFor();
    await shot(name);
    await view().getByTestId("main-menu-button").click();
  });
});
