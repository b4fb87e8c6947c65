/// <reference lib="dom" />
// Code inside page.evaluate and frame.evaluate runs in the browser.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { desktopHelpers, type Item } from "./itemEditorDesktop.js";
import { openDesktop, type Desktop } from "./program.js";
import { shellCalls } from "./searchSeed.js";

/**
 * One picture for every use: the server sends it as page icon and as image, and the fixture writes
 * it as logo.png. The tests compare stored icons with a data URL built from these same bytes, so
 * they pass only when the picture comes through the download unchanged.
 */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAAKUlEQVR42mNk+M9Qz0AEYBxVSF+FjIyM/6kXjKMKRxWOKhxVOKpwhCgEAJ4hDwFdx80nAAAAAElFTkSuQmCC",
  "base64",
);

let desktop: Desktop;
let page: Page;
let site: http.Server;
/**
 * Empty until beforeAll knows the port. Read it inside test bodies only: the tables given to
 * it.each are built earlier, while this is still an empty string.
 */
let origin = "";
// The site announces the running version, so the start-up check stays quiet.
const running = (JSON.parse(fs.readFileSync("package.json", "utf8")) as { version: string }).version;
/**
 * The request handler reads this on each request, so an assignment changes the site's answer
 * without a restart. The update test sets it to 9.9.9 and then back to the running version.
 */
let version = running;
/**
 * Set by startMenuFixture and used by the tests for their paths. While it is empty there is no
 * folder yet, and afterAll then skips the removal.
 */
let apps = "";

/** Start-menu entries: one leads to a folder, one to a file, one to nothing; a link is none. */
function startMenuFixture(): Record<string, string> {
  apps = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-e2e-apps-"));
  const folder = path.join(apps, "Projects");
  const file = path.join(apps, "notes.txt");
  fs.mkdirSync(path.join(apps, "data", "applications"), { recursive: true });
  fs.mkdirSync(path.join(apps, "none"));
  fs.mkdirSync(folder);
  fs.writeFileSync(file, "notes");
  fs.writeFileSync(path.join(apps, "logo.png"), PNG);
  // Exec holds a bare path instead of a command with arguments, so the type of the added item
  // depends on what lies at that path: a folder, a file or nothing. The folder and the file have
  // to exist before the entries are used.
  const entries: Record<string, string> = {
    "projects.desktop": `[Desktop Entry]\nType=Application\nName=Projects\nExec=${folder}\n`,
    "site.desktop": "[Desktop Entry]\nType=Link\nName=Web Site\nURL=https://example.invalid/ghost\n",
    "notes.desktop": `[Desktop Entry]\nType=Application\nName=Notes\nExec=${file}\n`,
    "gone.desktop": "[Desktop Entry]\nType=Application\nName=Gone Tool\nExec=/nonexistent/korvex-gone-tool\n",
  };
  for (const [name, text] of Object.entries(entries))
    fs.writeFileSync(path.join(apps, "data", "applications", name), text);
  // The entries lie in the "applications" subfolder, where the XDG rules place them under a data
  // folder. XDG_DATA_DIRS names an existing but empty folder in place of the machine's system-wide
  // ones, so programs installed there do not mix with the four entries.
  return { XDG_DATA_HOME: path.join(apps, "data"), XDG_DATA_DIRS: path.join(apps, "none") };
}

// The order matters: the server must listen before its port is known, and the program receives the
// address and the fixture's folders through its environment, which is fixed when it starts. The
// page and its frames can be waited for only after that.
beforeAll(async () => {
  site = http.createServer((request, response) => {
    // The whole request target is compared, query string included, so a path with anything added
    // to it gets the 404 at the end. The page names its icon by a path from the root, which leads
    // back to this same server.
    if (request.url === "/page")
      response
        .writeHead(200, { "content-type": "text/html" })
        .end('<html><head><title>Test Page</title><link rel="icon" href="/icon.png"></head></html>');
    else if (request.url === "/icon.png" || request.url === "/image.png")
      response.writeHead(200, { "content-type": "image/png" }).end(PNG);
    else if (request.url === "/version.json") response.writeHead(200).end(JSON.stringify({ version }));
    else response.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The address can
  // be read only after the listen callback has fired.
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  desktop = await openDesktop({ env: { KORVEX_SITE_URL: origin, ...startMenuFixture() } });
  page = desktop.page;
  // The window's content lives in a frame: first the frame element has to be there, then the title
  // inside it. Each wait has its own 20 seconds.
  await page.locator('[data-name="mainWindow"] iframe').waitFor({ timeout: 20_000 });
  await view("mainWindow").getByTestId("main-title").waitFor({ timeout: 20_000 });
});

// The desktop closes first because the server's close calls back only once its open connections
// have ended, and the program may still hold some. The folder goes last, when no running program
// reads from it any more. The optional calls cover a beforeAll that failed halfway.
afterAll(async () => {
  await desktop?.close();
  await new Promise((resolve) => site?.close(resolve));
  if (apps) fs.rmSync(apps, { recursive: true, force: true });
});

/**
 * The helpers are built on every call, since page has no value yet when these arrows are defined.
 * A single helper object made here would capture an undefined page.
 */
const host = () => desktopHelpers(page);
const windowBox = (name: string) => host().windowBox(name);
const view = (name: string) => host().view(name);
const items = () => host().items();
const visible = (name: string) => host().visible(name);
const closed = (name: string) => host().closed(name);
const itemMenu = (item: Item | null, label: string) => host().itemMenu(item, label);
const shot = (name: string, window = "itemAddEditWindow") => host().shot(name, window);
/** An item's tile on the main window's page on show. */
const mainTile = (id: number) =>
  view("mainWindow").locator(`[data-testid="item-page"] [data-item-id="${id}"]`);

// The tests run in order and build on one another. The first starts the event record and adds
// "Test Page"; a later one renames it to "Renamed Page", which then takes a shortcut key and
// becomes the member of a multi-item. Run alone, those later tests find no such item. Each test
// also has to leave the editor closed for the next.
describe("the item editor in the desktop host", () => {
  it("adds a web address with the page's title and icon", async () => {
    // Recording starts before the item is added, so that its event is caught. The edit test
    // further down reads the same record.
    await host().recordMainWindowEvents();
    await itemMenu(null, "New Item");
    await visible("itemAddEditWindow");
    const editor = view("itemAddEditWindow");
    await expect.poll(() => editor.getByTestId("item-editor-title").textContent()).toBe("New Item");
    // The name field has the focus at start.
    await expect
      .poll(() => editor.getByTestId("item-name").evaluate((el) => el === document.activeElement))
      .toBe(true);
    await shot("editor-file-en");
    await editor.getByTestId("item-tab-folder").click();
    await shot("editor-folder-en");
    await editor.getByTestId("item-tab-url").click();
    // The default globe stands in the icon box; OK waits for a name and an address.
    await expect.poll(() => editor.getByTestId("item-icon-svg").count()).toBe(1);
    expect(await editor.getByTestId("item-ok").isDisabled()).toBe(true);
    expect(await editor.getByTestId("item-get-url-information").isDisabled()).toBe(true);
    // The scheme is cut off so that the editor has to supply it. The later check expects the full
    // address back in the field, and the stored target has it too.
    const address = origin.replace("http://", "") + "/page";
    await editor.getByTestId("item-target").fill(address);
    await editor.getByTestId("item-get-url-information").click();
    await expect
      .poll(() => editor.getByTestId("item-name").inputValue(), { timeout: 15_000 })
      .toBe("Test Page");
    await expect
      .poll(() => editor.getByTestId("item-icon-image").getAttribute("src"))
      .toBe(`data:image/png;base64,${PNG.toString("base64")}`);
    // The scheme was put in front of the typed address.
    expect(await editor.getByTestId("item-target").inputValue()).toBe(`${origin}/page`);
    await shot("editor-url-en");
    await editor.getByTestId("item-ok").click();
    await closed("itemAddEditWindow");
    const added = (await items()).find((item) => item.name === "Test Page");
    // The type number tells the kinds of item apart: 2 for a web address, as here, 3 for a system
    // item and 5 for a multi-item, while a start-menu entry is stored as 0 for a file or 1 for a
    // folder.
    expect(added).toMatchObject({ type: 2, data: { target: `${origin}/page`, htmlIcon: null } });
    expect(added!.data.icon).toBe(`data:image/png;base64,${PNG.toString("base64")}`);
    // The main window is told at once, with the stored record.
    await expect
      .poll(async () => (await host().mainWindowEvents()).filter((event) => event.name === "item.onAdd"))
      .toEqual([
        { name: "item.onAdd", payload: { itemList: [added], clear: false, classificationId: null } },
      ]);
    // Its tile shows in the main window with the page's icon.
    const tile = mainTile(added!.id);
    await expect.poll(() => tile.textContent()).toBe("Test Page");
    expect(await tile.locator("img").getAttribute("src")).toBe(
      `data:image/png;base64,${PNG.toString("base64")}`,
    );
  });

  it("fills name and icon from a file chosen in the host's open dialog", async () => {
    await itemMenu(null, "New Item");
    await visible("itemAddEditWindow");
    const editor = view("itemAddEditWindow");
    // The dialog starts where the typed target is.
    await editor.getByTestId("item-target").fill(path.join(apps, "Projects"));
    await editor.getByTestId("item-select").click();
    const dialog = page.locator(".dialog-open");
    // The open dialog is looked up on the host page, not in the editor's frame, because the host
    // draws it. The same holds for the message boxes in the tests below.
    await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(1);
    await dialog.locator(".file-name").fill(path.join(apps, "notes.txt"));
    await dialog.locator(".file-name").press("Enter");
    // The proposed name is the file name without its extension: notes.txt gives "notes", while the
    // target keeps the full path.
    await expect.poll(() => editor.getByTestId("item-name").inputValue(), { timeout: 15_000 }).toBe("notes");
    expect(await editor.getByTestId("item-target").inputValue()).toBe(path.join(apps, "notes.txt"));
    await expect.poll(() => editor.getByTestId("item-icon-image").count(), { timeout: 15_000 }).toBe(1);
    // With a target: the default icon, the path conversion and run as administrator appear.
    for (const control of ["item-default-icon", "item-convert", "item-run-as-admin"])
      expect(await editor.getByTestId(control).count()).toBe(1);
    // Upload Icon takes a picture file as the icon, and keeps the target.
    await editor.getByTestId("item-upload-icon").click();
    await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(1);
    // It opens at the current target, which it preselects.
    await expect.poll(() => dialog.locator(".file-name").inputValue(), { timeout: 15_000 }).toBe("notes.txt");
    await dialog.getByText("logo.png", { exact: true }).dblclick();
    await expect
      .poll(() => editor.getByTestId("item-icon-image").getAttribute("src"), { timeout: 15_000 })
      .toMatch(/^data:image\/png;base64,/);
    expect(await editor.getByTestId("item-target").inputValue()).toBe(path.join(apps, "notes.txt"));
    // Cancel, so that the chosen file leaves no item behind. The start-menu test later expects
    // exactly one item named "Projects" and one named "Notes".
    await editor.getByTestId("item-cancel").click();
    await closed("itemAddEditWindow");
  });

  it("reaches every control of the web-address form by keyboard, each with a label", async () => {
    await itemMenu(null, "New Item");
    await visible("itemAddEditWindow");
    const editor = view("itemAddEditWindow");
    // The tab list follows the arrow keys.
    await editor.getByTestId("item-tab-file").focus();
    // Two steps lead from File over Folder to the web address. The arrow key alone selects the
    // tab; no Enter follows.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => editor.getByTestId("item-tab-url").getAttribute("aria-selected")).toBe("true");
    // Both fields are filled before the walk because OK and the button that fetches the page's
    // information are disabled while they are empty, and Tab skips a disabled button.
    await editor.getByTestId("item-target").fill("example.org");
    await editor.getByTestId("item-name").fill("Example");
    // The walk starts on the close button, so the first Tab enters the tab list. Only the selected
    // tab is a stop there; the other tabs are reached with the arrow keys.
    await editor.getByTestId("item-editor-close").focus();
    const visited: Array<{ id: string | null; name: string }> = [];
    // The expected way has 13 stops and ends at OK. The limit of 20 ends the loop when the focus
    // never gets there, and the comparison below then shows where it went instead.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press("Tab");
      visited.push(
        await editor.locator("body").evaluate(() => {
          // The name is looked for in aria-label, then in a label element, then in the element
          // that aria-labelledby points to, and last in the element's own text. Only a missing
          // value moves on to the next source: an empty aria-label counts as the name and shows up
          // in the check for empty names.
          const element = document.activeElement as HTMLElement & { labels?: NodeListOf<HTMLLabelElement> };
          const labelledBy = element.getAttribute("aria-labelledby");
          const name =
            element.getAttribute("aria-label") ??
            element.labels?.[0]?.textContent ??
            (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
            element.textContent ??
            "";
          return {
            id: element.closest("[data-testid]")?.getAttribute("data-testid") ?? null,
            name: name.trim(),
          };
        }),
      );
      if (visited.at(-1)?.id === "item-ok") break;
    }
    expect(visited.map((entry) => entry.id)).toEqual([
      "item-tab-url",
      "item-icon-box",
      "item-name",
      "item-upload-icon",
      "item-network-icon",
      "item-svg-icon",
      "item-shortcut-key",
      "item-global-shortcut-key",
      "item-target",
      "item-get-url-information",
      "item-remark",
      "item-cancel",
      "item-ok",
    ]);
    // Comparing the filtered entries with an empty list, and not just their number, makes a
    // failure print which controls lack a label.
    expect(visited.filter((entry) => entry.name === "")).toEqual([]);
    await page.keyboard.press("Escape");
    await closed("itemAddEditWindow");
  });

  it("edits an item: no tabs, the changed name is stored", async () => {
    const item = (await items()).find((entry) => entry.name === "Test Page")!;
    await itemMenu(item, "Edit");
    await visible("itemAddEditWindow");
    const editor = view("itemAddEditWindow");
    await expect.poll(() => editor.getByTestId("item-editor-title").textContent()).toBe("Edit Item");
    await expect.poll(() => editor.getByTestId("item-name").inputValue()).toBe("Test Page");
    expect(await editor.getByRole("tab").count()).toBe(0);
    await editor.getByTestId("item-name").fill("Renamed Page");
    await shot("editor-edit-en");
    // Keyboard only: Enter on the focused OK button saves.
    await editor.getByTestId("item-ok").focus();
    await page.keyboard.press("Enter");
    await closed("itemAddEditWindow");
    // Found by id, since the name is what has changed.
    expect((await items()).find((entry) => entry.id === item.id)?.name).toBe("Renamed Page");
    // An array given to toMatchObject must match in length too, so this asks for exactly one
    // update event since recording began in the first test. An earlier test that edits an item
    // would break it; additional fields in the payload do not.
    await expect
      .poll(async () => (await host().mainWindowEvents()).filter((event) => event.name === "item.onUpdate"))
      .toMatchObject([{ payload: { item: { id: item.id, name: "Renamed Page" } } }]);
    await expect.poll(() => mainTile(item.id).textContent()).toBe("Renamed Page");
  });

  it("Enter in a one-line Path saves it without a line break, and the item opens", async () => {
    await itemMenu(null, "New Item");
    await visible("itemAddEditWindow");
    const editor = view("itemAddEditWindow");
    const file = path.join(apps, "notes.txt");
    // Keyboard only, as a person types: the name, Tab to the three-line Path, the path, Enter.
    await editor.getByTestId("item-name").focus();
    await page.keyboard.type("Typed notes ");
    await editor.getByTestId("item-target").focus();
    // Both typed texts end in a space, yet the item is found as "Typed notes" and its target
    // equals the bare path: the editor trims both before it stores them.
    await page.keyboard.type(`${file} `);
    await shot("editor-typed-path-en");
    await page.keyboard.press("Enter");
    await closed("itemAddEditWindow");
    const added = (await items()).find((entry) => entry.name === "Typed notes");
    expect(added?.data.target).toBe(file);
    // The log is read afresh on each call and keeps what earlier tests opened. The count taken
    // before the click lets the comparison look at new calls only, and it expects exactly one,
    // with the file as its second argument.
    const opens = () => shellCalls(desktop).filter((call) => call.op === "shellExecute");
    const before = opens().length;
    await mainTile(added!.id).click();
    await expect
      .poll(() =>
        opens()
          .slice(before)
          .map((call) => call.args[1]),
      )
      .toEqual([file]);
  });

  it("Escape and Cancel close without saving", async () => {
    // The full list is kept and compared at the end, so a changed field or a new order fails the
    // test as well as an added item does. Each of the two ways out gets a newly opened window.
    const before = await items();
    await itemMenu(null, "New Item");
    await visible("itemAddEditWindow");
    const editor = view("itemAddEditWindow");
    await editor.getByTestId("item-name").fill("Never stored");
    await page.keyboard.press("Escape");
    await closed("itemAddEditWindow");
    await itemMenu(null, "New Item");
    await visible("itemAddEditWindow");
    await view("itemAddEditWindow").getByTestId("item-name").fill("Never stored");
    await view("itemAddEditWindow").getByTestId("item-cancel").click();
    await closed("itemAddEditWindow");
    expect(await items()).toEqual(before);
  });

  it("adds a system item from its catalogue with a click and a toast", async () => {
    await itemMenu(null, "New Item");
    await visible("itemAddEditWindow");
    const editor = view("itemAddEditWindow");
    await editor.getByTestId("item-tab-system").click();
    const tiles = editor.getByTestId("catalogue-tile");
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBeGreaterThan(3);
    // This tab has no OK button: a click on a tile stores the item at once and the window stays
    // open, which is why the test closes it with Escape at the end.
    expect(await editor.getByTestId("item-ok").count()).toBe(0);
    const all = await tiles.count();
    const name = (await tiles.first().getAttribute("aria-label"))!;
    // The search text is the first four letters of the first tile's own name, so that tile still
    // matches, and while the order holds it stays first. The click below can therefore expect an
    // item with this name.
    await editor.getByTestId("catalogue-search").fill(name.slice(0, 4));
    await editor.getByTestId("catalogue-search").press("End");
    await expect.poll(() => tiles.count()).toBeLessThan(all);
    await shot("editor-system-en");
    await tiles.first().click();
    await expect.poll(() => editor.getByTestId("item-toast").textContent()).toContain("Add successfully.");
    await shot("editor-system-toast-en");
    await expect
      .poll(async () => (await items()).filter((item) => item.type === 3).map((item) => item.name))
      .toContain(name);
    await page.keyboard.press("Escape");
    await closed("itemAddEditWindow");
  });

  it("refuses a shortcut key that another item uses and clears it", async () => {
    const item = (await items()).find((entry) => entry.name === "Renamed Page")!;
    await itemMenu(item, "Edit");
    await visible("itemAddEditWindow");
    let editor = view("itemAddEditWindow");
    await editor.getByTestId("item-shortcut-key").click();
    await page.keyboard.press("Control+Alt+KeyK");
    // The field shows the modifiers in its own order, not in the order pressed: Control, Alt and K
    // become "Alt + Ctrl + K". The stored value has the same form.
    await expect.poll(() => editor.getByTestId("item-shortcut-key").inputValue()).toBe("Alt + Ctrl + K");
    // The first item has to be saved before the second one tries the same keys, because the clash
    // is with a stored item.
    await editor.getByTestId("item-ok").click();
    await closed("itemAddEditWindow");
    expect((await items()).find((entry) => entry.id === item.id)).toMatchObject({
      shortcutKey: "Alt + Ctrl + K",
    });

    await itemMenu(null, "New Item");
    await visible("itemAddEditWindow");
    editor = view("itemAddEditWindow");
    await editor.getByTestId("item-name").fill("Second");
    await editor.getByTestId("item-target").fill("/tmp");
    await editor.getByTestId("item-shortcut-key").click();
    await page.keyboard.press("Control+Alt+KeyK");
    // This click takes the focus out of the shortcut field, and the message is awaited after that.
    // Leaving the field is enough here; OK is never pressed for the second item.
    await editor.getByTestId("item-remark").click();
    const box = page.locator(".dialog-messageBox");
    await expect
      .poll(() => box.locator(".message-text").textContent(), { timeout: 15_000 })
      .toContain("item shortcut keys");
    await page.keyboard.press("Escape");
    await expect.poll(() => editor.getByTestId("item-shortcut-key").inputValue()).toBe("");
    // Keys go to whatever has the focus. The first Escape answered the message box, so a click
    // into the editor makes sure that the next one reaches the editor and closes it.
    await editor.getByTestId("item-name").click();
    await page.keyboard.press("Escape");
    await closed("itemAddEditWindow");
    expect((await items()).map((entry) => entry.name)).not.toContain("Second");
  });

  it("builds a multi-item from the filtered picker", async () => {
    const member = (await items()).find((entry) => entry.name === "Renamed Page")!;
    await itemMenu(null, "New Item");
    await visible("itemAddEditWindow");
    const editor = view("itemAddEditWindow");
    await editor.getByTestId("item-tab-multiItems").click();
    await expect.poll(() => editor.getByTestId("item-icon-svg").count()).toBe(1);
    await editor.getByTestId("item-name").fill("Both");
    // A name alone is not enough: OK stays disabled until a member has been picked.
    expect(await editor.getByTestId("item-ok").isDisabled()).toBe(true);
    await editor.getByTestId("multi-item-select").click();
    // The typed text is in lower case and still finds "Renamed Page", so the filter ignores case.
    // The exact list in the check below shows that all other items are filtered out.
    await page.keyboard.type("renamed");
    const options = editor.locator(".n-base-select-option");
    await expect.poll(() => options.allTextContents()).toEqual(["Renamed Page"]);
    await shot("editor-multi-picker-en");
    await options.first().click();
    await expect.poll(() => editor.getByTestId("multi-item-tag").count()).toBe(1);
    await editor.getByTestId("item-editor-title").click();
    await shot("editor-multi-en");
    await editor.getByTestId("item-ok").click();
    await closed("itemAddEditWindow");
    // A multi-item keeps its members' ids as text in the target: a single member with id 7 gives
    // "7". It refers to the member instead of copying its name or path.
    expect((await items()).find((entry) => entry.name === "Both")).toMatchObject({
      type: 5,
      data: { target: String(member.id) },
    });
  });

  it("shows the start-menu and Store catalogues as pickers without OK", async () => {
    await itemMenu(null, "New Item");
    await visible("itemAddEditWindow");
    const editor = view("itemAddEditWindow");
    for (const [tab, source] of [
      ["startMenu", "startMenu"],
      ["appx", "appx"],
    ] as const) {
      await editor.getByTestId(`item-tab-${tab}`).click();
      await expect.poll(() => editor.getByTestId(`catalogue-${source}`).count()).toBe(1);
      expect(await editor.getByTestId("item-ok").count()).toBe(0);
      await shot(`editor-${tab}-en`);
    }
    // A start-menu entry becomes a file or folder item when its target exists.
    await editor.getByTestId("item-tab-startMenu").click();
    const tile = (name: string) => editor.locator('[data-testid="catalogue-tile"]', { hasText: name });
    await expect.poll(() => tile("Projects").count(), { timeout: 15_000 }).toBe(1);
    // Checked only after "Projects" has appeared. Before the catalogue has loaded, a count of zero
    // would prove nothing.
    expect(await tile("Web Site").count()).toBe(0);
    await tile("Gone Tool").click();
    await expect
      .poll(() => editor.getByTestId("item-toast").textContent())
      .toContain("The target does not exist.");
    await tile("Projects").click();
    await expect.poll(() => editor.getByTestId("item-toast").textContent()).toContain("Add successfully.");
    // No wait for the toast here: it may still show the same text from "Projects". The stored
    // items are polled instead.
    await tile("Notes").click();
    // "Gone Tool" is let through the filter on purpose. The expected list has two entries and its
    // length must match, so a stored item with that name would fail the check.
    await expect
      .poll(async () =>
        (await items()).filter((item) => ["Projects", "Notes", "Gone Tool"].includes(item.name ?? "")),
      )
      .toMatchObject([
        { name: "Projects", type: 1, data: { target: path.join(apps, "Projects") } },
        { name: "Notes", type: 0, data: { target: path.join(apps, "notes.txt") } },
      ]);
    await editor.getByTestId("catalogue-search").click();
    await page.keyboard.press("Escape");
    await closed("itemAddEditWindow");
  });

  it("takes an icon from the network icon dialog", async () => {
    await itemMenu(null, "New Item");
    await visible("itemAddEditWindow");
    const editor = view("itemAddEditWindow");
    await editor.getByTestId("item-network-icon").click();
    // The icon dialog is a second window, opened from the editor, which stays open beneath it. Its
    // OK hands the picture back to that editor.
    await visible("itemNetworkIconWindow");
    const dialog = view("itemNetworkIconWindow");
    await expect.poll(() => dialog.getByTestId("network-icon-title").textContent()).toBe("Network Icon");
    expect(await dialog.getByTestId("network-icon-action").isDisabled()).toBe(true);
    expect(await dialog.getByTestId("network-icon-ok").isDisabled()).toBe(true);
    await shot("network-icon-empty-en", "itemNetworkIconWindow");
    // Without a scheme the address is sent as typed and the download fails with its message.
    await dialog.getByTestId("network-icon-input").fill(origin.replace("http://", "") + "/image.png");
    await dialog.getByTestId("network-icon-action").click();
    const box = page.locator(".dialog-messageBox");
    await expect
      .poll(() => box.locator(".message-text").textContent(), { timeout: 15_000 })
      .toBe("Failed to download image.");
    await page.keyboard.press("Escape");
    // Wait until the box is gone; otherwise the next poll could read the text of the old message.
    // The same wait follows the second message.
    await expect.poll(() => box.count()).toBe(0);
    // An HTML page is no image.
    await dialog.getByTestId("network-icon-input").fill(`${origin}/page`);
    await dialog.getByTestId("network-icon-action").click();
    // This address answers with status 200, so the download itself succeeds and the refusal comes
    // from the content, unlike the failed download before it.
    await expect
      .poll(() => box.locator(".message-text").textContent(), { timeout: 15_000 })
      .toBe("The link is not in image format.");
    await page.keyboard.press("Escape");
    await expect.poll(() => box.count()).toBe(0);
    await dialog.getByTestId("network-icon-input").fill(`${origin}/image.png`);
    await dialog.getByTestId("network-icon-action").click();
    await expect.poll(() => dialog.getByTestId("network-icon-image").count(), { timeout: 15_000 }).toBe(1);
    await shot("network-icon-en", "itemNetworkIconWindow");
    await dialog.getByTestId("network-icon-ok").click();
    await closed("itemNetworkIconWindow");
    await expect
      .poll(() => editor.getByTestId("item-icon-image").getAttribute("src"))
      .toBe(`data:image/png;base64,${PNG.toString("base64")}`);
    await editor.getByTestId("item-name").click();
    await page.keyboard.press("Escape");
    await closed("itemAddEditWindow");
  });

  // These tests share one dialog: the discarded and the cleaned codes are all tried in the same
  // open window. The test that presses OK closes the dialog but leaves the editor open, and the
  // last test closes both.
  describe("the SVG icon dialog", () => {
    // Brings the dialog up from any of three states: already open, only the editor open, or
    // neither. A test can thus start without knowing what the one before it left, even when that
    // one failed.
    const open = async () => {
      if ((await windowBox("itemSVGIconWindow").count()) > 0) return;
      if ((await windowBox("itemAddEditWindow").count()) === 0) {
        await itemMenu(null, "New Item");
        await visible("itemAddEditWindow");
      }
      await view("itemAddEditWindow").getByTestId("item-svg-icon").click();
      await visible("itemSVGIconWindow");
    };
    // Puts the code in, presses Validate and waits until the button is no longer busy. The result
    // is read from the same field: it is empty when the code was discarded, and otherwise holds
    // the cleaned code.
    const check = async (code: string): Promise<string> => {
      await open();
      const dialog = view("itemSVGIconWindow");
      await dialog.getByTestId("svg-icon-input").fill(code);
      await dialog.getByTestId("svg-icon-action").click();
      await expect.poll(() => dialog.getByTestId("svg-icon-action").getAttribute("data-busy")).toBe("false");
      return dialog.getByTestId("svg-icon-input").inputValue();
    };
    const parse = (svg: string) =>
      page.evaluate((text) => {
        // The strict XML parser is used, so the cleaned code has to be well-formed, not merely
        // readable as HTML. The result is made of plain objects and strings because DOM nodes
        // cannot leave the browser, and "inner" lists the descendants without the root itself.
        const root = new DOMParser().parseFromString(text, "image/svg+xml").documentElement;
        return {
          name: root.localName,
          attributes: Object.fromEntries(Array.from(root.attributes, (a) => [a.name, a.value])),
          inner: Array.from(root.getElementsByTagName("*"), (e) => e.localName),
        };
      }, svg);

    it.each([
      ["nothing that parses", "just words"],
      ["an HTML element", "<div>hello</div>"],
      ["a nested svg", '<svg viewBox="0 0 2 2"><svg><rect width="1" height="1"/></svg></svg>'],
      ["two svg elements", "<svg></svg><svg></svg>"],
    ])("discards %s", async (_label, code) => {
      expect(await check(code)).toBe("");
      expect(await view("itemSVGIconWindow").getByTestId("svg-icon-ok").isDisabled()).toBe(true);
    });

    it.each([
      ["a script", '<svg><script>alert(1)</script><rect width="1" height="1"/></svg>'],
      ["event handlers", '<svg onload="alert(1)"><rect onclick="alert(2)" width="1" height="1"/></svg>'],
      [
        "a foreign object",
        '<svg><foreignObject><iframe src="https://example.org"></iframe></foreignObject><rect/></svg>',
      ],
      [
        "external references",
        '<svg><use href="https://example.org/a.svg#x"/><rect fill="url(https://example.org/f)"/></svg>',
      ],
      ["a javascript link", '<svg><a href="javascript:alert(1)"><rect/></a></svg>'],
    ])("makes %s inert", async (_label, code) => {
      const checked = await check(code);
      expect(checked).not.toMatch(/script|onload|onclick|foreignObject|iframe|example\.org|javascript:/i);
      // The harmless shape has to survive. Without this check, a cleaner that threw the whole
      // drawing away would pass every case of the table.
      expect((await parse(checked)).inner).toContain("rect");
    });

    it("keeps one svg without class and style at full size; OK hands it to the editor", async () => {
      const checked = await check(
        '<svg xmlns="http://www.w3.org/2000/svg" class="big" style="color:red" width="24" height="32" viewBox="0 0 24 24"><defs><linearGradient id="g"><stop offset="0" stop-color="#f80"/></linearGradient></defs><circle cx="12" cy="12" r="9" fill="url(#g)"/></svg>',
      );
      const parsed = await parse(checked);
      expect(parsed.name).toBe("svg");
      // The fixed size of 24 by 32 gives way to 100% each way, so the drawing fills its box, while
      // viewBox stays and keeps the coordinates right.
      expect(parsed.attributes).toMatchObject({ width: "100%", height: "100%", viewBox: "0 0 24 24" });
      expect(parsed.attributes).not.toHaveProperty("class");
      expect(parsed.attributes).not.toHaveProperty("style");
      // A reference to a gradient within the drawing is kept, whereas the external ones in the
      // table above have to go.
      expect(checked).toContain('fill="url(#g)"');
      const dialog = view("itemSVGIconWindow");
      await expect.poll(() => dialog.getByTestId("svg-icon-svg").locator("svg").count()).toBe(1);
      await shot("svg-icon-en", "itemSVGIconWindow");
      // Keyboard only: from the code, Tab reaches Validate, Cancel and OK, each labelled.
      await dialog.getByTestId("svg-icon-input").focus();
      const stops: string[] = [];
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press("Tab");
        stops.push(
          await dialog
            .locator("body")
            .evaluate(
              () =>
                `${document.activeElement?.getAttribute("data-testid")}:${document.activeElement?.textContent?.trim()}`,
            ),
        );
      }
      expect(stops).toEqual(["svg-icon-action:Validate Code", "svg-icon-cancel:Cancel", "svg-icon-ok:OK"]);
      // The third Tab left the focus on OK, so Enter presses it.
      await page.keyboard.press("Enter");
      await closed("itemSVGIconWindow");
      const editor = view("itemAddEditWindow");
      await expect.poll(() => editor.getByTestId("item-icon-svg").locator("circle").count()).toBe(1);
    });

    it("checks a pasted drawing of a mebibyte", async () => {
      // One path element is 22 characters long, so 1,048,576 / 22 rounded up makes 47,663 of them,
      // or 1,048,586 characters: just over a mebibyte even without the svg tags. The check for
      // more than 40,000 drawn paths rests on this number.
      const paths = '<path d="M0 0L10 10"/>'.repeat(Math.ceil((1024 * 1024) / 22));
      await open();
      const dialog = view("itemSVGIconWindow");
      // Pasted in one piece, as the clipboard would.
      await dialog.getByTestId("svg-icon-input").evaluate((area, code) => {
        // Setting the value from a script fires no input event, so the event is sent by hand to
        // let the form notice the new text.
        (area as HTMLTextAreaElement).value = code;
        area.dispatchEvent(new Event("input", { bubbles: true }));
      }, `<svg viewBox="0 0 10 10">${paths}</svg>`);
      await dialog.getByTestId("svg-icon-action").click();
      await expect
        .poll(() => dialog.getByTestId("svg-icon-svg").locator("path").count(), { timeout: 30_000 })
        .toBeGreaterThan(40_000);
      expect((await dialog.getByTestId("svg-icon-input").inputValue()).length).toBeGreaterThan(1024 * 1024);
      await dialog.getByTestId("svg-icon-cancel").click();
      await closed("itemSVGIconWindow");
      // The editor is still open from the tests before. It has to be closed here, since the update
      // test first checks that it is gone.
      await view("itemAddEditWindow").getByTestId("item-name").click();
      await page.keyboard.press("Escape");
      await closed("itemAddEditWindow");
    });
  });

  it('"Check Updates" of the main menu reports the newer version of the configured site', async () => {
    await closed("itemAddEditWindow");
    // Higher than the running version, so the next request for version.json announces an update.
    // Nothing needs a restart, because the server builds that answer anew each time.
    version = "9.9.9";
    await view("mainWindow").getByTestId("main-menu-button").click();
    await view("mainWindow").getByTestId("main-menu-CheckUpdates").click();
    const box = page.locator(".dialog-messageBox");
    await expect
      .poll(() => box.locator(".message-text").textContent(), { timeout: 15_000 })
      .toContain("A new version has been detected.");
    await page.keyboard.press("Escape");
    await expect.poll(() => box.count()).toBe(0);
    // With the site back at the running version, the same menu entry has to report the opposite.
    // This shows that the program asks again instead of keeping its first answer.
    version = running;
    await view("mainWindow").getByTestId("main-menu-button").click();
    await view("mainWindow").getByTestId("main-menu-CheckUpdates").click();
    await expect
      .poll(() => box.locator(".message-text").textContent(), { timeout: 15_000 })
      .toBe("You are already on the latest version.");
    await page.keyboard.press("Escape");
    await expect.poll(() => box.count()).toBe(0);
  });
});
