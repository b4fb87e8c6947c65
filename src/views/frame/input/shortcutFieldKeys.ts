/** Keys the shortcut field leaves to the page instead of recording them. */

/** The text of the search key when it is Tab (the default). */
export const TAB_SHORTCUT = "TAB";

/** Plain Tab and Shift+Tab: they move the focus, so the field is never a keyboard trap. */
export function isTabKey(event: Pick<KeyboardEvent, "key" | "ctrlKey" | "altKey" | "metaKey">): boolean {
  return event.key === "Tab" && !event.ctrlKey && !event.altKey && !event.metaKey;
}
