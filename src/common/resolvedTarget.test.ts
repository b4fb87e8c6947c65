/*
 * Runs resolveTarget over two tables of stored targets, one with a Windows program folder and one
 * with a POSIX one. A fake context answers variable look-ups from a fixed record, so no case
 * depends on the machine's own environment.
 */
import { describe, expect, it } from "vitest";
import { resolveTarget } from "./resolvedTarget.js";

const environment: Record<string, string> = {
  APPDATA: "C:\\Users\\ann\\AppData\\Roaming",
  WINDIR: "C:\\Windows",
  HOME: "/home/ann",
  BLANK: "  ",
};
/**
 * An unset name gives "" and BLANK gives spaces; resolveTarget takes both as no value and keeps
 * the "%NAME%" text, which then counts as a relative path under the program folder.
 */
const context = (program: string) => ({
  shell: { getEnvByName: (name: string) => environment[name] ?? "" },
  folders: { program },
});

describe("resolveTarget", () => {
  it.each([
    ["%APPDATA%\\Korvex\\tool.exe", "C:\\Users\\ann\\AppData\\Roaming\\Korvex\\tool.exe"],
    ["D:\\apps\\%APPDATA%", "D:\\apps\\%APPDATA%"],
    ["%WINDIR%", "C:\\Windows"],
    ["%NOT_SET%\\a.exe", "C:\\Program\\%NOT_SET%\\a.exe"],
    ["%BLANK%\\a.exe", "C:\\Program\\%BLANK%\\a.exe"],
    ["tools\\a.exe", "C:\\Program\\tools\\a.exe"],
    ["tools\\..\\other\\.\\b.exe", "C:\\Program\\other\\b.exe"],
    ["C:\\dir\\\\sub\\..\\x.txt", "C:\\dir\\x.txt"],
    ["\\\\server\\share\\dir\\..\\file.txt", "\\\\server\\share\\file.txt"],
  ])("%s on a Windows program folder → %s", (target, expected) => {
    expect(resolveTarget(context("C:\\Program"), target)).toBe(expected);
  });

  it.each([
    ["%HOME%/bin/run", "/home/ann/bin/run"],
    ["/opt//app/./bin/../run", "/opt/app/run"],
    ["tools/a.sh", "/srv/korvex/tools/a.sh"],
    ["tools\\a.exe", "/srv/korvex/tools/a.exe"],
    ["/home/ann/%HOME%", "/home/ann/%HOME%"],
    ["", ""],
  ])("%s on a POSIX program folder → %s", (target, expected) => {
    expect(resolveTarget(context("/srv/korvex"), target)).toBe(expected);
  });
});
