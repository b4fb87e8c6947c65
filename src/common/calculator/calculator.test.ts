/*
 * Checks the calculator from the outside in: whole keywords through `calculate`, the evaluator on
 * its own, the lazy loading, and the test for half-typed text. The first two run from tables in
 * which null means "no result", whichever stage refused the keyword. The loading test depends on
 * its order of calls and works on its own fresh copy of the module.
 */
import { describe, expect, it, vi } from "vitest";
import { evaluateExpression } from "./evaluate.js";
import { calculate, continuesExpression } from "./index.js";

// A well-formed sum of 10,000 characters: only its size keeps it out.
const longSum = `${"1+".repeat(4999)}12`;
/**
 * Keeps test titles short: `longSum` appears as "1+1+1+1+1+1+… (10000 characters)".
 */
const named = (keyword: string): string =>
  keyword.length > 40 ? `${keyword.slice(0, 12)}… (${keyword.length} characters)` : keyword;

/**
 * "2 pi" and "7zip" already fail the quick test, having no operator; "-(5)" passes it but is a
 * lone number, and "1/0" is not finite.
 */
const CASES: Array<[string, string | null]> = [
  ["2+3*4", "14"],
  ["(1+2)^10", "59049"],
  ["10%", "0.1"],
  ["50 + 10%", "55"],
  ["5 km to mi", "3.10686 mi"],
  ["2 hours to min", "120 min"],
  ["sqrt(2)", "1.4142135623731"],
  ["0.1 + 0.2", "0.3"],
  ["2*pi", "6.2831853071796"],
  ["2 pi", null],
  ["1/0", null],
  ["2+", null],
  ['import("x")', null],
  ["a=1", null],
  [longSum, null],
  ["7zip", null],
  ["42", null],
  ["-(5)", null],
  ["sqrt(-1)", null],
  ["km to mi", null],
  ["5 km + 3", null],
  ["atan2(1, 0)", "1.5707963267949"],
  ["log10(100)", "2"],
  ["log2(8)", "3"],
  ["２＋３", "5"],
  ["（１＋２）＊３", "9"],
];

// Past the quick test of characters, the tree check alone must keep everything but numbers out.
const REFUSED = [
  "a=1",
  "f(x) = x^2",
  'import("x", {})',
  'evaluate("1+1")',
  "parse(1)",
  "createUnit(1)",
  "[1, 2] * 2",
  "{a: 1}.a",
  '"text"',
  "cos.name",
  "sqrt(4)[1]",
  "x + 1",
  "true + 1",
  "1 < 2",
  "2 > 1 ? 1 : 2",
  "1:3",
  "1; 2",
  "zeros(1000, 1000)",
  "sum(1, 2)",
  longSum,
];

describe("calculator", () => {
  it.each(CASES.map(([keyword, value]) => ({ name: named(keyword), keyword, value })))(
    "$name gives $value",
    async ({ keyword, value }) => {
      const result = await calculate(keyword);
      expect(result?.value ?? null).toBe(value);
      if (result) expect(result.expression).toBe(keyword.normalize("NFKC").trim());
    },
  );

  it.each(REFUSED.map((expression) => ({ name: named(expression), expression })))(
    "refuses $name",
    ({ expression }) => {
      expect(evaluateExpression(expression)).toBeNull();
    },
  );

  it("loads the math library only once a keyword looks like an expression", async () => {
    // The cases above have already loaded the evaluator into module state; without a reset
    // `calculatorLoaded` would start out true.
    vi.resetModules();
    const calculator = await import("./index.js");
    // "notepad++" and "Win+R" have an operator but no digit, "3ds max" a digit but no operator.
    for (const keyword of ["7zip", "notepad++", "Win+R", "", "3ds max", longSum])
      expect(calculator.calculateNow(keyword)).toBeNull();
    expect(calculator.calculatorLoaded()).toBe(false);
    // Undefined means this call started the load; `calculate` below awaits that same promise.
    expect(calculator.calculateNow("6*7")).toBeUndefined();
    expect(await calculator.calculate("6*7")).toEqual({ expression: "6*7", value: "42" });
    expect(calculator.calculatorLoaded()).toBe(true);
    expect(calculator.calculateNow(" 1+1 ")).toEqual({ expression: "1+1", value: "2" });
  });
});

describe("an expression on its way", () => {
  // "log1" counts as the beginning of "log10", while "log3" and "co1" begin no listed name.
  it.each<[string, boolean]>([
    ["4", true],
    ["4*", true],
    ["4*5", true],
    ["(2+", true],
    ["２＋", true],
    ["sqrt(2", true],
    ["log10(1", true],
    ["log1", true],
    ["2*log10", true],
    ["atan2", true],
    ["log3", false],
    ["co1", false],
    ["7zip1", false],
    ["", false],
  ])("%j: %s", (text, expected) => {
    expect(continuesExpression(text)).toBe(expected);
  });
});
