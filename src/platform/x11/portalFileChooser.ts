import dbus from "dbus-next";
import type { DialogAnswer, DialogRequest } from "../desktop/index.js";
import { portalOwner, portalRequest, type Variant } from "../portal/request.js";
import type { FileFilter } from "../toolkit.js";

// The desktop's own file chooser through the XDG desktop portal on the session bus: a call opens
// the chooser and names a request object, whose Response signal carries the chosen files.

const CHOOSER = "org.freedesktop.portal.FileChooser";
const RESPONSE_OK = 0;
const RESPONSE_CANCELLED = 1;

type FileDialogRequest = Extract<DialogRequest, { kind: "open" | "save" }>;

/** The portal's filter list: a name and glob patterns (type 0) per filter. */
export function portalFilters(filters: FileFilter[] | undefined): Array<[string, Array<[number, string]>]> {
  return (filters ?? []).map((filter) => [
    filter.name,
    filter.extensions.map((extension): [number, string] =>
      extension === "*" ? [0, "*"] : [0, `*.${extension}`],
    ),
  ]);
}

/**
 * The filters an open dialog offers: the request's, then every file, as the host's own dialog
 * does; a file whose name does not say what it is can still be chosen.
 */
function openFilters(filters: FileFilter[] | undefined, allFilesName: string): FileFilter[] {
  const given = filters ?? [];
  if (given.length === 0 || given.some((filter) => filter.extensions.includes("*"))) return given;
  return [...given, { name: allFilesName, extensions: ["*"] }];
}

/** The options of OpenFile or SaveFile for a request. */
export function portalOptions(
  request: FileDialogRequest,
  token: string,
  allFilesName = "All files",
): Record<string, Variant> {
  const { Variant } = dbus;
  const options: Record<string, Variant> = {
    handle_token: new Variant("s", token),
    modal: new Variant("b", true),
  };
  const filters = portalFilters(
    request.kind === "open" ? openFilters(request.options.filters, allFilesName) : request.options.filters,
  );
  if (filters.length > 0) options.filters = new Variant("a(sa(us))", filters);
  const start = request.options.defaultPath ?? "";
  if (request.kind === "open") {
    if (request.options.multiple && !request.options.directory) options.multiple = new Variant("b", true);
    if (request.options.directory) options.directory = new Variant("b", true);
    if (start.startsWith("/")) options.current_folder = new Variant("ay", Buffer.from(`${start}\0`));
  } else if (start !== "") {
    const slash = start.lastIndexOf("/");
    const name = slash >= 0 ? start.slice(slash + 1) : start;
    if (slash > 0) options.current_folder = new Variant("ay", Buffer.from(`${start.slice(0, slash)}\0`));
    if (name !== "") options.current_name = new Variant("s", name);
  }
  return options;
}

/** The extension a filter stands for ("db" for "*.db"); null for every file or none. */
function extensionOfPatterns(patterns: unknown): string | null {
  if (!Array.isArray(patterns)) return null;
  for (const pattern of patterns) {
    const glob = Array.isArray(pattern) && pattern[0] === 0 ? pattern[1] : null;
    const match = typeof glob === "string" ? /^\*\.([^*?[\]/]+)$/.exec(glob) : null;
    if (match) return match[1] as string;
  }
  return null;
}

/**
 * A saved file's path with the extension of the filter chosen in the portal (else of the
 * request's first filter) when its name has none, as the host's own dialog adds it: the portal
 * hands back the name as typed.
 */
export function withFilterExtension(
  file: string,
  chosenFilter: unknown,
  filters: FileFilter[] | undefined,
): string {
  const name = file.slice(file.lastIndexOf("/") + 1);
  if (name === "" || name.lastIndexOf(".") > 0) return file;
  const first = portalFilters(filters)[0];
  // A chosen filter of every file adds nothing.
  const patterns = Array.isArray(chosenFilter) ? chosenFilter[1] : first?.[1];
  const extension = extensionOfPatterns(patterns);
  return extension ? `${file}.${extension}` : file;
}

/** Local paths of the chosen file URIs; other URIs are left out. */
export function pathsOfUris(uris: unknown): string[] {
  if (!Array.isArray(uris)) return [];
  const paths: string[] = [];
  for (const uri of uris) {
    if (typeof uri !== "string" || !uri.startsWith("file://")) continue;
    try {
      paths.push(decodeURIComponent(new URL(uri).pathname));
    } catch {
      // not a file address
    }
  }
  return paths;
}

/**
 * Asks the portal; undefined when there is no portal with a file chooser, or it failed (the
 * caller shows its own dialog then); null when the user cancelled; else the dialog's answer.
 */
export async function choosePortalFile(
  bus: dbus.MessageBus,
  request: FileDialogRequest,
  parentXid: number,
  title: string,
  allFilesName?: string,
): Promise<DialogAnswer | undefined> {
  try {
    if ((await portalOwner(bus)) === null) return undefined;
    // Only the portal's own answer counts, and a portal that goes away ends the wait; the user
    // choosing a file has no time limit.
    const [code, results] = await portalRequest(
      bus,
      CHOOSER,
      request.kind === "save" ? "SaveFile" : "OpenFile",
      "ssa{sv}",
      (token) => [
        parentXid ? `x11:${parentXid.toString(16)}` : "",
        title,
        portalOptions(request, token, allFilesName),
      ],
      { timeoutMs: null },
    );
    if (code === RESPONSE_CANCELLED) return null;
    if (code !== RESPONSE_OK) return undefined;
    const paths = pathsOfUris(results?.uris?.value);
    if (paths.length === 0) return null;
    if (request.kind === "open") return paths;
    return withFilterExtension(paths[0] as string, results?.current_filter?.value, request.options.filters);
  } catch {
    return undefined;
  }
}
