/**
 * The quick test that decides whether a keyword is worth handing to the calculator at all. It
 * runs on every keystroke, before the math library is loaded, so it only looks at characters:
 * numbers with an operator, a function call or a unit conversion ("5 km to mi").
 */

/** Longer keywords are never evaluated. */
export const MAX_EXPRESSION_LENGTH = 200;

const ALLOWED = /^[0-9A-Za-z\s.,+\-*/^%!()]+$/;
const OPERATOR = /[+\-*/^%!]/;
/** A name before "(", which may end in digits: "sqrt(", "log10(", "atan2(". */
const FUNCTION_CALL = /[A-Za-z][A-Za-z0-9]*\s*\(/;
/** Numbers and operators only: what an expression is while it is being typed ("4", "4*", "(2+"). */
const NUMBERS_AND_OPERATORS = /^[0-9\s.,+\-*/^%!()]+$/;
const CONVERSION = /\s(to|in)\s/;

/**
 * The keyword as the calculator reads it: full-width digits and operators from an input method
 * ("２＋３") folded to their plain forms.
 */
export function foldKeyword(keyword: string): string {
  return keyword.normalize("NFKC").trim();
}

export function looksLikeExpression(keyword: string): boolean {
  const text = foldKeyword(keyword);
  if (text === "" || text.length > MAX_EXPRESSION_LENGTH || !ALLOWED.test(text)) return false;
  const hasNumber = /[0-9]/.test(text);
  if (FUNCTION_CALL.test(text)) return true;
  return hasNumber && (OPERATOR.test(text) || CONVERSION.test(text));
}

/** The functions whose names hold digits: "log1" is on its way to "log10(". */
const NAMES_WITH_DIGITS = ["log10", "log2", "atan2"];
const TRAILING_NAME = /([A-Za-z]+[0-9]+)$/;

/**
 * Whether the text is an expression, or one on its way: digits typed into it belong to it (a
 * number key then types instead of opening a row).
 */
export function continuesExpression(text: string): boolean {
  const folded = foldKeyword(text);
  if (folded === "" || folded.length > MAX_EXPRESSION_LENGTH || !ALLOWED.test(folded)) return false;
  if (NUMBERS_AND_OPERATORS.test(folded) || looksLikeExpression(folded)) return true;
  const name = TRAILING_NAME.exec(folded)?.[1];
  return name !== undefined && NAMES_WITH_DIGITS.some((known) => known.startsWith(name));
}
