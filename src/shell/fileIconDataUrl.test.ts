/*
 * Runs fileIconDataUrl on real files in one temporary folder, with a recording shell bridge
 * answering for whatever is not an image. Each case writes files under its own names, so the cases
 * do not disturb one another. Results are compared as decoded pixels, as exact bytes or with the
 * bridge's own answer.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PNG } from "pngjs";
import { afterAll, describe, expect, it } from "vitest";
import { icoFile, solidIcoBitmap, solidPng } from "./__fixtures__/icoFile.js";
import { fileIconDataUrl } from "./fileIconDataUrl.js";
import { createRecordingShellBridge } from "./recordingShellBridge.js";

/**
 * Created at module level because the describe body below already needs the path while tests are
 * being collected, before a beforeAll hook would run.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-file-icon-"));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe("fileIconDataUrl", () => {
  const shell = createRecordingShellBridge({ logFile: path.join(root, "shell.jsonl") });

  it("gives an ICO file's largest image as PNG bytes under the ICO media type", () => {
    const file = path.join(root, "two-sizes.ico");
    // The larger image comes second and is a bitmap, so 48 × 48 = 2304 must beat 16 × 16 = 256 and
    // the pixels must be re-encoded as PNG.
    fs.writeFileSync(
      file,
      icoFile([
        { width: 16, height: 16, bytes: solidPng(16, 16, { r: 255, g: 0, b: 0, a: 255 }) },
        { width: 48, height: 48, bytes: solidIcoBitmap(48, 48, { r: 0, g: 0, b: 255, a: 255 }) },
      ]),
    );
    const url = fileIconDataUrl(file, shell);
    const prefix = "data:image/vnd.microsoft.icon;base64,";
    expect(url?.startsWith(prefix)).toBe(true);
    const png = PNG.sync.read(Buffer.from((url as string).slice(prefix.length), "base64"));
    expect([png.width, png.height]).toEqual([48, 48]);
    // The fixture stores blue as the BGRA bytes 255, 0, 0, 255; reading 0, 0, 255, 255 shows that
    // the channels ended up in RGBA order.
    expect([...png.data.subarray(0, 4)]).toEqual([0, 0, 255, 255]);
  });

  it("takes the earlier image when two are the same size", () => {
    const file = path.join(root, "tie.ico");
    const first = solidPng(32, 32, { r: 1, g: 2, b: 3, a: 255 });
    fs.writeFileSync(
      file,
      icoFile([
        { width: 32, height: 32, bytes: first },
        { width: 32, height: 32, bytes: solidPng(32, 32, { r: 9, g: 9, b: 9, a: 255 }) },
      ]),
    );
    // Equal areas do not replace the current best, so the first stays. Comparing exact bytes also
    // shows that a PNG entry is passed through without re-encoding.
    expect(fileIconDataUrl(file, shell)).toBe(
      `data:image/vnd.microsoft.icon;base64,${first.toString("base64")}`,
    );
  });

  it("gives other images as their own bytes", () => {
    const file = path.join(root, "picture.png");
    const bytes = solidPng(4, 4, { r: 0, g: 128, b: 0, a: 255 });
    fs.writeFileSync(file, bytes);
    expect(fileIconDataUrl(file, shell)).toBe(`data:image/png;base64,${bytes.toString("base64")}`);
  });

  it("asks the shell bridge for folders and programs", () => {
    const program = path.join(root, "tool.exe");
    fs.writeFileSync(program, "MZ");
    // A folder whose name ends like a picture is still a folder.
    const pictureNamedFolder = path.join(root, "Holiday.jpg");
    fs.mkdirSync(pictureNamedFolder);
    for (const target of [root, program, pictureNamedFolder]) {
      const icon = fileIconDataUrl(target, shell);
      expect(icon).toMatch(/^data:/);
      // The bridge's answer must come back unchanged, including for the folder, which its .jpg
      // name would otherwise send to the image branch.
      expect(icon).toBe(shell.getFileIcon(target));
    }
  });

  it("gives null for an empty path, an unreadable image and a broken ICO file", () => {
    const broken = path.join(root, "broken.ico");
    fs.writeFileSync(broken, "not an icon");
    expect(fileIconDataUrl("", shell)).toBeNull();
    expect(fileIconDataUrl(path.join(root, "missing.png"), shell)).toBeNull();
    expect(fileIconDataUrl(broken, shell)).toBeNull();
    // The folder exists, so the request reaches the stub; its empty string means no icon and must
    // become null.
    expect(fileIconDataUrl(root, { getFileIcon: () => "" })).toBeNull();
  });
});
