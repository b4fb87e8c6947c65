/*
 * Checks the splitter against fixed texts, then feeds it the joiner's output to show that the two
 * are inverses.
 */
import { describe, expect, it } from "vitest";
import { joinCommandLine, splitCommandLine } from "./commandLine.js";

describe("parameter text split into arguments", () => {
  it.each([
    ["", []],
    ["   ", []],
    ["-a  -b\tc", ["-a", "-b", "c"]],
    ['"C:\\Program Files\\x.txt" --flag', ["C:\\Program Files\\x.txt", "--flag"]],
    ['--name="a b" c', ["--name=a b", "c"]],
    ['""', [""]],
    ['a "" b', ["a", "", "b"]],
    ['"a \\"b\\" c"', ['a "b" c']],
    ["C:\\dir\\file", ["C:\\dir\\file"]],
    ['"C:\\dir\\\\"', ["C:\\dir\\"]],
    ['a\\\\\\"b', ['a\\"b']],
    ['"unclosed quote', ["unclosed quote"]],
    ["; rm -rf ~ | $(x) `y`", [";", "rm", "-rf", "~", "|", "$(x)", "`y`"]],
  ])("%j → %j", (text, args) => {
    expect(splitCommandLine(text)).toEqual(args);
  });

  it("joins arguments so that they split back unchanged", () => {
    // Each item strains a quoting rule: the last one, a backslash and a quote, is joined with
    // three backslashes before the quote, which split back into one backslash and a literal quote.
    const args = ["plain", "", "two words", 'say "hi"', "C:\\dir\\", "tab\there", "back\\\\slash\\", '\\"'];
    expect(splitCommandLine(joinCommandLine(args))).toEqual(args);
  });
});
