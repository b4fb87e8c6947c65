/*
 * Runs the bridge client against an in-memory transport, so no socket or back end is needed. Each
 * test builds its own fake, subscribes or calls through `api`, then plays the back end by pushing
 * messages or switching the connection, and checks the recorded traffic, handler effects and
 * settled promises. Answers carry ids written by hand, counted from 1 for each client. A call's
 * promise must be awaited after its answer or a close has been played, or the test would hang.
 */
import { describe, expect, it, vi } from "vitest";
import { createBridgeClient, type BridgeTransport } from "./client.js";
import type { ClientMessage } from "./protocol.js";

/** A transport under the test's control: it records what the client sends and replays messages. */
function fakeTransport(open = true) {
  const sent: ClientMessage[] = [];
  const listeners = {
    message: [] as Array<(m: unknown) => void>,
    open: [] as Array<() => void>,
    close: [] as Array<() => void>,
  };
  let isOpen = open;
  const transport: BridgeTransport = {
    isOpen: () => isOpen,
    // The clone fixes the message as it was at send time, so later changes to an argument can't
    // alter the record.
    send: (message) => void sent.push(structuredClone(message)),
    onMessage: (handler) => void listeners.message.push(handler),
    onOpen: (handler) => void listeners.open.push(handler),
    onClose: (handler) => void listeners.close.push(handler),
  };
  return {
    transport,
    sent,
    receive: (message: unknown) => listeners.message.forEach((h) => h(message)),
    open: () => {
      // The flag must change before the handlers run: the client's open handler drains its queue
      // only while `isOpen()` is true, so the other order would send nothing.
      isOpen = true;
      listeners.open.forEach((h) => h());
    },
    close: () => {
      isOpen = false;
      listeners.close.forEach((h) => h());
    },
  };
}

const event = (area: string, name: string, payload: unknown) => ({ k: "event", area, event: name, payload });

describe("bridge client subscriptions", () => {
  it("runs every handler of an event in registration order; any unsubscribe removes them all", () => {
    const wire = fakeTransport();
    const { api } = createBridgeClient(wire.transport);
    const seen: string[] = [];
    const first = api.setting.onUpdate(() => seen.push("first"));
    api.setting.onUpdate(() => seen.push("second"));
    api.classification.onUpdate(() => seen.push("classification"));

    wire.receive(event("setting", "onUpdate", {}));
    expect(seen).toEqual(["first", "second"]);

    // Handlers are stored in one list per "area.event" key and this deletes the whole
    // "setting.onUpdate" entry, so "second" goes silent too, while "classification.onUpdate" has
    // its own key.
    first();
    wire.receive(event("setting", "onUpdate", {}));
    wire.receive(event("classification", "onUpdate", {}));
    expect(seen).toEqual(["first", "second", "classification"]);

    // A later subscription works again, and the other unsubscribe function clears it too.
    const third = api.setting.onUpdate(() => seen.push("third"));
    const fourth = api.setting.onUpdate(() => seen.push("fourth"));
    fourth();
    wire.receive(event("setting", "onUpdate", {}));
    expect(seen).toHaveLength(3);
    // The entry is already gone; unsubscribing again is a harmless no-op.
    third();
  });

  it("keeps running the other handlers when one throws, and passes the payload", () => {
    const wire = fakeTransport();
    const errors: unknown[] = [];
    const { api } = createBridgeClient(wire.transport, { onHandlerError: (e) => errors.push(e) });
    const payloads: unknown[] = [];
    api.item.onDelete(() => {
      throw new Error("boom");
    });
    api.item.onDelete((ids) => payloads.push(ids));
    wire.receive(event("item", "onDelete", [3, 4]));
    // The outer array counts deliveries: one call, whose payload was [3, 4].
    expect(payloads).toEqual([[3, 4]]);
    expect(errors).toHaveLength(1);
  });

  it("ignores malformed and unknown messages", () => {
    const wire = fakeTransport();
    const { api } = createBridgeClient(wire.transport);
    const handler = vi.fn();
    api.main.onShowWindowBefore(handler);
    for (const junk of [
      null,
      "text",
      7,
      [],
      { k: "event" },
      { k: "result", id: "1" },
      event("main", 5 as never, 1),
    ]) {
      wire.receive(junk);
    }
    // Well formed, but no call with id 99 is waiting, so it is dropped.
    wire.receive({ k: "result", id: 99, value: 1 });
    expect(handler).not.toHaveBeenCalled();
  });
});

describe("bridge client requests", () => {
  it("matches results to calls by id and resolves sends at once", async () => {
    const wire = fakeTransport();
    const { api, pendingCalls } = createBridgeClient(wire.transport);
    const version = api.api.getVersion();
    const exists = api.api.pathExist({ path: "/tmp" });
    await expect(api.api.openURL("https://example.org/")).resolves.toBeUndefined();
    // Only calls use up ids, so the send carries none, and an omitted argument travels as null.
    expect(wire.sent).toEqual([
      { k: "call", id: 1, area: "api", op: "getVersion", arg: null },
      { k: "call", id: 2, area: "api", op: "pathExist", arg: { path: "/tmp" } },
      { k: "send", area: "api", op: "openURL", arg: "https://example.org/" },
    ]);
    // Answered in reverse order, so matching by arrival would swap the two values.
    wire.receive({ k: "result", id: 2, value: true });
    wire.receive({ k: "result", id: 1, value: "1.4.9" });
    await expect(version).resolves.toBe("1.4.9");
    await expect(exists).resolves.toBe(true);
    expect(pendingCalls()).toBe(0);
  });

  it("queues requests until the connection opens, in order", async () => {
    const wire = fakeTransport(false);
    const { api } = createBridgeClient(wire.transport);
    // The id is assigned when the call is made, not when it is sent, so this queued call is
    // already 1.
    const settings = api.setting.select();
    void api.main.showWindow({ blurHide: false, autoHide: false });
    expect(wire.sent).toEqual([]);
    wire.open();
    expect(wire.sent.map((m) => m.op)).toEqual(["select", "showWindow"]);
    wire.receive({ k: "result", id: 1, value: null });
    await expect(settings).resolves.toBeNull();
  });

  it("answers null to calls that were sent when the connection is lost, and keeps unsent ones", async () => {
    const wire = fakeTransport();
    const { api, pendingCalls } = createBridgeClient(wire.transport);
    const lost = api.classification.list();
    wire.close();
    // Made after the close, so it waits in the queue as id 2 and is the one call still pending
    // below; id 1 had been sent and was answered null.
    const queued = api.item.list();
    await expect(lost).resolves.toBeNull();
    expect(pendingCalls()).toBe(1);
    wire.open();
    expect(wire.sent.at(-1)).toMatchObject({ k: "call", op: "list", area: "item" });
    wire.receive({ k: "result", id: 2, value: [] });
    await expect(queued).resolves.toEqual([]);
  });
});
