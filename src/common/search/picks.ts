/** The picks by keyword that rank by use, as the back end keeps them and the views read them. */

/** How many picks of one keyword are kept, the latest first. */
export const PICKS_PER_KEYWORD = 5;

/** The form a keyword is remembered in with its picks. */
export function pickKeyword(keyword: string): string {
  return keyword.trim().toLowerCase();
}
