import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import mime from "mime";
import { readRegularFile } from "../commonNode/regularFile.js";
import { builtinIcon, type IconKind } from "./builtinIcons.js";
import { listApplicationEntries } from "./applicationEntries.js";
import { readDesktopEntryGroup, splitExec } from "./desktopEntry.js";
import { isExecutableFile } from "./searchPath.js";

/** Where icon themes live, per the freedesktop base folders. */
export function defaultIconDirs(env: NodeJS.ProcessEnv): string[] {
  const home = env.HOME || os.homedir();
  const dataHome = env.XDG_DATA_HOME || path.join(home, ".local", "share");
  const dataDirs = (env.XDG_DATA_DIRS || "/usr/local/share:/usr/share").split(":").filter((d) => d !== "");
  return [
    path.join(dataHome, "icons"),
    path.join(home, ".icons"),
    ...dataDirs.map((d) => path.join(d, "icons")),
  ];
}

export const DEFAULT_ICON_THEMES = ["Adwaita", "hicolor"];

/** Size folders in the order they are preferred: big enough for a large tile, small enough to carry. */
const SIZES = [
  "64x64",
  "48x48",
  "96x96",
  "128x128",
  "scalable",
  "256x256",
  "32x32",
  "24x24",
  "22x22",
  "16x16",
];
const MAX_ICON_BYTES = 1 << 20;
const MAX_DESKTOP_ENTRY_BYTES = 1 << 20;

const EXECUTABLE_EXTENSIONS = new Set([".exe", ".com", ".bat", ".cmd", ".msc", ".msi", ".ps1", ".appimage"]);
const ARCHIVE_TYPES = /(zip|tar|gzip|bzip|xz|7z|rar|compress|zstd|archive)/;

interface IconRequest {
  kind: IconKind;
  /** Theme icon names, best first. */
  names: string[];
  /** The Icon key of a desktop entry: a theme name or a file. */
  desktopIcon?: string;
}

/** Shell folders by their names and class identifiers, lower case. */
const SHELL_FOLDERS: [RegExp, IconRequest][] = [
  [/^shell:recyclebinfolder$|645ff040-5081-101b-9f08-00aa002f954e/, { kind: "trash", names: ["user-trash"] }],
  [
    /^shell:mycomputerfolder$|20d04fe0-3aea-1069-a2d8-08002b30309d/,
    { kind: "computer", names: ["computer"] },
  ],
  [
    /^shell:(local documents|personal|documentslibrary)$|d3162b92-9365-467a-956b-92703aca08af|450d8fba-ad25-11d0-98a8-0800361b1103/,
    { kind: "documents", names: ["folder-documents"] },
  ],
  [
    /^shell:controlpanelfolder$|21ec2020-3aea-1069-a2dd-08002b30309d|26ee0668-a00a-44d7-9371-beb064c98683/,
    { kind: "settings", names: ["preferences-system", "applications-system"] },
  ],
  [
    /^shell:changeremoveprogramsfolder$|7b81be6a-ce2b-4676-a29e-eb907a5126c5/,
    { kind: "programs", names: ["system-software-install", "applications-other"] },
  ],
  [/^shell:appsfolder\\/, { kind: "application", names: ["application-x-executable"] }],
];

function extensionOf(target: string): string {
  const name = target.slice(Math.max(target.lastIndexOf("/"), target.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot).toLowerCase() : "";
}

function statOf(target: string): fs.Stats | null {
  try {
    return fs.statSync(target);
  } catch {
    return null;
  }
}

function readDesktopIcon(file: string): string | undefined {
  try {
    const bytes = readRegularFile(file, MAX_DESKTOP_ENTRY_BYTES);
    return bytes === null ? undefined : readDesktopEntryGroup(bytes.toString("utf8"))?.get("Icon");
  } catch {
    return undefined;
  }
}

/** What to show for a path or shell name. A missing path is judged by its name, as a file. */
function classify(target: string): IconRequest {
  const lower = target.toLowerCase();
  if (lower.startsWith("shell:") || lower.startsWith("::{")) {
    for (const [pattern, request] of SHELL_FOLDERS) if (pattern.test(lower)) return request;
    return { kind: "folder", names: ["folder"] };
  }
  const stat = statOf(target);
  if (stat?.isDirectory()) return { kind: "folder", names: ["folder", "inode-directory"] };
  const ext = extensionOf(target);
  if (ext === ".desktop") {
    const desktopIcon = stat?.isFile() ? readDesktopIcon(target) : undefined;
    return { kind: "application", names: ["application-x-executable"], desktopIcon };
  }
  if (ext === ".lnk" || ext === ".url") return { kind: "link", names: [] };
  if (EXECUTABLE_EXTENSIONS.has(ext)) return { kind: "executable", names: ["application-x-executable"] };
  const type = mime.getType(target);
  if (type == null || type.startsWith("application/")) {
    if (stat?.isFile() && isExecutableFile(target))
      return { kind: "executable", names: ["application-x-executable"] };
  }
  if (type == null) return { kind: "document", names: ["application-x-generic", "text-x-generic"] };
  const [top = "", sub = ""] = type.split("/");
  const names = [`${top}-${sub.replace(/\//g, "-")}`, `${top}-x-generic`];
  if (top === "image") return { kind: "image", names };
  if (top === "audio") return { kind: "audio", names };
  if (top === "video") return { kind: "video", names };
  if (top === "application" && ARCHIVE_TYPES.test(sub))
    return { kind: "archive", names: [...names, "package-x-generic"] };
  return { kind: "document", names: [...names, "text-x-generic"] };
}

export interface FileIconOptions {
  /** Base folders holding icon themes; [] for the built-in pictures only. */
  iconDirs: string[];
  /** Theme names, preferred first. */
  themes?: string[];
  /**
   * Where the installed applications' desktop entries are found (by the environment's XDG folders)
   * and how a program named without a folder is looked up; a program then shows its entry's icon.
   */
  applications?: { env: NodeJS.ProcessEnv; findProgram: (name: string) => string };
}

function realPathOf(file: string): string {
  try {
    return fs.realpathSync(file);
  } catch {
    return file;
  }
}

/** Icons of paths and shell names: from the installed icon theme when it has one, else built in. */
export class FileIcons {
  private index: Map<string, string> | null = null;
  private programIcons: Map<string, string> | null = null;
  private readonly cache = new Map<string, string>();
  private readonly themes: string[];

  constructor(private readonly options: FileIconOptions) {
    this.themes = options.themes ?? DEFAULT_ICON_THEMES;
  }

  /** Data URL of the icon of a path or shell name; "" for an empty one. */
  iconOf(target: string): string {
    if (target === "") return "";
    const request = classify(target);
    if (request.kind === "executable" && request.desktopIcon === undefined)
      request.desktopIcon = this.programIcon(target);
    const key = `${request.kind}|${request.names.join(",")}|${request.desktopIcon ?? ""}`;
    let url = this.cache.get(key);
    if (url == null) {
      url = this.themeIcon(request) ?? builtinIcon(request.kind);
      this.cache.set(key, url);
    }
    return url;
  }

  /** The Icon of the desktop entry that runs the program, when the entries say which one it is. */
  private programIcon(program: string): string | undefined {
    if (this.options.iconDirs.length === 0 || this.options.applications == null) return undefined;
    this.programIcons ??= this.indexProgramIcons(this.options.applications);
    return this.programIcons.get(realPathOf(program));
  }

  /**
   * Program (its real path) → icon. An entry that runs the program without arguments names it best;
   * a program that several entries run with arguments (one launcher for many applications) gets an
   * icon only when they all agree on it.
   */
  private indexProgramIcons(applications: NonNullable<FileIconOptions["applications"]>): Map<string, string> {
    const plain = new Map<string, string>();
    const withArgs = new Map<string, Set<string>>();
    for (const entry of listApplicationEntries(applications.env)) {
      const icon = entry.keys.get("Icon")?.trim();
      const [program, ...args] = splitExec(entry.keys.get("Exec") ?? "");
      if (!icon || !program) continue;
      const found = program.includes("/") ? program : applications.findProgram(program);
      if (found === "") continue;
      const key = realPathOf(found);
      if (args.length === 0) {
        if (!plain.has(key)) plain.set(key, icon);
      } else {
        const icons = withArgs.get(key) ?? new Set<string>();
        icons.add(icon);
        withArgs.set(key, icons);
      }
    }
    for (const [key, icons] of withArgs) {
      const [only] = icons;
      if (!plain.has(key) && icons.size === 1 && only !== undefined) plain.set(key, only);
    }
    return plain;
  }

  private themeIcon(request: IconRequest): string | null {
    if (this.options.iconDirs.length === 0) return null;
    const names = [...request.names];
    const desktopIcon = request.desktopIcon;
    if (desktopIcon != null && desktopIcon !== "") {
      if (path.isAbsolute(desktopIcon)) {
        const url = fileDataUrl(desktopIcon);
        if (url != null) return url;
      } else names.unshift(desktopIcon.replace(/\.(png|svg)$/i, ""));
    }
    const index = this.themeIndex();
    for (const name of names) {
      const file = index.get(name);
      const url = file == null ? null : fileDataUrl(file);
      if (url != null) return url;
    }
    return null;
  }

  /** Icon name → file, first by theme, then by size, then by base folder; read once. */
  private themeIndex(): Map<string, string> {
    if (this.index != null) return this.index;
    const index = new Map<string, string>();
    const addFolder = (dir: string) => {
      for (const file of listFolder(dir)) {
        const match = /^(.*)\.(png|svg)$/i.exec(file);
        if (match?.[1] != null && !index.has(match[1])) index.set(match[1], path.join(dir, file));
      }
    };
    for (const theme of this.themes)
      for (const size of SIZES)
        for (const base of this.options.iconDirs) {
          const sizeDir = path.join(base, theme, size);
          for (const context of listFolder(sizeDir)) addFolder(path.join(sizeDir, context));
        }
    // Applications may also put their icons straight into the pixmaps folders.
    for (const base of this.options.iconDirs) addFolder(path.join(path.dirname(base), "pixmaps"));
    this.index = index;
    return index;
  }
}

function listFolder(dir: string): string[] {
  try {
    return fs.readdirSync(dir).sort();
  } catch {
    return [];
  }
}

function fileDataUrl(file: string): string | null {
  const type = /\.svg$/i.test(file) ? "image/svg+xml" : /\.png$/i.test(file) ? "image/png" : null;
  if (type == null) return null;
  const bytes = readRegularFile(file, MAX_ICON_BYTES);
  return bytes === null || bytes.length === 0 ? null : `data:${type};base64,${bytes.toString("base64")}`;
}
