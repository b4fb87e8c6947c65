import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import dbus from "dbus-next";
import { DesktopTheme } from "../desktop/index.js";

// The desktop's dark preference: the settings portal's colour scheme when a portal answers (and
// its changes), else the GTK settings (GTK_THEME, then gtk-3.0/settings.ini).

const PREFER_DARK = 1;

/** The dark preference the GTK settings state; null when they state none. */
export function gtkPrefersDark(env: NodeJS.ProcessEnv, settingsIni: string | null): boolean | null {
  const theme = env.GTK_THEME?.trim();
  if (theme) return /:dark$/i.test(theme) || /-dark$/i.test(theme);
  if (settingsIni === null) return null;
  const prefer = /^\s*gtk-application-prefer-dark-theme\s*=\s*(\S+)/m.exec(settingsIni)?.[1];
  if (prefer !== undefined) return prefer === "1" || prefer.toLowerCase() === "true";
  const name = /^\s*gtk-theme-name\s*=\s*(.+)$/m.exec(settingsIni)?.[1]?.trim();
  return name ? /-dark$/i.test(name.replace(/^"|"$/g, "")) : null;
}

function readSettingsIni(env: NodeJS.ProcessEnv): string | null {
  const config =
    env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME)
      ? env.XDG_CONFIG_HOME
      : path.join(os.homedir(), ".config");
  try {
    return fs.readFileSync(path.join(config, "gtk-3.0", "settings.ini"), "utf8");
  } catch {
    return null;
  }
}

export class X11Theme extends DesktopTheme {
  private bus: dbus.MessageBus | null = null;

  constructor(env: NodeJS.ProcessEnv = process.env) {
    super();
    this.dark = gtkPrefersDark(env, readSettingsIni(env)) ?? false;
  }

  /** Asks the settings portal and follows its changes; without one the GTK answer stays. */
  async followPortal(): Promise<void> {
    try {
      const bus = dbus.sessionBus();
      bus.on("error", () => undefined);
      this.bus = bus;
      const portal = await bus.getProxyObject(
        "org.freedesktop.portal.Desktop",
        "/org/freedesktop/portal/desktop",
      );
      const settings = portal.getInterface("org.freedesktop.portal.Settings") as unknown as {
        Read(namespace: string, key: string): Promise<{ value: { value?: unknown } | unknown }>;
        on(
          event: "SettingChanged",
          handler: (namespace: string, key: string, value: { value: unknown }) => void,
        ): void;
      };
      const answer = await settings.Read("org.freedesktop.appearance", "color-scheme");
      // Read answers a variant holding the variant of the value.
      const inner = (answer.value as { value?: unknown })?.value ?? answer.value;
      if (typeof inner === "number") this.dark = inner === PREFER_DARK;
      settings.on("SettingChanged", (namespace, key, value) => {
        if (
          namespace === "org.freedesktop.appearance" &&
          key === "color-scheme" &&
          typeof value.value === "number"
        )
          this.dark = value.value === PREFER_DARK;
      });
    } catch {
      this.stop();
    }
  }

  stop(): void {
    this.bus?.disconnect();
    this.bus = null;
  }
}
