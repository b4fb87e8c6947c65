/*
 * Checks the dialogs against a DialogDesk that plays the user: a call leaves a pending request on
 * the desk, the test answers or dismisses it by id, and the call's promise then settles. The state
 * and registry are shared with the dialogs, so the flag and the owner lookup can be watched from
 * outside.
 */
import { describe, expect, it } from "vitest";
import { DialogDesk, DesktopScreen, DesktopWindowFactory } from "../platform/desktop/index.js";
import { BackendDialogs } from "./dialogs.js";
import { createBackendState } from "./state.js";
import { WindowRegistry } from "./windowRegistry.js";

function setup() {
  const desk = new DialogDesk();
  const registry = new WindowRegistry();
  const state = createBackendState();
  const factory = new DesktopWindowFactory(new DesktopScreen());
  const main = factory.create({ name: "mainWindow", title: "Korvex", width: 800, height: 600 });
  registry.register("mainWindow", main);
  return { desk, registry, state, dialogs: new BackendDialogs(desk, registry, state), main };
}

describe("back-end dialogs", () => {
  it("sets mainWindowShowDialog exactly while a main window dialog is open, also when dismissed", async () => {
    const { desk, state, dialogs } = setup();
    const answer = dialogs.messageBox("mainWindow", "Delete?", "question", ["OK", "Cancel"]);
    // The request is here before the promise is awaited, because the dialog code runs
    // synchronously up to its first await.
    const [request] = desk.pending();
    expect(state.mainWindowShowDialog).toBe(true);
    expect(request).toMatchObject({ kind: "messageBox", owner: "mainWindow" });
    // A request of another kind makes this expression false, which fails the comparison.
    expect(request?.kind === "messageBox" && request.options).toEqual({
      type: "question",
      title: "Korvex",
      message: "Delete?",
      buttons: ["OK", "Cancel"],
    });
    desk.dismiss(request!.id);
    expect(await answer).toBe(1);
    expect(state.mainWindowShowDialog).toBe(false);
  });

  it("leaves the flag alone for other windows and opens without owner for unknown names", async () => {
    const { desk, state, dialogs } = setup();
    // No settingWindow is registered by setup, so the lookup finds no owner; the dialog still
    // opens.
    const chosen = dialogs.openDialog("settingWindow", { directory: true });
    expect(state.mainWindowShowDialog).toBe(false);
    const [request] = desk.pending();
    expect(request?.owner).toBeNull();
    desk.answer(request!.id, ["/tmp/x"]);
    expect(await chosen).toEqual(["/tmp/x"]);
  });

  it("answers the chosen button, null for a cancelled file dialog, and OK on error boxes", async () => {
    const { desk, dialogs, main } = setup();
    const box = dialogs.errorBox("mainWindow", "Failed");
    const [first] = desk.pending();
    expect(first?.kind === "messageBox" && first.options.buttons).toEqual(["OK"]);
    desk.answer(first!.id, 0);
    expect(await box).toBe(0);
    const save = dialogs.saveDialog("mainWindow", { defaultPath: "/tmp/a.png" });
    desk.dismiss(desk.pending()[0]!.id);
    expect(await save).toBeNull();
    // Closing the window ends its use as an owner, though the name was registered before.
    main.close();
    // Left unawaited because nothing answers this box; its promise stays pending.
    void dialogs.errorBox("mainWindow", "after close");
    expect(desk.pending()[0]?.owner).toBeNull();
  });
});
