import { isAbsolutePath, toAbsolutePath } from "./paths.js";

/** What resolving a target needs: the environment through the shell bridge and the program folder. */
export interface TargetContext {
  shell: { getEnvByName(name: string): string };
  folders: { program: string };
}

const VARIABLE = /^%(.*)%$/;

/** A "%NAME%" part replaced by the variable's value; kept as written when the value is blank. */
function expandPart(part: string, shell: TargetContext["shell"]): string {
  const match = VARIABLE.exec(part);
  if (match == null) return part;
  let value = "";
  try {
    value = shell.getEnvByName(match[1] as string);
  } catch {
    value = "";
  }
  return typeof value === "string" && value.trim() !== "" ? value : part;
}

/** A path in Windows form: a drive, a leading "\\", or a relative path that separates with "\". */
function isWindowsForm(path: string): boolean {
  return /^[A-Za-z]:/.test(path) || path.startsWith("\\\\") || (!path.startsWith("/") && path.includes("\\"));
}

/**
 * Collapses repeated separators and "." and ".." parts. A Windows-form path separates with both
 * "\" and "/" and is joined with "\", keeping a leading "\\"; any other path separates with "/" only.
 */
export function normalizeTargetPath(path: string): string {
  const windows = isWindowsForm(path);
  const separator = windows ? "\\" : "/";
  let prefix = "";
  let rest = path;
  if (windows && path.startsWith("\\\\")) {
    prefix = "\\\\";
    rest = path.replace(/^[\\/]+/, "");
  } else if (!windows && path.startsWith("/")) {
    prefix = "/";
  } else if (windows && /^[\\/]/.test(path)) {
    prefix = "\\";
  }
  const parts: string[] = [];
  const rooted = prefix !== "" || /^[A-Za-z]:$/.test(rest.split(/[\\/]/)[0] ?? "");
  for (const part of rest.split(windows ? /[\\/]+/ : /\/+/)) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      const last = parts[parts.length - 1];
      if (last != null && last !== ".." && !/^[A-Za-z]:$/.test(last)) parts.pop();
      else if (!rooted) parts.push(part);
      continue;
    }
    parts.push(part);
  }
  const joined = parts.join(separator);
  // "C:" alone is the drive's root.
  if (/^[A-Za-z]:$/.test(joined)) return `${joined}\\`;
  return prefix + joined || (prefix === "" ? "." : prefix);
}

/**
 * The real path of a file or folder item's stored target: "%NAME%" parts of the folder portion
 * expanded (the last part too when there is no folder portion), normalised, and a relative result
 * resolved against the program folder. A blank target stays "".
 */
export function resolveTarget(context: TargetContext, target: string | null | undefined): string {
  if (target == null || target.trim() === "") return "";
  const pieces = target.split(/([\\/])/);
  // pieces alternate part, separator, part, ...; the last piece is the last part.
  const hasFolder = pieces.length > 1;
  const expanded = pieces.map((piece, index) => {
    if (index % 2 === 1) return piece;
    const isLast = index === pieces.length - 1;
    return isLast && hasFolder ? piece : expandPart(piece, context.shell);
  });
  const normalized = normalizeTargetPath(expanded.join(""));
  if (isAbsolutePath(normalized)) return normalized;
  return toAbsolutePath(normalized === "." ? "" : normalized, context.folders.program);
}
