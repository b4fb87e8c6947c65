/*
 * Checks the main window's start-up calls, show exchange, menu and window options by the messages
 * they send, with no real back end. `setup` joins a bridge client to a loopback transport, which
 * records outgoing messages in `sent` and lets a test answer a call by its id. The functions under
 * test get that client, and most also the store or its settings; the assertions then compare the
 * recorded messages, in order, with the expected ones.
 */
import { createPinia, setActivePinia } from "pinia";
import { beforeEach, describe, expect, it } from "vitest";
import { createBridgeClient } from "../../common/bridge/client.js";
import type { ClientMessage } from "../../common/bridge/protocol.js";
import { classification } from "../frame/store/__fixtures__/records.js";
import { loopbackTransport } from "../frame/bridge/__fixtures__/loopbackTransport.js";
import { useViewStore } from "../frame/store/viewStore.js";
import { afterFirstItems, afterFirstRender, onShowWindowBefore } from "./mainStartup.js";
import { MAIN_MENU, runMainMenuEntry, type MainMenuKey } from "./mainMenu.js";
import { changeWindowOption } from "./windowOptions.js";

const names = (sent: ClientMessage[]) => sent.map((message) => `${message.area}.${message.op}`);

/**
 * Pinia has to be active before `useViewStore` runs, so it comes first. Classification 21 is a
 * child of 2 and marked fixed, which makes it the fallback when no classification is asked for.
 */
function setup() {
  setActivePinia(createPinia());
  const loop = loopbackTransport();
  const { api } = createBridgeClient(loop.transport);
  const store = useViewStore();
  store.setClassificationList([
    classification(1, 1),
    classification(2, 2),
    classification(21, 1, { parentId: 2, data: { ...classification(0, 0).data, fixed: true } }),
  ]);
  return { loop, api, store };
}

describe("main window start-up", () => {
  beforeEach(() => setActivePinia(createPinia()));

  it.each<[string, { startupTray: boolean; checkUpdates: boolean }, string[]]>([
    [
      "shows itself, then asks for its data, a quiet update check and the start report",
      { startupTray: false, checkUpdates: true },
      ["main.showWindow", "main.initData", "api.checkUpdates", "main.statistics"],
    ],
    [
      "stays hidden when it starts in the tray and checks nothing when checks are off",
      { startupTray: true, checkUpdates: false },
      ["main.initData", "main.statistics"],
    ],
  ])("%s", (_name, general, calls) => {
    const { loop, api, store } = setup();
    Object.assign(store.setting.general, general);
    afterFirstRender(api, store);
    afterFirstItems(api, store);
    expect(names(loop.sent)).toEqual(calls);
    if (!general.startupTray) expect(loop.sent[0]?.arg).toEqual({ blurHide: false, autoHide: false });
    // Index 2 holds because the row with checks on also starts visible: showWindow is 0, initData
    // 1, checkUpdates 2.
    if (general.checkUpdates) expect(loop.sent[2]?.arg).toBe(true);
  });

  // Rows give the asked id and the expected parent and child ids. With null asked, the fixed
  // classification 21 is taken, and as a child of 2 it selects the pair 2 and 21.
  it.each<[string, number | null, [number | null, number | null]]>([
    ["switches to the asked classification", 1, [1, null]],
    ["falls back to the fixed classification", null, [2, 21]],
  ])("%s, renders, and shows itself 10 ms later", async (_name, selected, selection) => {
    const { loop, api, store } = setup();
    const steps: string[] = [];
    let timer: { callback: () => void; ms: number } | null = null;
    await onShowWindowBefore(
      api,
      store,
      { blurHide: true, autoHide: false, selectedClassificationId: selected },
      {
        afterRender: async () => void steps.push("render"),
        setTimeout: (callback, ms) => {
          // The callback is kept instead of run, so the test can look at the state before the
          // delay is over and needs no real waiting.
          steps.push("timer");
          timer = { callback, ms };
        },
      },
    );
    expect([store.selectedClassificationParentId, store.selectedClassificationChildId]).toEqual(selection);
    expect(steps).toEqual(["render", "timer"]);
    // Only the timer's callback asks to be shown, so nothing has been sent while it is pending.
    expect(loop.sent).toHaveLength(0);
    // TypeScript does not follow the assignment made inside the callback and would narrow `timer`
    // to null here, hence the cast.
    const pending = timer as { callback: () => void; ms: number } | null;
    expect(pending?.ms).toBe(10);
    pending?.callback();
    expect(loop.sent).toEqual([
      { k: "send", area: "main", op: "showWindow", arg: { blurHide: true, autoHide: false } },
    ]);
  });
});

describe("title bar", () => {
  // The two position options are sent as a pair, so their rows expect both flags; the one left
  // alone is still false from the initial settings.
  it.each<["alwaysTop" | "lockSize" | "fixedPosition" | "alwaysCenter", string, unknown]>([
    ["alwaysTop", "setting.setAlwaysTop", true],
    ["lockSize", "setting.setLockSize", true],
    ["fixedPosition", "setting.setFixedPosition", { fixedPosition: true, alwaysCenter: false }],
    ["alwaysCenter", "setting.setAlwaysCenter", { fixedPosition: false, alwaysCenter: true }],
  ])("option %s is applied, then the whole settings saved", async (key, call, arg) => {
    const { loop, api, store } = setup();
    const changed = changeWindowOption(api, store.setting, key, true);
    await Promise.resolve();
    expect(names(loop.sent)).toEqual([call, "setting.update"]);
    expect(loop.sent[0]?.arg).toEqual(arg);
    expect(store.setting.general[key]).toBe(true);
    const update = loop.sent[1];
    expect(update?.arg).toEqual(JSON.parse(JSON.stringify(store.setting)));
    // `changed` stays pending until the save is answered, so awaiting it before this line would
    // hang the test.
    if (update?.k === "call") loop.answer(update.id, true);
    await changed;
  });

  it("menu entries call their operations", () => {
    const { loop, api } = setup();
    // Dividers have no key and drop out here, which leaves six keys of the eight entries.
    const keys = MAIN_MENU.flatMap((entry) => ("key" in entry ? [entry.key] : []));
    expect(keys).toEqual(["Setting", "BackupRestoreData", "About", "Feedback", "CheckUpdates", "Exit"]);
    for (const key of keys) runMainMenuEntry(api, key as MainMenuKey, "https://feedback.test/");
    // The menu's update check carries null, where the quiet one at start-up carries true.
    expect(loop.sent).toEqual([
      { k: "send", area: "setting", op: "createWindow", arg: null },
      { k: "send", area: "data", op: "createBackupRestoreDataWindow", arg: null },
      { k: "send", area: "about", op: "createWindow", arg: null },
      { k: "send", area: "api", op: "openURL", arg: "https://feedback.test/" },
      { k: "send", area: "api", op: "checkUpdates", arg: null },
      { k: "send", area: "api", op: "exit", arg: null },
    ]);
  });
});
