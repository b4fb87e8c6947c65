import dbus from "dbus-next";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  hasDbusDaemon,
  startShortcutPortal,
  startTestBus,
  type TestBus,
} from "./__fixtures__/standInPortal.js";
import { PortalShortcuts, portalTrigger, type PortalShortcutState } from "./globalShortcuts.js";

describe("triggers in the portal's form", () => {
  // K has no entry in the key table, so it matches the single letter or digit pattern and is
  // lowercased to k, while F12 passes the function key pattern unchanged. AltGr is not one of the
  // four known modifiers and VolumeUp has no trigger name, so both give null.
  it.each([
    ["Alt+Space", "ALT+space"],
    ["Ctrl+Shift+K", "CTRL+SHIFT+k"],
    ["Super+F12", "LOGO+F12"],
    ["Ctrl+Alt+PageDown", "CTRL+ALT+Page_Down"],
    ["Alt+`", "ALT+grave"],
    ["Ctrl+Alt+7", "CTRL+ALT+7"],
    ["AltGr+A", null],
    ["Ctrl+VolumeUp", null],
    ["not a key", null],
  ])("%s → %s", (accelerator, trigger) => {
    expect(portalTrigger(accelerator)).toBe(trigger);
  });
});

describe.skipIf(!hasDbusDaemon)("global shortcuts through a stand-in portal on the test's own bus", () => {
  let bus: TestBus;
  const closers: Array<() => void | Promise<void>> = [];

  beforeEach(async () => {
    bus = await startTestBus();
  });

  afterEach(async () => {
    // Runs in array order, and splice empties the list so that nothing is closed again after the
    // next test.
    for (const close of closers.splice(0)) await close();
    bus.stop();
  });

  function shortcuts(): { keys: PortalShortcuts; states: PortalShortcutState[] } {
    const states: PortalShortcutState[] = [];
    const keys = new PortalShortcuts({
      connect: () => dbus.sessionBus({ busAddress: bus.address }),
      onState: (state) => states.push(state),
    });
    // Put in front of the portal's stop, so the session's Close call still finds a portal to
    // answer it.
    closers.unshift(() => keys.close());
    return { keys, states };
  }

  it("binds every key at once with the settings' keys as preferred triggers, and a press runs its handler", async () => {
    const portal = await startShortcutPortal(bus.address);
    closers.push(() => portal.stop());
    const { keys } = shortcuts();
    const pressed: string[] = [];
    expect(keys.register("Alt+Space", () => pressed.push("quick search"))).toBe(true);
    expect(keys.register("Ctrl+Alt+K", () => pressed.push("main window"))).toBe(true);
    await expect.poll(() => keys.state()).toBe("bound");
    // One inner array for two registrations: both happen before the microtask runs, so a single
    // BindShortcuts call carries both keys.
    expect(portal.bindings).toEqual([
      [
        { id: "Alt+Space", description: "Korvex: Alt+Space", trigger: "ALT+space" },
        { id: "Ctrl+Alt+K", description: "Korvex: Ctrl+Alt+K", trigger: "CTRL+ALT+k" },
      ],
    ]);
    portal.press("Alt+Space");
    await expect.poll(() => pressed).toEqual(["quick search"]);

    // A new set is bound in a new session; the old one is closed, and its presses are not ours.
    keys.unregisterAll();
    keys.register("Ctrl+Alt+K", () => pressed.push("main window"));
    // Waited for before the state, which still reads "bound" from the first set until the queued
    // binding starts.
    await expect.poll(() => portal.bindings.length).toBe(2);
    await expect.poll(() => keys.state()).toBe("bound");
    expect(portal.closed).toEqual([portal.sessions[0]]);
    portal.press("Ctrl+Alt+K");
    await expect.poll(() => pressed).toEqual(["quick search", "main window"]);
  });

  it("takes a press only from the portal: the same signal from another client of the bus is ignored", async () => {
    const portal = await startShortcutPortal(bus.address);
    closers.push(() => portal.stop());
    const { keys } = shortcuts();
    const pressed: string[] = [];
    keys.register("Alt+Space", () => pressed.push("quick search"));
    await expect.poll(() => keys.state()).toBe("bound");

    const other = dbus.sessionBus({ busAddress: bus.address });
    other.on("error", () => undefined);
    closers.push(() => other.disconnect());
    // Session, id and path match a real press, so the sender is all that tells them apart.
    const forged = (destination?: string) =>
      new dbus.Message({
        type: dbus.MessageType.SIGNAL,
        ...(destination ? { destination } : {}),
        path: "/org/freedesktop/portal/desktop",
        interface: "org.freedesktop.portal.GlobalShortcuts",
        member: "Activated",
        signature: "osta{sv}",
        body: [portal.sessions.at(-1), "Alt+Space", BigInt(Date.now()), {}],
      });
    // Broadcast, and addressed to the program's own connection (which passes every match rule).
    other.send(forged());
    const otherName = (other as unknown as { name?: string }).name;
    const names = await other.call(
      new dbus.Message({
        destination: "org.freedesktop.DBus",
        path: "/org/freedesktop/DBus",
        interface: "org.freedesktop.DBus",
        member: "ListNames",
      }),
    );
    for (const name of (names?.body[0] as string[]).filter((n) => n.startsWith(":") && n !== otherName))
      other.send(forged(name));
    portal.press("Alt+Space");
    await expect.poll(() => pressed).toEqual(["quick search"]);
    // Leaves time for a wrongly accepted signal to add a second entry after the poll has already
    // passed.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(pressed).toEqual(["quick search"]);
  });

  it.each<[string, { answer?: number; offer?: boolean } | null, PortalShortcutState]>([
    ["refused by the user", { answer: 1 }, "refused"],
    ["refused by the portal", { answer: 2 }, "refused"],
    ["a portal without GlobalShortcuts", { offer: false }, "missing"],
    ["no portal at all", null, "missing"],
  ])("%s: the keys are not active and the state says so", async (_case, portalOptions, expected) => {
    if (portalOptions) {
      const portal = await startShortcutPortal(bus.address, portalOptions);
      closers.push(() => portal.stop());
    }
    const { keys, states } = shortcuts();
    keys.register("Alt+Space", () => undefined);
    await expect.poll(() => keys.state()).toBe(expected);
    // The initial "binding" is not reported, since setState skips an unchanged state, so the
    // outcome is the only entry.
    expect(states).toEqual([expected]);
  });
});
