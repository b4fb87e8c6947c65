/*
 * Sends item requests through the bridge to a backend started afresh for each test, and checks
 * what ends up in the stores, the windows, the events sent to views and the shell. Setup mostly
 * goes straight to the fixture and the stores, while the step under test goes through `app.call`
 * where a reply matters and `app.send` where just the effect does. Launches are read back from the
 * shell log, which grows during a test, so a test that wants a fresh count deletes the file first.
 * Global shortcuts have no bridge request here and are run by calling `runItemByGlobalShortcut` on
 * the backend directly.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ItemChanges as Changes, RunOperation } from "../common/bridge/contract.js";
import { CLASSIFICATION_TYPE } from "../common/records/classification.js";
import { defaultItemRecord, ITEM_TYPE, type ItemData, type ItemRecord } from "../common/records/item.js";
import type { DialogRequest } from "../platform/desktop/index.js";
import { readShellLog } from "../shell/index.js";
import { malformed, startItemBackend, type ItemBackend } from "./__fixtures__/itemBackend.js";
import { runItemByGlobalShortcut } from "./index.js";

/**
 * Replaced before each test. The helpers below read it when called, so they work inside a test but
 * not while the tables of `it.each` are being built.
 */
let app: ItemBackend;

beforeEach(async () => {
  app = await startItemBackend();
});
afterEach(async () => {
  // Real timers come back before `dispose`, since one test replaces `setTimeout` and a wait on it
  // during disposal would otherwise not end. It sits here so that it also happens when that test
  // fails halfway.
  vi.useRealTimers();
  await app.dispose();
});

/**
 * Gives name and stored order in the sequence the store lists them, so one comparison checks both
 * the sorting and the numbers, gaps included.
 */
function orders(classificationId: number): Array<[string | null, number]> {
  return app.backend.stores.item.selectList(classificationId).map((item) => [item.name, item.order]);
}

/**
 * Keeps the three operations that start or reveal something and drops other shell calls, so an
 * empty result means nothing was launched, not that the log is empty.
 */
function launches() {
  return readShellLog(app.shellLog).filter((call) =>
    ["shellExecute", "systemItemExecute", "openFileLocation"].includes(call.op),
  );
}

describe("the copy a view keeps", () => {
  it("gets everything first, then only what changed, then icons by id", async () => {
    const a = app.classification("A");
    // The one item with an icon, so the lists below can be checked for flagging it without
    // carrying its data.
    const kept = app.item(a, "kept", ITEM_TYPE.file, { icon: "data:image/png;base64,AAAA" });
    const renamed = app.item(a, "old name", ITEM_TYPE.file);
    const deleted = app.item(a, "deleted", ITEM_TYPE.file);

    const first = (await app.call("changes", { since: null })) as Changes;
    expect(first.reset).toBe(true);
    // An item without an icon has `hasIcon` undefined, not false.
    expect(first.items.map((item) => [item.name, item.hasIcon])).toEqual([
      ["kept", true],
      ["old name", undefined],
      ["deleted", undefined],
    ]);
    // Searches the whole reply as text, so icon data would be caught in whatever field it turned
    // up.
    expect(JSON.stringify(first)).not.toContain("base64");
    expect(first.classifications?.map((c) => c.name)).toContain("A");
    // Written as text row by row, the lists are the summaries the store reads.
    const store = app.backend.stores.item;
    expect(first.items).toEqual(store.selectSummaryList());
    expect(first.classifications).toEqual(app.backend.stores.classification.selectList(null));
    expect(await app.call("summaryList", { classificationId: a, limit: 2 })).toEqual(
      store.selectSummaryList(a, 2),
    );
    // Another window asking from null gets the same full reply: the caller passes in its own
    // version, and the main window's earlier request uses nothing up.
    expect(await app.from("quickSearchWindow").call("changes", { since: null })).toEqual(first);

    // Asking with the current version gives the same version and empty lists. `classifications` is
    // null for "unchanged", which an empty list could not tell apart from "there are none".
    const nothing = (await app.call("changes", { since: first.version })) as Changes;
    expect(nothing).toEqual({
      version: first.version,
      reset: false,
      items: [],
      deletedIds: [],
      classifications: null,
    });

    await app.call("update", { ...renamed, name: "new name" });
    // Deleted on the store and not through the bridge, yet it must still show up in the next
    // reply.
    app.backend.stores.item.delete(deleted.id);
    const added = (await app.call("add", { ...defaultItemRecord(a), name: "added" })) as ItemRecord;
    // Still asks from the first version, so the update, the delete and the add arrive together in
    // one reply.
    const next = (await app.call("changes", { since: first.version })) as Changes;
    expect(next.reset).toBe(false);
    // Sorted because the sequence of changed items is not part of what is checked. The untouched
    // "kept" must be absent.
    expect(next.items.map((item) => item.name).sort()).toEqual(["added", "new name"]);
    expect(next.deletedIds).toEqual([deleted.id]);
    expect(next.classifications).toBeNull();
    // The deleted item was the last of three, which leaves orders 1 and 2, so the new one gets 3.
    expect(next.items.find((item) => item.id === added.id)?.order).toBe(3);

    // An item without an icon still gets its row, with nulls, so a view can tell "has none" from
    // "not answered".
    expect(await app.call("icons", [kept.id, renamed.id])).toEqual([
      { id: kept.id, icon: "data:image/png;base64,AAAA", htmlIcon: null },
      { id: renamed.id, icon: null, htmlIcon: null },
    ]);
    // A list of 1001 ids is refused as a whole with null, not cut down to an allowed length.
    expect(
      await app.call(
        "icons",
        Array.from({ length: 1001 }, (_, i) => i),
      ),
    ).toBeNull();
  });
});

describe("item records through the bridge", () => {
  it("adds at the end, moves across classifications and renumbers the sources", async () => {
    const a = app.classification("A");
    const b = app.classification("B");
    const added: ItemRecord[] = [];
    for (const name of ["a1", "a2", "a3", "a4"]) {
      const record = { ...defaultItemRecord(a), name };
      added.push((await app.call("add", record)) as ItemRecord);
    }
    expect(added.map((item) => item.order)).toEqual([1, 2, 3, 4]);
    // Each of the four adds through the bridge raises this count by one; the refusal test below
    // expects it to stay at 0.
    expect(app.counts.shortcuts).toBe(4);
    const b1 = app.item(b, "b1", ITEM_TYPE.file);
    app.item(b, "b2", ITEM_TYPE.file);

    // a2 and a4 go between b1 and b2, in the order given.
    const ids = [added[3]!.id, added[1]!.id];
    // `newIndex` counts from 0 in the target list, so 1 means right after b1. The ids are given as
    // a4, a2 and must land in that sequence, not in their old one.
    expect(await app.call("updateOrder", { fromIdList: ids, toClassificationId: b, newIndex: 1 })).toBe(true);
    // The source closes its gaps: a3 had order 3 and moves up to 2 once a2 is gone.
    expect(orders(a)).toEqual([
      ["a1", 1],
      ["a3", 2],
    ]);
    expect(orders(b)).toEqual([
      ["b1", 1],
      ["a4", 2],
      ["a2", 3],
      ["b2", 4],
    ]);
    // Within one classification, and to the end with null.
    expect(
      await app.call("updateOrder", { fromIdList: [b1.id], toClassificationId: b, newIndex: null }),
    ).toBe(true);
    expect(orders(b).map(([name]) => name)).toEqual(["a4", "a2", "b2", "b1"]);
  });

  it("refuses unknown ids, vanished classifications and bad arguments without changing anything", async () => {
    const a = app.classification("A");
    const item = app.item(a, "x", ITEM_TYPE.file);
    // The whole item list as text, compared at the end, so a partial write by any of the refused
    // requests shows.
    const before = JSON.stringify(app.backend.stores.item.selectList());
    expect(await app.call("add", { ...defaultItemRecord(9999), name: "lost" })).toBeNull();
    expect(
      await app.call("updateOrder", { fromIdList: [item.id], toClassificationId: 9999, newIndex: 0 }),
    ).toBe(false);
    // Here the classification exists and the item doesn't, the reverse of the request before it.
    expect(await app.call("updateOrder", { fromIdList: [4242], toClassificationId: a, newIndex: 0 })).toBe(
      false,
    );
    expect(await app.call("update", { ...item, id: 4242, name: "ghost" })).toBe(false);
    expect(await app.call("selectById", 4242)).toBeNull();
    // The reply to this malformed request is not checked; what counts is that the comparison below
    // still holds.
    await app.call("updateOrder", malformed({ fromIdList: "1", toClassificationId: a }));
    expect(JSON.stringify(app.backend.stores.item.selectList())).toBe(before);
    expect(app.counts.shortcuts).toBe(0);
  });

  it("updates name and data and lists with or without data", async () => {
    const a = app.classification("A");
    const item = app.item(a, "x", ITEM_TYPE.file, { target: "/bin/true", remark: "r" });
    // `update` is sent the whole record, so the old data is spread in and just the remark
    // replaced.
    expect(await app.call("update", { ...item, name: "y", data: { ...item.data, remark: "changed" } })).toBe(
      true,
    );
    const full = (await app.call("list")) as ItemRecord[];
    expect(full).toEqual(app.backend.stores.item.selectList());
    const simple = (await app.call("simpleList")) as ItemRecord[];
    expect(full.find((i) => i.id === item.id)?.data.remark).toBe("changed");
    // The simple list keeps the name but blanks the data: remark and target are null here although
    // the store holds "changed" and "/bin/true".
    expect(simple.find((i) => i.id === item.id)).toMatchObject({
      name: "y",
      data: { remark: null, target: null },
    });
  });
});

describe("launching", () => {
  // Each row: the item's name, type and data, the operation, and the shell call it makes; `file`
  // is an executable script under the test's root.
  type Where = { file: string; root: string };
  // `data` and `expected` are functions because the rows are built before `beforeEach` has run,
  // when the root folder is not known yet. `$name` and `$operation` in the title are filled from
  // the row.
  it.each<{
    name: string;
    type: number;
    data: (at: Where) => Partial<ItemData>;
    operation: RunOperation;
    expected: (at: Where) => unknown;
  }>([
    {
      name: "tool",
      type: ITEM_TYPE.file,
      data: ({ file }) => ({ target: file, params: "-v", startLocation: "/tmp" }),
      operation: "open",
      // The arguments are verb, target, parameters and start folder. Parameters that are not set
      // arrive as an empty string and a start folder that is not set as null, as the rows below
      // show.
      expected: ({ file }) => ({ op: "shellExecute", args: ["open", file, "-v", "/tmp"] }),
    },
    {
      name: "admin",
      type: ITEM_TYPE.file,
      data: ({ file }) => ({ target: file, runAsAdmin: true }),
      operation: "open",
      // `runAsAdmin` turns the requested "open" into the verb "runas".
      expected: ({ file }) => ({ op: "shellExecute", args: ["runas", file, "", null] }),
    },
    {
      name: "admin",
      type: ITEM_TYPE.file,
      data: ({ file }) => ({ target: file, runAsAdmin: true }),
      operation: "openFileLocation",
      // Showing the location ignores `runAsAdmin` and passes the path alone.
      expected: ({ file }) => ({ op: "openFileLocation", args: [file] }),
    },
    {
      name: "folder",
      type: ITEM_TYPE.folder,
      data: ({ root }) => ({ target: root }),
      operation: "open",
      expected: ({ root }) => ({ op: "shellExecute", args: ["open", root, "", null] }),
    },
    {
      name: "web",
      type: ITEM_TYPE.webAddress,
      data: () => ({ target: "https://example.org/", params: "ignored" }),
      operation: "open",
      // The item's parameters are dropped for a web address, hence the empty string in their
      // place.
      expected: () => ({ op: "shellExecute", args: ["open", "https://example.org/", "", null] }),
    },
    {
      name: "cmd",
      type: ITEM_TYPE.systemItem,
      data: () => ({ target: "cmd.exe", params: "/k" }),
      operation: "runas",
      // The "runas" operation leaves no trace in this call, which carries just target and
      // parameters.
      expected: () => ({ op: "systemItemExecute", args: ["cmd.exe", "/k"] }),
    },
    {
      name: "app",
      type: ITEM_TYPE.storeApp,
      data: () => ({ target: "Shell:AppsFolder\\x!App" }),
      operation: "open",
      // Unset parameters stay null in this call, where `shellExecute` gets an empty string.
      expected: () => ({ op: "systemItemExecute", args: ["Shell:AppsFolder\\x!App", null] }),
    },
  ])(
    "starts the item $name with $operation by the right call",
    async ({ name, type, data, operation, expected }) => {
      const c = app.classification("C");
      const at = { file: path.join(app.root, "tool.sh"), root: app.root };
      // An empty file is enough: the target has to exist, or the run would end in the missing-file
      // message instead of a launch.
      fs.writeFileSync(at.file, "");
      const item = app.item(c, name, type, data(at));
      await app.send("run", { type: "main", operation, item });
      // Compares the complete list, so a second launch for the same request would fail as well.
      expect(launches()).toEqual([expected(at)]);
    },
  );

  it.each([
    { typed: "tool.sh\n", type: ITEM_TYPE.file },
    { typed: "tool.sh ", type: ITEM_TYPE.file },
    { typed: "  tool.sh\r\n", type: ITEM_TYPE.file },
    { typed: "https://example.org/notes\n", type: ITEM_TYPE.webAddress },
  ])("stores a target typed as $typed trimmed, added or updated, and opens it", async ({ typed, type }) => {
    const c = app.classification("C");
    const file = path.join(app.root, "tool.sh");
    fs.writeFileSync(file, "");
    // The file's name stands for its whole path.
    const target = (text: string) => text.replace("tool.sh", file);
    // Trimmed first and then expanded: "  tool.sh\r\n" becomes the full path of the script with
    // nothing around it.
    const wanted = target(typed.trim());
    const record = { ...defaultItemRecord(c), name: " Notes\n", type };
    record.data.target = target(typed);
    const added = (await app.call("add", record)) as ItemRecord;
    expect([added.name, added.data.target]).toEqual(["Notes", wanted]);
    // Sends the untrimmed text again, since trimming on `add` says nothing about `update`.
    await app.call("update", {
      ...added,
      name: "Notes 2\r\n",
      data: { ...added.data, target: target(typed) },
    });
    const stored = app.backend.stores.item.selectById(added.id)!;
    expect([stored.name, stored.data.target]).toEqual(["Notes 2", wanted]);
    // Runs the record as read back from the store, so the launch shows that the stored target is
    // usable as it is.
    await app.send("run", { type: "main", operation: "open", item: stored });
    expect(launches()).toEqual([{ op: "shellExecute", args: ["open", wanted, "", null] }]);
  });

  it("resolves a relative target against the program folder", async () => {
    const c = app.classification("C");
    // The file exists just in the program folder, and the shell must be given its absolute path,
    // not the relative name that was stored.
    fs.writeFileSync(path.join(app.backend.folders.program, "local.sh"), "");
    const item = app.item(c, "local", ITEM_TYPE.file, { target: "local.sh" });
    await app.send("run", { type: "main", operation: "open", item });
    expect(launches()).toEqual([
      { op: "shellExecute", args: ["open", path.join(app.backend.folders.program, "local.sh"), "", null] },
    ]);
  });

  it("shows the file or folder message with the quoted target when it is missing, after counting", async () => {
    // Without a fallback answer a message box stays open, and the run with it, until something
    // answers or dismisses it.
    app.toolkit.dialogs.fallback = null;
    const opened: DialogRequest[] = [];
    app.toolkit.dialogs.events.on("opened", (request) => {
      opened.push(request);
      // The dismissal runs in a later turn of the event loop, after the listeners of "opened" have
      // returned. Without it the `send` calls below would wait on the open box.
      setImmediate(() => app.toolkit.dialogs.dismiss(request.id));
    });
    const c = app.classification("C");
    const missing = path.join(app.root, "gone.exe");
    const item = app.item(c, "gone", ITEM_TYPE.file, { target: missing });
    await app.send("run", { type: "main", operation: "open", item });
    await app.send("run", { type: "main", operation: "openFileLocation", item });
    expect(launches()).toEqual([]);
    // A request of another kind becomes null, which then fails the match instead of being skipped.
    const messages = opened.map((request) => (request.kind === "messageBox" ? request.options : null));
    // "open" reports a missing file and "openFileLocation" a missing folder, though both name the
    // same path. The quoted path follows the text without a space.
    expect(messages).toMatchObject([
      { type: "error", title: "Korvex", message: `The file specified cannot be found"${missing}"` },
      { type: "error", message: `The specified folder cannot be found"${missing}"` },
    ]);
    expect(opened[0]?.owner).toBe("mainWindow");
    // The last open time is set although nothing was launched, which shows that the open is
    // recorded even when the target is missing.
    expect(app.backend.stores.item.selectById(item.id)?.data.lastOpen).toBeGreaterThan(0);
  });

  it("holds the request queue while the missing-target box is open", async () => {
    app.toolkit.dialogs.fallback = null;
    const c = app.classification("C");
    const item = app.item(c, "gone", ITEM_TYPE.file, { target: path.join(app.root, "gone.exe") });
    const order: string[] = [];
    // Neither request is awaited here, so the second is sent while the first is still waiting on
    // its box.
    const run = app.send("run", { type: "main", operation: "open", item }).then(() => order.push("run"));
    const next = app.api.call("pathExist", { path: app.root }).then(() => order.push("next"));
    // Gives the second request 50 ms in which it could overtake; an empty `order` afterwards shows
    // that it is held back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(order).toEqual([]);
    const [box] = app.toolkit.dialogs.pending();
    // Answering the box lets the run finish, and the waiting request follows it.
    app.toolkit.dialogs.answer(box!.id, 0);
    await Promise.all([run, next]);
    expect(order).toEqual(["run", "next"]);
  });

  it("ignores an item without data and refuses malformed requests", async () => {
    const c = app.classification("C");
    const item = app.item(c, "x", ITEM_TYPE.file, { target: app.root });
    // Copies the item without its `data`, leaving the other fields valid so that the missing part
    // is what gets it ignored.
    const { data: _data, ...withoutData } = item;
    await app.send("run", malformed({ type: "main", operation: "open", item: withoutData }));
    await app.send("run", malformed({ type: "elsewhere", operation: "open", item }));
    // Each of these two requests has one wrong field, first the type and then the operation, with
    // a complete item.
    await app.send("run", malformed({ type: "main", operation: "rm -rf", item }));
    expect(launches()).toEqual([]);
    // Still 0, so the refusals come before the open is recorded, unlike a missing target, which is
    // recorded.
    expect(app.backend.stores.item.selectById(item.id)?.data.lastOpen).toBe(0);
  });

  it("counts opens by caller kind and clears only the quick search history", async () => {
    const c = app.classification("C");
    const item = app.item(c, "x", ITEM_TYPE.file, { target: app.root });
    // Reads the store again on each call, so every check sees the state after the latest request.
    const data = () => app.backend.stores.item.selectById(item.id)!.data;

    await app.send("updateOpenInfo", { type: "main", id: item.id });
    // While the setting is off both counters stay at 0, but the time of the last open is recorded
    // all the same.
    expect(data()).toMatchObject({ openNumber: 0, quickSearchOpenNumber: 0 });
    expect(data().lastOpen).toBeGreaterThan(0);

    // Changed in the running state between two requests, so the next one must read the setting
    // anew.
    app.backend.state.setting.item.openNumber = true;
    await app.send("updateOpenInfo", { type: "search", id: item.id });
    await app.send("updateOpenInfo", { type: "quickSearch", id: item.id });
    await app.send("updateOpenInfo", { type: "quickSearch", id: item.id });
    // One "search" open raises the general count to 1 and two "quickSearch" opens raise their own
    // to 2; neither kind adds to the other.
    expect(data()).toMatchObject({ openNumber: 1, quickSearchOpenNumber: 2 });
    // Kept to show that clearing the quick search history leaves the general time alone.
    const lastOpen = data().lastOpen;
    expect(app.eventsTo("mainWindow", "item", "onUpdateOpenInfo").at(-1)).toMatchObject({
      id: item.id,
      openNumber: 1,
      lastOpen,
      quickSearchOpenNumber: 2,
      type: "quickSearch",
    });

    await app.send("deleteQuickSearchHistory", item.id);
    expect(data()).toMatchObject({
      openNumber: 1,
      lastOpen,
      quickSearchOpenNumber: 0,
      quickSearchLastOpen: 0,
    });
    expect(app.eventsTo("mainWindow", "item", "onUpdateOpenInfo").at(-1)).toEqual({
      id: item.id,
      quickSearchOpenNumber: 0,
      quickSearchLastOpen: 0,
      type: "quickSearch",
    });
    // The complete list of such events to this window: it hears of the clearing, without a type,
    // and heard nothing of the counted opens before it.
    expect(app.eventsTo("quickSearchWindow", "item", "onUpdateOpenInfo")).toEqual([
      { id: item.id, quickSearchOpenNumber: 0, quickSearchLastOpen: 0 },
    ]);

    // Requests for an unknown id must send nothing to any window, so the number of delivered
    // events stays the same.
    const sent = app.delivered.length;
    await app.send("updateOpenInfo", { type: "main", id: 4242 });
    await app.send("deleteQuickSearchHistory", 4242);
    expect(app.delivered.length).toBe(sent);
  });

  it("starts a multi-item's members by global shortcut, spaced by its interval", async () => {
    const c = app.classification("C");
    const one = path.join(app.root, "one");
    const two = path.join(app.root, "two");
    fs.writeFileSync(one, "");
    fs.writeFileSync(two, "");
    const first = app.item(c, "one", ITEM_TYPE.file, { target: one });
    const second = app.item(c, "two", ITEM_TYPE.file, { target: two });
    // The target of a multi-item is a comma-separated list of ids. 4242 names no item and must be
    // passed over without stopping the rest.
    const multi = app.item(c, "both", ITEM_TYPE.multiItem, {
      target: `${first.id},4242,${second.id}`,
      multiItemsTimeInterval: 500,
    });
    // Fakes `setTimeout` alone and leaves the other timers real; time for it now moves just when
    // the test advances it.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    runItemByGlobalShortcut(app.backend, multi.id);
    // The first member starts within the call itself, before any time has passed.
    expect(launches().map((call) => call.args[1])).toEqual([one]);
    vi.advanceTimersByTime(499);
    expect(launches()).toHaveLength(1);
    // The second starts at exactly 500 ms. The unknown id between the two takes up no interval, or
    // it would not be due before 1000 ms.
    vi.advanceTimersByTime(1);
    expect(launches().map((call) => call.args[1])).toEqual([one, two]);
    // The multi-item itself is recorded as opened, not just its members.
    expect(app.backend.stores.item.selectById(multi.id)!.data.lastOpen).toBeGreaterThan(0);

    // Interval 0: all at once, in list order.
    fs.rmSync(app.shellLog, { force: true });
    const now = app.item(c, "now", ITEM_TYPE.multiItem, { target: `${second.id},${first.id}` });
    runItemByGlobalShortcut(app.backend, now.id);
    // `setTimeout` is still faked and time is not advanced, so both can be in the log only if
    // neither waited for a timer.
    expect(launches().map((call) => call.args[1])).toEqual([two, one]);

    // Do not disturb while a full-screen program is in front.
    fs.rmSync(app.shellLog, { force: true });
    app.backend.state.setting.general.notDisturb = true;
    // Replaced on this test's own backend, so there is nothing to put back. The target exists and
    // launched above, which leaves the full-screen state as the reason for the empty log.
    app.backend.shell.isFullscreen = () => true;
    runItemByGlobalShortcut(app.backend, first.id);
    expect(launches()).toEqual([]);
  });

  it("runs api commands in the home folder and answers file icons", async () => {
    await app.api.send("run", {
      operation: "open",
      target: "/usr/bin/env",
      params: null,
      startLocation: "/x",
    });
    // The requested start folder "/x" is not used; the user's home folder goes to the shell
    // instead, and null parameters become an empty string.
    expect(launches()).toEqual([
      { op: "shellExecute", args: ["open", "/usr/bin/env", "", (await import("node:os")).homedir()] },
    ]);
    const png = path.join(app.root, "pic.png");
    // Bytes 1, 2 and 3 are "AQID" in base64. They are no real image, yet the reply is labelled as
    // PNG.
    fs.writeFileSync(png, Buffer.from([1, 2, 3]));
    await app.api.send("getFileIcon", { windowName: "mainWindow", path: png });
    await app.api.send("getFileIcon", { windowName: "mainWindow", path: "" });
    await app.api.send("getFileIcon", { windowName: "mainWindow", path: path.join(app.root, "no.png") });
    // One event for three requests: an empty path and a missing file are answered with nothing,
    // not with an empty icon.
    expect(app.eventsTo("mainWindow", "api", "onGetFileIcon")).toEqual(["data:image/png;base64,AQID"]);
  });
});

describe("item windows", () => {
  it("creates the icon dialogs over the editor and closes them when visible", async () => {
    await app.send("createNetworkIconWindow");
    await app.send("createSVGIconWindow");
    const network = app.backend.windows.find("itemNetworkIconWindow");
    // Creating a window does not show it; that takes the separate show request.
    expect(network?.isVisible()).toBe(false);
    await app.send("showNetworkIconWindow");
    expect(network?.isVisible()).toBe(true);
    expect(network?.getBounds()).toMatchObject({ width: 400, height: 230 });
    await app.send("closeNetworkIconWindow");
    expect(network?.isDestroyed()).toBe(true);
    // Closing one dialog destroys that window and leaves the other one in place.
    expect(app.backend.windows.find("itemSVGIconWindow")).not.toBeNull();
  });

  it("opens the editor for a new item of a normal classification only", async () => {
    const normal = app.classification("Normal");
    const aggregate = app.classification("Aggregate", null, CLASSIFICATION_TYPE.aggregate);
    // An aggregate classification and an id that doesn't exist are both turned down, and no editor
    // window may be left behind.
    for (const classificationId of [aggregate, 9999]) {
      await app.send("createAddEditWindow", { classificationId });
      expect(app.backend.windows.find("itemAddEditWindow")).toBeNull();
    }
    // An id sent as text is refused, not converted to a number.
    await app.send("createAddEditWindow", malformed({ classificationId: "1" }));
    expect(app.backend.windows.find("itemAddEditWindow")).toBeNull();
    await app.send("createAddEditWindow", { classificationId: normal });
    // Goes from the backend's window to the toolkit's by handle, as the loaded route is read
    // there. The classification id reaches the editor page in the query.
    const editor = app.toolkit.windows.byHandle(app.backend.windows.find("itemAddEditWindow")!.handle);
    expect(editor?.loadedRoute()?.query).toBe(`?classificationId=${normal}`);
  });
});
