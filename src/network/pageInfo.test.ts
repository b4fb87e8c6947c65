/*
 * Runs page info and image download against real local HTTP servers, and checks the two address
 * helpers as plain functions. One server answers from a table of canned pages, and a second on
 * another host address proves that a link can lead away from the page's own server. Both start
 * before the first test and are shared, so cases that need an unusual server start and close their
 * own. Page parsing goes through a worker loaded from the built dist/network/pageParseThread.js;
 * without that script the parse gives null and the page cases end with status false.
 */
import iconv from "iconv-lite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpClient } from "./client.js";
import { PNG, startServer, type TestServer } from "./__fixtures__/servers.js";
import { downloadImage } from "./imageDownload.js";
import { getURLInfo, iconAddress, refreshTarget } from "./pageInfo.js";

const SVG = '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>';
/**
 * The closing head tag matters: getURLInfo parses only up to it first, and reads text passed as
 * `body` only when the head's title is blank.
 */
const html = (head: string, body = "") =>
  `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;

/**
 * Assigned in beforeAll, but the `it.each` rows are built earlier, while tests are being
 * collected. Rows therefore hold only paths, and the origin is added inside each test.
 */
let site: TestServer;
let other: TestServer;
const client = new HttpClient({ retries: 0 });

beforeAll(async () => {
  // Started first, so `other.host` has a value by the time the protocol-relative page is built.
  other = await startServer((request, response) => {
    if (request.url === "/other.png") response.writeHead(200, { "content-type": "image/png" }).end(PNG);
    else response.writeHead(404).end();
  });
  // Keys are matched against the raw request address, query included, so "/refresh2?a=1&b=2" is
  // found only if the refresh target keeps its "&". Several entries mislabel their content on
  // purpose: "/icon.html" is a page served as a PNG, "/v.php" an SVG served as HTML, and
  // "/favicon.ico" holds PNG bytes. Entries with empty headers send no content type, which leaves
  // "/big5-meta" to be decoded from its meta element alone.
  const pages: Record<string, () => [number, Record<string, string>, string | Buffer]> = {
    "/titled": () => [
      200,
      { "content-type": "text/html" },
      html(`<title>Home page</title><link rel="icon" href="/i.png">`),
    ],
    "/empty": () => [200, { "content-type": "text/html" }, html("<title>  </title>")],
    "/no-icon": () => [
      200,
      { "content-type": "text/html" },
      html(`<title>Only a name</title><link rel="icon" href="/gone.png">`),
    ],
    "/shortcut": () => [200, {}, html(`<link rel="shortcut icon" href="nested/s.png"><title>S</title>`)],
    "/body-title": () => [200, {}, html("<title> </title>", "<svg><title>Drawn</title></svg>")],
    "/protocol-relative": () => [
      200,
      {},
      html(`<title>P</title><link rel="icon" href="//${other.host}/other.png">`),
    ],
    "/refresh1": () => [
      200,
      {},
      html(`<meta http-equiv="refresh" content="0; URL='/refresh2?a=1&b=2'"><title>First</title>`),
    ],
    "/refresh2?a=1&b=2": () => [
      200,
      {},
      html(
        `<meta http-equiv="Refresh" content="0;url=/titled"><title>Second</title><link rel="icon" href="/i.png">`,
      ),
    ],
    "/moved": () => [302, { location: "/deeper/page" }, ""],
    "/deeper/page": () => [200, {}, html(`<title>Landed</title><link rel="icon" href="../i.png">`)],
    "/missing": () => [404, {}, html("<title>Not found</title>")],
    "/gbk-header": () => [
      200,
      { "content-type": "text/html; charset=GBK" },
      iconv.encode(html("<title>网易云音乐</title>"), "gbk"),
    ],
    "/big5-meta": () => [200, {}, iconv.encode(html('<meta charset="big5"><title>資料夾</title>'), "big5")],
    "/unknown-charset": () => [
      200,
      { "content-type": "text/html; charset=x-made-up" },
      html("<title>Ünïcode</title>"),
    ],
    "/icon-page": () => [200, {}, html(`<title>Named</title><link rel="icon" href="/icon.html">`)],
    "/icon.html": () => [200, { "content-type": "image/png" }, html("<title>not a picture</title>")],
    "/svg-icon": () => [200, {}, html(`<title>V</title><link rel="icon" href="/v.php">`)],
    "/v.php": () => [200, { "content-type": "text/html" }, SVG],
    "/i.png": () => [200, { "content-type": "image/png" }, PNG],
    "/favicon.ico": () => [200, { "content-type": "image/x-icon" }, PNG],
    "/nested/s.png": () => [200, {}, PNG],
    "/a.html": () => [200, { "content-type": "text/html; charset=utf-8" }, html("<title>x</title>")],
    "/b.jpg": () => [200, { "content-type": "image/jpeg" }, PNG],
    "/icon": () => [200, { "content-type": "image/vnd.microsoft.icon" }, PNG],
    "/typeless": () => [200, {}, PNG],
  };
  site = await startServer((request, response) => {
    const page = pages[request.url ?? ""];
    // Paths missing from the table are part of the tests too: "/gone.png" and "/nothing-here.png"
    // rely on this 404.
    if (!page) return void response.writeHead(404).end();
    const [status, headers, body] = page();
    response.writeHead(status, headers).end(body);
  });
});
afterAll(async () => {
  await site.close();
  await other.close();
});

/**
 * The type is a parameter because the two operations differ: page info names the type found in the
 * bytes, image download the one the server declared.
 */
const pngUrl = (type: string) => `data:${type};base64,${PNG.toString("base64")}`;

describe("page info", () => {
  // In the "/refresh1" row the first page leads to "/refresh2", which itself points to "/titled".
  // The recursive call passes followRefresh as false, so the result is "Second" and not "Home
  // page". The "/empty" row has status true because of its icon, though its name is only two
  // spaces, returned untrimmed.
  it.each([
    ["title and icon link", "/titled", { status: true, name: "Home page", icon: pngUrl("image/png") }],
    ["blank title, favicon.ico fetched", "/empty", { status: true, name: "  ", icon: pngUrl("image/png") }],
    [
      "icon that cannot be fetched keeps the title",
      "/no-icon",
      { status: true, name: "Only a name", icon: "" },
    ],
    [
      "shortcut icon, relative to the page",
      "/shortcut",
      { status: true, name: "S", icon: pngUrl("image/png") },
    ],
    ["a blank head title falls back to any title", "/body-title", { status: true, name: "Drawn" }],
    [
      '"//" icon goes over http',
      "/protocol-relative",
      { status: true, name: "P", icon: pngUrl("image/png") },
    ],
    ["redirects are followed, icon relative to the final page", "/moved", { status: true, name: "Landed" }],
    [
      "a second refresh is not followed",
      "/refresh1",
      { status: true, name: "Second", icon: pngUrl("image/png") },
    ],
    ["a GBK page named in the header", "/gbk-header", { status: true, name: "网易云音乐" }],
    ["a Big5 page named in a meta element", "/big5-meta", { status: true, name: "資料夾" }],
    ["an unknown character set reads as UTF-8", "/unknown-charset", { status: true, name: "Ünïcode" }],
    ["an error status gives nothing", "/missing", { status: false, name: "", icon: "" }],
    ["an icon that is a page is no icon, whatever it is served as", "/icon-page", { status: true, icon: "" }],
    [
      "an icon's type comes from its content",
      "/svg-icon",
      { status: true, icon: `data:image/svg+xml;base64,${Buffer.from(SVG).toString("base64")}` },
    ],
  ])("%s", async (_label, path, expected) => {
    const result = await getURLInfo(client, `${site.origin}${path}`);
    // A partial match: rows that leave out `icon` say nothing about it, while the empty message is
    // checked for every row.
    expect(result).toMatchObject({ message: "", ...expected });
  });

  it("gives status false for an empty title and no fetchable favicon", async () => {
    const bare = await startServer((_request, response) => {
      if (_request.url === "/") response.writeHead(200).end(html("<title></title>"));
      else response.writeHead(404).end();
    });
    try {
      expect(await getURLInfo(client, `${bare.origin}/`)).toEqual({
        status: false,
        message: "",
        name: "",
        icon: "",
      });
      // One page request, then one for the default icon address, since the page has no icon link.
      // A blank title causes a second parse, not a second fetch.
      expect(bare.requests.map((r) => r.url)).toEqual(["/", "/favicon.ico"]);
    } finally {
      await bare.close();
    }
  });

  it.each(["javascript:alert(1)", "file:///etc/passwd", "not an address", ""])(
    "does not fetch %j",
    async (url) => {
      // The server is shared with earlier cases, so the count is compared with its value just
      // before the call instead of with zero.
      const before = site.requests.length;
      expect(await getURLInfo(client, url)).toEqual({ status: false, message: "", name: "", icon: "" });
      expect(site.requests.length).toBe(before);
    },
  );

  it("does not answer with a box or throw when the server is gone", async () => {
    // Starting and closing a server yields an address that was just in use and no longer answers.
    const gone = await startServer(() => undefined);
    const origin = gone.origin;
    await gone.close();
    expect(await getURLInfo(client, `${origin}/`)).toEqual({
      status: false,
      message: "",
      name: "",
      icon: "",
    });
  });
});

describe("addresses", () => {
  // The "//" row expects http although its page is https; plain URL resolution would have kept
  // https. A relative link replaces the last path segment, so "icon.png" on "/a/b" becomes
  // "/a/icon.png".
  it.each([
    ["/favicon.ico", "https://example.org/a/b", "https://example.org/favicon.ico"],
    ["icon.png", "https://example.org/a/b", "https://example.org/a/icon.png"],
    ["//cdn.example.org/i.png", "https://example.org/", "http://cdn.example.org/i.png"],
    ["https://img.example.org/x.ico", "http://example.org/", "https://img.example.org/x.ico"],
  ])("icon %s on %s is %s", (href, page, expected) => {
    expect(iconAddress(href, page)).toBe(expected);
  });

  // Everything after "url=" belongs to the target, so further "=" and "&" signs survive, and one
  // quote is stripped from each end. A bare delay such as "10" and an empty target both give null.
  it.each([
    ["0; url=/next?a=1&b=2", "https://example.org/x", "https://example.org/next?a=1&b=2"],
    ["5;URL='https://other.example.org/p'", "https://example.org/", "https://other.example.org/p"],
    ['0; Url="relative"', "https://example.org/dir/page", "https://example.org/dir/relative"],
    ["10", "https://example.org/", null],
    ["0; url=", "https://example.org/", null],
  ])("refresh %j on %s leads to %s", (content, page, expected) => {
    expect(refreshTarget(content, page)).toBe(expected);
  });
});

describe("image download", () => {
  const texts = { failed: "Failed to download image.", notImage: "The link is not in image format." };
  // "/b.jpg" holds PNG bytes yet expects image/jpeg, so the declared type wins here, unlike for
  // page icons. Without a declared type the answer is the general failure text, not the "not an
  // image" one.
  it.each([
    ["/i.png", { status: true, message: "", icon: pngUrl("image/png") }],
    ["/b.jpg", { status: true, message: "", icon: pngUrl("image/jpeg") }],
    ["/icon", { status: true, message: "", icon: pngUrl("image/vnd.microsoft.icon") }],
    ["/a.html", { status: false, message: texts.notImage, icon: "" }],
    ["/typeless", { status: false, message: texts.failed, icon: "" }],
    ["/nothing-here.png", { status: false, message: texts.failed, icon: "" }],
  ])("%s", async (path, expected) => {
    expect(await downloadImage(client, `${site.origin}${path}`, texts)).toEqual({ name: "", ...expected });
  });

  // The same image succeeds above through `site.origin`, so the missing scheme alone causes this
  // failure.
  it("fails for an address without a scheme", async () => {
    expect(await downloadImage(client, site.host + "/i.png", texts)).toMatchObject({
      status: false,
      message: texts.failed,
    });
  });
});
