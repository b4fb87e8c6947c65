/// <reference lib="dom" />
// Bridge requests made from inside a window's view, on a socket of their own, as the view would
// send them. Every helper here fails at once when the socket fails or closes before its answers
// came, instead of leaving the test to wait for its timeout. Code inside evaluate runs in the browser.
import type { Frame, Page } from "playwright-core";

export interface PageRequest {
  kind: "call" | "send";
  area: string;
  op: string;
  arg?: unknown;
}

export interface PageBridgeOptions {
  /** The window whose socket the requests go over (the main window's by default). */
  windowName?: string;
  /** Fails when the answers took longer than this (no bound by default: a dialog may be waited for). */
  timeoutMs?: number;
  /**
   * With only one-way requests: how long to keep the socket open after sending them (a request
   * that opens a modal dialog holds the queue, so no call behind it would be answered).
   */
  settleMs?: number;
}

/** The frame of a window's view in the desktop host. */
export function windowFrame(page: Page, name: string): Frame {
  const frame = page.frames().find((f) => f.url().includes(`window=${name}`));
  if (frame === undefined) throw new Error(`no frame of ${name}`);
  return frame;
}

/**
 * Sends the requests in order over one new socket; resolves with the calls' answers in their
 * order (a one-way request's place holds null).
 */
export function pageRequests(
  frame: Frame,
  requests: readonly PageRequest[],
  options: PageBridgeOptions = {},
): Promise<unknown[]> {
  const { windowName = "mainWindow", timeoutMs = 0, settleMs = 100 } = options;
  return frame.evaluate(
    ({ requests, windowName, timeoutMs, settleMs }) =>
      new Promise<unknown[]>((resolve, reject) => {
        const answers = requests.map(() => null as unknown);
        let left = requests.filter((request) => request.kind === "call").length;
        let done = false;
        const socket = new WebSocket(`ws://${location.host}/bridge?window=${windowName}`);
        const what = requests.map((request) => `${request.area}.${request.op}`).join(", ");
        const finish = (error: Error | null): void => {
          if (done) return;
          done = true;
          socket.close();
          if (error === null) resolve(answers);
          else reject(error);
        };
        if (timeoutMs > 0)
          setTimeout(() => finish(new Error(`no answer to ${what} in ${timeoutMs} ms`)), timeoutMs);
        socket.onerror = () => finish(new Error(`the bridge socket failed (${what})`));
        socket.onclose = () =>
          finish(left > 0 ? new Error(`the bridge closed with ${left} calls unanswered (${what})`) : null);
        socket.onopen = () => {
          requests.forEach((request, index) =>
            socket.send(
              JSON.stringify(
                request.kind === "call"
                  ? { k: "call", id: index + 1, area: request.area, op: request.op, arg: request.arg ?? null }
                  : { k: "send", area: request.area, op: request.op, arg: request.arg ?? null },
              ),
            ),
          );
          if (left === 0) setTimeout(() => finish(null), settleMs);
        };
        socket.onmessage = (event) => {
          const message = JSON.parse(String(event.data)) as { k: string; id?: number; value?: unknown };
          if (message.k !== "result" || message.id === undefined) return;
          answers[message.id - 1] = message.value ?? null;
          if (--left === 0) finish(null);
        };
      }),
    {
      requests: requests.map((request) => ({ ...request, arg: request.arg ?? null })),
      windowName,
      timeoutMs,
      settleMs,
    },
  );
}

/** One call; resolves with its answer. */
export async function pageCall(
  frame: Frame,
  area: string,
  op: string,
  arg: unknown = null,
  options: PageBridgeOptions = {},
): Promise<unknown> {
  const [answer] = await pageRequests(frame, [{ kind: "call", area, op, arg }], options);
  return answer;
}

/** Many calls over one socket; resolves with their answers in order. */
export function pageCalls(
  frame: Frame,
  calls: ReadonlyArray<readonly [string, string, unknown]>,
  options: PageBridgeOptions = {},
): Promise<unknown[]> {
  return pageRequests(
    frame,
    calls.map(([area, op, arg]) => ({ kind: "call", area, op, arg })),
    options,
  );
}

/**
 * One one-way request. With `handled`, resolves once the back end has handled it (a call sent
 * behind it is answered only then); else once it was sent and the socket stayed open `settleMs`.
 */
export async function pageSend(
  frame: Frame,
  area: string,
  op: string,
  arg: unknown = null,
  options: PageBridgeOptions & { handled?: boolean } = {},
): Promise<void> {
  const requests: PageRequest[] = [{ kind: "send", area, op, arg }];
  if (options.handled === true) requests.push({ kind: "call", area: "api", op: "getVersion" });
  await pageRequests(frame, requests, options);
}
