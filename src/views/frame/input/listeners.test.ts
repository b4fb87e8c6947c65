// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { createBridgeClient } from "../../../common/bridge/client.js";
import { loopbackTransport } from "../bridge/__fixtures__/loopbackTransport.js";
import { installShellListeners } from "./listeners.js";
import type { TextClipboard } from "./textFields.js";

/**
 * Replacing the body's markup drops the elements of the previous test with their listeners, but
 * the shell's listeners sit on the window and stay until `remove` is called. Of the four elements
 * only `single` and `multi` count as text fields.
 */
function setup() {
  document.body.innerHTML = `
    <input id="single" type="text" value="hello world" />
    <textarea id="multi">first line</textarea>
    <input id="box" type="checkbox" />
    <div id="plain">text</div>`;
  const loop = loopbackTransport();
  const { api } = createBridgeClient(loop.transport);
  // The cut in the edit test overwrites this text, so a later paste of "hello" shows that both
  // actions went through the same clipboard.
  let clipboardText = "pasted";
  const clipboard: TextClipboard = {
    readText: async () => clipboardText,
    writeText: async (text) => {
      clipboardText = text;
    },
  };
  const remove = installShellListeners({ bridge: api, clipboard });
  return { loop, remove, clipboard: () => clipboardText };
}

function element<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/**
 * The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false. An own
 * `keyCode` property shadows the inherited one, since `formatShortcutKey` decides by that number.
 */
function key(init: KeyboardEventInit & { keyCode: number }): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  Object.defineProperty(event, "keyCode", { value: init.keyCode });
  return event;
}

/**
 * A zero timeout runs after the queued promise callbacks, so the clipboard awaits inside
 * `performTextEdit` are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("shell listeners", () => {
  let remove: (() => void) | null = null;
  // A window listener left behind would act on the next test's events too.
  afterEach(() => {
    remove?.();
    remove = null;
  });

  // Ctrl+Alt+R becomes "Alt + Ctrl + R", which is not among the swallowed texts, so one extra
  // modifier is enough to let a key through.
  it.each<[string, KeyboardEventInit & { keyCode: number }, boolean]>([
    ["F5", { key: "F5", keyCode: 116 }, true],
    ["Ctrl+R", { key: "r", keyCode: 82, ctrlKey: true }, true],
    ["Ctrl+Shift+R", { key: "R", keyCode: 82, ctrlKey: true, shiftKey: true }, true],
    ["Ctrl+W", { key: "w", keyCode: 87, ctrlKey: true }, true],
    ["Alt+F4", { key: "F4", keyCode: 115, altKey: true }, true],
    ["Ctrl+Alt+R", { key: "r", keyCode: 82, ctrlKey: true, altKey: true }, false],
    ["R", { key: "r", keyCode: 82 }, false],
  ])("%s: default action suppressed = %s, and the views still see it", (_name, init, swallowed) => {
    const context = setup();
    remove = context.remove;
    let seen = false;
    element("plain").addEventListener("keydown", () => (seen = true));
    const event = key(init);
    element("plain").dispatchEvent(event);
    expect(event.defaultPrevented).toBe(swallowed);
    expect(seen).toBe(true);
  });

  it("asks for the back end's menu on text fields only, and keeps the view's own menu from them", () => {
    const context = setup();
    remove = context.remove;
    let viewMenus = 0;
    document.body.addEventListener("contextmenu", () => viewMenus++);
    // A text field's event is stopped at the window in the capture phase and never reaches the
    // body; the checkbox and the div let it bubble. Hence two requests and two view menus.
    for (const id of ["single", "multi", "box", "plain"]) {
      element(id).dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
    }
    expect(context.loop.sent.filter((message) => message.op === "textRightMenu")).toHaveLength(2);
    expect(viewMenus).toBe(2);
  });

  it("performs the chosen edit action on the field and lets bound models follow", async () => {
    const context = setup();
    remove = context.remove;
    const field = element<HTMLInputElement>("single");
    const inputs: string[] = [];
    field.addEventListener("input", () => inputs.push(field.value));
    // Dispatching the event focuses nothing, so the first action finds its field through the one
    // remembered here.
    field.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));

    field.setSelectionRange(0, 5);
    context.loop.event("api", "onTextMenuAction", "cut");
    await flush();
    expect(field.value).toBe(" world");
    expect(context.clipboard()).toBe("hello");

    field.setSelectionRange(6, 6);
    context.loop.event("api", "onTextMenuAction", "paste");
    await flush();
    expect(field.value).toBe(" worldhello");

    // Characters 1 to 6 of " worldhello" are "world". Copying changes no value, so `inputs` keeps
    // two entries.
    field.setSelectionRange(1, 6);
    context.loop.event("api", "onTextMenuAction", "copy");
    await flush();
    expect(context.clipboard()).toBe("world");
    expect(inputs).toEqual([" world", " worldhello"]);
  });

  it("removes everything it installed", () => {
    const context = setup();
    context.remove();
    const event = key({ key: "F5", keyCode: 116 });
    element("plain").dispatchEvent(event);
    element("single").dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }));
    expect(event.defaultPrevented).toBe(false);
    expect(context.loop.sent).toHaveLength(0);
  });
});
