// The browser is opened on a page in the user data folder rather than on the address itself: an
// address handed to the opener sits in the browser's command line, which every account of the
// machine can read for as long as the browser runs. The page, private to its owner, sends the
// browser on to the address with a token that is good for one exchange for the session cookie,
// within a short time; the kept session secret itself never leaves the program.

import crypto from "node:crypto";
import path from "node:path";
import { replacePrivateFile } from "../../commonNode/privateFiles.js";
import { sameSecret } from "./security.js";

export const LAUNCH_PAGE_FILE = "open-desktop.html";
/** How long a launch token may wait for the browser to come up and use it. */
export const LAUNCH_TOKEN_MS = 120_000;

/** Tokens that each open the door once, for a short time. */
export class LaunchTokens {
  private readonly open = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(): string {
    const token = crypto.randomBytes(32).toString("hex");
    this.open.set(token, this.now() + LAUNCH_TOKEN_MS);
    return token;
  }

  /** True once for a token issued here and not yet expired; it is spent either way. */
  spend(given: string): boolean {
    const now = this.now();
    let found = false;
    for (const [token, expires] of this.open) {
      if (expires <= now) this.open.delete(token);
      else if (sameSecret(given, token)) {
        this.open.delete(token);
        found = true;
      }
    }
    return found;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Writes the page that forwards to `address`; its path, or null when it cannot be written. */
export function writeLaunchPage(userDataFolder: string, address: string): string | null {
  const file = path.join(userDataFolder, LAUNCH_PAGE_FILE);
  const url = escapeHtml(address);
  const page = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">
<meta http-equiv="refresh" content="0;url=${url}"><title>Korvex</title></head>
<body><p><a href="${url}">Korvex</a></p></body></html>
`;
  return replacePrivateFile(file, page) ? file : null;
}
