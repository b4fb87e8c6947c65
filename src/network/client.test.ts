/*
 * Runs the HTTP client against real loopback servers and proxies, and judges it both by what it
 * returns and by what the other side saw. The helpers note the servers and clients they make in
 * two lists, which are emptied and closed after each test; a proxy is started directly, so the
 * test adds it to the list itself. Counting connections, requests and tunnels is what shows
 * retries, redirects and routing, since a failed request gives just null.
 */
import type { ServerResponse } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { defaultSettingRecord, type NetworkSetting } from "../common/records/setting.js";
import { HttpClient } from "./client.js";
import { startProxy, startServer, type TestProxy, type TestServer } from "./__fixtures__/servers.js";
import { proxyAddress } from "./proxy.js";
import { USER_AGENTS } from "./userAgents.js";

const opened: Array<TestServer | TestProxy> = [];
const clients: HttpClient[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test does not close
  // them again.
  for (const client of clients.splice(0)) client.close();
  await Promise.all(opened.splice(0).map((server) => server.close()));
});

async function server(...args: Parameters<typeof startServer>): Promise<TestServer> {
  const started = await startServer(...args);
  opened.push(started);
  return started;
}

/**
 * The short delay replaces the default of 1000 ms, with which five retries alone would wait five
 * seconds. It is spread first, so a test can still override it.
 */
function client(options: ConstructorParameters<typeof HttpClient>[0] = {}): HttpClient {
  const made = new HttpClient({ retryDelayMs: 20, ...options });
  clients.push(made);
  return made;
}

const ok =
  (body = "fine") =>
  (_q: unknown, response: ServerResponse) =>
    void response.writeHead(200, { "content-type": "text/plain" }).end(body);

describe("retry policy", () => {
  it("retries connections dropped before an answer", async () => {
    const flaky = await server(ok(), { dropFirst: 2 });
    const answer = await client().page(`${flaky.origin}/`);
    expect(answer).toMatchObject({ status: 200, body: "fine" });
    expect(flaky.connections).toBe(3);
    // A different identification may go with every attempt, always one of the list.
    expect(flaky.requests.map((r) => USER_AGENTS.includes(r.headers["user-agent"] ?? ""))).toEqual([true]);
  });

  it("gives up after five retries", async () => {
    // More drops than the client has attempts: the first one and five retries make 6 connections,
    // none of them answered.
    const dead = await server(ok(), { dropFirst: 100 });
    expect(await client().bytes(`${dead.origin}/`)).toBeNull();
    expect(dead.connections).toBe(6);
  });

  it("cuts an attempt that gets no answer and counts it as failed", async () => {
    // The route never answers, so each attempt is cut after 150 ms. One attempt and two retries
    // give 3 recorded requests.
    const silent = await server(() => undefined);
    expect(await client({ timeoutMs: 150, retries: 2 }).page(`${silent.origin}/`)).toBeNull();
    expect(silent.requests.length).toBe(3);
  });

  it("does not retry an HTTP error status", async () => {
    // Any HTTP answer ends the retrying, so the 503 comes back as a normal result and not as null.
    const failing = await server((_q, response) => void response.writeHead(503).end("busy"));
    expect(await client().page(`${failing.origin}/`)).toMatchObject({ status: 503 });
    expect(failing.requests.length).toBe(1);
  });

  it("follows at most five redirects", async () => {
    const loop = await server((request, response) => {
      // The number in the path is the step: "/5" reaches "/10" after exactly five redirects, while
      // "/0" would need ten and fails at the sixth.
      const step = Number(request.url?.slice(1));
      if (step < 10) response.writeHead(302, { location: `/${step + 1}` }).end();
      else response.writeHead(200).end("end");
    });
    expect(await client().page(`${loop.origin}/5`)).toMatchObject({ status: 200, url: `${loop.origin}/10` });
    expect(await client().page(`${loop.origin}/0`)).toBeNull();
  });
});

describe("bodies", () => {
  it.each([
    ["announced length", true],
    ["chunked stream", false],
  ])("a body over the limit counts as failed (%s)", async (_label, announce) => {
    const big = await server((_q, response) => {
      // 32 chunks of 64 KiB make 2 MiB, which is over the 1 MiB limit and under the 4 MiB one.
      // With a length announced the total gives the size away early; in the chunked case the
      // client has to notice by the bytes received.
      const chunk = Buffer.alloc(64 * 1024, 65);
      response.writeHead(200, announce ? { "content-length": String(chunk.length * 32) } : {});
      for (let i = 0; i < 32; i++) response.write(chunk);
      response.end();
    });
    expect(await client({ bodyLimit: 1024 * 1024 }).bytes(`${big.origin}/`)).toBeNull();
    expect(await client({ bodyLimit: 4 * 1024 * 1024 }).bytes(`${big.origin}/`)).toMatchObject({
      status: 200,
    });
  });
});

describe("cookies", () => {
  it("keeps cookies between requests of one run, not for plain requests", async () => {
    const site = await server((request, response) => {
      if (request.url === "/set") response.writeHead(200, { "set-cookie": "session=abc; Path=/" }).end();
      else response.writeHead(200).end();
    });
    // One client for all three requests, because the cookie store belongs to the client. The order
    // matters too: the cookie has to be set before the icon is asked for.
    const http = client();
    await http.page(`${site.origin}/set`);
    await http.bytes(`${site.origin}/icon`);
    await http.plain(`${site.origin}/version`);
    expect(site.requests.map((r) => [r.url, r.headers.cookie])).toEqual([
      ["/set", undefined],
      ["/icon", "session=abc"],
      ["/version", undefined],
    ]);
  });
});

describe("proxy", () => {
  const network = (overrides: Partial<NetworkSetting["proxy"]>, useProxy = true): NetworkSetting => ({
    useProxy,
    proxy: { ...defaultSettingRecord().network.proxy, ...overrides },
  });

  // A row expects null where the setting yields no usable proxy. A user name goes into the address
  // only together with a password that is not blank, and both are percent-encoded, so "p@ss:%"
  // becomes "p%40ss%3A%25" and cannot be mistaken for a part of the address.
  it.each([
    ["off", network({ address: "http://p:3128" }, false), null],
    ["blank address", network({ address: "  " }), null],
    ["no scheme", network({ address: "127.0.0.1:3128" }), null],
    ["not a web proxy", network({ address: "socks5://p:1080" }), null],
    [
      "scheme in upper case",
      network({ address: "HTTP://Proxy.Example:3128/x" }),
      "http://proxy.example:3128",
    ],
    [
      "user without password",
      network({ address: "http://p:3128", username: "u", password: null }),
      "http://p:3128",
    ],
    ["blank password", network({ address: "http://p:3128", username: "u", password: " " }), "http://p:3128"],
    [
      "both credentials",
      network({ address: "http://p:3128", username: "u", password: "p@ss:%" }),
      "http://u:p%40ss%3A%25@p:3128",
    ],
  ])("%s", (_label, setting, expected) => {
    expect(proxyAddress(setting)).toBe(expected);
  });

  it.each([
    ["without credentials", undefined, undefined],
    ["with credentials", "user:secret", `Basic ${Buffer.from("user:secret").toString("base64")}`],
  ])(
    "carries page requests through the proxy %s, never the plain ones",
    async (_label, credentials, header) => {
      const proxy = await startProxy({ credentials });
      opened.push(proxy);
      const site = await server(ok("through"));
      const address = credentials ? proxy.address.replace("//", `//${credentials}@`) : proxy.address;
      const http = client({ proxy: () => address });
      expect(await http.page(`${site.origin}/page`)).toMatchObject({ status: 200, body: "through" });
      expect(await http.plain(`${site.origin}/version.json`)).toMatchObject({ status: 200 });
      // Two requests reached the site but one tunnel was opened, so the plain one went direct.
      expect(proxy.tunnels).toEqual([{ target: site.host, authorization: header }]);
      expect(site.requests.map((r) => r.url)).toEqual(["/page", "/version.json"]);
    },
  );

  it("fails, without retrying, when the proxy refuses the credentials", async () => {
    const proxy = await startProxy({ credentials: "user:secret" });
    opened.push(proxy);
    const site = await server(ok());
    const http = client({ proxy: () => proxy.address.replace("//", "//user:wrong@") });
    expect(await http.page(`${site.origin}/`)).toBeNull();
    // The proxy answers 407 before it connects anywhere, so the site sees nothing.
    expect(site.requests).toEqual([]);
  });

  it("goes direct when the rule gives no proxy", async () => {
    const proxy = await startProxy();
    opened.push(proxy);
    const site = await server(ok());
    // Without its scheme the address is no valid proxy, so the rule gives null and the request
    // goes direct, although a working proxy listens there.
    const setting = network({ address: proxy.address.replace("http://", "") });
    const http = client({ proxy: () => proxyAddress(setting) });
    expect(await http.page(`${site.origin}/`)).toMatchObject({ status: 200 });
    expect(proxy.tunnels).toEqual([]);
  });
});
