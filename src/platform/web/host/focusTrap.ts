// Tab inside a modal dialog: the keyboard goes round its controls and never leaves it.

const TABBABLE = [
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "a[href]",
  "[tabindex]:not([tabindex='-1'])",
].join(", ");

/** The controls Tab reaches inside `element`, in order (drawn ones only). */
function tabbables(element: HTMLElement): HTMLElement[] {
  return [...element.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (control) => control.tabIndex >= 0 && control.getClientRects().length > 0,
  );
}

/**
 * Tab past the last control of `dialog` comes to its first, Shift+Tab before the first to its
 * last, and a Tab from outside lands on the first. True when the key was taken here: the page
 * must then not move the focus itself.
 */
export function wrapTab(dialog: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== "Tab" || event.ctrlKey || event.altKey || event.metaKey) return false;
  const controls = tabbables(dialog);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) return true;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !dialog.contains(active)) first.focus();
  else if (event.shiftKey && active === first) last.focus();
  else if (!event.shiftKey && active === last) first.focus();
  else return false;
  return true;
}
