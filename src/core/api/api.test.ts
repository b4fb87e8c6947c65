/*
 * Exercises the `api` area end to end: requests enter through the dispatcher, and results are read
 * from the dialog model, the delivered events, the recorded shell calls and the quit count. Each
 * test gets a fresh context with the main window open. Operations that open a dialog stay pending
 * until the test answers it, so those tests first listen for the dialog, then send the request,
 * then answer, and only then await the result.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DialogRequest } from "../../platform/desktop/index.js";
import { createBridgeContext, openWindow, type BridgeContext } from "../bridge/__fixtures__/bridgeContext.js";
import { areaClient, malformed } from "../bridge/__fixtures__/testClient.js";
import { registerApiArea } from "./index.js";

/**
 * A real shortcut file; the tests below expect its target to read as C:\test\a.txt.
 */
const FIXTURE_LINK = path.join(import.meta.dirname, "__fixtures__", "microsoft_example.lnk");

let context: BridgeContext;

beforeEach(() => {
  context = createBridgeContext();
  // HOME is the only variable passed, so the desktop folder lookup stays inside the context's root
  // instead of using the desktop of whoever runs the tests.
  registerApiArea(context.ctx, context.dispatcher.registry, { env: { HOME: context.root } });
  openWindow(context, "mainWindow");
});
afterEach(() => context.dispose());

const api = areaClient(() => context.dispatcher, "api", "mainWindow");
const { call, send } = api;

/** Resolves with the next dialog the model opens. */
function nextDialog(): Promise<DialogRequest> {
  return new Promise((resolve) => {
    // Call this before sending the request, or the event may already have passed. The listener
    // removes itself on the first dialog, so a later one needs a new call.
    const off = context.toolkit.dialogs.events.on("opened", (request) => {
      off();
      resolve(request);
    });
  });
}

describe("message boxes", () => {
  it.each([
    ["OK", 0, true],
    ["Cancel", 1, false],
    ["Escape or the close box", null, false],
  ] as const)("asks a question with OK and Cancel; %s answers %s", async (_case, answer, result) => {
    const opened = nextDialog();
    const confirmed = call("showConfirmBox", { windowName: "mainWindow", message: "Delete?" });
    const request = await opened;
    expect(request).toMatchObject({
      kind: "messageBox",
      owner: "mainWindow",
      options: { type: "question", title: "Korvex", message: "Delete?", buttons: ["OK", "Cancel"] },
    });
    // A dismissed box has no button index. The handler accepts index 0 alone, so both 1 and null
    // come out as false.
    if (answer === null) context.toolkit.dialogs.dismiss(request.id);
    else context.toolkit.dialogs.answer(request.id, answer);
    await expect(confirmed).resolves.toBe(result);
  });

  it("holds later requests while a one-way error box is open; a box for a closed window has no owner", async () => {
    const opened = nextDialog();
    // Not awaited, because the send completes only once the box is answered further down; awaiting
    // it here would hang. The about window was never opened, hence the null owner.
    void send("showErrorMessageBox", { windowName: "aboutWindow", message: "Broken" });
    const version = call("getVersion");
    const request = await opened;
    expect(request).toMatchObject({
      owner: null,
      options: { type: "error", buttons: ["OK"], message: "Broken" },
    });
    // If the version request were not held back, it would settle well within 20 ms and win the
    // race.
    const raced = await Promise.race([version, new Promise((r) => setTimeout(() => r("waiting"), 20))]);
    expect(raced).toBe("waiting");
    context.toolkit.dialogs.answer(request.id, 0);
    await expect(version).resolves.toBe("1.4.9");

    const info = nextDialog();
    void send("showInfoMessageBox", { windowName: "mainWindow", message: "Saved" });
    expect(await info).toMatchObject({ owner: "mainWindow", options: { type: "info", buttons: ["OK"] } });
  });

  it("opens nothing for a malformed request", async () => {
    // In order: no object, the wrong type, a missing message, and a complete shape whose window
    // name is unknown. No dialog may be left pending, since nothing would answer it.
    for (const arg of [null, "text", { windowName: "mainWindow" }, { windowName: "nowhere", message: "x" }]) {
      await expect(call("showConfirmBox", malformed(arg))).resolves.toBeNull();
    }
    expect(context.toolkit.dialogs.pending()).toEqual([]);
  });
});

describe("file and folder choice", () => {
  // Runs one choice from request to result. The answer is the list of chosen paths, or null for a
  // cancelled dialog; the request is returned too so that its options can be checked.
  async function choose(op: "selectFile" | "selectDirectory", arg: unknown, answer: string[] | null) {
    const opened = nextDialog();
    const result = call(op, malformed(arg));
    const request = await opened;
    context.toolkit.dialogs.answer(request.id, answer);
    return { request, result: await result };
  }

  it("follows a chosen shortcut to its target only when asked to", async () => {
    const withTarget = await choose(
      "selectFile",
      { windowName: "mainWindow", target: true, defaultPath: "/tmp" },
      [FIXTURE_LINK],
    );
    expect(withTarget.result).toBe("C:\\test\\a.txt");
    expect(withTarget.request).toMatchObject({
      kind: "open",
      owner: "mainWindow",
      options: { defaultPath: "/tmp" },
    });
    expect(withTarget.request.options).not.toHaveProperty("filters");

    const own = await choose("selectFile", { windowName: "mainWindow", target: false, defaultPath: null }, [
      FIXTURE_LINK,
    ]);
    expect(own.result).toBe(FIXTURE_LINK);
  });

  it("follows a chosen desktop entry to its program as it follows a shortcut", async () => {
    const program = path.join(context.root, "bin", "editor");
    fs.mkdirSync(path.dirname(program), { recursive: true });
    fs.writeFileSync(program, "#!/bin/sh\n", { mode: 0o755 });
    const entry = path.join(context.root, "Editor.desktop");
    // The Exec line carries the field code %F after the program, yet the expected result is the
    // program's path alone.
    fs.writeFileSync(entry, `[Desktop Entry]\nType=Application\nName=Editor\nExec=${program} %F\n`);
    const arg = (target: boolean) => ({ windowName: "mainWindow", target, defaultPath: null });
    expect((await choose("selectFile", arg(true), [entry])).result).toBe(program);
    expect((await choose("selectFile", arg(false), [entry])).result).toBe(entry);
  });

  it("returns a shortcut's own path when it cannot be read, and null when nothing was chosen", async () => {
    const broken = path.join(context.root, "broken.lnk");
    // The name marks it as a shortcut but the content yields no target, so the choice falls back
    // to the file's own path.
    fs.writeFileSync(broken, "not a shortcut");
    const unreadable = await choose(
      "selectFile",
      { windowName: "mainWindow", target: true, defaultPath: "" },
      [broken],
    );
    expect(unreadable.result).toBe(broken);
    const cancelled = await choose(
      "selectFile",
      { windowName: "mainWindow", target: true, defaultPath: "" },
      null,
    );
    expect(cancelled.result).toBeNull();
  });

  it("opens on the desktop folder when no start folder is given", async () => {
    const desktop = path.join(context.root, "Desktop");
    // The folder must exist: a missing desktop folder would make the lookup fall back to the home
    // folder.
    fs.mkdirSync(desktop);
    // Empty, blank, null and left out all count as no start folder.
    for (const defaultPath of ["", "   ", null, undefined]) {
      const { request } = await choose(
        "selectFile",
        { windowName: "mainWindow", target: false, defaultPath },
        null,
      );
      expect(request).toMatchObject({ kind: "open", options: { defaultPath: desktop } });
    }
    const folder = await choose("selectDirectory", { windowName: "mainWindow", defaultPath: " " }, [
      context.root,
    ]);
    expect(folder.request.options).toMatchObject({ defaultPath: desktop, directory: true });
    expect(folder.result).toBe(context.root);
  });
});

describe("paths", () => {
  it("converts against the program folder both ways", async () => {
    const program = context.ctx.folders.program;
    await expect(call("convertPath", { path: "tools/a.sh" })).resolves.toBe(
      path.join(program, "tools", "a.sh"),
    );
    await expect(call("convertPath", { path: path.join(program, "tools", "a.sh") })).resolves.toBe(
      "tools/a.sh",
    );
    // A Windows absolute path outside the program folder comes back unchanged, even when the tests
    // run on another system.
    await expect(call("convertPath", { path: "D:\\x.exe" })).resolves.toBe("D:\\x.exe");
    await expect(call("convertPath", malformed({ path: 3 }))).resolves.toBeNull();
  });

  // These build the path from the program folder at run time, because the case table is evaluated
  // before any context exists.
  const under = (name: string) => (program: string) => path.join(program, name);
  const as = (target: string) => () => target;
  it.each<[string, (program: string) => string, boolean, boolean]>([
    ["a file by its full path", under("a.txt"), true, true],
    ["the program folder", (program) => program, true, false],
    ["a file by its relative path", as("a.txt"), true, true],
    ["a folder by its relative path", as("tools"), true, false],
    ["a missing file", under("missing"), false, true],
    ["a Windows path", as("C:\\Windows\\notepad.exe"), false, true],
    ["an empty path", as(""), false, true],
    ["a path with a NUL", as("bad\0path"), false, true],
  ])("reports existence and ordinary files for %s, never failing", async (_case, target, exists, file) => {
    const program = context.ctx.folders.program;
    fs.writeFileSync(path.join(program, "a.txt"), "x");
    fs.mkdirSync(path.join(program, "tools"));
    await expect(call("pathExist", { path: target(program) })).resolves.toBe(exists);
    // isFile answers true whenever the status cannot be read, so a missing file gives false for
    // existence but true here. Only an entry that is found and is not an ordinary file, such as a
    // folder, gives false.
    await expect(call("isFile", { path: target(program) })).resolves.toBe(file);
  });
});

describe("events between views", () => {
  it("relays an event to a live window and drops it for a closed one", async () => {
    await send(
      "emit",
      malformed({ windowName: "mainWindow", listener: "item.onUpdate", paylod: { item: { id: 1 } } }),
    );
    // A valid event for a window that is not open: it is dropped, not kept for later.
    await send(
      "emit",
      malformed({
        windowName: "classificationAggregateWindow",
        listener: "classification.onUpdateAggregate",
        paylod: {},
      }),
    );
    // An unknown event name, then a name without its area; neither may reach the window.
    await send("emit", malformed({ windowName: "mainWindow", listener: "item.onNothing", paylod: 1 }));
    await send("emit", malformed({ windowName: "mainWindow", listener: "onUpdate", paylod: 1 }));
    // The payload is left out, and the view receives null in its place.
    await send("emit", malformed({ windowName: "mainWindow", listener: "item.onCancelDragOut" }));
    expect(context.delivered).toEqual([
      {
        windowName: "mainWindow",
        message: { k: "event", area: "item", event: "onUpdate", payload: { item: { id: 1 } } },
      },
      {
        windowName: "mainWindow",
        message: { k: "event", area: "item", event: "onCancelDragOut", payload: null },
      },
    ]);
  });
});

describe("the text field menu", () => {
  it("offers Cut, Copy and Paste and sends the chosen action to the asking window", async () => {
    openWindow(context, "settingWindow");
    await api.from("settingWindow").send("textRightMenu");
    const menu = context.toolkit.menus.openMenu();
    expect(menu?.entries.map((entry) => entry.label)).toEqual(["Cut", "Copy", "Paste"]);
    // Entries are chosen by position, so 1 is Copy in the list checked above.
    expect(context.toolkit.menus.choose([1])).toBe(true);
    expect(context.delivered).toEqual([
      {
        windowName: "settingWindow",
        message: { k: "event", area: "api", event: "onTextMenuAction", payload: "copy" },
      },
    ]);
  });
});

describe("web addresses, version and exit", () => {
  it("opens only http and https addresses", async () => {
    // The scheme is compared after URL parsing, which lowercases it, so HTTP passes; the address
    // is handed on as it was written. The text calc.exe does not parse as a URL and is refused.
    for (const url of [
      "https://example.org/",
      "HTTP://example.org/x",
      "file:///etc/passwd",
      "javascript:alert(1)",
      "calc.exe",
      "",
    ]) {
      await send("openURL", url);
    }
    // An object holding a good address is still refused, because the argument must be the text
    // itself.
    await send("openURL", malformed({ url: "https://example.org/" }));
    const opened = context
      .shellCalls()
      .filter((c) => c.op === "shellExecute")
      .map((c) => c.args[1]);
    expect(opened).toEqual(["https://example.org/", "HTTP://example.org/x"]);
  });

  it("copies a text through the shell bridge, unless it is too large to be a result", async () => {
    await send("copyText", "3.10686 mi");
    // One character over the limit of 10,000, so it is dropped whole rather than cut short.
    await send("copyText", "9".repeat(10_001));
    await send("copyText", malformed(42));
    expect(context.shellCalls().filter((c) => c.op === "setClipboardText")).toEqual([
      { op: "setClipboardText", args: ["3.10686 mi"] },
    ]);
  });

  it("gives the program's version and quits on exit", async () => {
    await expect(call("getVersion")).resolves.toBe("1.4.9");
    await send("exit");
    expect(context.quits).toBe(1);
  });
});
