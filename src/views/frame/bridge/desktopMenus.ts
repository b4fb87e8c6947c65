/**
 * Whether this page is a window of its own on a real desktop (`desktop=x11` in its query, set by
 * the X11 desktop): its menus are then the desktop's, above every window, rather than drawn inside
 * the page, where a window above this one would cover them.
 */
export function menusAreDesktopWindows(search: string = globalThis.location?.search ?? ""): boolean {
  return new URLSearchParams(search).get("desktop") === "x11";
}
