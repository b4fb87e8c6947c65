import type { XConnection } from "./xconnection.js";

// Small requests to the window manager that every kind of Korvex window needs.

/** Decorations off: flags = decorations, decorations = none. */
const MOTIF_NO_FRAME = [2, 0, 0, 0, 0];
const NET_WM_STATE_ADD = 1;
const NET_WM_STATE_REMOVE = 0;
const SOURCE_APPLICATION = 1;

export async function removeFrame(x: XConnection, xid: number): Promise<void> {
  await x.setCardinals(xid, "_MOTIF_WM_HINTS", "_MOTIF_WM_HINTS", MOTIF_NO_FRAME);
}

/** Waits (briefly) until the window manager has taken the frame away. */
export async function frameGone(x: XConnection, xid: number): Promise<void> {
  const deadline = Date.now() + 1000;
  while (Date.now() < deadline) {
    const extents = await x.cardinals(xid, "_NET_FRAME_EXTENTS");
    if (extents.every((extent) => extent === 0)) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The states of a window about to be mapped (the window manager forgets them on unmap). */
export async function writeStates(x: XConnection, xid: number, names: string[]): Promise<void> {
  const atoms = await Promise.all(names.map((name) => x.atom(name)));
  await x.setCardinals(xid, "_NET_WM_STATE", "ATOM", atoms);
}

/** Turns one state of a mapped window on or off. */
export async function changeState(x: XConnection, xid: number, on: boolean, state: string): Promise<void> {
  const atom = await x.atom(state);
  await x.clientMessage(xid, "_NET_WM_STATE", [
    on ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE,
    atom,
    0,
    SOURCE_APPLICATION,
  ]);
}

export async function activate(x: XConnection, xid: number): Promise<void> {
  await x.clientMessage(xid, "_NET_ACTIVE_WINDOW", [SOURCE_APPLICATION, 0, 0]);
}

export async function hasTitle(x: XConnection, xid: number, title: string): Promise<boolean> {
  return (await x.text(xid, "_NET_WM_NAME")) === title || (await x.text(xid, "WM_NAME")) === title;
}

/** The managed client window whose title is `title` (every Chromium window shares one class); 0 for none. */
export async function clientTitled(x: XConnection, title: string): Promise<number> {
  const listed = await x.cardinals(x.root, "_NET_CLIENT_LIST");
  const candidates = listed.length > 0 ? listed : await x.children(x.root);
  for (const xid of candidates) if (await hasTitle(x, xid, title)) return xid;
  return 0;
}
