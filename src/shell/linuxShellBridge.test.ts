import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_DATABASE_KEY } from "./databaseKey.js";
import {
  createLinuxShellBridge,
  type LaunchOptions,
  type LinuxShellBridgeOptions,
  type SpawnFunction,
} from "./linuxShellBridge.js";
import type { ShellBridge } from "./shellBridge.js";
import { nullScreenDelegate } from "./screenDelegate.js";

// No program is ever started here: the process start is replaced by one that records what it was
// asked to start, and the programs on the test PATH are empty scripts that nobody runs.

interface Started {
  command: string;
  args: string[];
  options: LaunchOptions;
}

let root: string;
let bin: string;
let started: Started[];
/**
 * With null the fake child never reports an exit; a number is delivered to an exit listener as its
 * exit code.
 */
let exitCode: number | null;
/**
 * "throw" makes the spawn call itself throw before anything is recorded; "error" records the start
 * and then reports the failure through the error event, the way Node reports a program it cannot
 * find.
 */
let failStart: "none" | "throw" | "error";

const recordingSpawn: SpawnFunction = (command, args, options) => {
  if (failStart === "throw") throw new Error("spawn failed");
  // The array is copied so that the record keeps the arguments as they were at the moment of the
  // start.
  started.push({ command, args: [...args], options });
  return {
    // Listeners are called at once, inside on(), so a fallback started on failure is already in
    // the list when the method under test returns and no test has to wait. The never parameter
    // lets one signature fit both overloads of SpawnedProcess.on, hence the casts.
    on(event: "error" | "exit", listener: (value: never) => void) {
      if (event === "error" && failStart === "error") listener(new Error("ENOENT") as never);
      if (event === "exit" && exitCode !== null) listener(exitCode as never);
      return this;
    },
    unref: () => undefined,
  };
};

/**
 * The executable bits matter: a file without them is passed over by the search, so the bridge
 * would act as if the program were not installed.
 */
function tool(name: string): string {
  const file = path.join(bin, name);
  fs.writeFileSync(file, "#!/bin/sh\nexit 0\n", { mode: 0o755 });
  return file;
}

const bridgeEnvs = new WeakMap<ShellBridge, NodeJS.ProcessEnv>();
/** The environment object a bridge was made with (the back end's own, which it may change later). */
const bridgeEnv = (bridge: ShellBridge): NodeJS.ProcessEnv => bridgeEnvs.get(bridge) ?? {};

function bridgeWith(
  options: Partial<LinuxShellBridgeOptions> = {},
  env: NodeJS.ProcessEnv = {},
): ShellBridge {
  const full = {
    PATH: bin,
    HOME: root,
    XDG_CONFIG_HOME: path.join(root, "config"),
    SHELL: "/bin/bash",
    ...env,
  };
  const bridge = createLinuxShellBridge({
    env: full,
    spawn: recordingSpawn,
    trashRoot: path.join(root, "Trash"),
    iconDirs: [],
    ...options,
  });
  bridgeEnvs.set(bridge, full);
  return bridge;
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-shell-"));
  bin = path.join(root, "bin");
  fs.mkdirSync(bin);
  started = [];
  exitCode = null;
  failStart = "none";
});

afterEach(() => {
  // Some tests leave symbolic links in the tree, one of them to root itself; a recursive rmSync
  // removes links without following them.
  fs.rmSync(root, { recursive: true, force: true });
});

describe("shellExecute", () => {
  it("starts an executable directly with an argument array, detached, in the given folder", () => {
    const program = tool("editor");
    const folder = fs.mkdtempSync(path.join(root, "work-"));
    // No shell reads this text, so $(whoami) stays a literal argument. The quotes group "a; b"
    // into one argument and are dropped, and the backslash in C:\x survives the splitting.
    bridgeWith().shellExecute("open", program, '--title "a; b" $(whoami) C:\\x', folder);
    expect(started).toEqual([
      {
        command: program,
        args: ["--title", "a; b", "$(whoami)", "C:\\x"],
        options: { detached: true, stdio: "ignore", cwd: folder, env: expect.any(Object) },
      },
    ]);
    // With a shell option Node would join the command and its arguments into one line for a shell,
    // undoing the argument array.
    expect(started[0]?.options).not.toHaveProperty("shell");
  });

  it("hands a launched program the environment less the program's own secrets, as it stands at the launch", () => {
    const program = tool("editor");
    const env: NodeJS.ProcessEnv = { KORVEX_DATABASE_KEY: "a key of the user's", LANG: "en_US.UTF-8" };
    const bridge = bridgeWith({}, env);
    // Set once the server runs, for a relaunch to take over (the environment object is shared).
    Object.assign(bridgeEnv(bridge), {
      KORVEX_SESSION_TOKEN: "ab".repeat(32),
      KORVEX_PORT: "5178",
      LATER: "1",
    });
    bridge.shellExecute("open", program, "", null);
    const launched = started[0]?.options.env ?? {};
    expect(Object.keys(launched).filter((name) => name.startsWith("KORVEX_"))).toEqual([]);
    expect(launched).toMatchObject({ LANG: "en_US.UTF-8", LATER: "1", PATH: bin });
    expect(bridge.getEnvByName("KORVEX_SESSION_TOKEN")).toBe("ab".repeat(32));
  });

  it("finds a bare program name on the search path and ignores a working folder that does not exist", () => {
    const program = tool("notes");
    // Node fails to start a program whose working folder is missing, so the bridge leaves cwd out
    // entirely and the child inherits the current folder.
    bridgeWith().shellExecute("open", "notes", "", path.join(root, "missing"));
    expect(started).toEqual([
      { command: program, args: [], options: expect.not.objectContaining({ cwd: expect.anything() }) },
    ]);
  });

  // The three kinds arrive by different paths: the address is recognised by its scheme before any
  // file is looked at, and keeps its space unencoded, while the document and folder get there
  // because they exist but are not executable files.
  it.each([
    ["a document", "doc.txt", "file"],
    ["a folder", "folder", "dir"],
    ["an address", "https://example.com/?q=a b", "url"],
  ])("hands %s to the desktop's opener", (_, name, kind) => {
    const xdgOpen = tool("xdg-open");
    let target = name;
    if (kind === "file") fs.writeFileSync((target = path.join(root, name)), "text");
    if (kind === "dir") fs.mkdirSync((target = path.join(root, name)));
    // The parameters must vanish: an opener takes a single target, so there is nowhere to pass
    // them on.
    bridgeWith().shellExecute("open", target, "--ignored", null);
    expect(started.map((s) => [s.command, ...s.args])).toEqual([[xdgOpen, target]]);
  });

  it("runs as administrator through pkexec when it exists, else normally; documents just open", () => {
    const program = tool("setup");
    const doc = path.join(root, "readme.txt");
    fs.writeFileSync(doc, "");
    const xdgOpen = tool("xdg-open");
    // pkexec does not exist yet, so this call starts the program directly; the identical call
    // after the tool is created goes through pkexec. The text file never gets that far, because it
    // is not executable and falls through to the opener.
    bridgeWith().shellExecute("runas", program, "-y", null);
    const pkexec = tool("pkexec");
    bridgeWith().shellExecute("runas", program, "-y", null);
    bridgeWith().shellExecute("runas", doc, "", null);
    expect(started.map((s) => [s.command, ...s.args])).toEqual([
      [program, "-y"],
      [pkexec, program, "-y"],
      [xdgOpen, doc],
    ]);
  });

  it("opens a console in a terminal, the typed command travelling as one argument", () => {
    const terminal = tool("xterm");
    // The outer quotes after /k are stripped and the inner ones kept, giving echo "hi" && ls. That
    // text becomes $1 of a fixed script and /bin/bash, from SHELL, becomes $0, so it needs no
    // quoting inside the script; the closing exec leaves a shell running so the window stays open.
    bridgeWith().shellExecute("open", "cmd", '/k "echo "hi" && ls"', root);
    // There is no pwsh in bin, so the user's own shell stands in, and the empty quotes after
    // -NoExit count as no command at all.
    bridgeWith().shellExecute("open", "powershell", '-NoExit ""', root);
    expect(started.map((s) => [s.command, ...s.args])).toEqual([
      [terminal, "-e", "/bin/sh", "-c", '"$0" -c "$1"; exec "$0"', "/bin/bash", 'echo "hi" && ls'],
      [terminal, "-e", "/bin/bash"],
    ]);
    expect(started[0]?.options.cwd).toBe(root);
  });

  it("starts the program a desktop entry names, in its folder, even when the entry is marked executable", () => {
    const program = tool("notes");
    const entry = path.join(root, "notes.desktop");
    // The executable mode guards an order of checks: shellExecute must recognise the .desktop
    // ending before it tests for an executable file, or it would try to run the entry itself. %F
    // is dropped, "extra" follows the entry's own arguments, and Path supplies the working folder.
    fs.writeFileSync(entry, `[Desktop Entry]\nType=Application\nExec=notes --new %F\nPath=${bin}\n`, {
      mode: 0o755,
    });
    bridgeWith().shellExecute("open", entry, "extra", null);
    expect(started.map((s) => [s.command, ...s.args, s.options.cwd])).toEqual([
      [program, "--new", "extra", bin],
    ]);
  });

  it("starts nothing for a missing target and survives a start that fails", () => {
    tool("xdg-open");
    const program = tool("broken");
    const bridge = bridgeWith();
    // An opener is installed, so an empty list shows that a path which does not exist is not
    // handed to it.
    bridge.shellExecute("open", path.join(root, "gone.exe"), "", null);
    // A single letter before the colon is a drive, not a scheme, so this is not treated as an
    // address. Having no forward slash, it is looked up as a program name and not found.
    bridge.shellExecute("open", "C:\\Windows\\notepad.exe", "", null);
    expect(started).toEqual([]);
    // The fake reads this at each start, so the same bridge can be used for both kinds of failure.
    failStart = "error";
    expect(() => bridge.shellExecute("open", program, "", null)).not.toThrow();
    failStart = "throw";
    expect(() => bridge.shellExecute("open", program, "", null)).not.toThrow();
  });
});

describe("openFileLocation", () => {
  it("asks the file manager over the session bus to show the entry, and opens the folder when none answers", () => {
    const dbusSend = tool("dbus-send");
    const xdgOpen = tool("xdg-open");
    const file = path.join(root, "a, b #1.txt");
    // Exit code 1 stands for a file manager that did not answer. The opener's start gets the same
    // code, but launch listens for exits only when it was given a fallback, so the chain ends
    // there.
    exitCode = 1;
    // A non-empty bus address is enough to choose dbus-send. In the expected URI the comma becomes
    // %2C, the space %20 and the # %23; left bare, the # would begin a fragment and cut the file
    // name short.
    bridgeWith({}, { DBUS_SESSION_BUS_ADDRESS: "unix:path=/run/bus" }).openFileLocation(file);
    expect(started.map((s) => [s.command, ...s.args])).toEqual([
      [
        dbusSend,
        "--session",
        "--print-reply",
        "--dest=org.freedesktop.FileManager1",
        "--type=method_call",
        "/org/freedesktop/FileManager1",
        "org.freedesktop.FileManager1.ShowItems",
        `array:string:file://${root}/a%2C%20b%20%231.txt`,
        "string:",
      ],
      [xdgOpen, root],
    ]);
  });

  it("opens the folder directly without a session bus", () => {
    const xdgOpen = tool("xdg-open");
    // Having the tool is not enough: without a bus address in the environment it is left unused.
    tool("dbus-send");
    bridgeWith().openFileLocation(path.join(root, "x.txt"));
    expect(started.map((s) => [s.command, ...s.args])).toEqual([[xdgOpen, root]]);
  });
});

describe("systemItemExecute", () => {
  // Each row gives the target, its parameters and the expected command, with null meaning that
  // nothing may start. Rows are built before beforeEach has set root, so they write <home> where
  // the temporary folder will appear.
  it.each([
    ["shell:RecycleBinFolder", null, ["gio", "open", "trash:///"]],
    ["shell:MyComputerFolder", null, ["xdg-open", "<home>"]],
    ["shell:Local Documents", null, ["xdg-open", "<home>/Documents"]],
    ["calc.exe", null, ["gnome-calculator"]],
    ["shutdown", "-s -t 0", ["systemctl", "poweroff"]],
    ["shutdown", "-r -t 0", ["systemctl", "reboot"]],
    ["rundll32.exe", "powrprof.dll, SetSuspendState Sleep", ["systemctl", "suspend"]],
    ["rundll32.exe", "user32.dll LockWorkStation", ["loginctl", "lock-session"]],
    ["static:TurnOffMonitor", null, ["xset", "dpms", "force", "off"]],
    ["shell:ChangeRemoveProgramsFolder", null, null],
    ["Shell:AppsFolder\\Microsoft.WindowsCalculator_8wekyb3d8bbwe!App", null, null],
    ["rundll32.exe", "shell32.dll,Control_RunDLL", null],
  ])("%s %s", (target, params, want) => {
    // All the tools are installed for every row, so a wrong choice shows up as a recorded start
    // instead of being hidden by a missing program.
    for (const name of ["gio", "xdg-open", "gnome-calculator", "systemctl", "loginctl", "xset"]) tool(name);
    fs.mkdirSync(path.join(root, "Documents"));
    bridgeWith().systemItemExecute(target, params);
    const named = started.map((s) => [
      path.basename(s.command),
      ...s.args.map((a) => a.replace(root, "<home>")),
    ]);
    expect(named).toEqual(want == null ? [] : [want]);
  });

  it("takes the documents folder from the user folder list and the first calculator installed", () => {
    fs.mkdirSync(path.join(root, "config"));
    fs.mkdirSync(path.join(root, "Dokumente"));
    // $HOME in this file stands for the bridge's own HOME, which is root here, so the result is
    // root/Dokumente and not the folder of the user running the tests.
    fs.writeFileSync(path.join(root, "config", "user-dirs.dirs"), 'XDG_DOCUMENTS_DIR="$HOME/Dokumente"\n');
    const xdgOpen = tool("xdg-open");
    // Two calculators are present and kcalc wins although xcalc was created first: the bridge's
    // order of alternatives decides, not the order of installation.
    tool("xcalc");
    const kcalc = tool("kcalc");
    const bridge = bridgeWith();
    bridge.systemItemExecute("shell:Local Documents", null);
    bridge.systemItemExecute("calc.exe", "");
    expect(started.map((s) => [s.command, ...s.args])).toEqual([
      [xdgOpen, path.join(root, "Dokumente")],
      [kcalc],
    ]);
  });
});

describe("environment and search path", () => {
  it("finds executable regular files by their exact name only", () => {
    const other = path.join(root, "other");
    fs.mkdirSync(other);
    // Same name as the file in the later folder but without executable bits, so the search has to
    // go on past it. The folder made next does have those bits and must still be refused, because
    // it is not a regular file.
    fs.writeFileSync(path.join(bin, "plain"), "not executable", { mode: 0o644 });
    fs.mkdirSync(path.join(bin, "folder.exe"), { mode: 0o755 });
    const found = path.join(other, "plain");
    fs.writeFileSync(found, "", { mode: 0o755 });
    const cmd = tool("tool");
    // The empty entry and the relative one between the two real folders must not keep the search
    // from reaching the last.
    const bridge = bridgeWith({}, { PATH: `${bin}::relative:${other}` });
    expect(bridge.searchPath("plain")).toBe(found);
    expect(bridge.searchPath("tool")).toBe(cmd);
    // No ending is added or removed, so a program called tool is not found as tool.exe.
    expect(bridge.searchPath("tool.exe")).toBe("");
    expect(bridge.searchPath("folder.exe")).toBe("");
    expect(bridge.searchPath(cmd)).toBe(cmd);
    expect(bridge.searchPath("missing")).toBe("");
    expect(bridge.searchPath("")).toBe("");
  });

  it("answers variables, the database key and the administrator check", () => {
    const program = tool("app");
    const bridge = bridgeWith({}, { APPDATA: "/data/app", EMPTY: "" });
    // A variable that is empty and one that is not set both come back as "", so callers cannot
    // tell them apart.
    expect([
      bridge.getEnvByName("APPDATA"),
      bridge.getEnvByName("EMPTY"),
      bridge.getEnvByName("NOPE"),
    ]).toEqual(["/data/app", "", ""]);
    expect(bridge.getKey()).toBe(DEFAULT_DATABASE_KEY);
    // An empty variable counts as unset and gives the default.
    expect(bridgeWith({}, { KORVEX_DATABASE_KEY: "" }).getKey()).toBe(DEFAULT_DATABASE_KEY);
    expect(bridgeWith({}, { KORVEX_DATABASE_KEY: "mine" }).getKey()).toBe("mine");
    expect(bridge.hasRunas(program)).toBe(false);
    tool("pkexec");
    // The same bridge now answers true because pkexec is looked up on each call. The folder and
    // the missing path stay false: the target has to be an executable file as well.
    expect([bridge.hasRunas(program), bridge.hasRunas(root), bridge.hasRunas(path.join(root, "x"))]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe("getShortcutFileInfo", () => {
  it("reads a desktop entry, finding its program on the search path", () => {
    const program = tool("notes");
    const file = path.join(root, "notes.desktop");
    // In the file each inner quote has two backslashes before it. The entry's string escaping
    // takes one away, and the other is the quoting that keeps say "hi" a single argument, so one
    // remains in the expected text. %U, a placeholder for files, is dropped.
    fs.writeFileSync(
      file,
      '[Desktop Entry]\nType=Application\nName=Notes\nExec=notes -c "say \\\\"hi\\\\"" %U\nPath=/srv\n',
    );
    expect(bridgeWith().getShortcutFileInfo(file)).toEqual({
      target: program,
      arguments: '-c "say \\"hi\\""',
      workingDirectory: "/srv",
    });
  });

  it("gives null for other files and unreadable ones", () => {
    const text = path.join(root, "a.txt");
    // The content is a valid group with an Exec line, so the null shows that the file's name, not
    // its content, decides whether it is read as a shortcut.
    fs.writeFileSync(text, "[Desktop Entry]\nExec=x\n");
    const bridge = bridgeWith();
    expect([
      bridge.getShortcutFileInfo(text),
      bridge.getShortcutFileInfo(path.join(root, "gone.lnk")),
      bridge.getShortcutFileInfo(root + "/"),
    ]).toEqual([null, null, null]);
  });
});

describe("emptyRecycleBin", () => {
  it("removes what the trash holds, keeps its folders and never follows a link out of it", () => {
    const trash = path.join(root, "Trash");
    const outside = path.join(root, "keep.txt");
    fs.writeFileSync(outside, "keep");
    fs.mkdirSync(path.join(trash, "files", "dir", "sub"), { recursive: true });
    fs.mkdirSync(path.join(trash, "info"));
    fs.writeFileSync(path.join(trash, "files", "dir", "sub", "a.txt"), "a");
    fs.writeFileSync(path.join(trash, "files", ".hidden"), "h");
    // Following this link while deleting would wipe root, with keep.txt and the trash itself;
    // removing just the link leaves keep.txt readable below.
    fs.symlinkSync(root, path.join(trash, "files", "link-to-root"));
    fs.writeFileSync(path.join(trash, "info", "dir.trashinfo"), "[Trash Info]");
    // A file lying directly in the trash folder goes too, so that files and info are the two
    // entries left.
    fs.writeFileSync(path.join(trash, "directorysizes"), "4096 1 dir");
    bridgeWith().emptyRecycleBin(0);
    expect(fs.readdirSync(trash).sort()).toEqual(["files", "info"]);
    expect(fs.readdirSync(path.join(trash, "files"))).toEqual([]);
    expect(fs.readdirSync(path.join(trash, "info"))).toEqual([]);
    expect(fs.readFileSync(outside, "utf8")).toBe("keep");
    expect(() => bridgeWith({ trashRoot: path.join(root, "none") }).emptyRecycleBin(0)).not.toThrow();
  });
});

describe("getFileIcon", () => {
  const svgOf = (url: string) =>
    Buffer.from(url.replace(/^data:image\/svg\+xml;base64,/, ""), "base64").toString();

  it("gives built-in pictures per kind without an icon theme, and nothing for an empty path", () => {
    const file = path.join(root, "a.txt");
    fs.writeFileSync(file, "");
    const bridge = bridgeWith();
    const icons = {
      folder: bridge.getFileIcon(root),
      file: bridge.getFileIcon(file),
      program: bridge.getFileIcon(tool("run")),
      trash: bridge.getFileIcon("shell:RecycleBinFolder"),
      computer: bridge.getFileIcon("shell:MyComputerFolder"),
      panel: bridge.getFileIcon("shell:::{21EC2020-3AEA-1069-A2DD-08002B30309D}"),
    };
    for (const url of Object.values(icons)) {
      expect(url).toMatch(/^data:image\/svg\+xml;base64,/);
      expect(svgOf(url)).toMatch(/^<svg [^>]*>.*<\/svg>$/);
    }
    // Six different pictures for six kinds: a kind that fell back to another's picture would make
    // the set smaller.
    expect(new Set(Object.values(icons)).size).toBe(6);
    expect(bridge.getFileIcon("")).toBe("");
  });

  it("takes icons from the installed theme by media type, with the generic and folder names", () => {
    const icons = path.join(root, "icons");
    // The tests compare whole data URLs, so different text appended to these bytes is enough to
    // tell one icon from another.
    const png = Buffer.from("89504e470d0a1a0a", "hex");
    const put = (rel: string, bytes: Buffer | string) => {
      fs.mkdirSync(path.dirname(path.join(icons, rel)), { recursive: true });
      fs.writeFileSync(path.join(icons, rel), bytes);
    };
    put("Adwaita/48x48/mimetypes/text-x-generic.png", png);
    put("Adwaita/48x48/mimetypes/image-png.png", Buffer.concat([png, Buffer.from("image")]));
    put("hicolor/scalable/places/folder.svg", "<svg/>");
    put("Adwaita/48x48/places/user-trash.png", Buffer.concat([png, Buffer.from("trash")]));
    const bridge = bridgeWith({ iconDirs: [icons] });
    const dataUrl = (type: string, bytes: Buffer | string) =>
      `data:${type};base64,${Buffer.from(bytes).toString("base64")}`;
    // Neither this file nor photo.png exists, so the type comes from the name alone. The theme has
    // no picture specific to Markdown, which leads to the generic text one, while photo.png finds
    // its exact match.
    expect(bridge.getFileIcon(path.join(root, "notes.md"))).toBe(dataUrl("image/png", png));
    expect(bridge.getFileIcon(path.join(root, "photo.png"))).toBe(
      dataUrl("image/png", Buffer.concat([png, Buffer.from("image")])),
    );
    // Adwaita has no folder picture here, so the one in hicolor is used, and a scalable icon is
    // returned as SVG.
    expect(bridge.getFileIcon(root)).toBe(dataUrl("image/svg+xml", "<svg/>"));
    expect(bridge.getFileIcon("shell:RecycleBinFolder")).toBe(
      dataUrl("image/png", Buffer.concat([png, Buffer.from("trash")])),
    );
    // This theme holds nothing for the computer, so the built-in picture fills the gap even though
    // icon folders are configured.
    expect(bridge.getFileIcon("shell:MyComputerFolder")).toMatch(/^data:image\/svg\+xml;base64,/);
    put("hicolor/256x256/apps/notes.png", Buffer.concat([png, Buffer.from("notes")]));
    const entry = path.join(root, "notes.desktop");
    fs.writeFileSync(entry, "[Desktop Entry]\nType=Application\nExec=notes\nIcon=notes\n");
    // A new bridge brings its own FileIcons, so the answer cannot depend on anything the first one
    // looked up before notes.png was added.
    expect(bridgeWith({ iconDirs: [icons] }).getFileIcon(entry)).toBe(
      dataUrl("image/png", Buffer.concat([png, Buffer.from("notes")])),
    );
  });

  it("gives a program the icon of the desktop entry that runs it, else the generic one", () => {
    const icons = path.join(root, "icons");
    const png = (text: string) => Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.from(text)]);
    const put = (rel: string, bytes: Buffer) => {
      fs.mkdirSync(path.dirname(path.join(icons, rel)), { recursive: true });
      fs.writeFileSync(path.join(icons, rel), bytes);
    };
    put("hicolor/48x48/apps/application-x-executable.png", png("generic"));
    put("hicolor/48x48/apps/org.example.Paint.png", png("paint"));
    put("hicolor/48x48/apps/org.example.Maps.png", png("maps"));
    put("hicolor/48x48/apps/org.example.Clock.png", png("clock"));
    const apps = path.join(root, "data", "applications");
    fs.mkdirSync(apps, { recursive: true });
    const entry = (file: string, body: string) =>
      fs.writeFileSync(path.join(apps, file), `[Desktop Entry]\nType=Application\n${body}\n`);
    const paint = tool("paint");
    const linked = path.join(root, "paint-link");
    // The link has a different name from the program, so its icon can be found only by working out
    // what it points to.
    fs.symlinkSync(paint, linked);
    // Found on the search path by name, and through a link to the same program.
    entry("org.example.Paint.desktop", "Name=Paint\nExec=paint %F\nIcon=org.example.Paint");
    // One launcher for two applications: which icon would be a guess.
    const launcher = tool("launcher");
    entry("org.example.Maps.desktop", `Name=Maps\nExec=${launcher} run maps\nIcon=org.example.Maps`);
    entry("org.example.Clock.desktop", `Name=Clock\nExec=${launcher} run clock\nIcon=org.example.Clock`);
    const plain = tool("plain");
    // The data folders are set explicitly so that applications installed on the machine running
    // the tests cannot supply an entry of their own.
    const bridge = bridgeWith(
      { iconDirs: [icons] },
      { XDG_DATA_HOME: path.join(root, "data"), XDG_DATA_DIRS: "/nonexistent" },
    );
    const url = (text: string) => `data:image/png;base64,${png(text).toString("base64")}`;
    // The launcher ends up generic because two entries name it, and plain because none does.
    expect([paint, linked, launcher, plain].map((p) => bridge.getFileIcon(p))).toEqual([
      url("paint"),
      url("paint"),
      url("generic"),
      url("generic"),
    ]);
  });
});

describe("switching to English", () => {
  // With both frameworks installed just one command may run, the one for ibus, since launchFirst
  // stops at the first program it finds.
  it.each([
    [
      ["ibus", "fcitx5-remote"],
      ["ibus", "engine", "xkb:us::eng"],
    ],
    [["fcitx5-remote"], ["fcitx5-remote", "-s", "keyboard-us"]],
    [[], null],
  ])("with %j installed runs %j and tells the screen", (installed, expected) => {
    for (const name of installed) tool(name);
    const handles: number[] = [];
    const bridge = bridgeWith({
      screen: { ...nullScreenDelegate, switchInputToEnglish: (handle) => void handles.push(handle) },
    });
    bridge.switchEnglish(7);
    // The screen gets the window handle in every row, including the one with no input method
    // installed.
    expect(handles).toEqual([7]);
    const [name, ...args] = expected ?? [];
    // When nothing is expected the name is undefined, but this branch then compares with an empty
    // list and never uses it.
    expect(started.map((s) => [s.command, ...s.args])).toEqual(
      expected === null ? [] : [[path.join(bin, name!), ...args]],
    );
  });
});

describe("the screen-facing calls", () => {
  it("go to the screen delegate, the mouse hook handing JSON text to its handler", async () => {
    const calls: unknown[][] = [];
    let hook:
      ((event: { event: "mousedown"; button: number; class_name: string; x: number }) => void) | null = null;
    const bridge = bridgeWith({
      screen: {
        cursorPoint: () => [5, 7],
        classNameUnderCursor: () => "Shell_TrayWnd",
        isFullscreen: () => true,
        switchInputToEnglish: (h) => void calls.push(["english", h]),
        removeWindowAnimation: (h) => void calls.push(["animation", h]),
        popupShellMenu: async (...args) => void calls.push(["menu", ...args]),
        // Keeps the handler the bridge registers, so the test can play the part of the mouse; if
        // createMouseHook registered nothing, the call through hook below would fail.
        setMouseHook: (handler) => (hook = handler),
        setMouseHookPaused: (paused) => void calls.push(["paused", paused]),
        clipboardFileList: () => ["/a"],
        writeClipboardText: (text) => void calls.push(["copy", text]),
        clipboardHasImage: () => true,
        // A delegate that throws must not reach the caller: the matching bridge call is expected
        // to answer "" further down.
        clipboardImageDataUrl: () => {
          throw new Error("clipboard gone");
        },
      },
    });
    const events: string[] = [];
    bridge.createMouseHook((_, json) => events.push(json));
    // x is left out of the JSON: just the event, button and class name are passed on. The
    // comparison is on the text itself, so the order of the keys counts too.
    hook!({ event: "mousedown", button: 3, class_name: "MSTaskListWClass", x: 1 });
    bridge.switchEnglish(11);
    bridge.removeWindowAnimation(12);
    await bridge.explorerContextMenu(13, "/tmp/a", 1, 2);
    // Disabling pauses the hook and does not remove it, so enabling sends the delegate false
    // without registering the handler again.
    bridge.disableMouseHook();
    bridge.enableMouseHook();
    bridge.setClipboardText("= 42");
    expect(events).toEqual(['{"event":"mousedown","button":3,"class_name":"MSTaskListWClass"}']);
    expect(calls).toEqual([
      ["english", 11],
      ["animation", 12],
      ["menu", 13, "/tmp/a", 1, 2],
      ["paused", true],
      ["paused", false],
      ["copy", "= 42"],
    ]);
    // The last value does not come from the delegate: the Linux bridge answers getAppxList with a
    // fixed empty list.
    expect([
      bridge.getCursorPoint(),
      bridge.getCursorPosWindowClassName(),
      bridge.isFullscreen(),
      bridge.getClipboardFileList(),
      bridge.clipboardHasBitmap(),
      bridge.getClipboardBitmapBase64(),
      bridge.getAppxList(),
    ]).toEqual([[5, 7], "Shell_TrayWnd", true, ["/a"], true, "", []]);
  });
});
