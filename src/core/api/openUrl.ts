import type { Backend } from "../backend.js";

/** Only web addresses are handed to the system: a view cannot open files or other schemes this way. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** Opens a web address with the system's default handler (the web browser); false when refused. */
export function openWebAddress(ctx: Pick<Backend, "shell">, url: string): boolean {
  if (!isWebAddress(url)) return false;
  ctx.shell.shellExecute("open", url, "", null);
  return true;
}
