import type { AskedDesktop } from "./system/commandLine.js";
import { askedDesktopOf } from "./system/commandLine.js";

/** The desktop the program runs on: the desktop host page in a browser, or the real X11 desktop. */
export type DesktopMode = "host" | "x11";

export interface DesktopChoice {
  mode: DesktopMode;
  /** What was asked for (command line first, then KORVEX_DESKTOP); null when chosen by itself. */
  asked: AskedDesktop | null;
  /** The line that says which desktop runs and why. */
  line: string;
}

export const BROWSER_LINE = "opening the desktop in the browser";

/**
 * The X11 desktop where there is an X display and a Chromium to draw the windows, the page in
 * the browser otherwise; `--desktop=` (or else KORVEX_DESKTOP) decides when given.
 */
export function chooseDesktop(
  env: NodeJS.ProcessEnv,
  fromCommandLine: AskedDesktop | null,
  findChromium: (env: NodeJS.ProcessEnv) => string | null,
): DesktopChoice {
  const fromEnv = askedDesktopOf(env.KORVEX_DESKTOP);
  const asked = fromCommandLine ?? fromEnv;
  const source = fromCommandLine ? `--desktop=${fromCommandLine}` : `KORVEX_DESKTOP=${fromEnv}`;
  const display = env.DISPLAY?.trim();
  if (asked === "web") return { mode: "host", asked, line: `${source}: ${BROWSER_LINE}` };
  if (asked === "x11")
    return { mode: "x11", asked, line: `${source}: the windows open on the X display ${display}` };
  if (!display) return { mode: "host", asked, line: `no X display: ${BROWSER_LINE}` };
  const chromium = findChromium(env);
  if (!chromium)
    return {
      mode: "host",
      asked,
      line: `Chromium not found: ${BROWSER_LINE} (install chromium, or name one in KORVEX_CHROMIUM)`,
    };
  return { mode: "x11", asked, line: `X display ${display}: the windows open on it, drawn by ${chromium}` };
}
