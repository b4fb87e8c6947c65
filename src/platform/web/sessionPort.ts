// The port the server listens on is kept beside the session secret: the next start tries it
// first, so that an open tab (or a bookmark) finds the program where it was.

import path from "node:path";
import { readPrivateFile, replacePrivateFile } from "../../commonNode/privateFiles.js";

export const SESSION_PORT_FILE = "session-port";

/** The port kept by the last start; null when there is none or it is no port number. */
export function keptSessionPort(userDataFolder: string): number | null {
  const read = readPrivateFile(path.join(userDataFolder, SESSION_PORT_FILE), 16);
  if (!("text" in read)) return null;
  const text = read.text.trim();
  const port = /^\d{1,5}$/.test(text) ? Number(text) : 0;
  return port >= 1 && port <= 65535 ? port : null;
}

export function keepSessionPort(userDataFolder: string, port: number): void {
  if (keptSessionPort(userDataFolder) !== port)
    replacePrivateFile(path.join(userDataFolder, SESSION_PORT_FILE), `${port}\n`);
}
