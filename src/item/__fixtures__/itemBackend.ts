/*
 * Starts a test back end with the item area registered on a dispatcher of its own and adds helpers
 * that call handlers as the main window, store records and look up delivered events. The
 * dispatcher has to exist before the start, because the item hook registers its handlers on it.
 * The event channel and the two windows are added afterwards, so earlier events are not recorded.
 * Failures reported by the dispatcher are collected and surface when the test disposes of the back
 * end.
 */
import fs from "node:fs";
import path from "node:path";
import type { EventMessage } from "../../common/bridge/protocol.js";
import { CLASSIFICATION_TYPE, defaultClassificationData } from "../../common/records/classification.js";
import { defaultItemData, defaultItemRecord, type ItemData, type ItemRecord } from "../../common/records/item.js";
import type { WindowName } from "../../common/windowNames.js";
import { startTestBackend, type TestBackend } from "../../core/__fixtures__/testBackend.js";
import { Dispatcher } from "../../core/bridge/index.js";
import { areaClient, type AreaClient } from "../../core/bridge/__fixtures__/testClient.js";
import { registerItemApi, registerItemArea } from "../index.js";

export interface ItemBackend extends TestBackend, AreaClient<"item"> {
  dispatcher: Dispatcher;
  /**
   * Keeps growing while the back end runs; the event helpers filter it anew at each call.
   */
  delivered: Array<{ windowName: WindowName; message: EventMessage }>;
  /** How often the global shortcuts were registered anew, and the windows hidden by a launch. */
  counts: { shortcuts: number; mainHidden: number; quickSearchHidden: number };
  /** The user's desktop folder of this back end. */
  desktop: string;
  /** The `api` area, from the main window. */
  api: AreaClient<"api">;
  /**
   * Payloads in order of delivery, whichever window got them; an event delivered to both windows
   * appears twice.
   */
  events(area: string, event: string): unknown[];
  /** Events delivered to one window. */
  eventsTo(windowName: WindowName, area: string, event: string): unknown[];
  /**
   * Stores a classification, at the top level and of the normal type unless told otherwise, and
   * returns its id.
   */
  classification(name: string, parentId?: number | null, type?: number): number;
  item(classificationId: number, name: string, type: number, data?: Partial<ItemData>): ItemRecord;
}

/** A started back end with the item area and the item half of the api area, main window shown. */
export async function startItemBackend(): Promise<ItemBackend> {
  const diagnostics: string[] = [];
  const dispatcher = new Dispatcher({ diagnostics: (text) => void diagnostics.push(text) });
  const counts = { shortcuts: 0, mainHidden: 0, quickSearchHidden: 0 };
  // Filled in by the item hook, since the folder depends on the context that the hook receives.
  let desktop = "";
  const test = await startTestBackend({
    hooks: {
      links: {
        globalShortcuts: { register: () => void counts.shortcuts++ },
        mainWindow: {
          hide: () => void counts.mainHidden++,
          // Does nothing and is not counted.
          dockToEdge: () => undefined,
          setTrayIcon: () => undefined,
        },
        quickSearchWindow: { hide: () => void counts.quickSearchHidden++ },
      },
      areas: {
        item: (ctx) => {
          // A sibling of the user data folder: /x/userData gives /x/Desktop.
          desktop = path.join(ctx.folders.userData, "..", "Desktop");
          fs.mkdirSync(desktop, { recursive: true });
          // The environment is passed in so that the area finds this desktop folder and not that
          // of the user who runs the tests.
          registerItemArea(ctx, dispatcher.registry, {
            env: { HOME: path.dirname(desktop), XDG_DESKTOP_DIR: desktop },
          });
          registerItemApi(ctx, dispatcher.registry);
        },
      },
    },
  });
  const delivered: ItemBackend["delivered"] = [];
  test.backend.windows.setEventChannel({
    deliver: (windowName, message) => void delivered.push({ windowName, message }),
  });
  for (const name of ["mainWindow", "quickSearchWindow"] as const) {
    const window = test.toolkit.windows.create({ name, title: "Korvex", width: 800, height: 600, show: true });
    test.backend.windows.register(name, window);
  }
  fs.mkdirSync(test.backend.folders.program, { recursive: true });
  // A null window name matches every window, which is how one filter serves both event helpers.
  const select = (windowName: WindowName | null, area: string, event: string) =>
    delivered
      .filter(
        (d) =>
          (windowName === null || d.windowName === windowName) &&
          d.message.area === area &&
          d.message.event === event,
      )
      .map((d) => d.message.payload);
  // The spread of the test back end comes first, so that the dispose below replaces its own.
  return {
    ...test,
    dispatcher,
    delivered,
    counts,
    desktop,
    ...areaClient(dispatcher, "item", "mainWindow"),
    api: areaClient(dispatcher, "api", "mainWindow"),
    events: (area, event) => select(null, area, event),
    eventsTo: (windowName, area, event) => select(windowName, area, event),
    classification(name, parentId = null, type = CLASSIFICATION_TYPE.normal) {
      const record = test.backend.stores.classification.insert({ parentId, name, data: defaultClassificationData(), type });
      // Stops at the failed insert instead of letting the test go on without an id.
      if (!record) throw new Error("classification not stored");
      return record.id;
    },
    item(classificationId, name, type, data = {}) {
      const record = defaultItemRecord(classificationId);
      record.name = name;
      record.type = type;
      // The merge is shallow: { target: "/a" } changes the target alone, but a nested object given
      // here replaces the default one whole.
      record.data = { ...defaultItemData(), ...data };
      const stored = test.backend.stores.item.insert(record);
      if (!stored) throw new Error("item not stored");
      return stored;
    },
    async dispose() {
      // The back end is shut down before the diagnostics are looked at, so a failed handler fails
      // the test without leaving the back end running.
      await test.dispose();
      if (diagnostics.length > 0) throw new Error(`handlers failed: ${diagnostics.join("\n")}`);
    },
  };
}

export { outline, pathOf, markedLabels, type Outline } from "../../platform/desktop/__fixtures__/menuOutline.js";
export { until } from "../../core/__fixtures__/until.js";
export { malformed } from "../../core/bridge/__fixtures__/testClient.js";
