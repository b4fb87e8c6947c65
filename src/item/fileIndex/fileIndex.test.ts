/*
 * These tests drive the file index area end to end: requests go through a bridge client, the rows
 * come back as window events, and real `updatedb` and `plocate` processes do the indexing and
 * searching. Before each test a new back end, file tree and database are made, and the settings
 * are pointed at that database. A search is answered by a later event rather than by its request,
 * so the helpers count events and wait for a new one. Query bounds and the picks file are also
 * tested directly, and the picks file tests import the built module from `dist`, so a build must
 * exist.
 */
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FileSearchResult } from "../../common/bridge/contract.js";
import { ITEM_TYPE } from "../../common/records/item.js";
import { programFolder } from "../../core/folders.js";
import { areaClient, type AreaClient } from "../../core/bridge/__fixtures__/testClient.js";
import { readShellLog } from "../../shell/index.js";
import { outline, pathOf, startItemBackend, until, type ItemBackend } from "../__fixtures__/itemBackend.js";
import {
  plocateArguments,
  queryIndex,
  registerFileIndexArea,
  SEARCH_PICKS_FILE,
  SearchPickStore,
} from "./index.js";

let app: ItemBackend;
let files: AreaClient<"fileIndex">;
let tree: string;
let database: string;

/** A small tree, indexed by the system's own indexer into a database of the test's own. */
function buildIndex(root: string): void {
  tree = path.join(root, "tree");
  // The names carry the cases: "report" stands in a file's own name, in a folder's name and in the
  // paths below that folder; one name starts with a dash, and one can be matched by Chinese
  // characters.
  const paths = [
    "projects/Quarterly Report.odt",
    "projects/reports/summary.txt",
    "projects/reports/figures.csv",
    "music/文本编辑器说明.txt",
    "music/-rf notes.txt",
    "photos/holiday/beach.jpg",
  ];
  for (const relative of paths) {
    const full = path.join(tree, relative);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, "");
  }
  // Thirty more matches for "img", so that a limit of 7 really cuts something off.
  for (let n = 0; n < 30; n += 1) fs.writeFileSync(path.join(tree, "photos", `img${n}.jpg`), "");
  database = path.join(root, "files.db");
  // `-l 0` drops the visibility check, so an ordinary user can read the database. The emptied
  // prune options override the machine's own updatedb configuration, which could otherwise leave
  // out the temporary folder that holds the tree.
  execFileSync("updatedb", [
    ...["-l", "0", "-U", tree, "-o", database],
    ...["--prunepaths", "", "--prunenames", "", "--prunefs", "", "--prune-bind-mounts", "no"],
  ]);
}

// The order matters at the start: the tree is built under `app.root`, and `database` is only known
// after `buildIndex`. The settings may be changed after registration because the area reads them
// anew for each request.
beforeEach(async () => {
  app = await startItemBackend();
  buildIndex(app.root);
  registerFileIndexArea(app.backend, app.dispatcher.registry);
  files = areaClient(app.dispatcher, "fileIndex", "quickSearchWindow");
  const setting = app.backend.state.setting.quickSearch;
  setting.searchFiles = true;
  setting.fileIndexDatabase = database;
});
afterEach(async () => {
  await app.dispose();
});

const answers = (): FileSearchResult[] =>
  app.eventsTo("quickSearchWindow", "fileIndex", "onFiles") as FileSearchResult[];

/**
 * The request resolves without waiting for the query, so the number of answers is taken before
 * sending and the helper waits for it to grow. Use it only for keywords that get an answer: a
 * keyword that is too short, or a search that is turned off, sends no event.
 */
async function search(keyword: string, query = 1, limit = 50): Promise<FileSearchResult> {
  const before = answers().length;
  await files.send("search", { type: "quickSearch", query, keyword, limit });
  await until(() => answers().length > before);
  return answers().at(-1) as FileSearchResult;
}

const relative = (result: FileSearchResult) => result.rows.map((row) => path.relative(tree, row.path));

describe("the file index", () => {
  it("finds files and folders by a substring of the path, any case, own names first", async () => {
    const found = await search("REPORT");
    expect(found.state).toBe("ready");
    // The first two hold "report" in their own names; the last two match only through the folder
    // `reports`, so they follow, although all four match on the path.
    expect(relative(found)).toEqual([
      "projects/Quarterly Report.odt",
      "projects/reports",
      "projects/reports/figures.csv",
      "projects/reports/summary.txt",
    ]);
    expect(found.rows.find((row) => row.name === "reports")?.folder).toBe(true);
    // A keyword that looks like an option is still a keyword; a wildcard is still a character.
    expect(relative(await search("-rf", 2))).toEqual(["music/-rf notes.txt"]);
    // The pattern becomes `*g\*.j*`, which asks for a real star. Were the star a wildcard there,
    // `img0.jpg` would match.
    expect(relative(await search("g*.j", 3))).toEqual([]);
    // Matched by plocate on the path, then by pinyin on the own name for the order.
    expect((await search("说明.txt", 4)).rows.map((row) => row.name)).toEqual(["文本编辑器说明.txt"]);
  });

  it("caps the rows, and a newer keyword cancels the older query, whose rows never come", async () => {
    expect((await search("img", 1, 7)).rows).toHaveLength(7);
    expect(plocateArguments("-x", "/db", 200)).toEqual(["-i", "-l", "200", "-d", "/db", "--", "-x"]);
    expect(plocateArguments("a*b", "", 5)).toEqual(["-i", "-l", "5", "--", "*a\\*b*"]);

    // Forgets the answers so far, so the counts below start from zero.
    app.delivered.length = 0;
    // A query that would run a long time: a program that never answers stands in for a slow index.
    const slow = path.join(app.root, "slow-plocate");
    // `exec` turns the shell into the sleep itself, so the kill reaches the process that holds the
    // output pipes.
    fs.writeFileSync(slow, "#!/bin/sh\nexec sleep 5\n", { mode: 0o755 });
    const controller = new AbortController();
    const started = Date.now();
    const pending = queryIndex({
      keyword: "img",
      database,
      cap: 10,
      timeoutMs: 5000,
      signal: controller.signal,
      program: slow,
    });
    // `queryIndex` attaches its abort listener before it returns, so an abort straight after the
    // call is seen. The answer is "ready" with no paths, and `cut` tells that it was ended early.
    controller.abort();
    expect(await pending).toEqual({ state: "ready", paths: [], cut: true });
    const bounded = await queryIndex({ keyword: "img", database, cap: 10, timeoutMs: 50, program: slow });
    expect(bounded.cut).toBe(true);
    // Both queries ended well before the program's five seconds, so neither waited for it to exit.
    expect(Date.now() - started).toBeLessThan(4000);

    await files.send("search", { type: "quickSearch", query: 10, keyword: "beach", limit: 50 });
    await files.send("search", { type: "quickSearch", query: 11, keyword: "summary", limit: 50 });
    await until(() => answers().length > 0);
    // Leaves time for rows of query 10 to turn up, if the cancel had not dropped them.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answers().map((answer) => [answer.query, answer.rows.map((row) => row.name)])).toEqual([
      [11, ["summary.txt"]],
    ]);
    // Short keywords are not searched; turned off, nothing is.
    await files.send("search", { type: "quickSearch", query: 12, keyword: "im", limit: 50 });
    app.backend.state.setting.quickSearch.searchFiles = false;
    await files.send("search", { type: "quickSearch", query: 13, keyword: "beach", limit: 50 });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Still only the answer to query 11: "im" has two characters where three are needed, and query
    // 13 came after the setting was turned off.
    expect(answers()).toHaveLength(1);
  });

  it("opens a row as a file item would, and its menu opens the location or the editor filled", async () => {
    const found = await search("beach");
    const row = found.rows[0]!;
    await files.send("open", { type: "quickSearch", path: row.path });
    // A path no row showed is not opened.
    await files.send("open", { type: "quickSearch", path: "/etc/passwd" });
    const opened = readShellLog(app.shellLog).filter((call) => call.op === "shellExecute");
    expect(opened.map((call) => call.args.slice(0, 2))).toEqual([["open", row.path]]);

    const a = app.classification("A");
    await files.send("showMenu", { type: "quickSearch", path: row.path, x: 1, y: 1, classificationId: null });
    let menu = app.toolkit.menus.openMenu();
    expect(outline(menu?.entries ?? [])).toEqual(["Open File Location", "Add to Korvex"]);
    app.toolkit.menus.choose(pathOf(menu!.entries, "Open File Location"));
    await until(() => readShellLog(app.shellLog).some((call) => call.op === "openFileLocation"));

    // Asked again with a classification, because its id must reach the editor's address.
    await files.send("showMenu", { type: "quickSearch", path: row.path, x: 1, y: 1, classificationId: a });
    menu = app.toolkit.menus.openMenu();
    app.toolkit.menus.choose(pathOf(menu!.entries, "Add to Korvex"));
    await until(() => app.backend.windows.find("itemAddEditWindow") != null);
    const editor = app.backend.windows.find("itemAddEditWindow")!;
    const query = app.toolkit.windows.byHandle(editor.handle)?.loadedRoute()?.query;
    // A path keeps its row id when it is looked up again, so the menu passes on the same id that
    // the search sent.
    expect(query).toBe(`?classificationId=${a}&fileRow=${row.id}`);
    const filled = await files.call("fileItem", row.id);
    expect([filled?.type, filled?.name, filled?.data.target]).toEqual([ITEM_TYPE.file, "beach", row.path]);
    // An id that was never given to a path has no item.
    expect(await files.call("fileItem", 99999)).toBeNull();
  });

  it("says when plocate is missing or its database cannot be read, and then finds nothing", async () => {
    expect(await files.call("status")).toEqual({ state: "ready", database });
    const setting = app.backend.state.setting.quickSearch;
    // No such file exists: plocate complains on its error output and finds no path, which together
    // count as unreadable.
    setting.fileIndexDatabase = path.join(app.root, "none.db");
    expect((await files.call("status"))?.state).toBe("unreadable");
    expect(await search("beach")).toMatchObject({ state: "unreadable", rows: [] });
    fs.writeFileSync(path.join(app.root, "none.db"), "not an index");
    expect((await files.call("status"))?.state).toBe("unreadable");
    // A name no process can be handed is an unreadable database, not a failure of the back end.
    setting.fileIndexDatabase = "bad\0name";
    expect((await files.call("status"))?.state).toBe("unreadable");
    expect(await search("beach", 9)).toMatchObject({ state: "unreadable", rows: [] });

    // The program is fixed when the area is registered, so a missing one needs a back end of its
    // own, disposed of here because `afterEach` only knows `app`.
    const missing = await startItemBackend();
    try {
      registerFileIndexArea(missing.backend, missing.dispatcher.registry, {
        program: path.join(missing.root, "no-plocate"),
      });
      const client = areaClient(missing.dispatcher, "fileIndex", "mainWindow");
      expect(await client.call("status")).toEqual({ state: "missing", database: "" });
    } finally {
      await missing.dispose();
    }
  });
});

describe("picks by keyword", () => {
  it("are kept across a restart, latest first, and only for items that exist", async () => {
    const a = app.classification("A");
    const code = app.item(a, "Visual Studio Code", ITEM_TYPE.file);
    const term = app.item(a, "Terminal", ITEM_TYPE.file);
    // " TE " is trimmed and lowered to "te", so this pick and the next share one list. The third
    // names no stored item and is dropped.
    await files.send("pick", { keyword: " TE ", id: code.id });
    await files.send("pick", { keyword: "te", id: term.id });
    await files.send("pick", { keyword: "te", id: 424242 });
    expect(await files.call("picks")).toEqual({
      te: [
        { id: term.id, name: "Terminal" },
        { id: code.id, name: "Visual Studio Code" },
      ],
    });
    const again = new SearchPickStore(app.backend.folders.userData);
    expect(again.all()).toEqual(await files.call("picks"));
    fs.writeFileSync(path.join(app.backend.folders.userData, SEARCH_PICKS_FILE), "{ damaged");
    expect(new SearchPickStore(app.backend.folders.userData).all()).toEqual({});
  });

  it.each([
    ["a named pipe", "fifo"],
    ["a link to /dev/zero", "zero"],
    ["a link to another file", "link"],
  ] as const)(
    "in a file that is %s are read as none, without a hang, and the next pick replaces it",
    (_name, kind) => {
      const folder = path.join(app.root, `picks-${kind}`);
      fs.mkdirSync(folder);
      const file = path.join(folder, SEARCH_PICKS_FILE);
      const other = path.join(app.root, "other.json");
      // Holds valid picks, so following the link would show them in the output instead of `{}`.
      fs.writeFileSync(other, JSON.stringify({ te: [{ id: 1, name: "someone else's" }] }), { mode: 0o644 });
      if (kind === "fifo") execFileSync("mkfifo", [file]);
      if (kind === "zero") fs.symlinkSync("/dev/zero", file);
      if (kind === "link") fs.symlinkSync(other, file);
      // In a process of its own (the built module): a read that hangs would hold this one for good.
      const script = `
      const { SearchPickStore } = await import(${JSON.stringify(path.join(programFolder(), "dist", "item", "fileIndex", "searchPicks.js"))});
      const store = new SearchPickStore(${JSON.stringify(folder)});
      const before = store.all();
      store.add("te", { id: 7, name: "Terminal" });
      process.stdout.write(JSON.stringify(before));`;
      const run = spawnSync(process.execPath, ["--input-type=module", "-e", script], {
        encoding: "utf8",
        timeout: 10_000,
        maxBuffer: 1 << 20,
      });
      // A hang would end in the timeout's kill, which leaves a signal here instead of null.
      expect([run.signal, run.stdout]).toEqual([null, "{}"]);
      // `lstat` looks at the entry itself; `stat` would follow a link left in place and report its
      // target.
      const stat = fs.lstatSync(file);
      expect([stat.isFile(), stat.mode & 0o777]).toEqual([true, 0o600]);
      expect(JSON.parse(fs.readFileSync(file, "utf8"))).toEqual({ te: [{ id: 7, name: "Terminal" }] });
      // The pick replaced the link and was not written through it: the target keeps its content
      // and its mode.
      expect(fs.readFileSync(other, "utf8")).toContain("someone else's");
      expect(fs.statSync(other).mode & 0o777).toBe(0o644);
    },
  );
});
