import crypto from "node:crypto";
import dbus from "dbus-next";

// A call of the desktop portal: it names a request object at once, and the answer comes later as
// that object's Response signal (the user may be asked in between).

export const PORTAL_NAME = "org.freedesktop.portal.Desktop";
export const PORTAL_PATH = "/org/freedesktop/portal/desktop";
export const BUS = {
  destination: "org.freedesktop.DBus",
  path: "/org/freedesktop/DBus",
  interface: "org.freedesktop.DBus",
};
export const SIGNAL = 4;
const REQUEST = "org.freedesktop.portal.Request";
/** How long the portal may take to answer (a dialog it shows the user included). */
const ANSWER_TIMEOUT_MS = 120_000;

export type Variant = InstanceType<typeof dbus.Variant>;

export function call(bus: dbus.MessageBus, message: ConstructorParameters<typeof dbus.Message>[0]) {
  return bus.call(new dbus.Message(message));
}

/**
 * The unique name of the connection that holds the portal's name now; null when none does. Any
 * client of the bus may send a signal with the portal's interface and a path of ours (a signal
 * addressed to us passes every match rule), so a signal counts only from this sender.
 */
export async function portalOwner(bus: dbus.MessageBus): Promise<string | null> {
  try {
    const reply = await call(bus, { ...BUS, member: "GetNameOwner", signature: "s", body: [PORTAL_NAME] });
    const owner: unknown = reply?.body[0];
    return typeof owner === "string" && owner !== "" ? owner : null;
  } catch {
    return null;
  }
}

/** A match rule for the portal's signals of `iface` named `member`, from the portal only. */
export function portalSignalRule(iface: string, member: string): string {
  return `type='signal',sender='${PORTAL_NAME}',interface='${iface}',member='${member}'`;
}

/**
 * Calls `member` of the portal's `iface` and waits for its request's Response: code and results.
 * It fails when the portal leaves the bus meanwhile, and after `timeoutMs` (null: a person is
 * asked and may take their time).
 */
export async function portalRequest(
  bus: dbus.MessageBus,
  iface: string,
  member: string,
  signature: string,
  body: (token: string) => unknown[],
  { timeoutMs = ANSWER_TIMEOUT_MS }: { timeoutMs?: number | null } = {},
): Promise<[number, Record<string, Variant>]> {
  const token = `korvex${crypto.randomBytes(6).toString("hex")}`;
  // The unique name of our connection (its types leave it out).
  const unique = (bus as unknown as { name?: string | null }).name ?? "";
  let handle = `${PORTAL_PATH}/request/${unique.replace(/^:/, "").replace(/\./g, "_")}/${token}`;
  const owner = await portalOwner(bus);
  if (owner === null) throw new Error(`no portal to answer ${member}`);
  const rule = portalSignalRule(REQUEST, "Response");
  const ownerRule = `type='signal',sender='${BUS.destination}',interface='${BUS.interface}',member='NameOwnerChanged',arg0='${PORTAL_NAME}'`;
  await call(bus, { ...BUS, member: "AddMatch", signature: "s", body: [rule] });
  await call(bus, { ...BUS, member: "AddMatch", signature: "s", body: [ownerRule] });
  let onMessage: ((message: dbus.Message) => void) | null = null;
  let timer: NodeJS.Timeout | undefined;
  // Listening before the call: the answer may come at once.
  const response = new Promise<[number, Record<string, Variant>]>((resolve, reject) => {
    if (timeoutMs !== null) timer = setTimeout(() => reject(new Error(`no answer to ${member}`)), timeoutMs);
    onMessage = (message) => {
      if (message.type !== SIGNAL) return;
      if (message.interface === BUS.interface && message.member === "NameOwnerChanged") {
        const [name, , newOwner] = message.body as unknown[];
        if (name === PORTAL_NAME && newOwner !== owner)
          reject(new Error(`the portal left before it answered ${member}`));
        return;
      }
      if (message.interface !== REQUEST || message.member !== "Response") return;
      if (message.sender === owner && message.path === handle)
        resolve(message.body as [number, Record<string, Variant>]);
    };
    bus.on("message", onMessage);
  });
  try {
    const reply = await call(bus, {
      destination: PORTAL_NAME,
      path: PORTAL_PATH,
      interface: iface,
      member,
      signature,
      body: body(token),
    });
    // An older portal may answer on another request path than the one our token names.
    if (typeof reply?.body[0] === "string") handle = reply.body[0];
    return await response;
  } finally {
    clearTimeout(timer);
    if (onMessage) bus.removeListener("message", onMessage);
    for (const added of [rule, ownerRule])
      void call(bus, { ...BUS, member: "RemoveMatch", signature: "s", body: [added] }).catch(() => undefined);
  }
}
