import { spawn, spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { DesktopClipboard } from "../desktop/index.js";

// The desktop's own clipboard (the CLIPBOARD selection) through xclip, when it is installed; the
// model's clipboard otherwise. Reads wait at most a moment: an owner that does not answer leaves
// the clipboard empty rather than holding up the program.

const READ_TIMEOUT_MS = 500;

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const folder of (env.PATH ?? "").split(path.delimiter)) {
    if (!folder) continue;
    const candidate = path.join(folder, name);
    if (spawnSync("test", ["-x", candidate]).status === 0) return candidate;
  }
  return null;
}

/** `file://` addresses of a text/uri-list as paths; other lines are left out. */
export function pathsOfUriList(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.startsWith("file://"))
    .flatMap((line) => {
      try {
        return [fileURLToPath(line)];
      } catch {
        return [];
      }
    });
}

export class X11Clipboard extends DesktopClipboard {
  private readonly xclip: string | null;

  constructor(
    private readonly display: string,
    private readonly env: NodeJS.ProcessEnv = process.env,
  ) {
    super();
    this.xclip = onPath("xclip", env);
  }

  /** Whether the desktop's clipboard is used (xclip is installed). */
  isReal(): boolean {
    return this.xclip !== null;
  }

  override readText(): string {
    const text = this.read("UTF8_STRING");
    return text === null ? super.readText() : text.toString("utf8");
  }

  override writeText(text: string): void {
    super.writeText(text);
    this.write("UTF8_STRING", Buffer.from(String(text), "utf8"));
  }

  override readFilePaths(): string[] {
    const list = this.read("text/uri-list");
    return list === null ? super.readFilePaths() : pathsOfUriList(list.toString("utf8"));
  }

  override writeFilePaths(paths: string[]): void {
    super.writeFilePaths(paths);
    const list = paths
      .filter((p) => typeof p === "string" && path.isAbsolute(p))
      .map((p) => pathToFileURL(p).href);
    this.write("text/uri-list", Buffer.from(`${list.join("\r\n")}\r\n`, "utf8"));
  }

  override readImage(): string {
    const png = this.targets().includes("image/png") ? this.read("image/png") : null;
    if (png === null) return this.xclip ? "" : super.readImage();
    return png.length > 0 ? `data:image/png;base64,${png.toString("base64")}` : "";
  }

  override hasImage(): boolean {
    return this.xclip ? this.targets().includes("image/png") : super.hasImage();
  }

  override writeImage(dataUrl: string): void {
    super.writeImage(dataUrl);
    const match = /^data:image\/png;base64,(.*)$/.exec(dataUrl);
    if (match) this.write("image/png", Buffer.from(match[1] ?? "", "base64"));
  }

  private targets(): string[] {
    return (this.read("TARGETS")?.toString("utf8") ?? "").split(/\s+/);
  }

  private read(target: string): Buffer | null {
    if (!this.xclip) return null;
    const run = spawnSync(this.xclip, ["-selection", "clipboard", "-t", target, "-o"], {
      env: { ...this.env, DISPLAY: this.display },
      timeout: READ_TIMEOUT_MS,
      maxBuffer: 64 * 1024 * 1024,
    });
    // No owner, or no such target: the clipboard holds nothing of that kind.
    return run.status === 0 ? run.stdout : Buffer.alloc(0);
  }

  private write(target: string, data: Buffer): void {
    if (!this.xclip) return;
    // xclip stays in the background, serving the selection until another program takes it.
    const child = spawn(this.xclip, ["-selection", "clipboard", "-t", target, "-i"], {
      env: { ...this.env, DISPLAY: this.display },
      stdio: ["pipe", "ignore", "ignore"],
      detached: true,
    });
    child.on("error", () => undefined);
    child.stdin.on("error", () => undefined);
    child.stdin.end(data);
    child.unref();
  }
}
