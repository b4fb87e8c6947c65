/*
 * Runs the file manager menu from the Linux shell bridge through the desktop model, down to the
 * clipboard, the dialogs and a trash folder on disk. Each test gets a fresh temporary root and
 * toolkit; the run helper opens the menu, lets the test choose or close, and waits for the bridge
 * to settle. Entries that ask a question need a second step: the test must answer the pending
 * dialog before run can finish.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createLinuxShellBridge, type SpawnFunction } from "../../shell/index.js";
import { createDesktopToolkit, shellScreenOf, type DesktopToolkit } from "./index.js";

// The real Linux bridge on the desktop model; starting a program is replaced by a recorder.
let root: string;
let toolkit: DesktopToolkit;
let started: string[][];
const spawn: SpawnFunction = (command, args) => {
  // Only the base name is kept, since the tool's full path lies in a temporary folder that differs
  // on every run.
  started.push([path.basename(command), ...args]);
  return { on: () => undefined, unref: () => undefined };
};

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-file-menu-"));
  fs.mkdirSync(path.join(root, "bin"));
  // The bridge's PATH holds just this bin folder, so the tool has to exist there as an executable
  // file; its content never runs.
  for (const tool of ["xdg-open"])
    fs.writeFileSync(path.join(root, "bin", tool), "#!/bin/sh\n", { mode: 0o755 });
  toolkit = createDesktopToolkit({ userDataFolder: path.join(root, "user"), version: "1.0.0", env: {} });
  // With no fallback a dialog stays pending until the test answers it.
  toolkit.dialogs.fallback = null;
  started = [];
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function bridge() {
  return createLinuxShellBridge({
    env: { PATH: path.join(root, "bin"), HOME: root },
    screen: shellScreenOf(toolkit),
    spawn,
    trashRoot: path.join(root, "Trash"),
    iconDirs: [],
  });
}

/** Opens the menu of `file`, lets `act` answer it, and waits until it has settled. */
async function run(file: string, act: () => void): Promise<void> {
  // Not awaited yet: the promise settles only after the menu closes, and the menu is already open
  // when the call returns. Separators have no label and show as a dash, but they take up an index,
  // so Copy Path is 4, Move to Trash 5 and Properties 7.
  const settled = bridge().explorerContextMenu(0, file, 40, 50);
  expect(toolkit.menus.openMenu()?.entries.map((e) => e.label ?? "—")).toEqual([
    "Open",
    "Open with Default Program",
    "Open Containing Folder",
    "—",
    "Copy Path",
    "Move to Trash",
    "—",
    "Properties",
  ]);
  act();
  await settled;
  expect(toolkit.menus.openMenu()).toBeNull();
}

const answerDialog = (answer: number) => {
  // Takes the oldest pending dialog and returns its request, so its wording can still be checked
  // after the answer has closed it.
  const [dialog] = toolkit.dialogs.pending();
  if (!dialog) throw new Error("no dialog");
  toolkit.dialogs.answer(dialog.id, answer);
  return dialog;
};

describe("the file manager menu", () => {
  it.each([
    ["Open", [0], [["xdg-open", "FILE"]]],
    ["Open with Default Program", [1], [["xdg-open", "FILE"]]],
    ["Open Containing Folder", [2], [["xdg-open", "ROOT"]]],
  ])("%s hands the path to the shell", async (_label, entry, expected) => {
    const file = path.join(root, "notes.txt");
    fs.writeFileSync(file, "hello");
    await run(file, () => toolkit.menus.choose(entry));
    // The table is built before beforeEach has made a root, so it carries the placeholders FILE
    // and ROOT, which are filled in here.
    expect(started).toEqual(
      expected.map((call) => call.map((a) => a.replace("FILE", file).replace("ROOT", root))),
    );
  });

  it("settles without doing anything when it is closed without a choice", async () => {
    // The file is never created; showing the menu and closing it does not need it.
    await run(path.join(root, "x"), () => toolkit.menus.close());
    expect(started).toEqual([]);
  });

  it("copies the path to the clipboard", async () => {
    await run(path.join(root, "a b.txt"), () => toolkit.menus.choose([4]));
    expect(toolkit.clipboard.readText()).toBe(path.join(root, "a b.txt"));
  });

  it.each([
    ["moves to the trash once agreed", 0, true],
    ["keeps the file when cancelled", 1, false],
  ])("%s", async (_name, answer, moved) => {
    const file = path.join(root, "old report.pdf");
    fs.writeFileSync(file, "pdf");
    const settled = run(file, () => toolkit.menus.choose([5]));
    // Choosing the entry only closes the menu; the question is asked after the popup's promise has
    // resolved. setImmediate fires once those promise steps have run, so the dialog is pending by
    // then.
    await new Promise((resolve) => setImmediate(resolve));
    const dialog = answerDialog(answer);
    expect(dialog.kind === "messageBox" && dialog.options).toMatchObject({
      message: 'Move "old report.pdf" to the trash?',
      buttons: ["Move to Trash", "Cancel"],
    });
    await settled;
    // The answer is a button index: 0 is Move to Trash, so the file leaves its place, and 1 is
    // Cancel, so it stays.
    expect(fs.existsSync(file)).toBe(!moved);
    const trashed = path.join(root, "Trash", "files", "old report.pdf");
    expect(fs.existsSync(trashed)).toBe(moved);
    if (moved) {
      const info = fs.readFileSync(path.join(root, "Trash", "info", "old report.pdf.trashinfo"), "utf8");
      // Spaces in the path are percent-encoded, while the date is written to the second and
      // without a time zone.
      expect(info).toMatch(
        new RegExp(
          `^\\[Trash Info\\]\\nPath=${file.replaceAll(" ", "%20")}\\nDeletionDate=\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\n$`,
        ),
      );
    }
  });

  it("shows the properties: name, kind, size and modification time", async () => {
    const file = path.join(root, "photo.png");
    fs.writeFileSync(file, Buffer.alloc(2048));
    // Months count from zero, so this is 5 March 2024; a fixed time makes the Modified line
    // predictable.
    fs.utimesSync(file, new Date(2024, 2, 5, 14, 7, 9), new Date(2024, 2, 5, 14, 7, 9));
    const settled = run(file, () => toolkit.menus.choose([7]));
    await new Promise((resolve) => setImmediate(resolve));
    const dialog = answerDialog(0);
    await settled;
    const message = dialog.kind === "messageBox" ? dialog.options.message : "";
    // 2048 bytes divided by 1024 give 2.0 KB, with the exact count in brackets.
    expect(message.split("\n")).toEqual([
      "Name: photo.png",
      "Kind: image/png",
      `Location: ${root}`,
      "Size: 2.0 KB (2,048 bytes)",
      `Modified: ${new Date(2024, 2, 5, 14, 7, 9).toLocaleString("en-US")}`,
    ]);
    expect(started).toEqual([]);
  });
});
