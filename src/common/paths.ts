/**
 * Path text rules shared by the back end and the views. Stored paths may come from Windows
 * ("C:\dir\file.exe", "\\server\share") or from this machine ("/home/user/file"), so both
 * separators split a path and both absolute forms are recognised.
 */

const DRIVE_ROOT = /^[A-Za-z]:\\/;

function nonBlank(text: string | null | undefined): string | null {
  return text == null || text.trim() === "" ? null : text;
}

function lastSeparator(text: string): number {
  return Math.max(text.lastIndexOf("\\"), text.lastIndexOf("/"));
}

/** "C:\...", "\\server\..." or "/..."; a drive with a forward slash ("C:/") counts as relative. */
export function isAbsolutePath(path: string | null | undefined): boolean {
  if (path == null) return false;
  return DRIVE_ROOT.test(path) || path.startsWith("\\\\") || path.startsWith("/");
}

/** The part after the last separator (the whole text when there is none). */
export function getFileName(path: string | null | undefined): string | null {
  const text = nonBlank(path);
  return text == null ? null : text.slice(lastSeparator(text) + 1);
}

/** The file name's part after its last ".", in lower case. */
export function getFileExtension(path: string | null | undefined): string | null {
  const name = getFileName(path);
  if (name == null) return null;
  const dot = name.lastIndexOf(".");
  return dot < 0 ? null : name.slice(dot + 1).toLowerCase();
}

/**
 * The text up to its last "." when that "." comes after the first character of the file name;
 * otherwise the whole text. A leading dot (".gitignore") is part of the name, and a dot in a
 * folder name never cuts the path.
 */
export function getFileNameWithoutExtension(path: string | null | undefined): string | null {
  const text = nonBlank(path);
  if (text == null) return null;
  const dot = text.lastIndexOf(".");
  return dot > lastSeparator(text) + 1 ? text.slice(0, dot) : text;
}

// ---------------------------------------------------------------- relative and absolute forms

interface ParsedPath {
  /** "C:", "\\server\share" or "" (a POSIX root). */
  root: string;
  windows: boolean;
  parts: string[];
}

const WINDOWS_DRIVE = /^([A-Za-z]):\\/;
const UNC_ROOT = /^\\\\([^\\/]+)[\\/]+([^\\/]+)/;

/** Splits an absolute path into its root and its normalised parts ("." and ".." resolved). */
function parseAbsolute(path: string): ParsedPath | null {
  const drive = WINDOWS_DRIVE.exec(path);
  if (drive) return { root: `${drive[1]}:`, windows: true, parts: normalizeParts(path.slice(3), /[\\/]+/) };
  const unc = UNC_ROOT.exec(path);
  if (unc) {
    return {
      root: `\\\\${unc[1]}\\${unc[2]}`,
      windows: true,
      parts: normalizeParts(path.slice(unc[0].length), /[\\/]+/),
    };
  }
  if (path.startsWith("/")) return { root: "", windows: false, parts: normalizeParts(path, /\/+/) };
  return null;
}

function normalizeParts(text: string, separator: RegExp, start: string[] = []): string[] {
  const parts = [...start];
  for (const part of text.split(separator)) {
    if (part === "" || part === ".") continue;
    if (part === "..") parts.pop();
    else parts.push(part);
  }
  return parts;
}

function formatAbsolute(parsed: ParsedPath): string {
  if (!parsed.windows) return `/${parsed.parts.join("/")}`;
  return `${parsed.root}\\${parsed.parts.join("\\")}`;
}

function sameRoot(a: ParsedPath, b: ParsedPath): boolean {
  return a.windows === b.windows && (a.windows ? a.root.toLowerCase() === b.root.toLowerCase() : true);
}

/**
 * An absolute path made relative to `base` (the program folder): "tools\a.exe", "..\other\b.exe".
 * Windows paths compare without regard to case and use backslashes; POSIX paths use "/". A path on
 * another drive or share (or of the other kind than `base`) cannot be made relative and is returned
 * unchanged; so is a text that is not absolute. The base folder itself gives ".".
 */
export function toRelativePath(path: string, base: string): string {
  const target = parseAbsolute(path);
  const from = parseAbsolute(base);
  if (!target || !from || !sameRoot(target, from)) return path;
  const equal = (a: string, b: string): boolean =>
    target.windows ? a.toLowerCase() === b.toLowerCase() : a === b;
  let common = 0;
  while (
    common < from.parts.length &&
    common < target.parts.length &&
    equal(from.parts[common] as string, target.parts[common] as string)
  ) {
    common++;
  }
  const up = from.parts.slice(common).map(() => "..");
  const parts = [...up, ...target.parts.slice(common)];
  return parts.length === 0 ? "." : parts.join(target.windows ? "\\" : "/");
}

/**
 * A relative path resolved against `base` (the program folder), normalised, with the base's
 * separator. Both "\" and "/" separate the relative path's parts, since stored paths may come from
 * Windows. An absolute path is only normalised; a base that is not absolute leaves the path as it is.
 */
export function toAbsolutePath(path: string, base: string): string {
  const own = parseAbsolute(path);
  if (own) return formatAbsolute(own);
  const from = parseAbsolute(base);
  if (!from) return path;
  return formatAbsolute({ ...from, parts: normalizeParts(path, /[\\/]+/, from.parts) });
}

/** The other form of a path against the program folder: absolute becomes relative and back. */
export function convertPath(path: string, programFolder: string): string {
  return isAbsolutePath(path) ? toRelativePath(path, programFolder) : toAbsolutePath(path, programFolder);
}
