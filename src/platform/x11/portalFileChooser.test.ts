import dbus from "dbus-next";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  hasDbusDaemon,
  startFileChooserPortal,
  startTestBus,
  type TestBus,
} from "../portal/__fixtures__/standInPortal.js";
import { BUS as DBUS } from "../portal/request.js";
import { choosePortalFile, portalOptions, withFilterExtension } from "./portalFileChooser.js";

/**
 * The request's own filters, which supply the extension when the portal names no chosen filter.
 */
const DB = [{ name: "DB", extensions: ["db"] }];

describe("a file saved through the desktop portal", () => {
  it.each<[string, string, unknown, string]>([
    [
      "a name without extension gets the chosen filter's",
      "/home/u/Data",
      ["DB", [[0, "*.db"]]],
      "/home/u/Data.db",
    ],
    ["without a chosen filter, the first one's", "/home/u/Data", undefined, "/home/u/Data.db"],
    [
      "a name with an extension keeps it",
      "/home/u/Data.sqlite",
      ["DB", [[0, "*.db"]]],
      "/home/u/Data.sqlite",
    ],
    ["a dot file is a name without extension", "/home/u/.Data", undefined, "/home/u/.Data.db"],
    ["a chosen filter of every file adds nothing", "/home/u/Data", ["All", [[0, "*"]]], "/home/u/Data"],
    ["a folder's dot is no extension", "/home/u/v1.2/Data", undefined, "/home/u/v1.2/Data.db"],
  ])("%s", (_name, chosen, filter, expected) => {
    expect(withFilterExtension(chosen, filter, DB)).toBe(expected);
  });

  it("keeps a name without extension when no filter names one", () => {
    expect(withFilterExtension("/home/u/Data", undefined, [{ name: "All", extensions: ["*"] }])).toBe(
      "/home/u/Data",
    );
  });

  it("offers every file besides the request's filters when a file is opened, not when saved", () => {
    const request = (kind: "open" | "save") =>
      ({
        kind,
        id: 1,
        owner: null,
        options: { filters: [{ name: "Data", extensions: ["db", "json"] }] },
      }) as never;
    // Each filter value is a pair of name and patterns; only the names are kept, in order.
    const filters = (kind: "open" | "save") =>
      (portalOptions(request(kind), "t", "所有文件").filters?.value as Array<[string, unknown]>).map(
        ([n]) => n,
      );
    // The entry for every file comes after the request's own filters, so order is checked as well
    // as presence.
    expect(filters("open")).toEqual(["Data", "所有文件"]);
    expect(filters("save")).toEqual(["Data"]);
  });
});

describe.skipIf(!hasDbusDaemon)("the portal's file chooser on the test's own bus", () => {
  let bus: TestBus;
  const closers: Array<() => void> = [];
  beforeEach(async () => {
    bus = await startTestBus();
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its closers, so the next test starts with
    // none. They run before the bus they are connected to stops.
    for (const close of closers.splice(0)) close();
    bus.stop();
  });
  function connect(): dbus.MessageBus {
    const client = dbus.sessionBus({ busAddress: bus.address });
    // An emitter without an error listener throws, so a connection lost with the bus could fail
    // the test.
    client.on("error", () => undefined);
    closers.push(() => client.disconnect());
    return client;
  }
  const OPEN = { kind: "open", options: {} } as unknown as Parameters<typeof choosePortalFile>[1];

  it("takes only the portal's answer: another client's Response on the request's path is ignored", async () => {
    const portal = await startFileChooserPortal(bus.address);
    closers.push(() => portal.stop());
    const chosen = choosePortalFile(connect(), OPEN, 0, "Open");
    // The request must have arrived first, because its path is read for the signals below.
    await expect.poll(() => portal.requests.length).toBe(1);
    const other = connect();
    const names = await other.call(new dbus.Message({ ...DBUS, member: "ListNames" }));
    const otherName = (other as unknown as { name?: string }).name;
    // Sent once as a broadcast, then straight to each unique name except the sender's, which
    // reaches the waiting client without knowing its name.
    for (const destination of [
      undefined,
      ...(names?.body[0] as string[]).filter((n) => n.startsWith(":") && n !== otherName),
    ])
      other.send(
        new dbus.Message({
          type: dbus.MessageType.SIGNAL,
          ...(destination ? { destination } : {}),
          path: portal.requests[0]!.path,
          interface: "org.freedesktop.portal.Request",
          member: "Response",
          signature: "ua{sv}",
          body: [0, { uris: new dbus.Variant("as", ["file:///forged"]) }],
        }),
      );
    // Nothing observable marks an ignored signal, so the test allows time for delivery. Had one
    // been accepted, the result would be /forged.
    await new Promise((resolve) => setTimeout(resolve, 200));
    portal.answer(0, ["file:///home/u/chosen.txt"]);
    expect(await chosen).toEqual(["/home/u/chosen.txt"]);
  });

  it("ends the wait when the portal leaves the bus with its dialog open, and asks no portal that is not there", async () => {
    const portal = await startFileChooserPortal(bus.address);
    const chosen = choosePortalFile(connect(), OPEN, 0, "Open");
    await expect.poll(() => portal.requests.length).toBe(1);
    // Stopped here and not through the closers, since its leaving is what must end the pending
    // choice.
    portal.stop();
    expect(await chosen).toBeUndefined();
    expect(await choosePortalFile(connect(), OPEN, 0, "Open")).toBeUndefined();
  });
});
