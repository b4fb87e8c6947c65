import type { InstanceAction } from "../toolkit.js";
import { instanceActionOf } from "./singleInstance.js";

// The few arguments the `korvex` command understands. Anything else on the line (the login
// start's "--processStart" and its executable name) is left to whoever reads it.

/** The desktop asked for: the X11 desktop, or the desktop page in the browser. */
export type AskedDesktop = "x11" | "web";

export interface CommandLine {
  action: InstanceAction | null;
  desktop: AskedDesktop | null;
  /** --version or --help: print and end, start nothing. */
  info: "version" | "help" | null;
}

/** "x11", "web" (or its older name "host"); null for anything else. */
export function askedDesktopOf(value: string | undefined): AskedDesktop | null {
  const name = value?.trim().toLowerCase();
  if (name === "x11") return "x11";
  if (name === "web" || name === "host") return "web";
  return null;
}

export function readCommandLine(args: readonly string[]): CommandLine {
  let desktop: AskedDesktop | null = null;
  let info: CommandLine["info"] = null;
  for (const arg of args) {
    if (arg.startsWith("--desktop=")) desktop = askedDesktopOf(arg.slice("--desktop=".length)) ?? desktop;
    else if (arg === "--version" || arg === "-v") info ??= "version";
    else if (arg === "--help" || arg === "-h") info ??= "help";
  }
  return { action: instanceActionOf(args), desktop, info };
}

export function versionText(version: string): string {
  return `korvex ${version}\n`;
}

export function helpText(): string {
  return [
    "Usage: korvex [--desktop=x11|--desktop=web] [--toggle|--quick-search]",
    "",
    "Starts Korvex, the desktop program launcher, or acts on the one that runs.",
    "",
    "  --toggle          show or hide the running Korvex's main window",
    "  --quick-search    show or hide the running Korvex's quick search window",
    "  --desktop=x11     real windows on the X display (the default where DISPLAY and Chromium are there)",
    "  --desktop=web     the desktop as a page in the browser (the default otherwise)",
    "  --version         print the version",
    "  --help            print this help",
    "",
    "KORVEX_DESKTOP=x11|web chooses the desktop as --desktop does; KORVEX_USER_DATA names the",
    "user data folder (default ~/.config/Korvex). See korvex(1).",
    "",
  ].join("\n");
}
