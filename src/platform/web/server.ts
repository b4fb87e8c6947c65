import http from "node:http";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import sirv from "sirv";
import type * as WebSocketPackage from "ws";
import type { WebSocket } from "ws";
import { MAX_MESSAGE_BYTES, type EventChannel, type RequestHandler } from "../../common/bridge/protocol.js";
import { requirePackage } from "../../commonNode/commonJsPackages.js";
import { isWindowName, type WindowName } from "../../common/windowNames.js";
import type { DesktopToolkit } from "../desktop/index.js";
import { BridgeSockets, UNKNOWN_WINDOW } from "./bridgeSockets.js";
import { listFolder, startFolders } from "./fsList.js";
import { MAX_HOST_MESSAGE_BYTES, type ServerToHost } from "./hostProtocol.js";
import { HostSession, type ServerLog } from "./hostSession.js";
import { LaunchTokens, writeLaunchPage } from "./launchPage.js";
import {
  allowedHost,
  allowedOrigin,
  hasSessionCookie,
  hasSessionCookieOfAnyPort,
  isLoopbackOrigin,
  isProbeNonce,
  portProbeKey,
  portProbeProof,
  sameSecret,
  sessionCookie,
  sessionToken,
  setCommonHeaders,
} from "./security.js";
import { keepSessionPort, keptSessionPort } from "./sessionPort.js";

const { WebSocketServer } = requirePackage<typeof WebSocketPackage>("ws");

export const DEFAULT_PORT = 5178;
/** How many ports after the first one are tried when it is taken. */
const PORT_ATTEMPTS = 50;

export interface DesktopServerOptions {
  toolkit: DesktopToolkit;
  handler: RequestHandler;
  /** The built view application, served under /app/. */
  viewsFolder: string;
  /** The built desktop host page, served under /. */
  hostFolder: string;
  /** Reads KORVEX_PORT and KORVEX_SESSION_TOKEN. */
  env?: NodeJS.ProcessEnv;
  /** Where the session secret is kept between starts; without it every start makes a new one. */
  userDataFolder?: string;
  /** Whether a window of that name is live; /bridge sockets for other names are refused. */
  isLiveWindow: (name: WindowName) => boolean;
  /**
   * Starts a drag out of an item of a window and answers the files it carries ([] when it carries
   * none): the desktop host asks while the browser's drag starts, to fill it in.
   */
  dragOutFiles?: (name: WindowName, itemId: number) => string[];
  log?: ServerLog;
  /** The stored language value the program runs in; the desktop host's texts follow it. */
  language?: () => string;
}

export interface DesktopServer {
  /** The address for the user's own terminal: it carries the session secret. */
  url: string;
  port: number;
  /** The port asked for when it was taken and another one is used; else null. */
  takenPort: number | null;
  token: string;
  /**
   * Writes the private page to open the browser on (it forwards with a one-time token) and
   * answers its path; null without a user data folder or when it cannot be written.
   */
  launchPage(): string | null;
  /** Delivers events to the views' sockets. */
  channel: EventChannel;
  /** True while a desktop host page is connected (it answers dialogs and menus). */
  hostAttached(): boolean;
  close(): Promise<void>;
}

/**
 * KORVEX_PORT when it is a port number (0 picks any free port), else the port the last start
 * used (kept beside the session secret), else the default.
 */
export function requestedPort(env: NodeJS.ProcessEnv, userDataFolder?: string): number {
  const text = env.KORVEX_PORT?.trim() ?? "";
  if (/^\d{1,5}$/.test(text) && Number(text) <= 65535) return Number(text);
  return (userDataFolder ? keptSessionPort(userDataFolder) : null) ?? DEFAULT_PORT;
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error): void => {
      server.off("listening", onListening);
      reject(error);
    };
    const onListening = (): void => {
      server.off("error", onError);
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : port);
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(port, "127.0.0.1");
  });
}

/** How long a relaunched process waits for the port its predecessor is still giving up. */
const HANDOVER_WAIT_MS = 15_000;
const HANDOVER_RETRY_MS = 100;

/**
 * A relaunched process takes over the open host page, which only reconnects to the same port:
 * it waits for that port while the old process ends instead of moving on to another one.
 */
async function listenOnHandedOverPort(server: http.Server, port: number): Promise<number> {
  const deadline = Date.now() + HANDOVER_WAIT_MS;
  for (;;) {
    try {
      return await listen(server, port);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE" || Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, HANDOVER_RETRY_MS));
    }
  }
}

async function listenFromPort(server: http.Server, first: number): Promise<number> {
  if (first === 0) return listen(server, 0);
  for (let port = first; port < Math.min(65536, first + PORT_ATTEMPTS); port++) {
    try {
      return await listen(server, port);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
    }
  }
  throw new Error(`no free port from ${first} to ${first + PORT_ATTEMPTS - 1}`);
}

function refuse(response: ServerResponse, status: number, text: string): void {
  response.statusCode = status;
  response.setHeader("Content-Type", "text/plain; charset=utf-8");
  response.setHeader("Cache-Control", "no-store");
  response.end(text);
}

function refuseUpgrade(socket: Duplex, status: 400 | 403 | 404): void {
  const reason = { 400: "Bad Request", 403: "Forbidden", 404: "Not Found" }[status];
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function sendJson(response: ServerResponse, value: unknown): void {
  response.statusCode = 200;
  response.setHeader("Content-Type", "application/json; charset=utf-8");
  response.setHeader("Cache-Control", "no-store");
  response.end(JSON.stringify(value));
}

/** A file of the build named with its content hash, e.g. /assets/index-DWyrcJrq.js. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|png|svg)$/;

function staticFiles(folder: string) {
  return sirv(folder, {
    dev: true, // reads the folder per request: a rebuild is served without a restart
    etag: true,
    dotfiles: false,
    setHeaders: (response, pathname) => {
      if (pathname.endsWith(".html") || pathname.endsWith("/"))
        response.setHeader("Cache-Control", "no-store");
      // A built file named by its content never changes: a window opened again takes it (and
      // its compiled code) from the browser's cache without asking.
      else if (HASHED_ASSET.test(pathname))
        response.setHeader("Cache-Control", "public, max-age=31536000, immutable");
    },
  });
}

/**
 * Serves the desktop host page, the view application and their WebSockets on 127.0.0.1. Every
 * request needs the session cookie, which only `GET /?token=TOKEN` hands out.
 */
export async function startDesktopServer(options: DesktopServerOptions): Promise<DesktopServer> {
  const env = options.env ?? process.env;
  const log: ServerLog = options.log ?? (() => undefined);
  const token = sessionToken(env, options.userDataFolder, (line) => log(line));
  const launchTokens = new LaunchTokens();
  const serveViews = staticFiles(options.viewsFolder);
  const serveHost = staticFiles(options.hostFolder);
  const bridges = new BridgeSockets(options.handler, log);
  const host = new HostSession(options.toolkit, log, options.language);
  const probeKey = portProbeKey(token);
  const bridgeServer = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const hostServer = new WebSocketServer({ noServer: true, maxPayload: MAX_HOST_MESSAGE_BYTES });
  let port = 0;

  const onRequest = (request: IncomingMessage, response: ServerResponse): void => {
    const hostName = allowedHost(request, port);
    if (!hostName) return refuse(response, 403, "Forbidden");
    setCommonHeaders(response, hostName);
    const url = new URL(request.url ?? "/", `http://${hostName}`);
    if (request.method !== "GET" && request.method !== "HEAD")
      return refuse(response, 405, "Method Not Allowed");

    if (url.pathname === "/" && url.searchParams.has("token")) {
      const given = url.searchParams.get("token") ?? "";
      if (!sameSecret(given, token) && !launchTokens.spend(given)) return refuse(response, 403, "Forbidden");
      response.statusCode = 303;
      response.setHeader("Set-Cookie", sessionCookie(port, token));
      response.setHeader("Location", "/");
      response.setHeader("Cache-Control", "no-store");
      response.end();
      return;
    }
    if (url.pathname === "/session/here") return answerSessionProbe(request, response, url, probeKey, port);
    if (!hasSessionCookieOfAnyPort(request, token)) return refuse(response, 403, "Forbidden");
    // A tab that comes over from another port gets this port's cookie too.
    if (!hasSessionCookie(request, port, token)) response.setHeader("Set-Cookie", sessionCookie(port, token));

    if (url.pathname === "/fs/list") return sendJson(response, listFolder(url.searchParams.get("path")));
    if (url.pathname === "/fs/start") return sendJson(response, startFolders());
    if (url.pathname === "/drag/files") {
      const name = url.searchParams.get("window") ?? "";
      const id = Number(url.searchParams.get("item"));
      const files =
        isWindowName(name) && Number.isSafeInteger(id) && options.dragOutFiles
          ? safeFiles(() => options.dragOutFiles?.(name, id) ?? [])
          : [];
      return sendJson(response, files);
    }
    if (url.pathname === "/app") {
      response.statusCode = 308;
      response.setHeader("Location", "/app/");
      response.end();
      return;
    }
    const notFound = (): void => refuse(response, 404, "Not Found");
    if (url.pathname.startsWith("/app/")) {
      // The view files are served as if /app/ were their root.
      request.url = request.url?.slice("/app".length) ?? "/";
      serveViews(request, response, notFound);
      return;
    }
    serveHost(request, response, notFound);
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    socket.on("error", () => socket.destroy());
    const hostName = allowedHost(request, port);
    if (!hostName || !allowedOrigin(request, hostName) || !hasSessionCookieOfAnyPort(request, token))
      return refuseUpgrade(socket, 403);
    const url = new URL(request.url ?? "/", `http://${hostName}`);
    if (url.pathname === "/host") {
      hostServer.handleUpgrade(request, socket, head, (ws: WebSocket) => {
        ws.send(JSON.stringify({ t: "probeKey", key: probeKey } satisfies ServerToHost));
        host.attach(ws);
      });
      return;
    }
    if (url.pathname === "/bridge") {
      const name = url.searchParams.get("window");
      bridgeServer.handleUpgrade(request, socket, head, (ws: WebSocket) => {
        if (!isWindowName(name) || !isLiveSafely(options.isLiveWindow, name)) {
          ws.close(UNKNOWN_WINDOW, "no such window");
          return;
        }
        bridges.attach(name, ws);
      });
      return;
    }
    refuseUpgrade(socket, 404);
  };

  const server = http.createServer((request, response) => {
    try {
      onRequest(request, response);
    } catch (error) {
      log("desktop server request failed", error);
      if (!response.headersSent) refuse(response, 500, "Internal Server Error");
      else response.destroy();
    }
  });
  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    try {
      onUpgrade(request, socket, head);
    } catch (error) {
      log("desktop server upgrade failed", error);
      socket.destroy();
    }
  });
  server.on("clientError", (_error, socket) => socket.destroy());

  const first = requestedPort(env, options.userDataFolder);
  const handedOver = Boolean(env.KORVEX_SESSION_TOKEN) && first !== 0;
  port = handedOver ? await listenOnHandedOverPort(server, first) : await listenFromPort(server, first);
  if (options.userDataFolder) keepSessionPort(options.userDataFolder, port);
  const userDataFolder = options.userDataFolder;

  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}/?token=${token}`,
    port,
    takenPort: first !== 0 && port !== first ? first : null,
    token,
    launchPage: () =>
      userDataFolder
        ? writeLaunchPage(userDataFolder, `http://127.0.0.1:${port}/?token=${launchTokens.issue()}`)
        : null,
    channel: bridges,
    hostAttached: () => host.isAttached(),
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        host.close();
        bridges.closeAll();
        bridgeServer.close();
        hostServer.close();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

/**
 * Proves this program to a page of the same user on another port of this machine: the answer is
 * the proof of the page's nonce under the key the page got over its socket. The probe carries no
 * cookie, so a port that is not this program learns nothing from it.
 */
function answerSessionProbe(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  key: string,
  port: number,
): void {
  const origin = request.headers.origin;
  const nonce = url.searchParams.get("nonce");
  response.setHeader("Vary", "Origin");
  response.setHeader("Cache-Control", "no-store");
  if (!isProbeNonce(nonce)) return refuse(response, 400, "Bad Request");
  if (isLoopbackOrigin(origin)) response.setHeader("Access-Control-Allow-Origin", origin);
  sendJson(response, { proof: portProbeProof(key, nonce, port) });
}

function isLiveSafely(isLive: (name: WindowName) => boolean, name: WindowName): boolean {
  try {
    return isLive(name);
  } catch {
    return false;
  }
}

function safeFiles(read: () => string[]): string[] {
  try {
    return read().filter((file) => typeof file === "string" && file !== "");
  } catch {
    return [];
  }
}
