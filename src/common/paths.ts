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
