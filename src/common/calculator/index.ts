/**
 * The quick search's calculator. The math library is large, so it is loaded the first time a
 * keyword looks like an expression, never before; until then, and for every keyword that is no
 * expression, the answer is "no result".
 */

import { looksLikeExpression } from "./expression.js";
import type { CalculatorResult } from "./evaluate.js";

export type { CalculatorResult } from "./evaluate.js";
export {
  continuesExpression,
  foldKeyword,
  looksLikeExpression,
  MAX_EXPRESSION_LENGTH,
} from "./expression.js";

type Evaluator = (keyword: string) => CalculatorResult | null;

let evaluator: Evaluator | null = null;
let loading: Promise<Evaluator | null> | null = null;

function load(): Promise<Evaluator | null> {
  loading ??= import("./evaluate.js").then(
    (module) => (evaluator = module.evaluateExpression),
    () => {
      // A failed load is tried again with the next expression.
      loading = null;
      return null;
    },
  );
  return loading;
}

/**
 * The result at once when the library is loaded: a result or null. Undefined while it still has
 * to load (the load is started); `calculate` then gives the answer.
 */
export function calculateNow(keyword: string): CalculatorResult | null | undefined {
  if (!looksLikeExpression(keyword)) return null;
  if (evaluator !== null) return evaluator(keyword);
  void load();
  return undefined;
}

export async function calculate(keyword: string): Promise<CalculatorResult | null> {
  if (!looksLikeExpression(keyword)) return null;
  const evaluate = evaluator ?? (await load());
  return evaluate === null ? null : evaluate(keyword);
}

/** Whether the library has been loaded (for tests of the lazy load). */
export function calculatorLoaded(): boolean {
  return evaluator !== null;
}
