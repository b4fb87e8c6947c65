/**
 * Holds a frozen list of browser identification strings and picks one at random. The Chrome
 * strings also serve as prefixes of the Edg and OPR entries, and the repeated Firefox pair takes 6
 * of the 14 places, which weights an otherwise uniform draw.
 */
const CHROME_WINDOWS =
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36";
const CHROME_MAC =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36";
const FIREFOX_WINDOWS = "Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:89.0) Gecko/20100101 Firefox/89.0";
const FIREFOX_MAC =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Firefox/89.0";

/** Browser identifications sent with page, icon and image requests; Firefox stands in three times. */
export const USER_AGENTS: readonly string[] = Object.freeze([
  CHROME_WINDOWS,
  CHROME_MAC,
  FIREFOX_WINDOWS,
  FIREFOX_MAC,
  "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Safari/537.36",
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Safari/537.36",
  `${CHROME_WINDOWS} Edg/91.0.864.59`,
  `${CHROME_MAC} Edg/91.0.864.59`,
  FIREFOX_WINDOWS,
  FIREFOX_MAC,
  `${CHROME_WINDOWS} OPR/76.0.4017.123`,
  `${CHROME_MAC} OPR/76.0.4017.123`,
  FIREFOX_WINDOWS,
  FIREFOX_MAC,
]);

/** One identification, chosen uniformly for each attempt. */
export function randomUserAgent(random: () => number = Math.random): string {
  // With 14 entries, 0.5 gives index 7. The cap matters only for a `random` that returns 1: that
  // would give 14, one past the end, and is brought back to 13.
  const index = Math.min(USER_AGENTS.length - 1, Math.floor(random() * USER_AGENTS.length));
  return USER_AGENTS[index]!;
}
