/*
 * Connects PortalShortcuts to the session bus and turns its state changes into log lines that name
 * the commands to bind by hand.
 */
import dbus from "dbus-next";
import { PortalShortcuts, type PortalShortcutState } from "./globalShortcuts.js";

export { PortalShortcuts, portalTrigger, type PortalShortcutState } from "./globalShortcuts.js";

/** Global shortcuts through the portal on the session bus; a refusal or no portal is said once. */
export function portalShortcuts(log: (message: string) => void): PortalShortcuts {
  let said: PortalShortcutState | null = null;
  return new PortalShortcuts({
    connect: () => {
      try {
        return dbus.sessionBus();
      } catch {
        // Null ends the binding as "missing" without the failure line that bindAll logs for a
        // throw.
        return null;
      }
    },
    onState: (state) => {
      // Refused, binding, refused logs once; a "bound" in between is remembered too, so a later
      // refusal is logged again.
      if (state === "binding" || state === said) return;
      said = state;
      if (state === "missing")
        log(
          "the desktop portal offers no global shortcuts: bind korvex --quick-search and korvex --toggle in the desktop's keyboard settings",
        );
      if (state === "refused")
        log(
          "the desktop portal refused the global shortcuts: bind korvex --quick-search and korvex --toggle in the desktop's keyboard settings",
        );
    },
    log,
  });
}
