/*
 * Checks lookup by name, event delivery and closing by visibility with windows of the desktop
 * toolkit. Each test calls the setup function for its own toolkit, registry and list of delivered
 * messages, so nothing carries over. The event channel is returned unattached, and a test connects
 * it when delivery should begin.
 */
import { describe, expect, it } from "vitest";
import type { EventMessage } from "../common/bridge/protocol.js";
import { createDesktopToolkit } from "../platform/desktop/index.js";
import { WindowRegistry } from "./windowRegistry.js";

function setUp() {
  const toolkit = createDesktopToolkit({
    userDataFolder: "/nonexistent",
    version: "1.0.0",
    endProcess: () => undefined,
  });
  const registry = new WindowRegistry();
  const delivered: Array<[string, EventMessage]> = [];
  const open = (name: "mainWindow" | "aboutWindow" | "settingWindow") => {
    const window = toolkit.windows.create({ name, title: "Korvex", width: 100, height: 100, show: true });
    registry.register(name, window);
    return window;
  };
  return {
    registry,
    delivered,
    open,
    channel: { deliver: (n: string, m: EventMessage) => void delivered.push([n, m]) },
  };
}

describe("window registry", () => {
  it("finds a window only while it lives and only under a known name", () => {
    const { registry, open } = setUp();
    const about = open("aboutWindow");
    expect(registry.find("aboutWindow")).toBe(about);
    expect(registry.find("settingWindow")).toBeNull();
    expect(registry.find("noSuchWindow")).toBeNull();
    expect(registry.find(42)).toBeNull();
    // Closing does not remove the registry's entry; the lookup hides it by asking whether the
    // window is destroyed.
    about.close();
    expect(registry.find("aboutWindow")).toBeNull();
  });

  it("delivers events to live windows only, and drops them before the channel exists", () => {
    const { registry, open, delivered, channel } = setUp();
    const main = open("mainWindow");
    const about = open("aboutWindow");
    // With no channel set the event is dropped, not queued, so the final list holds only what was
    // sent after the channel was attached.
    registry.send("mainWindow", "classification", "onDelete", 3);
    expect(delivered).toEqual([]);

    registry.setEventChannel(channel);
    about.close();
    registry.send("aboutWindow", "api", "onConsole", "dropped");
    registry.send("settingWindow", "api", "onConsole", "never created");
    registry.send("mainWindow", "classification", "onDelete", 3);
    // Goes through the live windows, so the closed about window is skipped and one message
    // results.
    registry.sendToAll("setting", "onSetBacngroundImage", null);
    expect(delivered).toEqual([
      ["mainWindow", { k: "event", area: "classification", event: "onDelete", payload: 3 }],
      ["mainWindow", { k: "event", area: "setting", event: "onSetBacngroundImage", payload: null }],
    ]);
    expect(main.isDestroyed()).toBe(false);
  });

  it("closes a window only when it is visible", () => {
    const { registry, open } = setUp();
    const about = open("aboutWindow");
    // The setup opens windows shown, so the hidden case needs this step.
    about.hide();
    registry.closeIfVisible(about);
    expect(about.isDestroyed()).toBe(false);
    about.show();
    registry.closeIfVisible(about);
    expect(about.isDestroyed()).toBe(true);
    // A destroyed window and null are both ignored, which lets callers pass a lookup's result
    // straight in.
    registry.closeIfVisible(about);
    registry.closeIfVisible(null);
  });
});
