// Bridge sockets of a bench's own, and a pinger on one of them that runs in a thread of its own:
// the bench's main thread may be busy taking in a long answer, and that must not count as the back
// end's wait. Each ping is `api.getVersion`; its wait is the time from its send to its answer.
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { WebSocket } from "ws";

/** The session cookie the host page gets. */
export async function sessionCookie(url) {
  const response = await fetch(url, { redirect: "manual" });
  return (response.headers.get("set-cookie") ?? "").split(";")[0];
}

/** A bridge socket of the bench's own, as a window's view would open it. */
export async function openBridge(url, cookie, windowName) {
  const { host, origin } = new URL(url);
  const socket = new WebSocket(`ws://${host}/bridge?window=${windowName}`, {
    headers: { Cookie: cookie, Origin: origin },
    // Long answers are neither limited nor checked here: the bench's own work on them would
    // hold up the pings it times.
    maxPayload: 0,
    skipUTF8Validation: true,
  });
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  const waiting = new Map();
  let nextId = 1;
  socket.on("message", (data) => {
    // A long answer is not parsed: its id is in its first bytes.
    const head = data.subarray(0, 64).toString("latin1");
    const match = /^\{"k":"result","id":(\d+)/.exec(head);
    if (!match) return;
    const done = waiting.get(Number(match[1]));
    if (!done) return;
    waiting.delete(Number(match[1]));
    done(data.length);
  });
  const call = (area, op, arg = null) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      socket.send(JSON.stringify({ k: "call", id, area, op, arg }));
    });
  return { socket, call };
}

/**
 * A pinger on a socket of window `windowName`, every `everyMs`. `start()` begins a series;
 * `stop()` ends it and resolves with its pings, the longest wait, how many waited over `slowMs`
 * and those pings' send and answer times in µs on the monotonic clock (the clock of a CPU profile).
 */
export async function startPinger({ url, cookie, windowName, everyMs, slowMs }) {
  const worker = new Worker(new URL(import.meta.url), {
    workerData: { url, cookie, windowName, everyMs, slowMs },
  });
  const next = () =>
    new Promise((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
    });
  await next();
  return {
    start: () => worker.postMessage("start"),
    stop: async () => {
      worker.postMessage("stop");
      return next();
    },
    close: () => worker.terminate(),
  };
}

async function pingerThread({ url, cookie, windowName, everyMs, slowMs }) {
  const bridge = await openBridge(url, cookie, windowName);
  let series = null;
  parentPort.on("message", async (command) => {
    if (command === "start") {
      const waits = [];
      const slowWindows = [];
      let open = 0;
      const timer = setInterval(() => {
        const sent = process.hrtime.bigint();
        open++;
        void bridge.call("api", "getVersion").then(() => {
          open--;
          const answered = process.hrtime.bigint();
          const wait = Number(answered - sent) / 1e6;
          waits.push(wait);
          if (wait > slowMs) slowWindows.push([Number(sent / 1000n), Number(answered / 1000n)]);
        });
      }, everyMs);
      series = { waits, slowWindows, timer, open: () => open };
    } else if (command === "stop" && series) {
      clearInterval(series.timer);
      while (series.open() > 0) await new Promise((resolve) => setTimeout(resolve, 5));
      const { waits, slowWindows } = series;
      series = null;
      parentPort.postMessage({
        pings: waits.length,
        max: Math.max(...waits),
        slow: waits.filter((wait) => wait > slowMs).length,
        slowWindows,
      });
    }
  });
  parentPort.postMessage("ready");
}

if (!isMainThread && workerData?.url) void pingerThread(workerData);
