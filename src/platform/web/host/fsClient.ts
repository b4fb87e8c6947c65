import type { FolderListing } from "../hostProtocol.js";

export type { FolderEntry, FolderListing } from "../hostProtocol.js";

/** Lists a folder through the server (names and kinds only); a blank path lists the home folder. */
export async function listFolder(path: string): Promise<FolderListing> {
  const response = await fetch(`/fs/list?path=${encodeURIComponent(path)}`, { credentials: "same-origin" });
  if (!response.ok) throw new Error(`listing failed: ${response.status}`);
  return (await response.json()) as FolderListing;
}

export async function startFolders(): Promise<Array<{ label: string; path: string }>> {
  const response = await fetch("/fs/start", { credentials: "same-origin" });
  return response.ok ? ((await response.json()) as Array<{ label: string; path: string }>) : [];
}

export function fileUri(path: string): string {
  return "file://" + path.split("/").map(encodeURIComponent).join("/");
}
