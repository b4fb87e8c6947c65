/**
 * Whether the keyboard or the pointer was used last, as an attribute of the page's root element:
 * focus rings are drawn for keyboard use only, and focus by the pointer stays without a glow.
 * And the control that had the focus when the page lost it (to a menu, a message box, another
 * window) gets it back when the page is focused again, unless something else took it meanwhile.
 */

export const KEYBOARD_FOCUS_ATTRIBUTE = "data-keyboard-focus";

export function installFocusModality(target: Window = window): () => void {
  const root = target.document.documentElement;
  const onKey = (event: KeyboardEvent): void => {
    // Modifiers alone (a shortcut being held) do not count yet.
    if (["Control", "Alt", "Shift", "Meta"].includes(event.key)) return;
    root.setAttribute(KEYBOARD_FOCUS_ATTRIBUTE, "");
  };
  const onPointer = (): void => root.removeAttribute(KEYBOARD_FOCUS_ATTRIBUTE);
  // The browser takes the focus off the control itself when another frame takes it, so the
  // control is remembered as it loses the focus to nothing inside the page.
  let left: HTMLElement | null = null;
  const onFocusOut = (event: FocusEvent): void => {
    if (event.relatedTarget === null && event.target instanceof HTMLElement) left = event.target;
  };
  const onFocusIn = (): void => void (left = null);
  const onFocus = (event: FocusEvent): void => {
    if (event.target !== target) return;
    const back = left;
    left = null;
    const active = target.document.activeElement;
    const lost = active === null || active === target.document.body;
    if (lost && back !== null && back.isConnected) back.focus({ preventScroll: true });
  };
  target.addEventListener("keydown", onKey, true);
  target.addEventListener("pointerdown", onPointer, true);
  target.document.addEventListener("focusout", onFocusOut, true);
  target.document.addEventListener("focusin", onFocusIn, true);
  target.addEventListener("focus", onFocus);
  return () => {
    target.removeEventListener("keydown", onKey, true);
    target.removeEventListener("pointerdown", onPointer, true);
    target.document.removeEventListener("focusout", onFocusOut, true);
    target.document.removeEventListener("focusin", onFocusIn, true);
    target.removeEventListener("focus", onFocus);
  };
}
