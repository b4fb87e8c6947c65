import fs from "node:fs";
import path from "node:path";
import type { EventMessage } from "../../common/bridge/protocol.js";
import { CLASSIFICATION_TYPE, defaultClassificationData } from "../../common/records/classification.js";
import { defaultItemData, defaultItemRecord, type ItemData, type ItemRecord } from "../../common/records/item.js";
import type { WindowName } from "../../common/windowNames.js";
import { startTestBackend, type TestBackend } from "../../core/__fixtures__/testBackend.js";
import { Dispatcher } from "../../core/bridge/index.js";
import { registerItemApi, registerItemArea } from "../index.js";

export interface ItemBackend extends TestBackend {
  dispatcher: Dispatcher;
  delivered: Array<{ windowName: WindowName; message: EventMessage }>;
  /** How often the global shortcuts were registered anew, and the windows hidden by a launch. */
  counts: { shortcuts: number; mainHidden: number; quickSearchHidden: number };
  /** The user's desktop folder of this back end. */
  desktop: string;
  call(op: string, arg?: unknown, area?: string): Promise<unknown>;
  send(op: string, arg?: unknown, area?: string, windowName?: WindowName): Promise<unknown>;
  events(area: string, event: string): unknown[];
  /** Events delivered to one window. */
  eventsTo(windowName: WindowName, area: string, event: string): unknown[];
  classification(name: string, parentId?: number | null, type?: number): number;
  item(classificationId: number, name: string, type: number, data?: Partial<ItemData>): ItemRecord;
}

/** A started back end with the item area and the item half of the api area, main window shown. */
export async function startItemBackend(): Promise<ItemBackend> {
  const diagnostics: string[] = [];
  const dispatcher = new Dispatcher({ diagnostics: (text) => void diagnostics.push(text) });
  const counts = { shortcuts: 0, mainHidden: 0, quickSearchHidden: 0 };
  let desktop = "";
  const test = await startTestBackend({
    hooks: {
      links: {
        globalShortcuts: { register: () => void counts.shortcuts++ },
        mainWindow: {
          hide: () => void counts.mainHidden++,
          dockToEdge: () => undefined,
          setTrayIcon: () => undefined,
        },
        quickSearchWindow: { hide: () => void counts.quickSearchHidden++ },
      },
      areas: {
        item: (ctx) => {
          desktop = path.join(ctx.folders.userData, "..", "Desktop");
          fs.mkdirSync(desktop, { recursive: true });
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
  let nextId = 1;
  const select = (windowName: WindowName | null, area: string, event: string) =>
    delivered
      .filter(
        (d) =>
          (windowName === null || d.windowName === windowName) &&
          d.message.area === area &&
          d.message.event === event,
      )
      .map((d) => d.message.payload);
  return {
    ...test,
    dispatcher,
    delivered,
    counts,
    desktop,
    call: (op, arg = null, area = "item") =>
      dispatcher.handle("mainWindow", { k: "call", id: nextId++, area, op, arg }),
    send: (op, arg = null, area = "item", windowName = "mainWindow") =>
      dispatcher.handle(windowName, { k: "send", area, op, arg }),
    events: (area, event) => select(null, area, event),
    eventsTo: (windowName, area, event) => select(windowName, area, event),
    classification(name, parentId = null, type = CLASSIFICATION_TYPE.normal) {
      const record = test.backend.stores.classification.insert(
        parentId,
        name,
        null,
        false,
        defaultClassificationData(),
        type,
      );
      if (!record) throw new Error("classification not stored");
      return record.id;
    },
    item(classificationId, name, type, data = {}) {
      const record = defaultItemRecord(classificationId);
      record.name = name;
      record.type = type;
      record.data = { ...defaultItemData(), ...data };
      const stored = test.backend.stores.item.insert(record);
      if (!stored) throw new Error("item not stored");
      return stored;
    },
    async dispose() {
      await test.dispose();
      if (diagnostics.length > 0) throw new Error(`handlers failed: ${diagnostics.join("\n")}`);
    },
  };
}

export { outline, pathOf, markedLabels, type Outline } from "../../platform/desktop/__fixtures__/menuOutline.js";
export { until } from "../../core/__fixtures__/until.js";
