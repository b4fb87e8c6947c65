import type { XConnection } from "./xconnection.js";

// What tells a Korvex window apart on the desktop: one window class every run (window-manager
// rules match it), Korvex's own icon instead of the browser's, the kind of window it is, and the
// window it belongs to.

/** WM_CLASS: instance "korvex", class "Korvex". */
export const WINDOW_CLASS = ["korvex", "Korvex"] as const;

export type WindowKind = "normal" | "dialog" | "utility" | "popupMenu";

const WINDOW_TYPES: Record<WindowKind, string> = {
  normal: "_NET_WM_WINDOW_TYPE_NORMAL",
  dialog: "_NET_WM_WINDOW_TYPE_DIALOG",
  utility: "_NET_WM_WINDOW_TYPE_UTILITY",
  popupMenu: "_NET_WM_WINDOW_TYPE_POPUP_MENU",
};

export interface Identity {
  kind: WindowKind;
  /** WM_WINDOW_ROLE: which of Korvex's windows it is ("main", "quickSearch", "menu", ...). */
  role: string;
  /** A window of fixed size (no resizing by the user): a tiling manager floats it. */
  fixedSize: boolean;
  /** _NET_WM_ICON's values ([] for none). */
  icon: number[];
  /** The X window this one belongs to (0 for none). */
  transientFor: number;
}

/**
 * Writes class, icon, type and owner. The window manager reads type and owner when the window is
 * mapped; a mapped window's owner change is followed as well.
 */
export async function writeIdentity(x: XConnection, xid: number, identity: Identity): Promise<void> {
  const wmClass = `${WINDOW_CLASS[0]}\0${WINDOW_CLASS[1]}\0`;
  // The browser's hidden group leader window carries the class too.
  const [leader = 0] = await x.cardinals(xid, "WM_CLIENT_LEADER");
  await Promise.all([
    x.setText(xid, "WM_CLASS", "STRING", wmClass),
    x.setText(xid, "WM_WINDOW_ROLE", "STRING", identity.role),
    leader !== 0 && leader !== xid ? x.setText(leader, "WM_CLASS", "STRING", wmClass) : null,
    x.setCardinals(xid, "_NET_WM_WINDOW_TYPE", "ATOM", [await x.atom(WINDOW_TYPES[identity.kind])]),
    identity.icon.length > 0 ? x.setCardinals(xid, "_NET_WM_ICON", "CARDINAL", identity.icon) : null,
    writeTransientFor(x, xid, identity.transientFor),
  ]);
}

export async function writeTransientFor(x: XConnection, xid: number, owner: number): Promise<void> {
  if (owner === 0) await x.deleteProperty(xid, "WM_TRANSIENT_FOR");
  else await x.setCardinals(xid, "WM_TRANSIENT_FOR", "WINDOW", [owner]);
}

/**
 * The browser's own hidden windows (its group leader, helper windows of its other connections)
 * carry the class it was started with and an instance name of its choosing: they get ours.
 */
export async function claimBrowserWindows(x: XConnection, icon: number[]): Promise<void> {
  const wmClass = `${WINDOW_CLASS[0]}\0${WINDOW_CLASS[1]}\0`;
  await Promise.all(
    (await x.children(x.root)).map(async (xid) => {
      const property = await x.getProperty(xid, "WM_CLASS", 64);
      const [instance, className] = property ? property.data.toString("latin1").split("\0") : [];
      if (className !== WINDOW_CLASS[1] || instance === WINDOW_CLASS[0] || instance === "korvex-tray") return;
      await x.setText(xid, "WM_CLASS", "STRING", wmClass);
      if (icon.length > 0 && !(await x.getProperty(xid, "_NET_WM_ICON", 2)))
        await x.setCardinals(xid, "_NET_WM_ICON", "CARDINAL", icon);
    }),
  );
}

/**
 * The browser writes its own class, role and icon again at times (a page's icon once it loads):
 * after a property change of a window of ours, ours are written again over them.
 */
export async function keepIdentity(
  x: XConnection,
  xid: number,
  atom: number,
  identity: Identity,
): Promise<void> {
  const { icon } = identity;
  if (atom === (await x.atom("WM_CLASS"))) {
    const property = await x.getProperty(xid, "WM_CLASS", 64);
    const [instance] = property ? property.data.toString("latin1").split("\0") : [];
    if (instance !== WINDOW_CLASS[0])
      await x.setText(xid, "WM_CLASS", "STRING", `${WINDOW_CLASS[0]}\0${WINDOW_CLASS[1]}\0`);
  } else if (atom === (await x.atom("WM_WINDOW_ROLE"))) {
    if ((await x.text(xid, "WM_WINDOW_ROLE")) !== identity.role)
      await x.setText(xid, "WM_WINDOW_ROLE", "STRING", identity.role);
  } else if (atom === (await x.atom("_NET_WM_ICON")) && icon.length > 0) {
    // Ours begins with the largest picture's size; the browser's with a smaller one.
    const [width, height] = await x.cardinals(xid, "_NET_WM_ICON");
    if (width !== icon[0] || height !== icon[1]) await x.setCardinals(xid, "_NET_WM_ICON", "CARDINAL", icon);
  }
}
