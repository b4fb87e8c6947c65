import type { HttpClient } from "./client.js";

export type UpdateCheckOutcome = "newVersion" | "latest" | "failed";

/** The maker's address for a path, or null when the build names no such site. */
export function siteAddress(site: string | undefined, path: string): string | null {
  if (site === undefined || site.trim() === "") return null;
  try {
    const base = new URL(site.trim());
    if (base.protocol !== "http:" && base.protocol !== "https:") return null;
    // Below the site's own folder: "https://host/korvex/" reads "https://host/korvex/version.json".
    return new URL(path.replace(/^\/+/, "") || "./", base).href;
  } catch {
    return null;
  }
}

/**
 * Compares the version file with the running version. Any difference counts as a new version (a
 * plain text comparison: a lower published version is offered too); a file that is not a JSON
 * object is a failed check.
 */
export async function checkVersion(
  client: HttpClient,
  versionUrl: string | null,
  running: string,
): Promise<UpdateCheckOutcome> {
  if (versionUrl === null) return "failed";
  const answer = await client.plain(versionUrl);
  if (!answer || answer.status !== 200) return "failed";
  let file: unknown;
  try {
    file = JSON.parse(answer.body);
  } catch {
    return "failed";
  }
  if (typeof file !== "object" || file === null || Array.isArray(file)) return "failed";
  const version = (file as { version?: unknown }).version;
  return typeof version === "string" && version === running ? "latest" : "newVersion";
}
