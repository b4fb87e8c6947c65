import type { ShortcutFileInfo } from "./shellBridge.js";
import { joinCommandLine } from "./commandLine.js";

/** The keys of a desktop entry file's "[Desktop Entry]" group, values unescaped; null when there is none. */
export function readDesktopEntryGroup(text: string): Map<string, string> | null {
  const keys = new Map<string, string>();
  let group: string | null = null;
  let found = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    if (line.startsWith("[") && line.endsWith("]")) {
      group = line.slice(1, -1);
      if (group === "Desktop Entry") found = true;
      continue;
    }
    if (group !== "Desktop Entry") continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    // The first occurrence wins, as for any repeated key.
    if (!keys.has(key)) keys.set(key, unescapeValue(line.slice(eq + 1).trim()));
  }
  return found ? keys : null;
}

/**
 * A key's value for a locale ("zh_CN", "zh-TW", "en"): `KEY[ll_CC]`, then `KEY[ll]`, then `KEY`
 * itself, the first that is not blank; undefined when none is there.
 */
export function localizedValue(keys: Map<string, string>, key: string, locale: string): string | undefined {
  const [language = "", country] = locale.split(/[-_.@]/);
  const candidates = [
    country ? `${key}[${language}_${country}]` : null,
    language ? `${key}[${language}]` : null,
    key,
  ];
  for (const candidate of candidates) {
    const value = candidate === null ? undefined : keys.get(candidate);
    if (value !== undefined && value.trim() !== "") return value;
  }
  return undefined;
}

function unescapeValue(value: string): string {
  const map: Record<string, string> = { s: " ", n: "\n", t: "\t", r: "\r", "\\": "\\" };
  return value.replace(/\\([sntr\\])/g, (_, c: string) => map[c] ?? c);
}

/**
 * Splits an Exec value into its words: blanks separate words, double quotes group them, and inside
 * quotes a backslash makes the next character (", `, $ or \) literal. Field codes are dropped: a word
 * that was only a field code disappears, "%%" becomes "%".
 */
export function splitExec(exec: string): string[] {
  const words: string[] = [];
  let text = "";
  let inWord = false;
  let hadFieldCode = false;
  let hadLiteral = false;
  let quoted = false;
  const add = (literal: string) => {
    text += literal;
    hadLiteral = true;
  };
  const code = () => (hadFieldCode = true);
  const end = () => {
    if (inWord && !(hadFieldCode && !hadLiteral)) words.push(text);
    text = "";
    inWord = hadFieldCode = hadLiteral = false;
  };
  for (let i = 0; i < exec.length; i++) {
    const ch = exec[i] as string;
    if (quoted) {
      if (ch === '"') quoted = false;
      else if (ch === "\\" && i + 1 < exec.length) add(exec[++i] as string);
      else if (ch === "%") i = fieldCode(exec, i, add, code);
      else add(ch);
    } else if (ch === " " || ch === "\t") {
      end();
    } else {
      inWord = true;
      if (ch === '"') quoted = true;
      else if (ch === "%") i = fieldCode(exec, i, add, code);
      else add(ch);
    }
  }
  end();
  return words;
}

/** Consumes the "%" at `i` and its code letter; "%%" is a literal "%". Returns the index of its last character. */
function fieldCode(exec: string, i: number, literal: (text: string) => void, dropped: () => void): number {
  const next = exec[i + 1];
  if (next === "%") {
    literal("%");
    return i + 1;
  }
  if (next !== undefined && /[a-zA-Z]/.test(next)) {
    dropped();
    return i + 1;
  }
  literal("%");
  return i;
}

/**
 * Target and arguments of a desktop entry: an application's Exec (its first word the target, the rest
 * joined as parameters) with Path as working folder, or a link's URL. Null for anything else.
 */
export function parseDesktopEntry(text: string): ShortcutFileInfo | null {
  const keys = readDesktopEntryGroup(text);
  if (keys == null) return null;
  const type = keys.get("Type") ?? "Application";
  if (type === "Link") {
    const url = keys.get("URL") ?? "";
    return url === "" ? null : { target: url, arguments: "" };
  }
  if (type !== "Application") return null;
  const words = splitExec(keys.get("Exec") ?? "");
  const [target, ...rest] = words;
  if (target == null || target === "") return null;
  const info: ShortcutFileInfo = { target, arguments: joinCommandLine(rest) };
  const dir = keys.get("Path");
  if (dir != null && dir !== "") info.workingDirectory = dir;
  return info;
}
