import type { ChromiumApp } from "./browser.js";

// A window that was hidden still holds the frame it last drew, and that frame is what the browser
// draws into it the moment it is mapped again. The page keeps drawing while its window is unmapped
// (the browser still counts it as shown), so a window is mapped only once its page has drawn what
// it holds now: a task posted from the next animation frame runs once that frame is committed.

/** How long a map waits for the page at most; a page that draws nothing then is mapped all the same. */
export const PAINT_WAIT_MS = 150;

const DRAWN = "new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(true), 0)))";

/** Whether the page drew what it holds now within `timeoutMs`. */
export async function pageDrawn(
  browser: ChromiumApp,
  sessionId: string,
  timeoutMs: number = PAINT_WAIT_MS,
): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  const drawn = browser
    .send("Runtime.evaluate", { expression: DRAWN, awaitPromise: true, returnByValue: true }, sessionId)
    .then((answer: { result?: { value?: unknown } }) => answer.result?.value === true)
    .catch(() => false);
  try {
    return await Promise.race([drawn, late]);
  } finally {
    clearTimeout(timer);
  }
}
