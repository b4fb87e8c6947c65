/*
 * Keeps the desktop model's clipboard, file drags and dark colour flag in memory. A clipboard
 * write replaces all three slots, so what is read back always stems from the latest write. Drags
 * are only recorded, for others to inspect.
 */
import type { Clipboard, FileDrag, ToolkitWindow } from "../toolkit.js";

/** The desktop model's clipboard: a text, a file list and an image slot. */
export class DesktopClipboard implements Clipboard {
  private text = "";
  private files: string[] = [];
  private image = "";

  readText(): string {
    return this.text;
  }
  writeText(text: string): void {
    this.text = String(text);
    this.files = [];
    this.image = "";
  }
  readFilePaths(): string[] {
    // A copy, so a caller that edits the result leaves the clipboard as it is.
    return [...this.files];
  }
  writeFilePaths(paths: string[]): void {
    this.files = paths.filter((p) => typeof p === "string");
    // The paths double as text, one per line: "/a" and "/b" read back as "/a\n/b".
    this.text = this.files.join("\n");
    this.image = "";
  }
  readImage(): string {
    return this.image;
  }
  hasImage(): boolean {
    return this.image !== "";
  }
  writeImage(dataUrl: string): void {
    // Anything but an image data URL ends in an empty clipboard, as the other slots are cleared
    // too.
    this.image = dataUrl.startsWith("data:image/") ? dataUrl : "";
    this.text = "";
    this.files = [];
  }
}

export interface StartedDrag {
  window: string;
  files: string[];
  icon: string;
}

export class DesktopFileDrag implements FileDrag {
  readonly started: StartedDrag[] = [];
  start(window: ToolkitWindow, files: string[], icon: string): void {
    this.started.push({ window: window.name, files: [...files], icon });
  }
}

export class DesktopTheme {
  dark = false;
  shouldUseDarkColors(): boolean {
    return this.dark;
  }
}
