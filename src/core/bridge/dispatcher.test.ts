import { describe, expect, it } from "vitest";
import { isObjectOf, isString, noArgument } from "../../common/bridge/guards.js";
import type { ClientMessage } from "../../common/bridge/protocol.js";
import { AnswerLater, Dispatcher, HandlerRegistry } from "./dispatcher.js";

function deferred<T>() {
  // The promise executor runs at once, so `resolve` is already set when the function returns,
  // which is what the `!` asserts.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The default id is enough for most tests, since the dispatcher pairs an answer with its request
 * through the returned promise and does not read the id.
 */
const call = (area: string, op: string, arg: unknown = null, id = 1): ClientMessage => ({
  k: "call",
  id,
  area,
  op,
  arg,
});
const send = (area: string, op: string, arg: unknown = null): ClientMessage => ({ k: "send", area, op, arg });
const isPath = isObjectOf<{ path: string }>({ path: isString });

/**
 * Failures are collected in an array instead of going to the standard error stream, so that tests
 * can count and read them.
 */
function setUp() {
  const diagnostics: string[] = [];
  const dispatcher = new Dispatcher({ diagnostics: (text) => void diagnostics.push(text) });
  return { dispatcher, registry: dispatcher.registry, diagnostics };
}

describe("dispatcher", () => {
  it("runs requests one at a time in arrival order; a slow handler holds the later ones", async () => {
    const { dispatcher, registry } = setUp();
    const log: string[] = [];
    // Holds the first handler open until the test lets it go, so the order does not depend on
    // timing.
    const gate = deferred<void>();
    registry.call("api", "getVersion", noArgument, async () => {
      log.push("slow start");
      await gate.promise;
      log.push("slow end");
      return "1.0.0";
    });
    registry.call("api", "pathExist", isPath, ({ path }) => {
      log.push(`fast ${path}`);
      return true;
    });
    registry.send("main", "hideWindow", noArgument, () => void log.push("send"));

    const answers: unknown[] = [];
    const first = dispatcher.handle("mainWindow", call("api", "getVersion")).then((v) => answers.push(v));
    const second = dispatcher
      .handle("aboutWindow", call("api", "pathExist", { path: "a" }, 2))
      .then((v) => answers.push(v));
    const third = dispatcher.handle("mainWindow", send("main", "hideWindow")).then((v) => answers.push(v));
    // Gives the later requests time to start if the queue did not hold them. The log must still
    // show only the first handler.
    await new Promise((r) => setTimeout(r, 20));
    expect(log).toEqual(["slow start"]);

    gate.resolve();
    await Promise.all([first, second, third]);
    expect(log).toEqual(["slow start", "slow end", "fast a", "send"]);
    // The one-way request also settles, with undefined, and in its turn after the two calls.
    expect(answers).toEqual(["1.0.0", true, undefined]);
  });

  it("goes on beside a call that answers later, which starts in its turn and may fail alone", async () => {
    const { dispatcher, registry, diagnostics } = setUp();
    const log: string[] = [];
    const gate = deferred<string>();
    let calls = 0;
    registry.call("api", "getVersion", noArgument, () => {
      calls += 1;
      log.push(`read ${calls}`);
      return new AnswerLater(calls === 1 ? gate.promise : Promise.reject(new Error("gone")));
    });
    registry.call("api", "pathExist", isPath, ({ path }) => {
      log.push(`fast ${path}`);
      return true;
    });

    const answers: unknown[] = [];
    const read = dispatcher.handle("mainWindow", call("api", "getVersion")).then((v) => answers.push(v));
    const fast = dispatcher
      .handle("mainWindow", call("api", "pathExist", { path: "a" }, 2))
      .then((v) => answers.push(v));
    const failing = dispatcher
      .handle("mainWindow", call("api", "getVersion", null, 3))
      .then((v) => answers.push(v));
    await Promise.all([fast, failing]);
    expect(log).toEqual(["read 1", "fast a", "read 2"]);
    gate.resolve("1.0.0");
    await read;
    expect(answers).toEqual([true, null, "1.0.0"]);
    expect(diagnostics).toEqual([expect.stringMatching(/^api.getVersion failed: Error: gone/)]);
  });

  it("answers null for a throwing handler, reports it, and serves later requests", async () => {
    const { dispatcher, registry, diagnostics } = setUp();
    registry.call("api", "getVersion", noArgument, () => {
      throw new Error("no version");
    });
    // This handler rejects while the one above throws directly. Both end in the same catch,
    // because the dispatcher awaits the handler inside its try block.
    registry.send("api", "exit", noArgument, async () => {
      throw new Error("cannot quit");
    });
    registry.call("api", "isFile", isPath, () => false);
    await expect(dispatcher.handle("mainWindow", call("api", "getVersion"))).resolves.toBeNull();
    await expect(dispatcher.handle("mainWindow", send("api", "exit"))).resolves.toBeUndefined();
    await expect(dispatcher.handle("mainWindow", call("api", "isFile", { path: "x" }))).resolves.toBe(false);
    // One report for each of the two failing handlers; `isFile` answering false is a result and
    // not a failure.
    expect(diagnostics).toHaveLength(2);
    expect(diagnostics[0]).toContain("api.getVersion failed: Error: no version");
  });

  // Each row is stopped by one of three checks: no entry under the name, an entry of the other
  // kind, or an argument its guard refuses. For example, `openURL` is registered as one-way, so
  // asking it as a call finds the entry but fails on the kind. Nothing is found for
  // "constructor.toString", because handlers are kept in a Map and not as properties of an object.
  it.each<[string, ClientMessage, unknown]>([
    ["an unknown area", call("nothing", "list"), null],
    ["an unknown operation", call("api", "nothing"), null],
    ["an operation of the contract without a handler", call("api", "isFile", { path: "x" }), null],
    ["a one-way operation asked as a call", call("api", "openURL", "https://a.b/"), null],
    ["a call sent one way", send("api", "pathExist", { path: "x" }), undefined],
    ["a field of the wrong type", call("api", "pathExist", { path: 5 }), null],
    ["a text for an object", call("api", "pathExist", "x"), null],
    ["null for an object", call("api", "pathExist", null), null],
    ["an object for a text", send("api", "openURL", { url: "https://a.b/" }), undefined],
    ["names inherited by every object", call("constructor", "toString"), null],
  ])("answers %s with nothing and runs no handler", async (_case, message, answer) => {
    const { dispatcher, registry } = setUp();
    const ran: string[] = [];
    registry.call("api", "pathExist", isPath, () => {
      ran.push("pathExist");
      return true;
    });
    registry.send("api", "openURL", isString, () => void ran.push("openURL"));
    // `toBe` tells null from undefined: a refused call still answers null, while a refused one-way
    // request settles with undefined.
    await expect(dispatcher.handle("mainWindow", message)).resolves.toBe(answer);
    expect(ran).toEqual([]);
  });

  it("turns a call handler's undefined into null and hands the window name to the handler", async () => {
    const { dispatcher, registry } = setUp();
    const windows: string[] = [];
    registry.call("setting", "select", noArgument, (_arg, { windowName }) => {
      windows.push(windowName);
      // The cast gets past the handler's type, to reach the case where a call returns nothing at
      // run time.
      return undefined as never;
    });
    await expect(dispatcher.handle("settingWindow", call("setting", "select"))).resolves.toBeNull();
    expect(windows).toEqual(["settingWindow"]);
  });

  it("runs follow-up work after the answer is out and before the next request", async () => {
    const { dispatcher, registry } = setUp();
    const log: string[] = [];
    registry.call("setting", "select", noArgument, (_arg, { afterAnswer }) => {
      afterAnswer(() => log.push("follow-up"));
      return null;
    });
    registry.send("main", "hideWindow", noArgument, () => void log.push("next request"));
    // The answer is logged in a promise callback, which runs before the `setImmediate` turn the
    // dispatcher waits for. That puts "answer" ahead of "follow-up", and the second request stays
    // queued until the follow-up is done.
    const first = dispatcher.handle("mainWindow", call("setting", "select")).then(() => log.push("answer"));
    const second = dispatcher.handle("mainWindow", send("main", "hideWindow"));
    await Promise.all([first, second]);
    expect(log).toEqual(["answer", "follow-up", "next request"]);
  });
});

describe("handler registry", () => {
  it("refuses a second handler for an operation and a handler of the wrong kind", () => {
    const registry = new HandlerRegistry();
    registry.call("api", "getVersion", noArgument, () => "1");
    // The refusal comes before anything is stored, so the first handler stays in place.
    expect(() => registry.call("api", "getVersion", noArgument, () => "2")).toThrow(/already/);
    // The types forbid this; the check also holds for callers that go around them.
    const untyped = registry as unknown as { call: (...args: unknown[]) => void };
    // `exit` is a one-way operation in the contract, so the kind check throws although no handler
    // is registered for it.
    expect(() => untyped.call("api", "exit", noArgument, () => null)).toThrow(/not a call/);
  });
});
