// What the system catalogue's targets do on this machine.

import { splitCommandLine } from "./commandLine.js";
import { terminalCandidates } from "./terminal.js";

/**
 * The inner tuple type demands at least one element, so callers can take the first as the program
 * name without checking for an empty list.
 */
export type SystemAction =
  /** Open a folder or address in the file manager or its handler. */
  | { kind: "open"; place: "home" | "documents" | "trash" }
  /** Run the first program found of the alternatives (program, then its arguments). */
  | { kind: "run"; alternatives: [string, ...string[]][] }
  /** Open a terminal with the user's shell. */
  | { kind: "terminal" };

/**
 * Shared by "control" without parameters and by the control panel folder, so both try the same
 * programs in the same order.
 */
const SETTINGS: [string, ...string[]][] = [
  ["gnome-control-center"],
  ["systemsettings"],
  ["xfce4-settings-manager"],
  ["mate-control-center"],
];
/**
 * The first entry must stay gnome-system-monitor: the "perfmon" case drops it by position and puts
 * its own variant in front.
 */
const TASK_MANAGERS: [string, ...string[]][] = [
  ["gnome-system-monitor"],
  ["plasma-systemmonitor"],
  ["ksysguard"],
  ["xfce4-taskmanager"],
  ["lxtask"],
];

/**
 * Null becomes the empty string, and both target and parameters pass through here before any
 * comparison. The case labels and prefixes below must therefore be lower case with single spaces,
 * or they can never match.
 */
function normalize(text: string | null): string {
  return (text ?? "").trim().replace(/\s+/g, " ").toLowerCase();
}

/**
 * Slashes and dashes count alike, so "/r /t 0" yields a set with "-r" and leads to a reboot. The
 * checks run in a fixed order: with both "/s" and "/r" present, power off wins. Flags without a
 * check have no influence, and without one of the four the result is null.
 */
function shutdownAction(params: string): SystemAction | null {
  const flags = new Set(splitCommandLine(params).map((arg) => arg.toLowerCase().replace(/^\//, "-")));
  if (flags.has("-s") || flags.has("-p")) return { kind: "run", alternatives: [["systemctl", "poweroff"]] };
  if (flags.has("-r")) return { kind: "run", alternatives: [["systemctl", "reboot"]] };
  if (flags.has("-h")) return { kind: "run", alternatives: [["systemctl", "hibernate"]] };
  return null;
}

function rundllAction(params: string): SystemAction | null {
  // The DLL and its function may be parted by a comma, spaces or both.
  // "powrprof.dll,setsuspendstate 0,1,0" becomes "powrprof.dll setsuspendstate 0 1 0", and since
  // only the start is compared, the trailing numbers don't matter.
  const call = params.replace(/[\s,]+/g, " ");
  if (call.startsWith("powrprof.dll setsuspendstate"))
    return { kind: "run", alternatives: [["systemctl", "suspend"]] };
  if (call.startsWith("user32.dll lockworkstation"))
    return {
      kind: "run",
      alternatives: [
        ["loginctl", "lock-session"],
        ["xdg-screensaver", "lock"],
      ],
    };
  return null;
}

/**
 * Expects normalized parameters and compares them whole, so an extra argument after a known one
 * gives null. Null parameters arrive here as the empty string and open the general settings.
 */
function controlAction(params: string): SystemAction | null {
  switch (params) {
    case "":
      return { kind: "run", alternatives: SETTINGS };
    case "/name microsoft.networkandsharingcenter":
      return {
        kind: "run",
        alternatives: [
          ["gnome-control-center", "network"],
          ["nm-connection-editor"],
          ["systemsettings", "kcm_networkmanagement"],
        ],
      };
    case "powercfg.cpl":
      return {
        kind: "run",
        alternatives: [
          ["gnome-control-center", "power"],
          ["xfce4-power-manager-settings"],
          ["systemsettings", "kcm_powerdevilprofilesconfig"],
        ],
      };
    case "folders":
      return { kind: "open", place: "home" };
    default:
      return null;
  }
}

/** The action for a catalogue target and its parameters; null when this machine has no counterpart. */
export function systemAction(target: string, params: string | null): SystemAction | null {
  // Only a final ".exe" is dropped: "Calc.exe" matches "calc", while "services.msc" keeps its
  // ending and needs it in the label. A target written with its folder matches no plain program
  // name.
  const name = normalize(target).replace(/\.exe$/, "");
  const args = normalize(params);
  switch (name) {
    case "shell:recyclebinfolder":
    case "shell:::{645ff040-5081-101b-9f08-00aa002f954e}":
      return { kind: "open", place: "trash" };
    case "shell:mycomputerfolder":
    case "shell:::{20d04fe0-3aea-1069-a2d8-08002b30309d}":
    case "explorer":
      return { kind: "open", place: "home" };
    case "shell:local documents":
    case "shell:personal":
    case "shell:documentslibrary":
      return { kind: "open", place: "documents" };
    case "shell:controlpanelfolder":
      return { kind: "run", alternatives: SETTINGS };
    case "shell:changeremoveprogramsfolder":
      return { kind: "run", alternatives: [["gnome-software"], ["plasma-discover"]] };
    case "control":
      return controlAction(args);
    case "calc":
      return { kind: "run", alternatives: [["gnome-calculator"], ["kcalc"], ["galculator"], ["xcalc"]] };
    case "cmd":
      return { kind: "terminal" };
    case "taskmgr":
      return { kind: "run", alternatives: TASK_MANAGERS };
    case "perfmon":
      // The slice leaves out the plain gnome-system-monitor, because the same program is already
      // tried first with "-r". Other parameters, or none, have no counterpart.
      return args === "/res"
        ? { kind: "run", alternatives: [["gnome-system-monitor", "-r"], ...TASK_MANAGERS.slice(1)] }
        : null;
    case "regedit":
      return { kind: "run", alternatives: [["dconf-editor"]] };
    case "services.msc":
      return { kind: "run", alternatives: [["systemdgenie"], ["systemd-manager"]] };
    case "compmgmt.msc":
      return { kind: "run", alternatives: [["gnome-disks"], ["partitionmanager"], ["kdepartitionmanager"]] };
    case "shutdown":
      return shutdownAction(args);
    case "rundll32":
      return rundllAction(args);
    case "static:turnoffmonitor":
      return { kind: "run", alternatives: [["xset", "dpms", "force", "off"]] };
    default:
      return null;
  }
}

/**
 * The programs that would run for a catalogue target, in the order they are tried: the
 * alternatives of its action, or the terminal emulators for a console. Empty for folders,
 * addresses and targets without a counterpart here.
 */
export function systemPrograms(target: string, params: string | null): string[] {
  // Built on the action itself, so the names can't drift from what is run. For a terminal the
  // program is passed empty, as only the emulator names are read from the result.
  const action = systemAction(target, params);
  if (action?.kind === "run") return action.alternatives.map(([program]) => program);
  if (action?.kind === "terminal") return terminalCandidates([]).map(([program]) => program);
  return [];
}
