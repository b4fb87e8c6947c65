/**
 * Whether the keyboard or the pointer was used last, as an attribute of the page's root element:
 * focus rings are drawn for keyboard use only, and focus by the pointer stays without a glow.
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
  target.addEventListener("keydown", onKey, true);
  target.addEventListener("pointerdown", onPointer, true);
  return () => {
    target.removeEventListener("keydown", onKey, true);
    target.removeEventListener("pointerdown", onPointer, true);
  };
}
