import { writeTransientFor } from "./identity.js";
import { writeSizeHints } from "./firstMap.js";
import type { Mirror } from "./windowMirror.js";
import { statesOf } from "./windowMirror.js";
import { changeState, removeFrame, writeStates } from "./wm.js";
import type { XConnection } from "./xconnection.js";

// Shown or hidden, above others or not, in the taskbar or not, owned by which window, how opaque:
// the model's window states written to its real window, each change once.

/** Writes what changed since the last time; `ownerXid` is the X window of the model's owner (0 for none). */
export async function applyStates(x: XConnection, mirror: Mirror, ownerXid: number): Promise<void> {
  const { model, applied, xid } = mirror;
  const states = statesOf(model);
  const above = states.includes("_NET_WM_STATE_ABOVE");
  const skipTaskbar = states.includes("_NET_WM_STATE_SKIP_TASKBAR");
  const visible = model.isVisible();
  if (ownerXid !== applied.transientFor) {
    applied.transientFor = ownerXid;
    await writeTransientFor(x, xid, ownerXid);
  }
  if (visible && !applied.visible) {
    // A window manager reads these when the window maps (and forgets the states on unmap); the
    // size hints are those of the size the window was last given.
    const bounds = applied.bounds ?? model.getBounds();
    await writeStates(x, xid, states);
    await removeFrame(x, xid);
    await writeSizeHints(x, xid, bounds, true);
    await x.map(xid);
    applied.above = above;
    applied.skipTaskbar = skipTaskbar;
    applied.visible = true;
    applied.focused = false;
  } else if (!visible && applied.visible) {
    applied.visible = false;
    applied.focused = false;
    await x.unmap(xid);
  }
  if (applied.visible) {
    if (above !== applied.above) await changeState(x, xid, above, "_NET_WM_STATE_ABOVE");
    if (skipTaskbar !== applied.skipTaskbar) {
      await changeState(x, xid, skipTaskbar, "_NET_WM_STATE_SKIP_TASKBAR");
      await changeState(x, xid, skipTaskbar, "_NET_WM_STATE_SKIP_PAGER");
    }
    applied.above = above;
    applied.skipTaskbar = skipTaskbar;
  }

  const opacity = model.getOpacity();
  if (opacity !== applied.opacity) {
    applied.opacity = opacity;
    if (opacity >= 1) await x.deleteProperty(xid, "_NET_WM_WINDOW_OPACITY");
    else await x.setCardinals(xid, "_NET_WM_WINDOW_OPACITY", "CARDINAL", [Math.round(opacity * 0xffffffff)]);
  }
}
