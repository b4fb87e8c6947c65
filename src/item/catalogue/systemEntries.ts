/*
 * Defines the fixed system entries and, for each, where its icon is to come from. The system
 * catalogue walks the list, skips ids that already have a row, and picks the icon lookup by
 * `icon.kind`. Because stored rows are not rewritten there, a changed entry does not reach a cache
 * that already holds its id.
 */
import type { PlainKey } from "../../i18n/index.js";
import type { PictureName } from "./builtinPictures.js";
import type { SvgIconName } from "./svgIcons.js";

/** Where a system entry's icon comes from. */
export type SystemIcon =
  /** The shell's icon of the target itself. */
  | { kind: "shell" }
  /** The shell's icon of the file the search path finds for the target. */
  | { kind: "searchPath" }
  | { kind: "picture"; name: PictureName }
  | { kind: "svg"; name: SvgIconName };

/**
 * The id is the table's primary key, the stored order and the test for an existing row, so it has
 * to be unique in the list.
 */
export interface SystemEntry {
  /** Id and order. */
  id: number;
  /**
   * Looked up in the language table when the row is inserted; the row then holds the text, not the
   * key.
   */
  nameKey: PlainKey;
  /**
   * Stored as written. For a `searchPath` icon the file that is found serves the icon lookup
   * alone, so `cmd.exe` stays `cmd.exe` in the row.
   */
  target: string;
  params: string | null;
  icon: SystemIcon;
}

/**
 * The two kinds without a name need no data of their own, so entries share one object each.
 */
const shell: SystemIcon = { kind: "shell" };
const onPath: SystemIcon = { kind: "searchPath" };
/**
 * A picture ends up in the row's `icon` field, an svg in `htmlIcon`; the other field is null.
 */
const picture = (name: PictureName): SystemIcon => ({ kind: "picture", name });
const svg = (name: SvgIconName): SystemIcon => ({ kind: "svg", name });

/** The system catalogue, in id order. */
export const SYSTEM_ENTRIES: readonly SystemEntry[] = [
  { id: 1, nameKey: "computer", target: "shell:MyComputerFolder", params: null, icon: shell },
  { id: 2, nameKey: "documents", target: "shell:Local Documents", params: null, icon: shell },
  { id: 3, nameKey: "controlPanel", target: "shell:ControlPanelFolder", params: null, icon: shell },
  {
    id: 4,
    nameKey: "networkShareCenter",
    target: "control.exe",
    params: "/name Microsoft.NetworkAndSharingCenter",
    icon: picture("networkShareCenter"),
  },
  { id: 5, nameKey: "recycleBin", target: "shell:RecycleBinFolder", params: null, icon: shell },
  { id: 6, nameKey: "fileExplorer", target: "control.exe", params: "folders", icon: picture("fileExplorer") },
  {
    id: 7,
    nameKey: "programsFeatures",
    target: "shell:ChangeRemoveProgramsFolder",
    params: null,
    icon: shell,
  },
  { id: 8, nameKey: "calculator", target: "calc.exe", params: null, icon: picture("calculator") },
  { id: 9, nameKey: "services", target: "services.msc", params: null, icon: onPath },
  { id: 10, nameKey: "commandPrompt", target: "cmd.exe", params: null, icon: onPath },
  { id: 11, nameKey: "taskManager", target: "taskmgr.exe", params: null, icon: onPath },
  { id: 12, nameKey: "registryEditor", target: "regedit.exe", params: null, icon: onPath },
  {
    id: 13,
    nameKey: "powerOptions",
    target: "control.exe",
    params: "powercfg.cpl",
    icon: picture("powerOptions"),
  },
  { id: 14, nameKey: "resourceMonitor", target: "perfmon.exe", params: "/res", icon: onPath },
  { id: 15, nameKey: "computerManagement", target: "compmgmt.msc", params: "/s", icon: onPath },
  { id: 16, nameKey: "shutdown", target: "shutdown", params: "-s -t 0", icon: svg("power") },
  { id: 17, nameKey: "restart", target: "shutdown", params: "-r -t 0", icon: svg("restart") },
  {
    id: 18,
    nameKey: "sleep",
    target: "rundll32.exe",
    params: "powrprof.dll, SetSuspendState Sleep",
    icon: svg("sleep"),
  },
  {
    id: 19,
    nameKey: "lock",
    target: "rundll32.exe",
    params: "user32.dll LockWorkStation",
    icon: svg("lock"),
  },
  { id: 20, nameKey: "turnOffMonitor", target: "static:TurnOffMonitor", params: null, icon: svg("monitor") },
];
