/*
 * Runs the reconnecting transport and the bridge client against a real WebSocket server on the
 * local machine. The server records what each window sends and echoes the argument of a call, so a
 * test can check both directions. A test gets its server and client from one connect helper, which
 * also registers their clean-up. Drops are forced from the server side, and the tests wait for
 * observed messages because reconnecting takes a varying time.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket, { WebSocketServer } from "ws";
import { createBridgeClient } from "../../../common/bridge/client.js";
import { parseClientMessage, type ClientMessage } from "../../../common/bridge/protocol.js";
import {
  bridgeUrl,
  createReconnectingTransport,
  type ReconnectingTransport,
  type SocketLike,
} from "./bridge.js";

/** A back end stand-in on 127.0.0.1 that answers every call except getVersion, which it never answers. */
async function startServer() {
  // Port 0 lets the system choose a free port, so the real one can be read only after "listening".
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0, path: "/bridge" });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  const received: Array<{ window: string | null; message: ClientMessage }> = [];
  const connections: WebSocket[] = [];
  server.on("connection", (socket, request) => {
    connections.push(socket);
    const window = new URL(request.url ?? "", "http://127.0.0.1").searchParams.get("window");
    socket.on("message", (data) => {
      const message = parseClientMessage(String(data));
      if (message == null) return;
      received.push({ window, message });
      // Leaving getVersion unanswered gives the tests a call that is still pending when the socket
      // drops.
      if (message.k === "call" && message.op !== "getVersion") {
        socket.send(JSON.stringify({ k: "result", id: message.id, value: { echo: message.arg } }));
      }
    });
  });
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    host,
    received,
    connections,
    broadcast(event: unknown) {
      // The list keeps sockets that were dropped earlier, so closed ones are skipped.
      for (const socket of connections)
        if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(event));
    },
    dropAll() {
      // terminate ends the connection at once, without the closing handshake, like a back end that
      // vanishes.
      for (const socket of connections) socket.terminate();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Polls every 10 ms and throws at the time limit. A condition that already holds returns without
 * waiting.
 */
async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("the WebSocket transport", () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so the next test does not run
    // them again.
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  async function connect() {
    const server = await startServer();
    let opened = 0;
    const transport: ReconnectingTransport = createReconnectingTransport(
      () => {
        // Counts attempts, including ones that never reach the open state.
        opened++;
        return new WebSocket(
          bridgeUrl({ protocol: "http:", host: server.host }, "aboutWindow"),
        ) as unknown as SocketLike;
      },
      { initialDelayMs: 20, maxDelayMs: 100 },
    );
    // The transport goes first, so it stops reconnecting before its server closes.
    cleanups.push(
      () => transport.dispose(),
      () => server.close(),
    );
    const { api } = createBridgeClient(transport);
    // opened is a function because a plain number would stay at its value from this moment.
    return { server, transport, api, opened: () => opened };
  }

  it("answers calls and delivers events over the window's socket", async () => {
    const { server, api } = await connect();
    const events: unknown[] = [];
    api.api.onConsole((text) => void events.push(text));
    await expect(api.api.pathExist({ path: "/tmp" })).resolves.toEqual({ echo: { path: "/tmp" } });
    // This goes out as a "send", which the server does not answer, so the test waits for its
    // arrival instead.
    void api.main.hideWindow();
    await until(() => server.received.length === 2);
    expect(server.received.map((entry) => [entry.window, entry.message.k, entry.message.op])).toEqual([
      ["aboutWindow", "call", "pathExist"],
      ["aboutWindow", "send", "hideWindow"],
    ]);
    server.broadcast({ k: "event", area: "api", event: "onConsole", payload: "hello" });
    await until(() => events.length === 1);
    expect(events).toEqual(["hello"]);
  });

  it("answers a call cut off by a drop with null, reconnects and keeps the subscriptions", async () => {
    const { server, api, opened } = await connect();
    const events: unknown[] = [];
    api.api.onConsole((text) => void events.push(text));
    await api.api.isFile({ path: "/" });

    const unanswered = api.api.getVersion();
    // Makes sure the call has reached the server, so the drop cuts off a call in flight.
    await until(() => server.received.some((entry) => entry.message.op === "getVersion"));
    server.dropAll();
    await expect(unanswered).resolves.toBeNull();

    // Sent while the socket is down: held back and delivered once it is open again.
    void api.api.textRightMenu();
    await until(() => server.received.some((entry) => entry.message.op === "textRightMenu"));
    // A lower bound, since reconnecting may need more than one attempt.
    expect(opened()).toBeGreaterThanOrEqual(2);

    // The handler was registered before the drop and is not registered again here.
    server.broadcast({ k: "event", area: "api", event: "onConsole", payload: "after" });
    await until(() => events.length === 1);
    await expect(api.api.isFile({ path: "/x" })).resolves.toEqual({ echo: { path: "/x" } });
  });

  it("ignores frames that are not JSON and stops for good when disposed", async () => {
    const { server, api, transport, opened } = await connect();
    await api.api.isFile({ path: "/" });
    // The transport discards text that JSON.parse rejects; the answered call afterwards shows that
    // the socket survived.
    for (const socket of server.connections) socket.send("not json{");
    await expect(api.api.isFile({ path: "/y" })).resolves.toEqual({ echo: { path: "/y" } });
    transport.dispose();
    const before = opened();
    // Longer than the 100 ms maximum pause, so a retry still scheduled would have shown up in the
    // count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(opened()).toBe(before);
    expect(transport.isOpen()).toBe(false);
  });
});

describe("bridgeUrl", () => {
  it("uses the page's host and the secure scheme under https", () => {
    expect(bridgeUrl({ protocol: "http:", host: "127.0.0.1:4000" }, "mainWindow")).toBe(
      "ws://127.0.0.1:4000/bridge?window=mainWindow",
    );
    expect(bridgeUrl({ protocol: "https:", host: "localhost:9" }, "aboutWindow")).toBe(
      "wss://localhost:9/bridge?window=aboutWindow",
    );
  });
});
