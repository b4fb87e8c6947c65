/** The desktop the program runs on: the browser host page (the default) or a real X11 desktop. */
export type DesktopMode = "host" | "x11";

export function desktopModeOf(env: NodeJS.ProcessEnv): DesktopMode {
  return env.KORVEX_DESKTOP?.trim().toLowerCase() === "x11" ? "x11" : "host";
}
