import type { DesktopToolkit } from "../desktop/index.js";
import type { X11Input } from "./toolkit.js";

// Some window managers leave the focus where it was when the bare desktop is clicked, so a window
// that hides when it loses the focus would stay. While one of Korvex's windows has the focus, a
// press on the bare desktop takes the focus from it in the model, as a click elsewhere would.

/** Follows the model's focus; returns the stop. */
export function followDesktopPresses(toolkit: DesktopToolkit, input: X11Input): () => void {
  const loseFocus = (): void => {
    if (toolkit.windows.focused()?.isVisible()) toolkit.windows.setFocused(null);
  };
  const update = (): void => {
    input.watchDesktopPresses(toolkit.windows.focused()?.isVisible() ? loseFocus : null);
  };
  update();
  const stop = toolkit.windows.changes.subscribe(update);
  return () => {
    stop();
    input.watchDesktopPresses(null);
  };
}
