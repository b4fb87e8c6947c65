/** The paths of files dropped on a view: the desktop host's files panel puts them in as JSON. */

export const PATHS_TYPE = "application/x-korvex-paths";

export function droppedPaths(transfer: Pick<DataTransfer, "getData"> | null): string[] {
  const text = transfer?.getData(PATHS_TYPE) ?? "";
  if (text === "") return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((path): path is string => typeof path === "string" && path !== "")
      : [];
  } catch {
    return [];
  }
}
