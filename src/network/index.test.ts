import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { EventMessage } from "../common/bridge/protocol.js";
import type { WindowName } from "../common/windowNames.js";
import { startTestBackend, type TestBackend } from "../core/__fixtures__/testBackend.js";
import { registerApiArea } from "../core/api/index.js";
import { Dispatcher } from "../core/bridge/index.js";
import type { MessageBoxOptions } from "../platform/toolkit.js";
import { english } from "../i18n/index.js";
import { readShellLog } from "../shell/index.js";
import { PNG, startServer, type TestServer } from "./__fixtures__/servers.js";
import { registerNetwork, registerSiteAddress, type Network } from "./index.js";

let app: TestBackend;
let network: Network;
let dispatcher: Dispatcher;
let maker: TestServer;
/**
 * Read by the maker's route at request time, so a test can change it after `start`.
 */
let versionFile: { status: number; body: string };
const delivered: Array<{ windowName: WindowName; message: EventMessage }> = [];
const boxes: Array<Pick<MessageBoxOptions, "type" | "message" | "buttons"> & { owner: string | null }> = [];
/**
 * The index of the button the recorded message boxes are answered with. In the new-version box 0
 * is OK and 1 is Cancel, so by default nothing is opened.
 */
let boxAnswer = 1;

/**
 * The dispatcher has to exist before the back end starts, because the `api` hook registers on it
 * and sets `network` on the way. Channel, windows and dialog answers are added afterwards, on the
 * running back end.
 */
async function start(env: NodeJS.ProcessEnv): Promise<void> {
  dispatcher = new Dispatcher();
  app = await startTestBackend({
    hooks: {
      areas: {
        api: (ctx) => {
          registerApiArea(ctx, dispatcher.registry);
          // One retry after 10 ms keeps the cases with an unreachable server short.
          network = registerNetwork(ctx, dispatcher.registry, {
            env,
            client: { retries: 1, retryDelayMs: 10 },
          });
        },
      },
    },
  });
  app.backend.windows.setEventChannel({
    deliver: (windowName, message) => void delivered.push({ windowName, message }),
  });
  // Just these two windows exist. Any other name stands for a window that is gone.
  for (const name of ["mainWindow", "itemAddEditWindow"] as const) {
    const window = app.toolkit.windows.create({ name, title: "Korvex", width: 600, height: 500, show: true });
    app.backend.windows.register(name, window);
  }
  app.toolkit.dialogs.fallback = (request) => {
    // Other kinds of dialog are dismissed and leave no trace in `boxes`.
    if (request.kind !== "messageBox") return null;
    const { type, message, buttons } = request.options;
    boxes.push({ owner: request.owner, type, message, buttons });
    return boxAnswer;
  };
}

/** Pages far under the size limit that take a parser long or hold a huge title. */
const HOSTILE_PAGES: Record<string, string> = {
  "/unclosed": "<html><head><title>Unclosed</title></head><body>" + "<div>".repeat((512 * 1024) / 5),
  "/unclosed-untitled": "<div>".repeat((512 * 1024) / 5),
  "/closed": "<title>Closed</title>" + "<b>x</b>".repeat(Math.floor((7.9 * 1024 * 1024) / 8)),
  "/long-title": `<title>${"n".repeat(7_000_000)}</title>`,
};

const send = (area: string, op: string, arg: unknown, windowName: WindowName = "itemAddEditWindow") =>
  dispatcher.handle(windowName, { k: "send", area, op, arg });

beforeEach(async () => {
  delivered.length = 0;
  boxes.length = 0;
  boxAnswer = 1;
  versionFile = { status: 200, body: JSON.stringify({ version: "1.4.9" }) };
  maker = await startServer((request, response) => {
    if (request.url === "/version.json" || request.url === "/korvex/version.json")
      response.writeHead(versionFile.status).end(versionFile.body);
    else if (request.url === "/page") response.writeHead(200).end("<title>Page</title>");
    else if (request.url! in HOSTILE_PAGES) response.writeHead(200).end(HOSTILE_PAGES[request.url!]);
    else if (request.url === "/favicon.ico")
      response.writeHead(200, { "content-type": "image/x-icon" }).end(PNG);
    else response.writeHead(200).end("{}");
  });
});
afterEach(async () => {
  await network.idle();
  await app.dispose();
  await maker.close();
});

describe("page info and image download through the bridge", () => {
  it("answers hostile pages within a bound while other calls are answered at once", async () => {
    await start({});
    // All four pages are requested without waiting for their results, so that their parsing
    // overlaps with the calls timed below.
    for (const page of Object.keys(HOSTILE_PAGES)) {
      await send("api", "getURLInfo", { windowName: "itemAddEditWindow", url: `${maker.origin}${page}` });
    }
    // A generous bound: a parse on the back end's thread holds every call for seconds.
    let slowest = 0;
    // 15 calls with pauses of 40 ms spread the probes over at least 600 ms. The slowest one
    // counts, because a single blocked call is enough to show that the thread was held.
    for (let id = 1; id <= 15; id++) {
      const began = performance.now();
      await dispatcher.handle("mainWindow", { k: "call", id, area: "api", op: "getVersion", arg: null });
      slowest = Math.max(slowest, performance.now() - began);
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    expect(slowest).toBeLessThan(100);
    await network.idle();
    const names = delivered.map((d) => (d.message.payload as { name: string }).name);
    // Sorted because the pages finish in no fixed order; capitals sort before small letters. The
    // page without a title gives an empty name, and the title of 7,000,000 letters is cut to 512.
    expect(names.sort()).toEqual(["", "Closed", "Unclosed", "n".repeat(512)]);
  });

  it("answers the asking window with events and leaves the queue free meanwhile", async () => {
    await start({});
    await send("api", "getURLInfo", { windowName: "itemAddEditWindow", url: `${maker.origin}/page` });
    // The page is sent without a content type, so the download ends with the general failure text
    // and not with the one about the image format.
    await send("api", "downloadImage", { windowName: "itemAddEditWindow", url: `${maker.origin}/page` });
    await network.idle();
    const events = delivered.map((d) => [d.windowName, d.message.event, d.message.payload]);
    // The two answers may arrive in either order. The icon is announced as PNG although the maker
    // served it as "image/x-icon".
    expect(events).toEqual(
      expect.arrayContaining([
        [
          "itemAddEditWindow",
          "onGetURLInfo",
          {
            status: true,
            message: "",
            name: "Page",
            icon: `data:image/png;base64,${PNG.toString("base64")}`,
          },
        ],
        [
          "itemAddEditWindow",
          "onDownloadImage",
          { status: false, message: "Failed to download image.", name: "", icon: "" },
        ],
      ]),
    );
    expect(boxes).toEqual([]);
  });

  it("sends nothing to a window that is gone", async () => {
    await start({});
    // This window is never registered by `start`, so the finished result has nowhere to go.
    await send("api", "getURLInfo", { windowName: "itemNetworkIconWindow", url: `${maker.origin}/page` });
    await network.idle();
    expect(delivered).toEqual([]);
  });
});

describe("update check", () => {
  const newVersion = {
    owner: "mainWindow",
    type: "info",
    message: english.checkUpdatesPrompt1,
    buttons: ["OK", "Cancel"],
  };
  const latest = {
    owner: "mainWindow",
    type: "info",
    message: "You are already on the latest version.",
    buttons: ["OK"],
  };
  const failed = {
    owner: "mainWindow",
    type: "error",
    message: "Update check failed. Please check your network connection.",
    buttons: ["OK"],
  };

  // The program runs as 1.4.9. Any other version counts as new, so "0.9" and a missing member
  // bring up the same box as "2.0.0". Quiet suppresses the boxes for the same version and for a
  // failure, but not the one for a new version. The 204 is a success status, yet its empty body
  // cannot be read as JSON and so counts as a failure.
  it.each([
    ["a higher version", 200, '{"version":"2.0.0"}', false, [newVersion]],
    ["a lower version, also when quiet", 200, '{"version":"0.9"}', true, [newVersion]],
    ["no version member", 200, '{"name":"x"}', false, [newVersion]],
    ["the same version", 200, '{"version":"1.4.9"}', false, [latest]],
    ["the same version, quiet", 200, '{"version":"1.4.9"}', true, []],
    ["a server error", 500, '{"version":"2.0.0"}', false, [failed]],
    ["a redirect-free 204", 204, "", false, [failed]],
    ["a garbage file", 200, "<html>oops</html>", false, [failed]],
    ["a JSON text that is no object", 200, '"2.0.0"', false, [failed]],
    ["a failure, quiet", 500, "", true, []],
  ])("%s", async (_label, status, body, quiet, expected) => {
    await start({ KORVEX_SITE_URL: maker.origin });
    versionFile = { status, body };
    await send("api", "checkUpdates", quiet, "mainWindow");
    await network.idle();
    expect(boxes).toEqual(expected);
    // One request even for the 500, since a status is never retried. The last value is false and
    // not undefined: a user agent is sent, but not a browser's.
    expect(
      maker.requests.map((r) => [r.method, r.url, r.headers["user-agent"]?.startsWith("Mozilla")]),
    ).toEqual([["GET", "/version.json", false]]);
  });

  it("opens the maker's home page on OK of the new-version box", async () => {
    await start({ KORVEX_SITE_URL: maker.origin });
    versionFile = { status: 200, body: '{"version":"9"}' };
    // Index 0 is the OK button, which makes the check go on to open the page.
    boxAnswer = 0;
    await network.checkUpdates(true);
    const opened = readShellLog(app.shellLog).filter((call) => call.op === "shellExecute");
    // The site's root is opened, not the address of the version file.
    expect(opened.map((call) => call.args)).toEqual([["open", `${maker.origin}/`, "", null]]);
  });

  it.each([
    [false, [failed]],
    [true, []],
  ])("without a configured site makes no request (quiet %s)", async (quiet, expected) => {
    await start({});
    await network.checkUpdates(quiet);
    expect(boxes).toEqual(expected);
    expect(maker.requests).toEqual([]);
  });

  it("reads the version file in the site's own folder", async () => {
    await start({ KORVEX_SITE_URL: `${maker.origin}/korvex/` });
    versionFile = { status: 200, body: '{"version":"1.4.9"}' };
    await network.checkUpdates(false);
    expect(maker.requests.map((r) => r.url)).toEqual(["/korvex/version.json"]);
    expect(boxes).toEqual([latest]);
  });

  it("reports a server that is not there as a failure", async () => {
    // Started and closed at once to get a port where nobody listens any more, so the connection is
    // refused.
    const gone = await startServer(() => undefined);
    await gone.close();
    await start({ KORVEX_SITE_URL: gone.origin });
    await network.checkUpdates(false);
    expect(boxes).toEqual([failed]);
  });
});

describe("the maker's site for About", () => {
  // Cases are functions: the maker's test server has its address only once it runs.
  it.each<[string, () => NodeJS.ProcessEnv, () => string | null]>([
    ["given at run time", () => ({ KORVEX_SITE_URL: ` ${maker.origin}/start ` }), () => `${maker.origin}/`],
    [
      "with a folder",
      () => ({ KORVEX_SITE_URL: `${maker.origin}/korvex/` }),
      () => `${maker.origin}/korvex/`,
    ],
    ["not given", () => ({}), () => null],
    ["not a web address", () => ({ KORVEX_SITE_URL: "file:///etc" }), () => null],
  ])("%s: About gets the page the update check opens", async (_label, envOf, expectedOf) => {
    const env = envOf();
    const expected = expectedOf();
    await start(env);
    registerSiteAddress(dispatcher.registry, env);
    const call = { k: "call" as const, id: 1, area: "about", op: "getSiteAddress", arg: null };
    expect(await dispatcher.handle("aboutWindow", call)).toBe(expected);
    versionFile = { status: 200, body: '{"version":"9"}' };
    boxAnswer = 0;
    await network.checkUpdates(true);
    const opened = readShellLog(app.shellLog).filter((entry) => entry.op === "shellExecute");
    expect(opened.map((entry) => entry.args[1])).toEqual(expected == null ? [] : [expected]);
  });
});

describe("statistics", () => {
  it("posts the system and program versions as JSON and shows nothing", async () => {
    await start({ KORVEX_STATISTICS_URL: maker.origin });
    await send("main", "statistics", null, "mainWindow");
    await network.idle();
    expect(maker.requests).toHaveLength(1);
    const [request] = maker.requests;
    expect([request!.method, request!.url, request!.headers["content-type"]]).toEqual([
      "POST",
      "/access/statistics/add",
      "application/json",
    ]);
    // System and release depend on the machine running the test, so any string will do; the locale
    // and the program version are fixed by the test back end.
    expect(JSON.parse(request!.body)).toEqual({
      system: expect.any(String),
      release: expect.any(String),
      locale: "en-US",
      appVersion: "1.4.9",
    });
    expect(boxes).toEqual([]);
  });

  it("sends nothing without a configured endpoint, and stays silent when it is down", async () => {
    await start({});
    await send("main", "statistics", null, "mainWindow");
    await network.idle();
    expect(maker.requests).toEqual([]);
    // The second half needs an endpoint that is configured but refuses connections.
    const gone = await startServer(() => undefined);
    await gone.close();
    // `start` overwrites `app`, and `afterEach` disposes of the last one alone, so the first back
    // end has to be disposed of here.
    await app.dispose();
    await start({ KORVEX_STATISTICS_URL: gone.origin });
    await send("main", "statistics", null, "mainWindow");
    await network.idle();
    expect(boxes).toEqual([]);
  });
});
