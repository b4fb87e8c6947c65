/*
 * Starts throwaway HTTP servers and CONNECT proxies on loopback ports and records what reaches
 * them. Both starters wait until the listener is bound, then return an object whose arrays are the
 * very ones the handlers push to, so a test can read them at any later moment. Whoever starts one
 * has to close it, or its listener outlives the test.
 */
import http from "node:http";
import net from "node:net";
import type { AddressInfo } from "node:net";

export interface TestServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** Host and port, as a proxy's CONNECT names them. */
  host: string;
  /** Requests seen (method, path and headers), in arrival order. */
  requests: Array<{ method: string; url: string; headers: http.IncomingHttpHeaders; body: string }>;
  /** TCP connections accepted, also those dropped at once. */
  connections: number;
  close(): Promise<void>;
}

/**
 * Called once the whole body has arrived. A route that never ends the response leaves the request
 * hanging, which is how a test gets a silent server.
 */
export type Route = (request: http.IncomingMessage, response: http.ServerResponse, body: string) => void;

/** A real HTTP server on 127.0.0.1; `dropFirst` connections are closed before any answer. */
export async function startServer(route: Route, options: { dropFirst?: number } = {}): Promise<TestServer> {
  const requests: TestServer["requests"] = [];
  const server = http.createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    request.on("end", () => {
      // Recorded before the route runs, so a request that gets no answer still counts.
      requests.push({ method: request.method ?? "", url: request.url ?? "", headers: request.headers, body });
      route(request, response, body);
    });
  });
  const state = { connections: 0 };
  server.on("connection", (socket) => {
    // Counted before comparing: with `dropFirst: 2` connections 1 and 2 are destroyed and 3 is
    // served. A dropped one adds to `connections` but not to `requests`.
    state.connections++;
    if (state.connections <= (options.dropFirst ?? 0)) socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    host: `127.0.0.1:${port}`,
    requests,
    // A getter, because a plain property would stay at the count of the moment this object was
    // built.
    get connections() {
      return state.connections;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // A connection still waiting for its answer would keep the callback of `close` from
        // running.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface TestProxy {
  address: string;
  /** The CONNECT targets and the Proxy-Authorization header of each tunnel asked for. */
  tunnels: Array<{ target: string; authorization: string | undefined }>;
  close(): Promise<void>;
}

/**
 * A small CONNECT proxy on 127.0.0.1. With `credentials` ("user:password") a tunnel without the
 * matching Basic authorization is refused with 407.
 */
export async function startProxy(options: { credentials?: string } = {}): Promise<TestProxy> {
  const tunnels: TestProxy["tunnels"] = [];
  // Tunnel sockets leave the HTTP server's care after CONNECT, so `closeAllConnections` misses
  // them and `close` has to destroy them itself.
  const sockets = new Set<net.Socket>();
  const server = http.createServer((_request, response) => {
    response.writeHead(405).end();
  });
  server.on("connect", (request: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const authorization = request.headers["proxy-authorization"];
    tunnels.push({ target: request.url ?? "", authorization });
    sockets.add(client);
    client.on("close", () => sockets.delete(client));
    const expected = options.credentials
      ? `Basic ${Buffer.from(options.credentials).toString("base64")}`
      : undefined;
    if (expected !== undefined && authorization !== expected) {
      client.end("HTTP/1.1 407 Proxy Authentication Required\r\n\r\n");
      return;
    }
    const [host, port] = (request.url ?? "").split(":");
    if (host !== "127.0.0.1") {
      client.end("HTTP/1.1 403 Forbidden\r\n\r\n");
      return;
    }
    const upstream = net.connect(Number(port), host, () => {
      client.write("HTTP/1.1 200 Connection Established\r\n\r\n");
      // `head` holds bytes that came in right behind the CONNECT request; they must go upstream
      // before the client's later data is piped.
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    sockets.add(upstream);
    upstream.on("close", () => sockets.delete(upstream));
    // Without a listener a socket error would be thrown in the test process; here a failure on one
    // side ends the other.
    upstream.on("error", () => client.destroy());
    client.on("error", () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    address: `http://127.0.0.1:${port}`,
    tunnels,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** 1 × 1 transparent PNG. */
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);
