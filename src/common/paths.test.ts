/*
 * Tables of path texts for the helpers in `paths.js`, covering drive, share and POSIX forms on
 * whatever system the tests run, since the helpers work on text and never touch the disk. The
 * first two groups cover recognising absolute paths and splitting off names. The rest convert
 * paths against a program folder, where the form of the input decides the direction: `convertPath`
 * makes absolute paths relative and relative ones absolute.
 */
import { describe, expect, it } from "vitest";
import {
  convertPath,
  getFileExtension,
  getFileName,
  getFileNameWithoutExtension,
  isAbsolutePath,
  toAbsolutePath,
  toRelativePath,
} from "./paths.js";

describe("isAbsolutePath", () => {
  // A drive counts only with a backslash right after the colon, so "C:", "C:file.txt" and
  // "C:/Windows/notepad.exe" are all relative.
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
    // Null means the name has no dot, while "archive." gives an empty string because nothing
    // follows its dot.
    expect(getFileExtension(path)).toBe(extension);
    // The folder part stays in the result. In "C:\dir.v2\Makefile" the last dot comes before the
    // last separator, so nothing is cut.
    expect(getFileNameWithoutExtension(path)).toBe(withoutExtension);
  });
});

describe("relative and absolute forms against the program folder", () => {
  const windowsProgram = "C:\\Program Files\\Korvex";
  const posixProgram = "/opt/korvex";

  // path, program folder, converted
  it.each([
    ["C:\\Program Files\\Korvex\\tools\\a.exe", windowsProgram, "tools\\a.exe"],
    ["c:\\PROGRAM FILES\\korvex\\tools\\a.exe", windowsProgram, "tools\\a.exe"],
    ["C:\\Program Files\\Other\\b.exe", windowsProgram, "..\\Other\\b.exe"],
    ["C:\\x.exe", windowsProgram, "..\\..\\x.exe"],
    ["C:\\Program Files\\Korvex\\.\\tools\\..\\a.exe", windowsProgram, "a.exe"],
    ["C:\\Program Files\\Korvex", windowsProgram, "."],
    ["D:\\x.exe", windowsProgram, "D:\\x.exe"],
    ["\\\\server\\share\\x.exe", windowsProgram, "\\\\server\\share\\x.exe"],
    ["/usr/bin/env", windowsProgram, "/usr/bin/env"],
    ["tools\\a.exe", windowsProgram, "C:\\Program Files\\Korvex\\tools\\a.exe"],
    ["tools/a.exe", windowsProgram, "C:\\Program Files\\Korvex\\tools\\a.exe"],
    ["..\\Other\\.\\b.exe", windowsProgram, "C:\\Program Files\\Other\\b.exe"],
    ["..\\..\\..\\x.exe", windowsProgram, "C:\\x.exe"],
    ["/opt/korvex/tools/a", posixProgram, "tools/a"],
    ["/opt/x/b", posixProgram, "../x/b"],
    ["/opt/Korvex/a", posixProgram, "../Korvex/a"],
    ["C:\\x.exe", posixProgram, "C:\\x.exe"],
    ["tools/a", posixProgram, "/opt/korvex/tools/a"],
    ["tools\\a", posixProgram, "/opt/korvex/tools/a"],
    ["./tools//../b", posixProgram, "/opt/korvex/b"],
  ])("%s against %s → %s", (path, program, converted) => {
    // For "C:\Program Files\Other\b.exe" only "Program Files" is shared, so one ".." replaces
    // "Korvex" and "Other\b.exe" follows. Going the other way, surplus ".." parts stop at the
    // root: the third one in "..\..\..\x.exe" finds nothing left to remove.
    expect(convertPath(path, program)).toBe(converted);
  });

  // The round trip gives back the same text only for a normalised path with the base's own
  // separator; "tools/a.exe" against the Windows folder would return as "tools\a.exe".
  it("turns a relative path into the absolute one and back", () => {
    for (const [relative, program] of [
      ["tools\\a.exe", windowsProgram],
      ["tools/a", posixProgram],
    ] as const) {
      const absolute = convertPath(relative, program);
      expect(convertPath(absolute, program)).toBe(relative);
    }
  });

  it("keeps the two leading backslashes of a share", () => {
    expect(toAbsolutePath("\\\\srv\\share\\a\\..\\b.exe", windowsProgram)).toBe("\\\\srv\\share\\b.exe");
    // Server and share form the root, which is compared without regard to case, so no ".." is
    // needed here.
    expect(toRelativePath("\\\\srv\\share\\tools\\a.exe", "\\\\SRV\\Share")).toBe("tools\\a.exe");
  });
});
