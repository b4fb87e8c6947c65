/*
 * Checks how Exec values become words and how whole entry texts become a target, arguments and
 * working folder. Both go through the same splitter, the second after the group's keys are read
 * and unescaped.
 */
import { describe, expect, it } from "vitest";
import { parseDesktopEntry, splitExec } from "./desktopEntry.js";

describe("desktop entry Exec", () => {
  // Dropping a field code removes the word only if nothing else was in it: "--file=%f" leaves
  // "--file=", and a quoted "%f" vanishes, whereas a bare pair of quotes stays as an empty
  // argument.
  it.each([
    ["gedit %U", ["gedit"]],
    ["firefox --new-window %u", ["firefox", "--new-window"]],
    ['"/opt/My App/run" --file=%f -x', ["/opt/My App/run", "--file=", "-x"]],
    ['sh -c "echo \\"\\$HOME\\" \\\\ done"', ["sh", "-c", 'echo "$HOME" \\ done']],
    ["app 100%% %F %i %c %k", ["app", "100%"]],
    ['app "" "%f"', ["app", ""]],
  ])("%s → %j", (exec, words) => {
    expect(splitExec(exec)).toEqual(words);
  });

  it("reads the application's program, arguments and folder from its own group only", () => {
    const text = [
      "# a launcher",
      "[Desktop Entry]",
      "Type=Application",
      "Name=Notes",
      'Exec=notes --open "my file.txt" %F',
      "Path=/srv/notes",
      "",
      "[Desktop Action Other]",
      "Exec=other-program",
    ].join("\n");
    expect(parseDesktopEntry(text)).toEqual({
      target: "notes",
      arguments: '--open "my file.txt"',
      workingDirectory: "/srv/notes",
    });
  });

  it.each([
    [
      "a link entry gives its address",
      "[Desktop Entry]\nType=Link\nURL=https://example.com/\n",
      "https://example.com/",
    ],
    ["an entry without a program is none", "[Desktop Entry]\nType=Application\nName=x\n", null],
    ["a directory entry is none", "[Desktop Entry]\nType=Directory\nExec=x\n", null],
    ["a file without the group is none", "Exec=x\n", null],
  ])("%s", (_, text, target) => {
    // A null entry and an expected null target meet in one comparison, so links and rejected
    // entries can share the table.
    expect(parseDesktopEntry(text)?.target ?? null).toBe(target);
  });
});
