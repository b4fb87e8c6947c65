/**
 * Splits a parameter text into arguments the way Windows programs read their command line:
 * - blanks (space, tab) outside double quotes separate arguments;
 * - a double quote starts or ends a quoted run, in which blanks are kept; `""` yields an empty argument;
 * - backslashes are literal, except directly before a double quote: 2n backslashes there give n
 *   backslashes and the quote still groups, 2n + 1 give n backslashes and a literal quote.
 * So `C:\dir\file` keeps its backslashes and `"a \"b\" c"` is one argument `a "b" c`.
 */
export function splitCommandLine(text: string): string[] {
  const args: string[] = [];
  let current = "";
  let inArgument = false;
  let quoted = false;
  let i = 0;
  while (i < text.length) {
    const ch = text[i] as string;
    if (ch === "\\") {
      let count = 0;
      while (text[i] === "\\") {
        count++;
        i++;
      }
      if (text[i] === '"') {
        current += "\\".repeat(Math.floor(count / 2));
        if (count % 2 === 1) {
          current += '"';
          i++;
        }
      } else {
        current += "\\".repeat(count);
      }
      inArgument = true;
      continue;
    }
    if (ch === '"') {
      quoted = !quoted;
      inArgument = true;
      i++;
      continue;
    }
    if ((ch === " " || ch === "\t") && !quoted) {
      if (inArgument) args.push(current);
      current = "";
      inArgument = false;
      i++;
      continue;
    }
    current += ch;
    inArgument = true;
    i++;
  }
  if (inArgument) args.push(current);
  return args;
}

/** Joins arguments into one parameter text that `splitCommandLine` splits back into the same list. */
export function joinCommandLine(args: readonly string[]): string {
  return args.map(quoteArgument).join(" ");
}

function quoteArgument(arg: string): string {
  if (arg !== "" && !/[\s"]/.test(arg)) return arg;
  let out = '"';
  let backslashes = 0;
  for (const ch of arg) {
    if (ch === "\\") {
      backslashes++;
      continue;
    }
    // Backslashes before a quote (the argument's own or the closing one) are doubled.
    if (ch === '"') out += "\\".repeat(backslashes * 2 + 1) + '"';
    else out += "\\".repeat(backslashes) + ch;
    backslashes = 0;
  }
  return out + "\\".repeat(backslashes * 2) + '"';
}
