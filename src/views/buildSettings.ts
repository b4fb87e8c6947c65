/** Values fixed when the views are built. */

function defined(read: () => string): string {
  // Outside a build (unit tests) the constants are not replaced.
  try {
    return read();
  } catch {
    return "";
  }
}

export const FEEDBACK_URL: string = defined(() => __KORVEX_FEEDBACK_URL__);
export const RIGHTS_NOTICE = "Copyright © 2024-2026 Korvex. All rights reserved.";
