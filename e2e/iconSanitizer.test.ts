// The icon sanitiser in a real browser, with no Content-Security-Policy behind it: whatever it lets
// through is drawn into a page, and a local server counts every request the drawing makes.
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./program.js";

/**
 * Taken from this module's own location, so the build finds its entry whatever the working
 * directory is.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
let browser: Browser;
let page: Page;
let server: http.Server;
let origin = "";
/**
 * Filled by the server for each request, including the page load in beforeAll, so each case
 * empties it before drawing.
 */
const requests: string[] = [];

beforeAll(async () => {
  // Bundles the sanitiser in memory as a classic script that puts its exports on the global
  // iconSanitizer. The project's own Vite configuration is left out, and nothing is written to
  // disk.
  const output = (await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: path.join(root, "src", "views", "frame", "icons", "sanitize.ts"),
        formats: ["iife"],
        name: "iconSanitizer",
      },
    },
  })) as Rollup.RollupOutput[];
  // A library build yields one output per format; with iife alone, the first chunk of the first
  // output is the whole script.
  const code = output[0]!.output[0].code;
  // The request is noted before it is answered, so one that ends in 404 counts as well.
  server = http.createServer((request, response) => {
    requests.push(request.url ?? "");
    if (request.url === "/") response.writeHead(200, { "content-type": "text/html" }).end("<body></body>");
    else response.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which can only be read once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`${origin}/`);
  // Added after the navigation, which would otherwise discard the script along with its page.
  await page.addScriptTag({ content: code });
});

afterAll(async () => {
  // The browser goes first: close() on the server waits for open connections, and the browser may
  // still hold some.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/** The sanitised markup, after it was drawn into the page and given time to load anything. */
async function drawn(markup: string): Promise<{ clean: string; ran: boolean }> {
  return page.evaluate(async (text) => {
    const w = window as unknown as {
      iconSanitizer: { sanitizeIconMarkup(m: string): string };
      ran?: boolean;
    };
    // The page is reused for all cases, so a mark set by an earlier one must not count here.
    delete w.ran;
    const clean = w.iconSanitizer.sanitizeIconMarkup(text);
    const holder = document.createElement("div");
    // A script element inserted through innerHTML does not run. For the script case it is
    // therefore the check for "<script" in the markup that decides, while ran covers handlers such
    // as onload.
    holder.innerHTML = clean;
    document.body.replaceChildren(holder);
    // A request goes out some time after the drawing; checking at once would find the list empty
    // either way.
    await new Promise((resolve) => setTimeout(resolve, 150));
    return { clean, ran: "ran" in w };
  }, markup);
}

const svg = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20">${inner}</svg>`;
/**
 * Gives the style rules an element to paint, as a fill that applies to nothing need not be
 * fetched.
 */
const rect = '<rect width="20" height="20"/>';

describe("icon markup drawn in a browser", () => {
  // The table is built before beforeAll has run, when origin has no port yet. That is why the
  // address and the markup are functions, called inside the test.
  const away = () => `${origin}/away`;
  it.each<[string, () => string]>([
    ["a script", () => svg("<script>window.ran = true</script>")],
    ["an event attribute", () => svg(`<rect width="2" height="2" onload="window.ran = true"/>`)],
    ["an image of elsewhere", () => svg(`<image href="${away()}/image.png" width="9" height="9"/>`)],
    ["a use of another document", () => svg(`<use href="${away()}/use.svg#a"/>`)],
    ["url() in a style element", () => svg(`<style>rect{fill:url(${away()}/style)}</style>${rect}`)],
    ["an import", () => svg(`<style>@import "${away()}/import.css";</style>${rect}`)],
    ["url() with a CSS escape", () => svg(`<style>rect{fill:u\\72l(${away()}/escaped)}</style>${rect}`)],
    [
      "url() spelled in escapes",
      () => `<div style="width:9px;height:9px;background:\\75\\72\\6c(${away()}/spelled)">x</div>`,
    ],
    [
      "image-set() in a style attribute",
      () => `<div style="width:9px;height:9px;background-image:image-set('${away()}/set.png' 1x)">x</div>`,
    ],
    [
      "url() in a presentation attribute",
      () => svg(`<rect width="9" height="9" fill="url(${away()}/fill#p)"/>`),
    ],
    ["a picture set", () => `<img srcset="${away()}/srcset.png 1x" width="9" height="9">`],
    ["a video poster", () => `<video poster="${away()}/poster.png" width="9" height="9"></video>`],
    ["a form sending elsewhere", () => `<form action="${away()}/form"><button>go</button></form>`],
    ["a button sending elsewhere", () => `<button formaction="${away()}/button">go</button>`],
  ])("drops %s", async (_name, markup) => {
    // Emptied in place, because the server's handler keeps pushing to this same array.
    requests.length = 0;
    const { clean, ran } = await drawn(markup());
    expect(ran).toBe(false);
    // Two independent proofs: the browser asked for nothing, and the address is gone from the
    // markup. The second also covers forms and buttons, which would send a request only when used.
    expect(requests).toEqual([]);
    expect(clean).not.toContain("/away");
    expect(clean).not.toMatch(/<form|<script|onload/i);
  });

  it("keeps what stays inside the icon: its own gradients, embedded pictures and plain styles", async () => {
    const markup = svg(
      '<defs><linearGradient id="g"><stop offset="0" stop-color="red"/></linearGradient></defs>' +
        '<style>circle{stroke:blue}</style><rect width="9" height="9" fill="url(#g)"/>' +
        '<image href="data:image/png;base64,iVBORw0KGgo=" width="1" height="1"/><circle r="2"/>',
    );
    const { clean } = await drawn(markup);
    // The counterpart of the cases above: a sanitiser that dropped everything would pass those but
    // fail here.
    for (const part of ['fill="url(#g)"', "data:image/png;base64,iVBORw0KGgo=", "circle{stroke:blue}"])
      expect(clean).toContain(part);
  });
});
