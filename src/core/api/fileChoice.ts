import mime from "mime";
import type { WindowName } from "../../common/windowNames.js";
import type { Backend } from "../backend.js";
import { desktopFolder } from "./desktopFolder.js";

const SHORTCUT_MIME_TYPE = "application/x-ms-shortcut";

type FileChoiceContext = Pick<Backend, "dialogs" | "shell">;

/** Where a file or folder dialog opens: the given folder when not blank, else the desktop folder. */
export function startFolder(defaultPath: string | null | undefined, env: NodeJS.ProcessEnv): string {
  return defaultPath != null && defaultPath.trim() !== "" ? defaultPath : desktopFolder(env);
}

/**
 * Lets the user choose one existing file. With `target`, a chosen shortcut file (a Windows shortcut
 * or a desktop entry) gives the path it points to, when it names one; otherwise its own path.
 */
export async function selectFile(
  ctx: FileChoiceContext,
  windowName: WindowName,
  target: boolean,
  defaultPath: string | null,
  env: NodeJS.ProcessEnv,
): Promise<string | null> {
  const paths = await ctx.dialogs.openDialog(windowName, { defaultPath: startFolder(defaultPath, env) });
  const chosen = paths?.[0];
  if (chosen == null) return null;
  if (target && (mime.getType(chosen) === SHORTCUT_MIME_TYPE || /\.desktop$/i.test(chosen))) {
    const linked = ctx.shell.getShortcutFileInfo(chosen)?.target;
    if (typeof linked === "string" && linked !== "") return linked;
  }
  return chosen;
}

/** Lets the user choose one folder; null when nothing was chosen. */
export async function selectDirectory(
  ctx: FileChoiceContext,
  windowName: WindowName,
  defaultPath: string | null,
  env: NodeJS.ProcessEnv,
): Promise<string | null> {
  const paths = await ctx.dialogs.openDialog(windowName, {
    defaultPath: startFolder(defaultPath, env),
    directory: true,
  });
  return paths?.[0] ?? null;
}
