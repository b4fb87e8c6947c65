/** Page info reads this many characters of a page: the head and more, never a whole huge page. */
export const PAGE_TEXT_LIMIT = 256 * 1024;
