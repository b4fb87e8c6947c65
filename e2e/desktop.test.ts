/// <reference lib="dom" />
// Code inside page.evaluate and locator.evaluate runs in the browser.
import fs from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageCall, windowFrame } from "./pageBridge.js";
import { openDesktop, type Desktop, type RunningProgram } from "./program.js";
import { screenshotPath } from "./screenshotFolder.js";

/**
 * One program and one page serve all the tests here. Each test closes the window or dialog it
 * opened, so the next one meets the main window alone.
 */
let desktop: Desktop;
let program: RunningProgram;
let page: Page;

// Given at run time only; nothing listens there, so the start's update check fails quietly.
const SITE = "http://127.0.0.1:9/";

beforeAll(async () => {
  desktop = await openDesktop({ env: { KORVEX_SITE_URL: SITE } });
  ({ program, page } = desktop);
});

afterAll(() => desktop?.close());

const view = (name: string) => page.frameLocator(`[data-name="${name}"] iframe`);

describe("the desktop host", () => {
  it("shows the main window with its title bar", async () => {
    // The page must end up at an address without a query, so no token stays visible in it.
    expect(new URL(page.url()).search).toBe("");
    const main = page.locator('[data-name="mainWindow"]');
    await expect
      .poll(() => main.evaluate((el) => getComputedStyle(el).visibility), { timeout: 15_000 })
      .toBe("visible");
    await expect.poll(() => view("mainWindow").getByTestId("main-title").textContent()).toBe("Korvex");
  });

  it("opens About from the menu, links the site the program was started with, and closes with Escape", async () => {
    await view("mainWindow").getByTestId("main-menu-button").click();
    await view("mainWindow").getByTestId("main-menu-About").click();
    const about = page.locator('[data-name="aboutWindow"]');
    await expect
      .poll(() => about.evaluate((el) => getComputedStyle(el).visibility), { timeout: 15_000 })
      .toBe("visible");
    await expect.poll(() => view("aboutWindow").getByTestId("about-name").textContent()).toBe("Korvex");
    await expect
      .poll(() => view("aboutWindow").getByTestId("about-version").textContent())
      .toContain("1.0.0");
    await about.screenshot({ path: screenshotPath("about-en") });
    const website = view("aboutWindow").getByTestId("about-website");
    await expect.poll(() => website.textContent()).toBe(`Official Website: ${SITE}`);
    await view("aboutWindow").getByTestId("about-website-link").click();
    // The log shows that the click reached the shell. It is read as raw text, so the address is
    // sought in its JSON form, with the quotes around it; a longer address that merely starts the
    // same would not match.
    await expect
      .poll(() => fs.readFileSync(program.shellLog, "utf8"), { timeout: 15_000 })
      .toContain(JSON.stringify(SITE));
    // A click gives the About window keyboard focus, as a user's would.
    await view("aboutWindow").getByTestId("about-name").click();
    await page.keyboard.press("Escape");
    // Closing takes the window out of the page, so the test counts elements instead of reading a
    // style.
    await expect.poll(() => about.count(), { timeout: 15_000 }).toBe(0);
  });

  it("answers showConfirmBox dismissed with Escape as false", async () => {
    // Not awaited here, because the answer only comes once the box is dismissed; waiting at this
    // point would block the test before it could press Escape.
    const answer = pageCall(windowFrame(page, "mainWindow"), "api", "showConfirmBox", {
      windowName: "mainWindow",
      message: "Go on?",
    });
    const dialog = page.locator(".dialog-messageBox");
    await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(1);
    // The text is checked before the key press, so the false below is known to answer this
    // question.
    await expect.poll(() => dialog.locator(".message-text").textContent()).toBe("Go on?");
    await page.keyboard.press("Escape");
    expect(await answer).toBe(false);
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it("refuses requests without the session cookie", async () => {
    // Node's fetch shares no cookies with the browser page, so these requests arrive without a
    // session although the page has one.
    const plain = await fetch(`${program.origin}/`);
    expect(plain.status).toBe(403);
    const app = await fetch(`${program.origin}/app/index.html`);
    expect(app.status).toBe(403);
    // With redirects left to the caller, the status is that of the program's first answer and not
    // of a page it might lead to.
    const wrongToken = await fetch(`${program.origin}/?token=${"0".repeat(64)}`, { redirect: "manual" });
    expect(wrongToken.status).toBe(403);
  });
});
