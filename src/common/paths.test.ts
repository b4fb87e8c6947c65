import { describe, expect, it } from "vitest";
import { getFileExtension, getFileName, getFileNameWithoutExtension, isAbsolutePath } from "./paths.js";

describe("isAbsolutePath", () => {
  it.each([
    ["C:\\Windows\\notepad.exe", true],
    ["d:\\", true],
    ["\\\\server\\share\\file.txt", true],
    ["/usr/bin/env", true],
    ["/", true],
    ["C:/Windows/notepad.exe", false],
    ["C:", false],
    ["C:file.txt", false],
    ["\\single\\backslash", false],
    ["tools\\run.exe", false],
    ["./run.sh", false],
    ["1:\\x", false],
    ["", false],
    [null, false],
  ])("%j → %s", (path, absolute) => {
    expect(isAbsolutePath(path)).toBe(absolute);
  });
});

describe("file name parts", () => {
  // path, file name, extension, name without extension
  it.each([
    ["C:\\Program Files\\App\\App.EXE", "App.EXE", "exe", "C:\\Program Files\\App\\App"],
    ["/home/user/notes.tar.gz", "notes.tar.gz", "gz", "/home/user/notes.tar"],
    ["mixed\\dir/file.Txt", "file.Txt", "txt", "mixed\\dir/file"],
    ["report.pdf", "report.pdf", "pdf", "report"],
    ["README", "README", null, "README"],
    [".gitignore", ".gitignore", "gitignore", ".gitignore"],
    ["/home/user/.bashrc", ".bashrc", "bashrc", "/home/user/.bashrc"],
    ["C:\\dir.v2\\Makefile", "Makefile", null, "C:\\dir.v2\\Makefile"],
    ["archive.", "archive.", "", "archive"],
    ["C:\\folder\\", "", null, "C:\\folder\\"],
    ["  ", null, null, null],
    ["", null, null, null],
    [null, null, null, null],
  ])("%j", (path, name, extension, withoutExtension) => {
    expect(getFileName(path)).toBe(name);
    expect(getFileExtension(path)).toBe(extension);
    expect(getFileNameWithoutExtension(path)).toBe(withoutExtension);
  });
});
