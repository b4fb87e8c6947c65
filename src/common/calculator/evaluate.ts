/**
 * Evaluates one expression with the math library, purely: the parsed tree is checked node by
 * node before anything runs, and only numbers, the arithmetic operators, a fixed list of
 * functions and constants, and units pass. Assignments, function definitions, matrices,
 * objects, property access, strings and every other name are refused, so nothing but numbers
 * and units is ever reached. The tree's size is capped, and each allowed operation costs a
 * bounded amount of work, so an evaluation is bounded in time as well.
 */

import { all, create, type MathNode, type Unit } from "mathjs";
import { foldKeyword, MAX_EXPRESSION_LENGTH } from "./expression.js";

export interface CalculatorResult {
  /** The keyword as typed, trimmed, full-width forms folded. */
  expression: string;
  /** The result as shown and copied: "42", "3.10686 mi". */
  value: string;
}

// The typings allow for a build without the full set; this package always has it.
const math = create(all ?? {}, { number: "number" });

const MAX_NODES = 64;
const MAX_ARGUMENTS = 4;

const OPERATORS = new Set([
  "add",
  "subtract",
  "multiply",
  "divide",
  "pow",
  "mod",
  "unaryMinus",
  "unaryPlus",
  "factorial",
  "to",
]);

const FUNCTIONS = new Set([
  "abs",
  "sqrt",
  "cbrt",
  "nthRoot",
  "exp",
  "log",
  "log10",
  "log2",
  "sin",
  "cos",
  "tan",
  "asin",
  "acos",
  "atan",
  "atan2",
  "sinh",
  "cosh",
  "tanh",
  "round",
  "floor",
  "ceil",
  "fix",
  "sign",
  "min",
  "max",
  "hypot",
  "gcd",
  "lcm",
]);

const CONSTANTS = new Set(["pi", "PI", "e", "E", "tau", "phi"]);

/** A name that stands for a unit: its value is looked up here first, before any function. */
function unitOf(name: string): Unit | null {
  if (CONSTANTS.has(name) || !math.Unit.isValuelessUnit(name)) return null;
  return math.unit(name);
}

class Refused extends Error {}

/** Checks the tree; fills `units` with the unit names it uses. */
function check(node: MathNode, units: Map<string, Unit>, budget: { nodes: number }): void {
  if (--budget.nodes < 0) throw new Refused("too large");
  const typed = node as MathNode & {
    op?: string;
    fn?: string | MathNode;
    args?: MathNode[];
    name?: string;
    value?: unknown;
    content?: MathNode;
  };
  switch (node.type) {
    case "ConstantNode":
      if (typeof typed.value !== "number") throw new Refused("constant");
      return;
    case "ParenthesisNode":
      check(typed.content as MathNode, units, budget);
      return;
    case "OperatorNode":
      if (typeof typed.fn !== "string" || !OPERATORS.has(typed.fn)) throw new Refused("operator");
      for (const arg of typed.args ?? []) check(arg, units, budget);
      return;
    case "FunctionNode": {
      const fn = typed.fn as MathNode & { name?: string };
      const args = typed.args ?? [];
      if (fn.type !== "SymbolNode" || !FUNCTIONS.has(fn.name ?? "")) throw new Refused("function");
      if (args.length === 0 || args.length > MAX_ARGUMENTS) throw new Refused("arguments");
      for (const arg of args) check(arg, units, budget);
      return;
    }
    case "SymbolNode": {
      const name = typed.name ?? "";
      if (CONSTANTS.has(name)) return;
      const unit = unitOf(name);
      if (unit === null) throw new Refused("symbol");
      units.set(name, unit);
      return;
    }
    default:
      throw new Refused(node.type);
  }
}

/** A lone number, signed or in parentheses, is no calculation worth a row. */
function isLoneNumber(node: MathNode): boolean {
  const typed = node as MathNode & { fn?: unknown; args?: MathNode[]; content?: MathNode };
  if (node.type === "ConstantNode") return true;
  if (node.type === "ParenthesisNode") return isLoneNumber(typed.content as MathNode);
  if (node.type === "OperatorNode" && (typed.fn === "unaryMinus" || typed.fn === "unaryPlus"))
    return isLoneNumber((typed.args ?? [])[0] as MathNode);
  return false;
}

function formatResult(result: unknown): string | null {
  if (typeof result === "number") {
    if (!Number.isFinite(result)) return null;
    return math.format(result, { precision: 14, lowerExp: -9, upperExp: 15 });
  }
  if (math.isUnit(result)) {
    const unit = result as Unit;
    if (unit.value == null || !Number.isFinite(unit.toNumber())) return null;
    // Conversions read best rounded, "3.10686 mi".
    return math.format(unit, { precision: 6 });
  }
  return null;
}

/** The result of an expression, or null for anything that is not a finite number or quantity. */
export function evaluateExpression(keyword: string): CalculatorResult | null {
  const expression = foldKeyword(keyword);
  if (expression === "" || expression.length > MAX_EXPRESSION_LENGTH) return null;
  try {
    const tree = math.parse(expression);
    const units = new Map<string, Unit>();
    check(tree, units, { nodes: MAX_NODES });
    if (isLoneNumber(tree)) return null;
    const value = formatResult(tree.compile().evaluate(units));
    return value === null ? null : { expression, value };
  } catch {
    return null;
  }
}
