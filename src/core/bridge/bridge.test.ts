/*
 * Runs bridge clients of two windows against the real dispatcher and checks that calls, one-way
 * requests and events reach the right side. Before each test a new back-end context gets the
 * handlers of the api and about areas, and after it the context is disposed. The views built by
 * `connectViews` share that context's dispatcher and its event channel, so a request from one
 * window can raise an event in another. Windows have to be opened and views connected before the
 * requests that rely on them.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import { createBridgeClient, type BridgeTransport } from "../../common/bridge/client.js";
import { parseClientMessage, type ServerMessage } from "../../common/bridge/protocol.js";
import type { WindowName } from "../../common/windowNames.js";
import { registerAboutArea } from "../about.js";
import { registerApiArea } from "../api/index.js";
import { createBridgeContext, openWindow, type BridgeContext } from "./__fixtures__/bridgeContext.js";

let context: BridgeContext;
beforeEach(() => {
  context = createBridgeContext();
  const { registry } = context.dispatcher;
  registerApiArea(context.ctx, registry, { env: { HOME: context.root } });
  registerAboutArea(context.ctx, registry);
});
afterEach(() => context.dispose());

/**
 * Views of several windows talking to the dispatcher as the server would let them: every message
 * crosses as JSON text, calls are answered with their result, events go to the views of their window.
 */
function connectViews(names: WindowName[]) {
  const views = new Map<WindowName, (message: ServerMessage) => void>();
  // The view is looked up when an event arrives, so the channel can be set while the map is still
  // empty. An event for a window without a view is dropped.
  context.ctx.windows.setEventChannel({ deliver: (name, message) => views.get(name)?.(message) });
  return names.map((name) => {
    const listeners: Array<(message: unknown) => void> = [];
    const toView = (message: ServerMessage) => {
      const text = JSON.stringify(message);
      // The text is parsed anew for each listener, so none can change the object another one
      // receives.
      for (const listener of listeners) listener(JSON.parse(text));
    };
    views.set(name, toView);
    const transport: BridgeTransport = {
      isOpen: () => true,
      onOpen: () => undefined,
      onMessage: (handler) => void listeners.push(handler),
      send: (message) => {
        // Parsing the client's own text with the server's parser makes a malformed message fail
        // the test here instead of reaching the dispatcher.
        const parsed = parseClientMessage(JSON.stringify(message));
        if (!parsed) throw new Error("the client sent a malformed message");
        void context.dispatcher.handle(name, parsed).then((value) => {
          // Only calls are answered. JSON would drop an undefined `value`, so null takes its
          // place.
          if (parsed.k === "call") toView({ k: "result", id: parsed.id, value: value ?? null });
        });
      },
    };
    return createBridgeClient(transport).api;
  });
}

it("carries calls, one-way requests and events between views and the back end", async () => {
  openWindow(context, "mainWindow");
  openWindow(context, "settingWindow");
  const [main, setting] = connectViews(["mainWindow", "settingWindow"]);
  if (!main || !setting) throw new Error("no views");

  // Several handlers of one event, and an event the back end raises for one window only.
  const mainSeen: string[] = [];
  const settingSeen: string[] = [];
  main.api.onTextMenuAction((action) => mainSeen.push(`first ${action}`));
  main.api.onTextMenuAction((action) => mainSeen.push(`second ${action}`));
  setting.api.onTextMenuAction((action) => settingSeen.push(action));

  await expect(main.api.getVersion()).resolves.toBe("1.4.9");
  await main.api.textRightMenu();
  // Index 2 of cut, copy, paste is "paste", the action both handlers of the main window should
  // see.
  expect(context.toolkit.menus.choose([2])).toBe(true);
  await new Promise((r) => setImmediate(r));
  expect(mainSeen).toEqual(["first paste", "second paste"]);
  expect(settingSeen).toEqual([]);

  const relayed: unknown[] = [];
  main.item.onUpdate((payload) => relayed.push(payload));
  await setting.api.emit({
    windowName: "mainWindow",
    listener: "item.onUpdate",
    paylod: { item: null as never },
  });
  await main.about.createWindow();
  // A one-way request gets no result message. This call queues behind the two before it, so once
  // it is answered their handlers have finished and the checks below can look at their effects.
  await expect(main.api.pathExist({ path: context.root })).resolves.toBe(true);
  // The listener gets only the content of `paylod`, without the window and listener names around
  // it.
  expect(relayed).toEqual([{ item: null }]);
  expect(context.ctx.windows.find("aboutWindow")).not.toBeNull();

  // An operation without a handler yet answers null rather than leaving the view waiting.
  await expect(main.item.list()).resolves.toBeNull();
});
