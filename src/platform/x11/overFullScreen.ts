import { EventMask, type XConnection } from "./xconnection.js";

// Over another program's full screen a window manager may end that full screen to show a new
// window (a tiling one does when asked to activate it), or keep the new window behind it. An
// always-on-top window shown then (the quick search) is put up without the window manager: above
// everything, taking the keyboard itself, the full screen left as it is. Hidden, it is the
// manager's again.

const FOCUS_REVERT_TO_PARENT = 2;
/** What a window of ours is selected for, with the focus changes an unmanaged one must follow. */
const OWN_EVENTS = EventMask.StructureNotify! | EventMask.PropertyChange!;

/** Whether the active window is another program's, in full screen. */
export async function otherFullScreenInFront(x: XConnection, own: number[]): Promise<boolean> {
  const [active = 0] = await x.cardinals(x.root, "_NET_ACTIVE_WINDOW");
  if (active === 0 || own.includes(active)) return false;
  const [states, fullScreen] = await Promise.all([
    x.cardinals(active, "_NET_WM_STATE"),
    x.atom("_NET_WM_STATE_FULLSCREEN"),
  ]);
  return states.includes(fullScreen);
}

/** Before the map: the window is mapped without the window manager, and its focus is followed. */
export async function unmanagedForNextMap(x: XConnection, xid: number): Promise<void> {
  await x.request("ChangeWindowAttributes", xid, {
    overrideRedirect: 1,
    eventMask: OWN_EVENTS | EventMask.FocusChange!,
  });
}

/** After the map: above every window, with the keyboard. */
export async function takeFocusUnmanaged(x: XConnection, xid: number): Promise<void> {
  await x.request("ConfigureWindow", xid, { stackMode: 0 });
  await x.request("SetInputFocus", xid, FOCUS_REVERT_TO_PARENT);
}

/** Whether the unmanaged window has the keyboard. */
export async function hasKeyboard(x: XConnection, xid: number): Promise<boolean> {
  const focus = await x.request<{ focus: number }>("GetInputFocus");
  return focus?.focus === xid;
}

/**
 * After it was hidden: the window manager's again at the next map, and the keyboard back with the
 * program whose full screen it was shown over (still the active window to the window manager).
 */
export async function managedAgain(x: XConnection, xid: number, own: number[]): Promise<void> {
  await x.request("ChangeWindowAttributes", xid, { overrideRedirect: 0, eventMask: OWN_EVENTS });
  const [active = 0] = await x.cardinals(x.root, "_NET_ACTIVE_WINDOW");
  if (active !== 0 && !own.includes(active)) await x.request("SetInputFocus", active, FOCUS_REVERT_TO_PARENT);
}
