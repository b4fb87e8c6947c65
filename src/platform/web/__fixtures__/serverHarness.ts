/*
 * Runs a real desktop server over a temporary folder and lets tests talk to it over HTTP and
 * WebSockets. `startHarness` logs in once and keeps the session cookie, which `connect` then sends
 * with its upgrade. Messages that reach the test handler collect in `requests`, while `live` stays
 * shared with the server's callback, so a test can change it during a run. Clients see frames
 * through `next`, and `report` uses that to wait for the server. A test finishes with `close`,
 * which also deletes the folder.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import type { ClientMessage, RequestHandler } from "../../../common/bridge/protocol.js";
import { JsonAnswer, JsonWriter } from "../../../commonNode/jsonAnswer.js";
import type { WindowName } from "../../../common/windowNames.js";
import { createDesktopToolkit, type DesktopToolkit } from "../../desktop/index.js";
import type { HostModel } from "../hostProtocol.js";
import { startDesktopServer, type DesktopServer } from "../server.js";

export interface Harness {
  server: DesktopServer;
  toolkit: DesktopToolkit;
  folder: string;
  /** Requests the handler received, in order. */
  requests: Array<{ window: WindowName; message: ClientMessage }>;
  live: Set<WindowName>;
  /**
   * The bare name=value pair, ready for a Cookie header; empty if the login answer set no cookie.
   */
  cookie: string;
  close(): Promise<void>;
}

export interface HttpAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A plain HTTP GET with full control of the headers (fetch would not let a test forge Host). */
export function get(port: number, pathname: string, headers: Record<string, string> = {}): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a `Host` given there replaces the default.
    const request = http.request(
      { host: "127.0.0.1", port, path: pathname, method: "GET", headers: { Host: `127.0.0.1:${port}`, ...headers } },
      (response) => {
        let body = "";
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (body += chunk));
        // Resolves for any status, and redirects are not followed, so a test sees the first answer
        // itself.
        response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
      },
    );
    request.on("error", reject);
    request.end();
  });
}

/**
 * A real server on a free loopback port with a test handler: `echo` answers its argument, `fail`
 * throws, `reject` rejects, `slow` answers after its argument's milliseconds, `written` answers as
 * JSON text a list of that many names (`名前 0`, `名前 1`, …).
 */
export async function startHarness(env: NodeJS.ProcessEnv = {}): Promise<Harness> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-web-"));
  const views = path.join(folder, "views");
  const hostFolder = path.join(folder, "host");
  fs.mkdirSync(views);
  fs.mkdirSync(hostFolder);
  fs.writeFileSync(path.join(views, "index.html"), "<!doctype html><title>views</title>");
  fs.mkdirSync(path.join(views, "assets"));
  fs.writeFileSync(path.join(views, "assets", "index-DWyrcJrq.js"), "export {};");
  fs.writeFileSync(path.join(views, "assets", "plain.js"), "export {};");
  fs.writeFileSync(path.join(hostFolder, "index.html"), "<!doctype html><title>host</title>");
  const toolkit = createDesktopToolkit({ userDataFolder: path.join(folder, "data"), version: "1.0.0", env: {} });
  const requests: Harness["requests"] = [];
  const live = new Set<WindowName>(["mainWindow"]);
  const handler: RequestHandler = {
    async handle(window, message) {
      // Recorded before the op is looked at, so requests that go on to fail are listed too.
      requests.push({ window, message });
      // Inside an async method this throw becomes a rejected promise, so the caller gets a
      // rejection here as well as for `reject`.
      if (message.op === "fail") throw new Error("handler failed");
      if (message.op === "reject") return Promise.reject(new Error("handler rejected"));
      // Falls through to the last return: an argument of 50 is answered with 50 after about 50 ms.
      if (message.op === "slow") await new Promise((r) => setTimeout(r, Number(message.arg)));
      if (message.op === "written") {
        const names = Array.from({ length: Number(message.arg) }, (_, i) => `名前 ${i}`);
        return new JsonAnswer(new JsonWriter().array(names).finish());
      }
      return message.k === "call" ? message.arg : undefined;
    },
  };
  // Port 0 lets the system pick a free port, so later code must read `server.port`. `env` comes
  // last and may override it.
  const server = await startDesktopServer({
    toolkit,
    handler,
    viewsFolder: views,
    hostFolder,
    env: { KORVEX_PORT: "0", ...env },
    isLiveWindow: (name) => live.has(name),
  });
  const login = await get(server.port, `/?token=${server.token}`);
  // Keeps only what precedes the first semicolon: "a=b; Path=/" becomes "a=b".
  const cookie = String(login.headers["set-cookie"]?.[0] ?? "").split(";")[0] ?? "";
  return {
    server,
    toolkit,
    folder,
    requests,
    live,
    cookie,
    close: async () => {
      // The server stops first, so the folder is not removed while it is still running.
      await server.close();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface Client {
  socket: WebSocket;
  /** Frames received so far, parsed. */
  received: unknown[];
  /** Resolves with the first received frame (from now on) that satisfies the test. */
  next<T>(test: (frame: unknown) => frame is T): Promise<T>;
  next(test: (frame: unknown) => boolean): Promise<unknown>;
  closed: Promise<{ code: number; reason: string }>;
  send(value: unknown): void;
}

/** Opens a WebSocket as the host page would: our origin and the session cookie, unless overridden. */
export function connect(harness: Harness, pathname: string, headers: Record<string, string> = {}): Client {
  const port = harness.server.port;
  const socket = new WebSocket(`ws://127.0.0.1:${port}${pathname}`, {
    headers: { Cookie: harness.cookie, Origin: `http://127.0.0.1:${port}`, ...headers },
  });
  const received: unknown[] = [];
  const waiters: Array<{ test: (f: unknown) => boolean; resolve: (f: unknown) => void }> = [];
  socket.on("message", (data) => {
    const frame: unknown = JSON.parse(data.toString());
    received.push(frame);
    // Loops over a copy because matching waiters are removed on the way; one frame can satisfy
    // several waiters.
    for (const waiter of [...waiters])
      if (waiter.test(frame)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      }
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.on("close", (code, reason) => resolve({ code, reason: reason.toString() }));
    // A refused upgrade emits "error", which Node throws if nobody listens. The "close" that
    // follows settles `closed`.
    socket.on("error", () => undefined);
  });
  const opened = new Promise<void>((resolve) => socket.once("open", () => resolve()));
  return {
    socket,
    received,
    // Frames already in `received` are not tested, so call this before the awaited frame can
    // arrive. There is no timeout.
    next: (test: (f: unknown) => boolean) => new Promise((resolve) => waiters.push({ test, resolve })),
    closed,
    // Waits for the socket to open and keeps the order of calls. Strings go out unchanged, so a
    // test can send malformed JSON.
    send: (value) => void opened.then(() => socket.send(typeof value === "string" ? value : JSON.stringify(value))),
  } as Client;
}

/** The HTTP status a WebSocket upgrade was refused with, or 101 when it was accepted. */
export function upgradeStatus(harness: Harness, pathname: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    // Unlike `connect`, adds no cookie or origin, so the caller decides exactly what the upgrade
    // carries.
    const socket = new WebSocket(`ws://127.0.0.1:${harness.server.port}${pathname}`, { headers });
    socket.on("unexpected-response", (_request, response) => {
      resolve(response.statusCode ?? 0);
      // With a listener for this event, ws leaves ending the request to us. Terminating before the
      // open emits "error", which the empty listener below absorbs.
      socket.terminate();
    });
    socket.on("open", () => {
      resolve(101);
      socket.close();
    });
    socket.on("error", () => undefined);
  });
}

/**
 * Shared by all clients in this module, so no two reports wait for the same id.
 */
let syncId = 0;

/** Sends a frame to /host and resolves once the server has handled it. */
export async function report(host: Client, message: unknown): Promise<void> {
  const id = ++syncId;
  host.send(message);
  // Sent after the message on the same socket, which keeps order, so its reply marks the point
  // where the message has been taken in. `next` is registered before any reply can be processed.
  host.send({ t: "sync", id });
  await host.next((f) => (f as { t?: unknown; id?: unknown }).t === "synced" && (f as { id?: unknown }).id === id);
}

export function isModel(frame: unknown): frame is { t: "model"; model: HostModel } {
  // Checks only the tag; the shape of `model` is taken on faith.
  return typeof frame === "object" && frame !== null && (frame as { t?: unknown }).t === "model";
}

/**
 * Matching by id matters because results may overtake each other: a `slow` call with id 1 can be
 * answered after an `echo` with id 2.
 */
export function isResult(id: number) {
  return (frame: unknown): frame is { k: "result"; id: number; value: unknown } =>
    typeof frame === "object" &&
    frame !== null &&
    (frame as { k?: unknown }).k === "result" &&
    (frame as { id?: unknown }).id === id;
}
