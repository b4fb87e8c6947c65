/*
 * Starts a test back end with the classification area registered on its own dispatcher, and
 * returns it merged with a client that calls as the main window. Delivered events and shortcut
 * registrations are recorded in closures, so tests can check side effects as well as answers.
 * Callers must await `dispose`, which also reports handler failures.
 */
import type { EventMessage } from "../../common/bridge/protocol.js";
import type { WindowName } from "../../common/windowNames.js";
import { startTestBackend, type TestBackend } from "../../core/__fixtures__/testBackend.js";
import { Dispatcher } from "../../core/bridge/index.js";
import { areaClient, type AreaClient } from "../../core/bridge/__fixtures__/testClient.js";
import { registerClassificationArea } from "../index.js";

export interface ClassificationBackend extends TestBackend, AreaClient<"classification"> {
  dispatcher: Dispatcher;
  /** Events handed to the event channel, in order. */
  delivered: Array<{ windowName: WindowName; message: EventMessage }>;
  /** How often the global shortcuts were registered anew. */
  shortcutRegistrations: number;
  /** Payloads of one event, in order of delivery. */
  events(area: string, event: string): unknown[];
}

/** A started back end with the classification area on a dispatcher and a visible main window. */
export async function startClassificationBackend(): Promise<ClassificationBackend> {
  // The callback uses an array declared on the next line. That works as long as nothing is
  // reported during construction; an earlier report would throw a ReferenceError.
  const dispatcher = new Dispatcher({ diagnostics: (text) => void diagnostics.push(text) });
  const diagnostics: string[] = [];
  let registrations = 0;
  const test = await startTestBackend({
    hooks: {
      links: { globalShortcuts: { register: () => void registrations++ } },
      areas: { classification: (ctx) => registerClassificationArea(ctx, dispatcher.registry) },
    },
  });
  const delivered: ClassificationBackend["delivered"] = [];
  test.backend.windows.setEventChannel({
    deliver: (windowName, message) => void delivered.push({ windowName, message }),
  });
  const main = test.toolkit.windows.create({
    name: "mainWindow",
    title: "Korvex",
    width: 800,
    height: 600,
    show: true,
  });
  test.backend.windows.register("mainWindow", main);
  const client = areaClient(dispatcher, "classification", "mainWindow");
  return {
    ...test,
    ...client,
    dispatcher,
    delivered,
    // A getter, because the count grows after this function returns; a plain property would keep
    // the number from this moment.
    get shortcutRegistrations() {
      return registrations;
    },
    events: (area, event) =>
      delivered
        .filter((d) => d.message.area === area && d.message.event === event)
        .map((d) => d.message.payload),
    // Replaces the `dispose` spread in from `test`. The back end is shut down first, so it is
    // released even when collected diagnostics then make the test fail.
    async dispose() {
      await test.dispose();
      if (diagnostics.length > 0) throw new Error(`handlers failed: ${diagnostics.join("\n")}`);
    },
  };
}

export { outline, pathOf, markedLabels, type Outline } from "../../platform/desktop/__fixtures__/menuOutline.js";
export { until } from "../../core/__fixtures__/until.js";
export { malformed } from "../../core/bridge/__fixtures__/testClient.js";
