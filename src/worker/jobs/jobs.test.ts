/*
 * Runs the worker's jobs by name through runJobToEnd and compares the output with what real files
 * on disk should give. The describe bodies that need fixtures write them while Vitest collects the
 * tests, before hooks and tests start; several tests add folders of their own. Everything written
 * lies under one temporary root, with a separate subfolder for each scenario, so one scenario's
 * files don't turn up in another's scan. Settings reach a job through the env and program options,
 * which keeps the machine's own start menu and application folders out of the results.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requireBuiltWorker, runJobToEnd } from "../../core/workers/__fixtures__/runJob.js";
import { solidPng } from "../../shell/__fixtures__/icoFile.js";

// Runs ahead of the first test, but after the describe bodies have already written their files.
beforeAll(requireBuiltWorker);

/**
 * Created at module level and not in a hook, because the describe bodies below write into it
 * during collection, when beforeAll has not yet run. mkdtempSync adds random characters to the
 * prefix, so two runs don't share a folder.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-jobs-"));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
/**
 * Resolved from this file's folder, so the tests don't depend on the directory they are started
 * from.
 */
const lnkFixtures = path.resolve(import.meta.dirname, "../../shell/__fixtures__/lnk");

/**
 * Creates missing parent folders and replaces an existing file. It returns the path it was given,
 * so a fixture can be written and named in one statement.
 */
function write(file: string, content: string | Buffer): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

/**
 * A stored item record. The id also serves as order and in the name, and classificationId 4 is the
 * one the directory tests pass to the job. Keys in extra are spread after target and would
 * override it.
 */
const item = (id: number, type: number, target: string | null, extra: Record<string, unknown> = {}) => ({
  id,
  classificationId: 4,
  name: `item ${id}`,
  type,
  data: { target, ...extra } as Record<string, unknown>,
  shortcutKey: null,
  globalShortcutKey: false,
  order: id,
});

describe("getDropItemInfo", () => {
  const dir = path.join(root, "drop");
  // The dot tests naming: a folder keeps its whole name, "My Folder.d", while the file
  // notes.v2.txt loses only its last extension and becomes "notes.v2".
  const folder = path.join(dir, "My Folder.d");
  const text = write(path.join(dir, "notes.v2.txt"), "hello");
  // Upper-case extension, CRLF line ends, an IDList key without a value and spaces around the
  // address: the item must still be a link named "Home Page" with the trimmed address as its
  // target.
  const url = write(
    path.join(dir, "Home Page.URL"),
    "[InternetShortcut]\r\nIDList=\r\nURL= https://example.org/a \r\n",
  );
  // Has the section but no URL key, so there is nothing to open and no item comes out.
  const noUrl = write(path.join(dir, "empty.url"), "[InternetShortcut]\n");
  const tool = write(path.join(dir, "bin", "tool"), "#!/bin/sh\n");
  // The program path is quoted and followed by an argument and a field code, so the expected split
  // is the bare path as target and "--fast" as parameters.
  const entry = write(
    path.join(dir, "tool.desktop"),
    `[Desktop Entry]\nType=Application\nName=Handy Tool\nIcon=${dir}/tool-icon.png\nPath=${dir}\nExec="${tool}" --fast %U\n`,
  );
  const toolIcon = write(path.join(dir, "tool-icon.png"), solidPng(4, 4, { r: 9, g: 8, b: 7, a: 255 }));
  const lnk = path.join(dir, "windows.lnk");
  // Made by hand, since write creates folders only as parents of a file and this one stays empty.
  fs.mkdirSync(folder, { recursive: true });
  fs.copyFileSync(path.join(lnkFixtures, "microsoft_example.lnk"), lnk);

  it("turns each path into an item, skipping the ones that fail", async () => {
    // Eight inputs give four items, in input order. The link file without an address, the missing
    // path, the Windows shortcut and the number 42 drop out one by one without failing the job.
    const paths = [folder, text, url, noUrl, path.join(dir, "missing.txt"), entry, lnk, 42];
    const run = await runJobToEnd("getDropItemInfo", { classificationId: 9, pathList: paths });
    const items = run.output as {
      name: string;
      type: number;
      classificationId: number;
      id: number;
      data: Record<string, unknown>;
    }[];
    expect(items.map((i) => [i.name, i.type, i.data.target, i.data.params])).toEqual([
      ["My Folder.d", 1, folder, null],
      ["notes.v2", 0, text, null],
      ["Home Page", 2, "https://example.org/a", null],
      // The desktop entry is followed to its program; its field code is dropped.
      ["Handy Tool", 0, tool, "--fast"],
      // The Windows shortcut names C:\test\a.txt, which does not exist here.
    ]);
    expect(items.every((i) => i.classificationId === 9 && i.id === 0)).toBe(true);
    // The entry's own Icon and Path, as the menus show it.
    const fromEntry = items.find((i) => i.name === "Handy Tool")!;
    // The icon is the PNG file's own bytes in base64, so an icon that was scaled or encoded anew
    // would fail here.
    expect(fromEntry.data.icon).toBe(`data:image/png;base64,${fs.readFileSync(toolIcon).toString("base64")}`);
    expect(fromEntry.data.startLocation).toBe(dir);
    expect(
      items.every((i) => typeof i.data.icon === "string" && (i.data.icon as string).startsWith("data:")),
    ).toBe(true);
  });
});

describe("getDirectoryItemList", () => {
  const dir = path.join(root, "listing");
  write(path.join(dir, "Desktop.ini"), "x");
  write(path.join(dir, "Thumbs.db"), "x");
  const report = write(path.join(dir, "report.pdf"), "x");
  const photo = write(path.join(dir, "photo.png"), solidPng(2, 2, { r: 1, g: 2, b: 3, a: 255 }));
  const sub = path.join(dir, "sub.folder");
  fs.mkdirSync(sub);

  it("lists the folder, leaving out hidden names and keeping old records whole", async () => {
    // The target differs from the file on disk only in case, and the record must still be
    // recognised. Its use count, last opening and icon have to survive, which is why the whole
    // record is compared below.
    const old = item(31, 0, report.replace("report", "REPORT"), {
      openNumber: 12,
      lastOpen: 1700000000000,
      icon: "data:image/png;base64,OLD",
    });
    // Same path but an old folder where a file is now: not taken over.
    const oldKind = item(32, 1, photo);
    // The hidden list is split at commas, trimmed and compared without regard to case: "
    // desktop.INI " hides Desktop.ini. The blank first piece must hide nothing.
    const run = await runJobToEnd("getDirectoryItemList", {
      classificationId: 4,
      dir,
      hiddenItems: " , desktop.INI , THUMBS.db ",
      oldList: [old, oldKind],
    });
    const items = run.output as ReturnType<typeof item>[];
    // Keyed by target path, not by name. The report is looked up by id instead, because its kept
    // record still has the old spelling of the path.
    const byName = new Map(items.map((i) => [i.data.target, i]));
    // Five entries on disk less the two hidden ones: the report, the photo and the subfolder.
    expect(items).toHaveLength(3);
    expect(items.find((i) => i.id === 31)).toMatchObject(old);
    const png = byName.get(photo);
    // Id 0 and type 0 show a fresh item: record 32 has the same path but says folder, so neither
    // its id nor its type may carry over.
    expect(png).toMatchObject({ id: 0, type: 0, name: "photo", classificationId: 4 });
    expect(png?.data.icon).toBe(`data:image/png;base64,${fs.readFileSync(photo).toString("base64")}`);
    expect(byName.get(sub)).toMatchObject({ id: 0, type: 1, name: "sub.folder" });
  });

  it("follows links to tell folders from files and leaves out broken links", async () => {
    const linked = path.join(root, "linked");
    fs.mkdirSync(path.join(linked, "real"), { recursive: true });
    fs.symlinkSync(path.join(linked, "real"), path.join(linked, "to-folder"));
    // Creating a link does not check its target, so this one points nowhere from the start.
    fs.symlinkSync(path.join(linked, "nothing"), path.join(linked, "broken"));
    // Hiding "real" leaves only the two links in question. A directory entry for a link does not
    // itself report a folder, so type 1 for to-folder requires looking through the link.
    const run = await runJobToEnd("getDirectoryItemList", {
      classificationId: 4,
      dir: linked,
      hiddenItems: "real",
      oldList: [],
    });
    expect((run.output as ReturnType<typeof item>[]).map((i) => [i.name, i.type])).toEqual([
      ["to-folder", 1],
    ]);
  });

  it("keeps apart two entries whose names differ only in case", async () => {
    // Needs a file system that tells case apart; elsewhere both writes would land in one file.
    const cased = path.join(root, "cased");
    const lower = write(path.join(cased, "Readme"), "a");
    const upper = write(path.join(cased, "README"), "b");
    // Ignoring case alone, either old record would fit either file. The exact spelling has to
    // decide, so that ids 10 and 11 stay with their own paths.
    const run = await runJobToEnd("getDirectoryItemList", {
      classificationId: 4,
      dir: cased,
      hiddenItems: null,
      oldList: [item(10, 0, lower), item(11, 0, upper)],
    });
    const items = run.output as ReturnType<typeof item>[];
    // Sorted before comparing, as the order of the listing is not what this test fixes.
    expect(items.map((i) => [i.id, i.data.target]).sort()).toEqual([
      [10, lower],
      [11, upper],
    ]);
  });

  // The old list holds a record from inside the missing folder, so an empty result also shows that
  // old records alone don't bring items back.
  it("gives an empty list for a folder that is not there", async () => {
    const run = await runJobToEnd("getDirectoryItemList", {
      classificationId: 4,
      dir: path.join(root, "nowhere"),
      hiddenItems: null,
      oldList: [item(1, 0, path.join(root, "nowhere", "a"))],
    });
    expect(run.output).toEqual([]);
  });
});

describe("checkInvalidItem and refreshItemIcon", () => {
  const program = path.join(root, "program");
  const picture = write(path.join(program, "icons", "app.png"), solidPng(3, 3, { r: 5, g: 5, b: 5, a: 255 }));
  // One way of writing a target per record: a relative path with backslashes, a variable with
  // slashes, a path whose ".." collapses to program/missing, a web address, an unset variable, and
  // a type 3 command. The first two resolve to the same picture.
  const items = [
    item(1, 0, "icons\\app.png"),
    item(2, 0, "%KORVEX_TEST_PROGRAM%/icons/app.png"),
    item(3, 1, "icons/../missing"),
    item(4, 2, "https://example.org"),
    item(5, 0, "%KORVEX_TEST_UNSET%/app.png"),
    item(6, 3, "cmd.exe"),
  ];
  const env = { ...process.env, KORVEX_TEST_PROGRAM: program };

  it("reports the file and folder items whose resolved target is missing", async () => {
    const run = await runJobToEnd("checkInvalidItem", items, { program, env });
    // Items 4 and 6 name no existing file either, but their types are not checked, so only 3 and 5
    // are reported.
    expect(run.output).toEqual([3, 5]);
  });

  it("gives the icon of each file and folder item's resolved target", async () => {
    const run = await runJobToEnd("refreshItemIcon", items.slice(0, 4), { program, env });
    const icons = run.output as { id: number; icon: string }[];
    const own = `data:image/png;base64,${fs.readFileSync(picture).toString("base64")}`;
    // Only the first two results are pinned. Whether the missing folder, item 3, gets an icon is
    // left open; the link, item 4, must not appear because refreshItemIcon passes over types other
    // than file and folder.
    expect(icons.slice(0, 2)).toEqual([
      { id: 1, icon: own },
      { id: 2, icon: own },
    ]);
    expect(icons.map((i) => i.id)).not.toContain(4);
  });
});

describe("getStartMenuItemList", () => {
  const menu = path.join(root, "menu");
  const appData = path.join(menu, "AppData", "Roaming");
  const programData = path.join(menu, "ProgramData");
  // Mirrors START_MENU_PROGRAMS in the job; if the two differ, the scan finds no Windows
  // shortcuts.
  const programs = (base: string) => path.join(base, "Microsoft", "Windows", "Start Menu", "Programs");
  fs.mkdirSync(path.join(programs(appData), "Tools"), { recursive: true });
  fs.mkdirSync(programs(programData), { recursive: true });
  fs.copyFileSync(
    path.join(lnkFixtures, "microsoft_example.lnk"),
    path.join(programs(appData), "Example.lnk"),
  );
  // Lies one folder deeper than Example.lnk, so it is found only if the scan descends into
  // subfolders.
  fs.copyFileSync(
    path.join(lnkFixtures, "sample11.lnk"),
    path.join(programs(appData), "Tools", "Browser.lnk"),
  );
  // The same target in the all-users folder gives no second entry.
  fs.copyFileSync(
    path.join(lnkFixtures, "microsoft_example.lnk"),
    path.join(programs(programData), "Again.lnk"),
  );
  // Is collected with the other files, then dropped because its media type is not that of a
  // shortcut.
  write(path.join(programs(programData), "readme.txt"), "not a shortcut");

  const dataHome = path.join(menu, "home-data");
  const dataDir = path.join(menu, "system-data");
  const editor = write(path.join(menu, "bin", "Editor"), "#!/bin/sh\n");
  const viewer = write(path.join(menu, "bin", "viewer"), "#!/bin/sh\n");
  // A "sys/" prefix picks the system data folder and is cut from the file name:
  // "sys/viewer.desktop" becomes system-data/applications/viewer.desktop. Names without it go to
  // the user's data folder.
  const desktop = (name: string, body: string) =>
    write(
      path.join(name.startsWith("sys/") ? dataDir : dataHome, "applications", name.replace(/^sys\//, "")),
      `[Desktop Entry]\nType=Application\n${body}\n`,
    );
  desktop("editor.desktop", `Name=Text Editor\nExec=${editor} %F`);
  desktop("hidden.desktop", `Name=Hidden\nNoDisplay=true\nExec=${viewer}`);
  desktop("sys/viewer.desktop", `Name=Viewer\nExec=${viewer} --new-window`);
  // Another application of the same program: an entry of its own.
  desktop("sys/editor-private.desktop", `Name=Private Editor\nExec=${editor} --private`);
  desktop("sys/gone.desktop", `Name=Gone\nHidden=true\nExec=/bin/true`);

  const env = {
    ...process.env,
    APPDATA: appData,
    ProgramData: programData,
    XDG_DATA_HOME: dataHome,
    XDG_DATA_DIRS: dataDir,
  };

  it("scans the start menu folders and the application folders, one entry per shortcut target or entry", async () => {
    // Target and params together equal the command of viewer.desktop, which is what makes the job
    // keep this entry's id, name, icon and order.
    const previous = [
      {
        id: 14,
        name: "Kept name",
        data: { target: viewer, params: "--new-window", icon: "data:image/png;base64,KEPT", htmlIcon: null },
        order: 3,
      },
    ];
    const run = await runJobToEnd("getStartMenuItemList", previous, { env });
    const entries = run.output as {
      id: number;
      name: string;
      data: Record<string, unknown>;
      order: number;
    }[];
    const summary = entries.map((e) => [e.name, e.data.target, e.data.params]);
    // Two Windows shortcuts, since Again.lnk repeats a target already seen, plus the editor, the
    // private editor and the viewer. The NoDisplay and Hidden entries don't count.
    expect(summary).toHaveLength(5);
    // Windows shortcuts are queued before desktop entries, so they fill the first two places. Both
    // sides are sorted because the order within the pair depends on how the folder is read.
    expect(summary.slice(0, 2).sort()).toEqual(
      [
        ["Example", "C:\\test\\a.txt", null],
        ["Browser", "C:\\AnonymusBrowser-v2.0\\AnonymusBrowser.exe", "no_ipcheck"],
      ].sort(),
    );
    expect(summary[2]).toEqual(["Text Editor", editor, null]);
    expect(summary[3]).toEqual(["Private Editor", editor, "--private"]);
    // Kept as it was, and found by its own name too.
    expect(entries[4]).toEqual({ ...previous[0], searchTexts: ["Viewer"] });
    for (const entry of entries.slice(0, 4)) {
      expect(entry).toMatchObject({ id: 0, order: 0 });
      expect(entry.data.icon).toMatch(/^data:/);
    }
  });
});

describe("getStartMenuItemList with the freedesktop rules", () => {
  const base = path.join(root, "xdg");
  const user = path.join(base, "user");
  const system = path.join(base, "system");
  const flatpak = write(path.join(base, "bin", "flatpak"), "#!/bin/sh\n");
  const office = write(path.join(base, "bin", "soffice"), "#!/bin/sh\n");
  const app = (dataDir: string, file: string, body: string) =>
    write(path.join(dataDir, "applications", file), `[Desktop Entry]\nType=Application\n${body}\n`);
  // Applications that share one program, told apart by their arguments.
  app(system, "org.gnome.Maps.desktop", `Name=Maps\nExec=${flatpak} run org.gnome.Maps`);
  app(system, "org.gnome.Weather.desktop", `Name=Weather\nExec=${flatpak} run org.gnome.Weather`);
  app(system, "libreoffice-writer.desktop", `Name=Writer\nExec=${office} --writer %U`);
  app(system, "libreoffice-calc.desktop", `Name=Calc\nExec=${office} --calc %U`);
  // Hidden by the user's entry of the same ID; shadowed by the user's own versions.
  app(system, "org.example.Gone.desktop", `Name=Gone\nExec=${office}`);
  // Without a name or a command this entry still claims its ID, so the system entry of the same ID
  // disappears with it.
  app(user, "org.example.Gone.desktop", "Hidden=true");
  app(system, "viewer.desktop", `Name=System Viewer\nExec=${office} --view`);
  app(user, "viewer.desktop", `Name=My Viewer\nExec=${office} --view`);
  app(system, "kde-kate.desktop", `Name=System Kate\nExec=${office} --kate`);
  // A subfolder becomes part of the desktop-file ID with a dash: kde/kate.desktop has the ID
  // kde-kate.desktop and so shadows the system file of that name.
  app(user, "kde/kate.desktop", `Name=My Kate\nExec=${office} --kate`);
  // Desktops: the current one is "ubuntu:GNOME".
  app(system, "gnome-tool.desktop", `Name=GNOME Tool\nOnlyShowIn=GNOME;\nExec=${office} --gnome`);
  app(system, "kde-tool.desktop", `Name=KDE Tool\nOnlyShowIn=KDE;\nExec=${office} --kde`);
  // One match in the list is enough to hide it: GNOME is among the current desktops, although
  // Unity and ubuntu don't match.
  app(system, "not-gnome.desktop", `Name=Not GNOME\nNotShowIn=GNOME;Unity;\nExec=${office} --other`);
  const env = {
    ...process.env,
    APPDATA: "",
    ProgramData: "",
    XDG_DATA_HOME: user,
    XDG_DATA_DIRS: system,
    XDG_CURRENT_DESKTOP: "ubuntu:GNOME",
  };

  it("keeps apart applications of one program and applies hiding, shadowing and desktops", async () => {
    // Shares its program with Maps and differs only in the arguments. A lookup by target alone
    // would give Maps this name and icon too.
    const kept = {
      id: 3,
      name: "Weather (kept)",
      data: {
        target: flatpak,
        params: "run org.gnome.Weather",
        icon: "data:image/png;base64,KEPT",
        htmlIcon: null,
      },
      order: 3,
    };
    const run = await runJobToEnd("getStartMenuItemList", [kept], { env });
    const entries = run.output as { name: string; data: Record<string, unknown> }[];
    // The user's folder comes first, then the system's, each in file name order: gnome-tool,
    // libreoffice-calc, libreoffice-writer, then the two org.gnome entries.
    expect(entries.map((e) => [e.name, e.data.target, e.data.params])).toEqual([
      ["My Kate", office, "--kate"],
      ["My Viewer", office, "--view"],
      ["GNOME Tool", office, "--gnome"],
      ["Calc", office, "--calc"],
      ["Writer", office, "--writer"],
      ["Maps", flatpak, "run org.gnome.Maps"],
      ["Weather (kept)", flatpak, "run org.gnome.Weather"],
    ]);
    expect(entries[5]!.data.icon).not.toBe(kept.data.icon);
    expect(entries[6]).toEqual({ ...kept, searchTexts: ["Weather"] });
  });

  it("reads names in the program's language and leaves out links and entries not installed", async () => {
    const chinese = path.join(base, "chinese");
    const tools = path.join(base, "tools");
    const present = write(path.join(tools, "present-tool"), "#!/bin/sh\n");
    // TryExec asks for a program that can be run, and write does not set the executable bit.
    fs.chmodSync(present, 0o755);
    app(
      chinese,
      "editor.desktop",
      [
        "Name=Text Editor",
        "Name[zh_CN]=文本编辑器",
        "Name[zh]=文本編輯器",
        "GenericName=Editor",
        "GenericName[zh_CN]=编辑器",
        "Keywords=text;plain;",
        "Keywords[zh_CN]=文本;纯文本;",
        `Exec=${office} --editor`,
      ].join("\n"),
    );
    // Translated for zh_TW only, so under zh-CN it must fall back to the plain name.
    app(chinese, "notes.desktop", `Name=Notes\nName[zh_TW]=筆記\nExec=${office} --notes`);
    app(chinese, "site.desktop", "Type=Link\nName=Site\nURL=https://example.invalid/ghost");
    // Written without the app helper, which would put a Type=Application line ahead of this one.
    write(
      path.join(chinese, "applications", "folder.desktop"),
      "[Desktop Entry]\nType=Directory\nName=Folder\n",
    );
    // The four TryExec cases: a bare name not on PATH, a full path that does not exist, a bare
    // name found on PATH, and a full path to an executable. The first two entries must be left
    // out.
    app(chinese, "missing.desktop", `Name=Missing\nTryExec=korvex-missing-tool\nExec=${office} --missing`);
    app(chinese, "absent.desktop", `Name=Absent\nTryExec=${tools}/absent\nExec=${office} --absent`);
    app(chinese, "present.desktop", `Name=Present\nTryExec=present-tool\nExec=${office} --present`);
    app(chinese, "direct.desktop", `Name=Direct\nTryExec=${present}\nExec=${office} --direct`);
    // Scans with the given language; null adds no language variable. PATH holds only the tools
    // folder, so bare TryExec names can't match programs installed on the machine. An entry with
    // no text besides its own name comes back with undefined.
    const scan = async (locale: string | null) => {
      const localeEnv = locale === null ? {} : { KORVEX_ENTRY_LOCALE: locale };
      const run = await runJobToEnd("getStartMenuItemList", [], {
        env: {
          ...env,
          XDG_DATA_HOME: chinese,
          XDG_DATA_DIRS: path.join(base, "none"),
          PATH: tools,
          ...localeEnv,
        },
      });
      return (run.output as Array<{ name: string; searchTexts?: string[] }>).map((e) => [
        e.name,
        e.searchTexts,
      ]);
    };
    // The locale's dash matches the underscore in the keys. The localized name is the entry's name
    // and so is left out of its texts; the plain name, generic name and keywords follow in that
    // order, and the empty piece after the last semicolon is skipped.
    expect(await scan("zh-CN")).toEqual([
      ["Direct", undefined],
      ["文本编辑器", ["Text Editor", "编辑器", "文本", "纯文本"]],
      ["Notes", undefined],
      ["Present", undefined],
    ]);
    // A country of its own, the language alone, then the plain key.
    expect((await scan("zh-TW")).slice(1, 3)).toEqual([
      ["文本編輯器", ["Text Editor", "Editor", "text", "plain"]],
      ["筆記", ["Notes"]],
    ]);
    // Localized and plain name are both "Text Editor" here: the duplicate is dropped, then the
    // name itself, leaving only the generic name and the keywords.
    expect((await scan("en")).slice(1, 3)).toEqual([
      ["Text Editor", ["Editor", "text", "plain"]],
      ["Notes", undefined],
    ]);
    expect((await scan(null))[1]).toEqual(["Text Editor", ["Editor", "text", "plain"]]);
  });
});

describe("getAppxItemList", () => {
  it("answers an empty list where the shell has no Store packages", async () => {
    const run = await runJobToEnd("getAppxItemList", {});
    expect(run.calls).toBe(1);
    // The worker turns an undefined output into null before replying, so an empty array shows that
    // the job itself returned a list.
    expect(run.output).toEqual([]);
  });
});
