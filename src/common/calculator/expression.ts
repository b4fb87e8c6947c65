/**
 * The quick test that decides whether a keyword is worth handing to the calculator at all. It
 * runs on every keystroke, before the math library is loaded, so it only looks at characters:
 * numbers with an operator, a function call or a unit conversion ("5 km to mi").
 */

/** Longer keywords are never evaluated. */
export const MAX_EXPRESSION_LENGTH = 200;

const ALLOWED = /^[0-9A-Za-z\s.,+\-*/^%!()]+$/;
const OPERATOR = /[+\-*/^%!]/;
const FUNCTION_CALL = /[A-Za-z]\s*\(/;
const CONVERSION = /\s(to|in)\s/;

export function looksLikeExpression(keyword: string): boolean {
  const text = keyword.trim();
  if (text === "" || text.length > MAX_EXPRESSION_LENGTH || !ALLOWED.test(text)) return false;
  const hasNumber = /[0-9]/.test(text);
  if (FUNCTION_CALL.test(text)) return true;
  return hasNumber && (OPERATOR.test(text) || CONVERSION.test(text));
}
