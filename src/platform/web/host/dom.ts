/** Creates an element with a class name, attributes and children. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: { className?: string; text?: string; attrs?: Record<string, string>; title?: string } = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (options.className) element.className = options.className;
  if (options.text !== undefined) element.textContent = options.text;
  if (options.title !== undefined) element.title = options.title;
  for (const [name, value] of Object.entries(options.attrs ?? {})) element.setAttribute(name, value);
  element.append(...children);
  return element;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Places an absolutely positioned element at a box given in screen pixels (one CSS px each). */
export function place(element: HTMLElement, box: Box, origin: { x: number; y: number }): void {
  element.style.left = `${box.x - origin.x}px`;
  element.style.top = `${box.y - origin.y}px`;
  element.style.width = `${box.width}px`;
  element.style.height = `${box.height}px`;
}

/** Marks an element as a window of the given class for the mouse hook; `top` for top-level ones. */
export function windowClass(element: HTMLElement, className: string, top = false): void {
  element.dataset.class = className;
  if (top) element.dataset.top = "";
}

/**
 * Gives the keyboard back to what had it before a menu or dialog took it (a view's frame gets its
 * own last focused control back), unless the focus has meanwhile gone elsewhere than `holder`.
 */
export function giveFocusBack(opener: Element | null, holder: HTMLElement): void {
  const active = document.activeElement;
  if (active !== null && active !== document.body && !holder.contains(active)) return;
  if (opener === null || !opener.isConnected) return;
  if (opener instanceof HTMLIFrameElement) {
    opener.focus();
    opener.contentWindow?.focus();
  } else if (opener instanceof HTMLElement) {
    opener.focus();
  }
}
