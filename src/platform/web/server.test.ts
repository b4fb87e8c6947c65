/*
 * Runs the desktop server over real HTTP requests and WebSockets and checks who is let in, how
 * bridge frames are answered, and which port and files it serves. Each test starts its own server
 * through start(), which leaves it in a shared variable, and sockets made with open() are
 * collected in a shared list. The hook after each test empties both, so a test need not clean up
 * its sockets or server even when an assertion fails. Answers arrive asynchronously, so the bridge
 * tests use a later call's answer as a sign that earlier frames have been dealt with.
 */
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MAX_MESSAGE_BYTES } from "../../common/bridge/protocol.js";
import { UNKNOWN_WINDOW } from "./bridgeSockets.js";
import {
  connect,
  get,
  isResult,
  startHarness,
  upgradeStatus,
  type Client,
  type Harness,
} from "./__fixtures__/serverHarness.js";

let harness: Harness | null = null;
const clients: Client[] = [];

// splice(0) empties the shared list while handing its contents to the loop, so no socket is
// terminated again after the next test. The sockets go before the server, and the optional call
// covers a test whose start failed.
afterEach(async () => {
  for (const client of clients.splice(0)) client.socket.terminate();
  await harness?.close();
  harness = null;
});

/**
 * Call it once per test: a second call would overwrite the shared reference, and the hook would
 * close only the later server.
 */
async function start(env: NodeJS.ProcessEnv = {}): Promise<Harness> {
  harness = await startHarness(env);
  return harness;
}

/**
 * Returns without waiting for the handshake, so a test can attach its waits first. A socket made
 * with connect directly would not be terminated by the hook.
 */
function open(h: Harness, pathname: string, headers: Record<string, string> = {}): Client {
  const client = connect(h, pathname, headers);
  clients.push(client);
  return client;
}

describe("session token and cookie", () => {
  it("exchanges the token for a strict HttpOnly cookie, then serves the pages with it", async () => {
    const h = await start();
    expect(h.server.token).toMatch(/^[0-9a-f]{64}$/);
    expect(h.server.url).toBe(`http://127.0.0.1:${h.server.port}/?token=${h.server.token}`);

    const login = await get(h.server.port, `/?token=${h.server.token}`);
    // The 303 makes the browser fetch "/" anew with GET, so the token drops out of the address
    // once the cookie is set.
    expect(login.status).toBe(303);
    expect(login.headers.location).toBe("/");
    const setCookie = String(login.headers["set-cookie"]?.[0]);
    expect(setCookie).toContain(`=${h.server.token}`);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).toMatch(/Path=\//);

    const page = await get(h.server.port, "/", { Cookie: h.cookie });
    expect(page.status).toBe(200);
    expect(page.body).toContain("<title>host</title>");
    const csp = String(page.headers["content-security-policy"]);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("img-src 'self' data: blob:");
    // The address in connect-src is taken from the request's Host header, so a page opened under
    // localhost would name localhost here instead.
    expect(csp).toContain(`connect-src 'self' ws://127.0.0.1:${h.server.port}`);
    expect(page.headers["x-content-type-options"]).toBe("nosniff");
    expect(page.headers["cache-control"]).toBe("no-store");

    // The server cuts "/app" off before looking the file up: this request becomes
    // "/index.html?window=mainWindow" within the views folder. The different titles show which of
    // the two folders answered.
    const views = await get(h.server.port, "/app/index.html?window=mainWindow", { Cookie: h.cookie });
    expect(views.status).toBe(200);
    expect(views.body).toContain("<title>views</title>");
    expect((await get(h.server.port, "/app/", { Cookie: h.cookie })).body).toContain("<title>views</title>");
    // A built file named by its content is kept by the browser for good; any other is asked again.
    const hashed = await get(h.server.port, "/app/assets/index-DWyrcJrq.js", { Cookie: h.cookie });
    // The name pattern is tested on the path left after the cut, "/assets/index-DWyrcJrq.js",
    // where the eight characters after the last hyphen count as the hash. The next file, plain.js,
    // has no such part and must not be marked immutable.
    expect(hashed.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const plain = await get(h.server.port, "/app/assets/plain.js", { Cookie: h.cookie });
    expect(plain.status).toBe(200);
    expect(plain.headers["cache-control"] ?? "").not.toContain("immutable");
  });

  it("refuses a wrong token and every request without the cookie", async () => {
    const h = await start();
    const port = h.server.port;
    // Having a token parameter at all selects the exchange, whatever its value, and a refusal
    // there returns before Set-Cookie is written.
    expect((await get(port, `/?token=${"0".repeat(64)}`)).status).toBe(403);
    expect((await get(port, "/?token=")).headers["set-cookie"]).toBeUndefined();
    // The cookie is checked before the path is routed, so even "/missing" answers 403 rather than
    // 404 and a caller without the cookie cannot tell which paths exist.
    for (const pathname of ["/", "/app/index.html", "/fs/list", "/missing"])
      expect((await get(port, pathname)).status, pathname).toBe(403);
    expect((await get(port, "/", { Cookie: `korvex_session_${port}=${"1".repeat(64)}` })).status).toBe(403);
    const origin = `http://127.0.0.1:${port}`;
    // The Origin is the right one in these upgrades, which leaves the absent cookie as the sole
    // reason for the 403.
    expect(await upgradeStatus(h, "/bridge?window=mainWindow", { Origin: origin })).toBe(403);
    expect(await upgradeStatus(h, "/host", { Origin: origin })).toBe(403);
    // The cookie of another instance (another port, another secret) does not open this one; this
    // secret under another port's name (a tab this program served there before) does.
    const otherPort = `korvex_session_1=${"2".repeat(64)}`;
    expect(await upgradeStatus(h, "/host", { Origin: origin, Cookie: otherPort })).toBe(403);
    expect(
      await upgradeStatus(h, "/host", { Origin: origin, Cookie: h.cookie.replace(`_${port}=`, "_1=") }),
    ).toBe(101);
  });

  it("reuses a token handed over by a relaunch", async () => {
    // Two hex digits repeated 32 times give the 64 that a handed-over token must have; a value of
    // any other form would be passed over for a kept or new secret.
    const token = "ab".repeat(32);
    const h = await start({ KORVEX_SESSION_TOKEN: token });
    expect(h.server.token).toBe(token);
    expect(h.cookie).toBe(`korvex_session_${h.server.port}=${token}`);
  });
});

describe("Host and Origin checks", () => {
  it("refuses a foreign Host even with the cookie, on pages and upgrades", async () => {
    const h = await start();
    const port = h.server.port;
    // The Host is compared as a whole string, so each entry misses in its own way: another name,
    // the neighbouring port, no port, and a name that merely starts with localhost. The upgrade
    // below derives its Origin from the same Host, so the two agree and only the Host check can
    // refuse it.
    for (const host of [
      `evil.example:${port}`,
      `127.0.0.1:${port + 1}`,
      "127.0.0.1",
      `localhost.evil:${port}`,
    ]) {
      expect((await get(port, "/", { Cookie: h.cookie, Host: host })).status, host).toBe(403);
      expect(
        await upgradeStatus(h, "/host", { Cookie: h.cookie, Host: host, Origin: `http://${host}` }),
        host,
      ).toBe(403);
    }
    expect((await get(port, "/", { Cookie: h.cookie, Host: `localhost:${port}` })).status).toBe(200);
  });

  it("accepts a WebSocket only from our own origin under the same name as the Host", async () => {
    const h = await start();
    const port = h.server.port;
    const cookie = h.cookie;
    const cases: Array<[Record<string, string>, number]> = [
      [{ Origin: `http://127.0.0.1:${port}` }, 101],
      [{ Origin: `http://localhost:${port}`, Host: `localhost:${port}` }, 101],
      [{ Origin: "http://evil.example" }, 403],
      [{ Origin: `http://localhost:${port}` }, 403],
      [{ Origin: `https://127.0.0.1:${port}` }, 403],
      [{ Origin: "null" }, 403],
      [{}, 403],
    ];
    for (const [headers, status] of cases)
      expect(
        await upgradeStatus(h, "/bridge?window=mainWindow", { Cookie: cookie, ...headers }),
        JSON.stringify(headers),
      ).toBe(status);
  });
});

describe("/bridge", () => {
  it("closes sockets for unknown or dead windows with 4404", async () => {
    const h = await start();
    for (const pathname of [
      "/bridge",
      "/bridge?window=nope",
      "/bridge?window=aboutWindow",
      "/bridge?window=__proto__",
    ]) {
      // The upgrade itself succeeds for these windows, because a close code can only travel over
      // an established WebSocket. The paths cover no name, an unknown name, a real name that is
      // not live yet, and a key that plain objects inherit.
      const closed = await open(h, pathname).closed;
      expect(closed.code, pathname).toBe(UNKNOWN_WINDOW);
    }
    // Liveness is asked at each connection, so the window refused a moment ago is accepted now
    // without restarting the server.
    h.live.add("aboutWindow");
    const about = open(h, "/bridge?window=aboutWindow");
    about.send({ k: "call", id: 1, area: "api", op: "echo", arg: 5 });
    expect((await about.next(isResult(1))).value).toBe(5);
  });

  it("answers calls with their ids, null for a failing handler, and passes sends on in order", async () => {
    const h = await start();
    const view = open(h, "/bridge?window=mainWindow");
    view.send({ k: "call", id: 1, area: "api", op: "slow", arg: 30 });
    view.send({ k: "send", area: "main", op: "showWindow", arg: { blurHide: false } });
    view.send({ k: "call", id: 2, area: "api", op: "fail", arg: null });
    view.send({ k: "call", id: 3, area: "api", op: "reject", arg: null });
    view.send({ k: "call", id: 4, area: "api", op: "echo", arg: { a: [1, "x"] } });
    expect((await view.next(isResult(4))).value).toEqual({ a: [1, "x"] });
    expect((await view.next(isResult(1))).value).toBe(30);
    // A failed call still gets a result, so the caller is not left waiting; the send with no id
    // gets none. Both nulls are looked up among the frames already received.
    expect(view.received).toContainEqual({ k: "result", id: 2, value: null });
    expect(view.received).toContainEqual({ k: "result", id: 3, value: null });
    // The handler sees requests in the order they were sent, with the send kept in its place
    // between the calls, however late the first answer comes.
    expect(h.requests.map((r) => `${r.window}:${r.message.k}:${r.message.op}`)).toEqual([
      "mainWindow:call:slow",
      "mainWindow:send:showWindow",
      "mainWindow:call:fail",
      "mainWindow:call:reject",
      "mainWindow:call:echo",
    ]);
  });

  it("sends an answer written as JSON text in pieces as one message, whatever is sent meanwhile waiting behind it", async () => {
    const h = await start();
    const view = open(h, "/bridge?window=mainWindow");
    // Both waits are set up before anything is sent, so the order of the awaits further down does
    // not matter.
    const long = view.next(isResult(1));
    const after = view.next(isResult(2));
    // About 3 MB: its fragments go out over several turns, and an answer and an event sent in
    // those turns come after it, whole.
    view.send({ k: "call", id: 1, area: "item", op: "written", arg: 240000 });
    view.send({ k: "call", id: 2, area: "api", op: "echo", arg: "after" });
    const event = { k: "event", area: "main", event: "onBlurHide", payload: { blurHide: true } } as const;
    const delivered = view.next((frame) => (frame as { k?: string }).k === "event");
    // Once both calls are in, the long answer is still on its way.
    const deliverSoon = (): void => {
      // Looks again on each turn of the event loop until the handler has both calls. Delivering
      // sooner could put the event on the wire ahead of the long answer, and the order checked at
      // the end would no longer hold.
      if (h.requests.length < 2) setImmediate(deliverSoon);
      else h.server.channel.deliver("mainWindow", event);
    };
    deliverSoon();
    // Each of the two Japanese characters takes three bytes in UTF-8, so comparing the whole array
    // also shows that no character was damaged where the text was divided.
    expect((await long).value).toEqual(Array.from({ length: 240000 }, (_, i) => `名前 ${i}`));
    expect((await after).value).toBe("after");
    expect(await delivered).toEqual(event);
    expect(view.received.map((frame) => (frame as { id?: number }).id ?? "event")).toEqual([1, 2, "event"]);
  });

  it("ignores malformed frames (a call among them gets null) and keeps working", async () => {
    const h = await start();
    const view = open(h, "/bridge?window=mainWindow");
    const bad = [
      "not json",
      "[1,2]",
      "null",
      JSON.stringify({ k: "shout", id: 9, area: "api", op: "echo" }),
      JSON.stringify({ k: "send", area: "api" }),
      JSON.stringify({ k: "send", area: "a-b", op: "echo" }),
      JSON.stringify({ k: "call", id: 1.5, area: "api", op: "echo" }),
      JSON.stringify({ k: "call", id: 7, area: "api", op: 12 }),
    ];
    for (const frame of bad) view.send(frame);
    // The ws package throws when send is called on a socket that is still connecting, so this
    // binary frame waits for the open event.
    view.socket.once("open", () => view.socket.send(Buffer.from([1, 2, 3]), { binary: true }));
    view.send({ k: "call", id: 8, area: "api", op: "echo", arg: "ok" });
    expect((await view.next(isResult(8))).value).toBe("ok");
    // The exact list shows that the other bad frames got no answer. Id 7 is a whole number on a
    // call, so it can be answered although its op is not text; 1.5 is not accepted as an id.
    expect(view.received).toEqual([
      { k: "result", id: 7, value: null },
      { k: "result", id: 8, value: "ok" },
    ]);
    // Only call 8 got as far as the handler; the null for call 7 was sent without asking it.
    expect(h.requests).toHaveLength(1);
  });

  it("closes a socket that sends an oversized frame and handles nothing of it", async () => {
    const h = await start();
    const view = open(h, "/bridge?window=mainWindow");
    // The argument alone is as long as the limit, one byte per character, so the JSON around it
    // takes the frame over.
    const huge = JSON.stringify({
      k: "call",
      id: 1,
      area: "api",
      op: "echo",
      arg: "x".repeat(MAX_MESSAGE_BYTES),
    });
    view.send(huge);
    // 1009 is the WebSocket code for a message that is too big. The limit is the server's
    // maxPayload, so the frame is rejected before any bridge code can parse it.
    expect((await view.closed).code).toBe(1009);
    expect(h.requests).toHaveLength(0);
    const again = open(h, "/bridge?window=mainWindow");
    again.send({ k: "call", id: 2, area: "api", op: "echo", arg: 1 });
    expect((await again.next(isResult(2))).value).toBe(1);
  });

  it("delivers a window's events to every socket of that window and to no other", async () => {
    const h = await start();
    h.live.add("aboutWindow");
    const first = open(h, "/bridge?window=mainWindow");
    const second = open(h, "/bridge?window=mainWindow");
    const other = open(h, "/bridge?window=aboutWindow");
    // A completed call proves that the socket is attached to its window. Without this round trip
    // an event could be delivered before a socket was registered, and it would be lost.
    for (const client of [first, second, other]) {
      client.send({ k: "call", id: 1, area: "api", op: "echo", arg: null });
      await client.next(isResult(1));
    }
    const event = {
      k: "event" as const,
      area: "main",
      event: "onShowWindowBefore",
      payload: { blurHide: true },
    };
    h.server.channel.deliver("mainWindow", event);
    h.server.channel.deliver("mainWindow", { ...event, payload: { blurHide: false } });
    const isEvent = (f: unknown): boolean => (f as { k?: string }).k === "event";
    // Events keep their order, so once the second one, with blurHide false, has come, the first
    // must be there too.
    await first.next((f) => isEvent(f) && (f as typeof event).payload.blurHide === false);
    await second.next((f) => isEvent(f) && (f as typeof event).payload.blurHide === false);
    expect(first.received.filter(isEvent)).toEqual([event, { ...event, payload: { blurHide: false } }]);
    expect(second.received.filter(isEvent)).toEqual(first.received.filter(isEvent));
    // An event sent here by mistake would have arrived ahead of this answer, which makes the empty
    // list below conclusive.
    other.send({ k: "call", id: 2, area: "api", op: "echo", arg: null });
    await other.next(isResult(2));
    expect(other.received.filter(isEvent)).toEqual([]);
    // A window without sockets, and a payload that is not plain data, are dropped quietly.
    h.server.channel.deliver("settingWindow", event);
    // JSON.stringify throws on an object that contains itself; deliver has to keep that from
    // reaching its caller.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => h.server.channel.deliver("mainWindow", { ...event, payload: cyclic })).not.toThrow();
  });
});

describe("listening and files", () => {
  it("takes the next port when the requested one is busy", async () => {
    const blocker = net.createServer();
    // Port 0 lets the system choose a free port. The blocker binds the same loopback address as
    // the server, otherwise the two would not collide.
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const busy = (blocker.address() as net.AddressInfo).port;
    try {
      const h = await start({ KORVEX_PORT: String(busy) });
      // Fifty ports are tried, the requested one included: with 40000 busy, the result lies
      // between 40001 and 40049.
      expect(h.server.port).toBeGreaterThan(busy);
      expect(h.server.port).toBeLessThan(busy + 50);
      expect((await get(h.server.port, "/", { Cookie: h.cookie })).status).toBe(200);
    } finally {
      blocker.close();
    }
  });

  it("waits for its own port when it takes over a session from the process before it", async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, "127.0.0.1", resolve));
    const busy = (blocker.address() as net.AddressInfo).port;
    // The old process lets go of the port a moment after the new one has started.
    setTimeout(() => blocker.close(), 300);
    // A session token together with a port other than 0 selects the waiting path. It retries about
    // every 100 ms for up to 15 seconds, so a port released after 300 ms is taken within a few
    // tries; without the token the server would move on to the next port.
    const h = await start({ KORVEX_PORT: String(busy), KORVEX_SESSION_TOKEN: "a".repeat(64) });
    expect(h.server.port).toBe(busy);
    expect(h.server.token).toBe("a".repeat(64));
  });

  it("lists folders as names and kinds, and a file path as its folder with the name", async () => {
    const h = await start();
    const folder = path.join(h.folder, "browse");
    fs.mkdirSync(path.join(folder, "sub"), { recursive: true });
    fs.writeFileSync(path.join(folder, "b.txt"), "secret contents");
    fs.writeFileSync(path.join(folder, "A.txt"), "");
    const list = async (p: string) =>
      JSON.parse(
        (await get(h.server.port, `/fs/list?path=${encodeURIComponent(p)}`, { Cookie: h.cookie })).body,
      );
    const listing = await list(folder);
    expect(listing).toMatchObject({ path: folder, parent: h.folder, name: null, partial: false });
    // The order matters in this comparison: the folder comes first although "sub" sorts after both
    // file names.
    expect(listing.entries).toEqual([
      { name: "sub", path: path.join(folder, "sub"), kind: "folder" },
      { name: "A.txt", path: path.join(folder, "A.txt"), kind: "file" },
      { name: "b.txt", path: path.join(folder, "b.txt"), kind: "file" },
    ]);
    expect(JSON.stringify(listing)).not.toContain("secret contents");
    // new.txt does not exist, yet its folder is listed and the name is handed back separately.
    expect(await list(path.join(folder, "new.txt"))).toMatchObject({ path: folder, name: "new.txt" });
    // A relative path is treated like an empty one and leads to the same starting folder,
    // whichever that is on the machine.
    expect((await list("relative/path")).path).toBe((await list("")).path);
  });
});
