/*
 * Checks global shortcuts from stored text to the effect of a key press. A case stores records or
 * alters a copy of the settings, calls registerGlobalShortcuts, then reads the fake toolkit's list
 * of registered accelerators or presses one of them. The effects are read from the messages
 * delivered to windows, the recorded shell calls and window visibility. Context and window feature
 * are built anew before each case, so keys, records and remembered refusals don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultItemRecord, ITEM_TYPE } from "../common/records/item.js";
import type { SettingRecord } from "../common/records/setting.js";
import {
  createBridgeContext,
  openWindow,
  type BridgeContext,
} from "../core/bridge/__fixtures__/bridgeContext.js";
import { refusedShortcuts, registerGlobalShortcuts, toAccelerator } from "./globalShortcuts.js";
import { createWindowFeature, type WindowFeature } from "./index.js";
import { registerQuickSearchArea } from "./quickSearchWindow.js";

let context: BridgeContext;
let windows: WindowFeature;

// The tables have to exist before a case inserts records. A failed read would not show up as an
// error, because registration treats it as an empty list. The quick search area is registered for
// the last case, which sends a message to it.
beforeEach(() => {
  context = createBridgeContext();
  context.ctx.stores.classification.createTable("First");
  context.ctx.stores.item.createTable();
  windows = createWindowFeature(context.ctx);
  registerQuickSearchArea(context.dispatcher.registry, windows.quickSearchWindow);
});
afterEach(() => context.dispose());

/**
 * A function rather than a constant, because the context is replaced before each case.
 */
const shortcuts = () => context.toolkit.shortcuts;

/**
 * Works on a deep copy, so the backend's current settings stay as they were and the change reaches
 * only the registration it is passed to.
 */
function setting(change: (record: SettingRecord) => void): SettingRecord {
  const record = structuredClone(context.ctx.state.setting);
  change(record);
  return record;
}

function addItem(shortcutKey: string | null, globalShortcutKey: boolean, target = "https://example.org/") {
  const record = defaultItemRecord(1);
  record.name = target;
  record.type = ITEM_TYPE.webAddress;
  record.data.target = target;
  record.shortcutKey = shortcutKey;
  record.globalShortcutKey = globalShortcutKey;
  const item = context.ctx.stores.item.insert(record);
  // Fails at once if nothing was stored; otherwise a missing shortcut later on would look like a
  // registration fault.
  if (!item) throw new Error("item not stored");
  return item;
}

/**
 * Reduces each delivered message to window name, "area.event" and payload, in order of delivery,
 * so that a case can compare the whole list and notice extra messages.
 */
const events = () =>
  context.delivered.map((d) => [d.windowName, `${d.message.area}.${d.message.event}`, d.message.payload]);

describe("shortcut texts", () => {
  // "Ctrl + +" splits into "Ctrl" and two empty parts, which join again as "Ctrl++", so plus
  // itself can be the key. Blank and null texts give null, which registers nothing and isn't
  // counted as refused.
  it.each([
    ["Alt + Space", "Alt+Space"],
    ["Win + Q", "Super+Q"],
    ["Ctrl + Win + A", "Ctrl+Super+A"],
    ["Ctrl+Shift+F1", "Ctrl+Shift+F1"],
    ["  Alt  +  K ", "Alt+K"],
    ["Ctrl + +", "Ctrl++"],
    ["", null],
    ["   ", null],
    [null, null],
  ])("%j becomes %j", (text, accelerator) => {
    expect(toAccelerator(text)).toBe(accelerator);
  });

  it("registers stored texts in the form the toolkit accepts", () => {
    registerGlobalShortcuts(
      windows,
      setting((s) => {
        s.general.showHideShortcutKey = "Win + Q";
        // The case leaves quickSearch.enable alone, so it relies on the context's settings having
        // quick search on; otherwise this key would be skipped.
        s.quickSearch.showHideShortcutKey = "Ctrl + Alt + Space";
      }),
    );
    expect(shortcuts().list().sort()).toEqual(["Ctrl+Alt+Space", "Super+Q"]);
  });
});

describe("registering every global shortcut", () => {
  it("registers all sources, skipping one by one those the system refuses", () => {
    const store = context.ctx.stores.classification;
    const parent = store.insert({
      parentId: null,
      name: "Work",
      shortcutKey: "Alt + 1",
      globalShortcutKey: true,
    });
    // A nested classification, to show that keys below the top level are registered as well.
    const child = store.insert({
      parentId: parent?.id ?? null,
      name: "Tools",
      shortcutKey: "Alt + 2",
      globalShortcutKey: true,
    });
    // Plain lacks the global flag and Blank lacks a key; either one is enough for a record to be
    // passed over.
    store.insert({ parentId: null, name: "Plain", shortcutKey: "Alt + 3", globalShortcutKey: false });
    store.insert({ parentId: null, name: "Blank", shortcutKey: null, globalShortcutKey: true });
    addItem("Ctrl + Alt + I", true);
    addItem("Ctrl + Alt + I", true, "https://example.com/"); // the same key: only one registers
    addItem("Ctrl + Nonsense", true); // malformed
    addItem("Ctrl + Alt + J", false);
    shortcuts().heldElsewhere.add("Alt+Space"); // held by another program
    expect(child).not.toBeNull();

    registerGlobalShortcuts(
      windows,
      setting((s) => {
        s.general.showHideShortcutKey = "Alt + Space";
        s.quickSearch.enable = true;
        s.quickSearch.showHideShortcutKey = "Ctrl + Space";
      }),
    );
    expect(shortcuts().list().sort()).toEqual(["Alt+1", "Alt+2", "Ctrl+Alt+I", "Ctrl+Space"]);
  });

  it("names each refused key once in the error log and on stderr, and keeps the refused texts", () => {
    const logged: string[] = [];
    context.ctx.log.error = (text) => void logged.push(text);
    // Captures the lines and keeps them out of the test output. The spy sits on the process-wide
    // stream, so it is restored in the finally block even when an assertion fails.
    const stderr = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    try {
      shortcuts().heldElsewhere.add("Alt+Space");
      addItem("Ctrl + Alt + I", true);
      addItem("Ctrl + Alt + I", true, "https://example.com/"); // ours already: not refused
      const record = setting((s) => {
        s.general.showHideShortcutKey = "Alt + Space";
        s.quickSearch.enable = true;
        s.quickSearch.showHideShortcutKey = "Ctrl + Nonsense";
      });
      registerGlobalShortcuts(windows, record);
      // The second run refuses the same two texts but finds them in the set kept from the first,
      // so it reports nothing: two log entries, not four.
      registerGlobalShortcuts(windows, record);
      // These are the texts as stored, blanks included, not accelerators such as "Alt+Space".
      expect(refusedShortcuts(windows).sort()).toEqual(["Alt + Space", "Ctrl + Nonsense"]);
      expect(logged).toHaveLength(2);
      // The main window's key is tried before the quick search key, and refusals are reported in
      // that order.
      expect(logged[0]).toMatch(/global shortcut Alt \+ Space is not active/);
      const lines = stderr.mock.calls.map(([text]) => String(text));
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(/^Korvex: the global shortcut Alt \+ Space is not active.*\n$/);

      // Freed by the other program: active again, and refused again later is reported again.
      shortcuts().heldElsewhere.delete("Alt+Space");
      // This run registers Alt+Space and replaces the remembered set with one that lacks it. That
      // is why the next refusal counts as new and brings the log to three entries, while Ctrl +
      // Nonsense stays quiet throughout.
      registerGlobalShortcuts(windows, record);
      expect(refusedShortcuts(windows)).toEqual(["Ctrl + Nonsense"]);
      shortcuts().heldElsewhere.add("Alt+Space");
      registerGlobalShortcuts(windows, record);
      expect(logged).toHaveLength(3);
    } finally {
      stderr.mockRestore();
    }
  });

  it("unregisters everything first, and leaves out the quick search key while quick search is off", () => {
    // Registered directly on the toolkit, outside any setting or record, so only unregisterAll can
    // account for its absence from the list.
    shortcuts().register("Ctrl+Alt+Z", () => undefined);
    registerGlobalShortcuts(
      windows,
      setting((s) => {
        s.general.showHideShortcutKey = "Alt + K";
        s.quickSearch.enable = false;
        s.quickSearch.showHideShortcutKey = "Alt + Space";
      }),
    );
    expect(shortcuts().list()).toEqual(["Alt+K"]);
  });
});

describe("pressing a global shortcut", () => {
  it("shows the hidden main window, or hides the visible one", () => {
    const main = openWindow(context, "mainWindow", false);
    registerGlobalShortcuts(
      windows,
      setting((s) => (s.general.showHideShortcutKey = "Alt + K")),
    );
    expect(shortcuts().press("Alt+K")).toBe(true);
    // The press asks for the window to be shown by sending this event, with autoHide and the
    // classification filled in as false and null.
    expect(events()).toEqual([
      [
        "mainWindow",
        "main.onShowWindowBefore",
        { blurHide: true, autoHide: false, selectedClassificationId: null },
      ],
    ]);
    // The case shows the window itself, so the second press finds it visible and takes the hiding
    // branch. That branch sends no event, hence the count stays at one.
    main.show();
    shortcuts().press("Alt+K");
    expect(main.isVisible()).toBe(false);
    expect(events()).toHaveLength(1);
  });

  it("shows the main window on the classification of the key", () => {
    openWindow(context, "mainWindow", false);
    const work = context.ctx.stores.classification.insert({
      parentId: null,
      name: "Work",
      shortcutKey: "Win + 1",
      globalShortcutKey: true,
    });
    // Without a second argument the backend's current settings are used. The key stored as "Win +
    // 1" has to be pressed as "Super+1", the form it was registered in.
    registerGlobalShortcuts(windows);
    shortcuts().press("Super+1");
    expect(events()).toEqual([
      [
        "mainWindow",
        "main.onShowWindowBefore",
        { blurHide: true, autoHide: false, selectedClassificationId: work?.id },
      ],
    ]);
  });

  it("launches the item of the key and counts the open", () => {
    openWindow(context, "mainWindow", false);
    const item = addItem("Ctrl + Alt + I", true);
    registerGlobalShortcuts(windows);
    shortcuts().press("Ctrl+Alt+I");
    // Only the presence of a shellExecute call is checked, so other shell calls may accompany it.
    expect(context.shellCalls().map((c) => c.op)).toContain("shellExecute");
    expect(events()).toEqual([
      ["mainWindow", "item.onUpdateOpenInfo", expect.objectContaining({ id: item.id, type: "main" })],
    ]);
  });

  it("toggles the quick search window: the first press creates it, later ones ask its view to show it", async () => {
    registerGlobalShortcuts(
      windows,
      setting((s) => {
        s.quickSearch.enable = true;
        s.quickSearch.showHideShortcutKey = "Alt + Space";
      }),
    );
    shortcuts().press("Alt+Space");
    expect(context.ctx.windows.find("quickSearchWindow")).not.toBeNull();
    // Passes the view's initFinished message through the dispatcher, and waits for it to be
    // handled before the second press.
    await context.dispatcher.handle("quickSearchWindow", {
      k: "send",
      area: "quickSearch",
      op: "initFinished",
      arg: null,
    });
    shortcuts().press("Alt+Space");
    // The list covers everything since the start of the case, so it also shows that neither the
    // first press nor initFinished delivered an event.
    expect(events()).toEqual([["quickSearchWindow", "quickSearch.onShowWindowBefore", null]]);
  });
});
