import dbus from "dbus-next";
import { DesktopShortcuts, normalizeAccelerator } from "../desktop/shortcuts.js";
import {
  BUS,
  call,
  PORTAL_NAME,
  PORTAL_PATH,
  portalOwner,
  portalRequest,
  portalSignalRule,
  SIGNAL,
} from "./request.js";

// Global shortcuts on a Wayland session, where no program may take a key for the whole desktop
// by itself: the desktop portal's GlobalShortcuts interface binds them for us. A session is made
// (CreateSession), every key of the program is bound in it at once with the program's key as the
// preferred trigger (BindShortcuts; the desktop may ask the user, or choose another key), and a
// press comes back as the Activated signal with the shortcut's id. Each change binds the whole
// set again in a new session. Where the portal does not offer the interface, or refuses, the
// program says how to bind its toggle commands in the desktop's own keyboard settings.

const SHORTCUTS = "org.freedesktop.portal.GlobalShortcuts";
const SESSION = "org.freedesktop.portal.Session";
const RESPONSE_OK = 0;

/** Where the keys stand with the portal. */
export type PortalShortcutState = "binding" | "bound" | "refused" | "missing";

const MODIFIER_TRIGGERS: Record<string, string> = { Ctrl: "CTRL", Alt: "ALT", Shift: "SHIFT", Super: "LOGO" };
const KEY_TRIGGERS: Record<string, string> = {
  Space: "space",
  Plus: "plus",
  Tab: "Tab",
  Backspace: "BackSpace",
  Delete: "Delete",
  Insert: "Insert",
  Return: "Return",
  Enter: "Return",
  Up: "Up",
  Down: "Down",
  Left: "Left",
  Right: "Right",
  Home: "Home",
  End: "End",
  PageUp: "Page_Up",
  PageDown: "Page_Down",
  Escape: "Escape",
  Esc: "Escape",
  PrintScreen: "Print",
  "`": "grave",
  "-": "minus",
  "=": "equal",
  "[": "bracketleft",
  "]": "bracketright",
  "\\": "backslash",
  ";": "semicolon",
  "'": "apostrophe",
  ",": "comma",
  ".": "period",
  "/": "slash",
};

/**
 * An accelerator in the portal's trigger form: the modifiers CTRL, ALT, SHIFT and LOGO and a
 * key's keysym name, joined by "+" ("Alt+Space" is "ALT+space"); null for a key that form
 * cannot name.
 */
export function portalTrigger(accelerator: string): string | null {
  const normal = normalizeAccelerator(accelerator);
  if (normal === null) return null;
  const parts = normal.split("+");
  const key = parts.pop()!;
  const modifiers = parts.map((part) => MODIFIER_TRIGGERS[part]);
  if (modifiers.some((modifier) => modifier === undefined)) return null;
  let name: string | undefined = KEY_TRIGGERS[key];
  if (name === undefined && /^[A-Z0-9]$/.test(key)) name = key.toLowerCase();
  if (name === undefined && /^F([1-9]|1[0-9]|2[0-4])$/.test(key)) name = key;
  return name === undefined ? null : [...modifiers, name].join("+");
}

/** The id a shortcut carries in the portal: its accelerator, which names it uniquely here. */
function shortcutId(accelerator: string): string {
  return accelerator;
}

export interface PortalShortcutOptions {
  /** The session bus; null when there is none. */
  connect(): dbus.MessageBus | null;
  /** Told each time the state changes. */
  onState?(state: PortalShortcutState): void;
  log?(message: string): void;
}

/** The toolkit's global shortcuts, bound through the desktop portal. */
export class PortalShortcuts extends DesktopShortcuts {
  private bus: dbus.MessageBus | null = null;
  private session: string | null = null;
  /** The portal's connection that made the session: its presses are the only ones taken. */
  private sessionOwner: string | null = null;
  private current: PortalShortcutState = "binding";
  /** The binding asked for last: an older one that answers late is ignored. */
  private generation = 0;
  private scheduled = false;
  private listening = false;

  constructor(private readonly options: PortalShortcutOptions) {
    super();
  }

  state(): PortalShortcutState {
    return this.current;
  }

  bound(): boolean {
    return this.current === "bound" || this.current === "binding";
  }

  override register(accelerator: string, handler: () => void): boolean {
    const key = normalizeAccelerator(accelerator);
    if (key === null || portalTrigger(key) === null || !super.register(key, handler)) return false;
    this.scheduleBind();
    return true;
  }

  override unregister(accelerator: string): void {
    const key = normalizeAccelerator(accelerator);
    if (key === null || !this.isRegistered(key)) return;
    super.unregister(key);
    this.scheduleBind();
  }

  override unregisterAll(): void {
    super.unregisterAll();
    this.scheduleBind();
  }

  /** Ends the portal session and leaves the bus. */
  async close(): Promise<void> {
    this.generation += 1;
    const bus = this.bus;
    this.bus = null;
    await this.closeSessionOn(bus);
    bus?.disconnect();
  }

  /** A whole set is registered key by key: it is bound once, after the last of them. */
  private scheduleBind(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      void this.bindAll();
    });
  }

  private setState(state: PortalShortcutState): void {
    if (state === this.current) return;
    this.current = state;
    this.options.onState?.(state);
  }

  private async bindAll(): Promise<void> {
    const generation = ++this.generation;
    const accelerators = this.list();
    this.setState("binding");
    try {
      if (!this.bus) {
        this.bus = this.options.connect();
        // A bus that goes away is a portal that went away: the next binding says so.
        this.bus?.on("error", (error: Error) =>
          this.options.log?.(`the session bus failed (${error.message})`),
        );
      }
      const bus = this.bus;
      if (!bus || !(await this.offered(bus))) {
        if (generation === this.generation) this.setState("missing");
        return;
      }
      await this.listen(bus);
      await this.closeSession();
      if (generation !== this.generation) return;
      const owner = await portalOwner(bus);
      const [created, createdResults] = await portalRequest(
        bus,
        SHORTCUTS,
        "CreateSession",
        "a{sv}",
        (token) => [
          {
            handle_token: new dbus.Variant("s", token),
            session_handle_token: new dbus.Variant("s", `${token}s`),
          },
        ],
      );
      const session = createdResults.session_handle?.value;
      if (created !== RESPONSE_OK || typeof session !== "string") {
        if (generation === this.generation) this.setState("refused");
        return;
      }
      if (generation !== this.generation) {
        void this.closeSessionAt(bus, session);
        return;
      }
      this.session = session;
      this.sessionOwner = owner;
      const shortcuts = accelerators.map((accelerator) => [
        shortcutId(accelerator),
        {
          description: new dbus.Variant("s", `Korvex: ${accelerator}`),
          preferred_trigger: new dbus.Variant("s", portalTrigger(accelerator) ?? ""),
        },
      ]);
      const [bound] = await portalRequest(bus, SHORTCUTS, "BindShortcuts", "oa(sa{sv})sa{sv}", (token) => [
        session,
        shortcuts,
        "",
        { handle_token: new dbus.Variant("s", token) },
      ]);
      if (generation === this.generation) this.setState(bound === RESPONSE_OK ? "bound" : "refused");
    } catch (error) {
      this.options.log?.(`the desktop portal's global shortcuts failed (${(error as Error).message})`);
      if (generation === this.generation) this.setState("missing");
    }
  }

  /** True when the portal runs and offers GlobalShortcuts (its version property answers). */
  private async offered(bus: dbus.MessageBus): Promise<boolean> {
    const owner = await call(bus, { ...BUS, member: "NameHasOwner", signature: "s", body: [PORTAL_NAME] });
    if (owner?.body[0] !== true) return false;
    try {
      await call(bus, {
        destination: PORTAL_NAME,
        path: PORTAL_PATH,
        interface: "org.freedesktop.DBus.Properties",
        member: "Get",
        signature: "ss",
        body: [SHORTCUTS, "version"],
      });
      return true;
    } catch {
      return false;
    }
  }

  /** Presses come as Activated signals of our session. */
  private async listen(bus: dbus.MessageBus): Promise<void> {
    if (this.listening) return;
    this.listening = true;
    await call(bus, {
      ...BUS,
      member: "AddMatch",
      signature: "s",
      body: [portalSignalRule(SHORTCUTS, "Activated")],
    });
    bus.on("message", (message: dbus.Message) => {
      if (message.type !== SIGNAL || message.interface !== SHORTCUTS || message.member !== "Activated")
        return;
      // Another client of the bus may send the same signal: only the portal's own counts.
      if (this.sessionOwner === null || message.sender !== this.sessionOwner) return;
      const [session, id] = message.body as [unknown, unknown];
      if (session !== this.session || typeof id !== "string") return;
      this.press(id);
    });
  }

  private closeSession(): Promise<void> {
    return this.closeSessionOn(this.bus);
  }

  private async closeSessionOn(bus: dbus.MessageBus | null): Promise<void> {
    const session = this.session;
    this.session = null;
    this.sessionOwner = null;
    if (session && bus) await this.closeSessionAt(bus, session);
  }

  private async closeSessionAt(bus: dbus.MessageBus, session: string): Promise<void> {
    try {
      await call(bus, { destination: PORTAL_NAME, path: session, interface: SESSION, member: "Close" });
    } catch {
      // the session is gone with its portal
    }
  }
}
