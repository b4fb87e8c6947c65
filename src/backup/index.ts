// The `data` area: the backup window, writing a backup of all data and restoring from a backup
// database or from a file of the older single-file format. A restore either replaces everything
// and restarts the program on the restored data, or changes nothing and says so.

import os from "node:os";
import path from "node:path";
import { noArgument } from "../common/bridge/guards.js";
import type { Backend } from "../core/backend.js";
import type { HandlerRegistry } from "../core/bridge/dispatcher.js";
import {
  closeWindowIfVisible,
  createSecondaryWindow,
  showWindowIfExists,
} from "../core/windowRecipe/secondaryWindow.js";
import { getLanguage, type PlainKey } from "../i18n/index.js";
import { writeBackup } from "./backupFile.js";
import { readBackupTables, writeBackupTables } from "./databaseRestore.js";

export { writeBackup, temporaryBackupPath } from "./backupFile.js";
export { readBackupTables, writeBackupTables, RESTORED_TABLES } from "./databaseRestore.js";

const WINDOW = "backupRestoreDataWindow";

export function registerDataArea(
  ctx: Pick<
    Backend,
    "db" | "dialogs" | "folders" | "relaunch" | "shell" | "state" | "stores" | "toolkit" | "windows"
  >,
  registry: HandlerRegistry,
): void {
  registry.send("data", "createBackupRestoreDataWindow", noArgument, () => {
    createSecondaryWindow(ctx, WINDOW);
  });
  registry.send("data", "showBackupRestoreDataWindow", noArgument, () => showWindowIfExists(ctx, WINDOW));
  registry.send("data", "closeBackupRestoreDataWindow", noArgument, () => closeWindowIfVisible(ctx, WINDOW));
  registry.send("data", "backupData", noArgument, () => backupData(ctx));
  registry.send("data", "restoreData", noArgument, () => restoreData(ctx));
}

function text(ctx: Pick<Backend, "state">, key: PlainKey): string {
  return (ctx.state.language ?? getLanguage(ctx.state.setting.general.language))[key];
}

/**
 * Asks for the file, writes the backup and says where it went; a failure is shown and the window
 * stays open.
 */
export async function backupData(
  ctx: Pick<Backend, "db" | "dialogs" | "folders" | "state" | "windows">,
): Promise<void> {
  const target = await ctx.dialogs.saveDialog(WINDOW, {
    // A bare name would leave the dialog without a folder to start in.
    defaultPath: path.join(os.homedir(), "Data"),
    filters: [{ name: "DB", extensions: ["db"] }],
  });
  if (target === null || target.trim() === "") return;
  try {
    await writeBackup(ctx.db, ctx.folders.userData, target);
  } catch {
    await ctx.dialogs.errorBox(WINDOW, text(ctx, "backupDataPrompt"));
    return;
  }
  closeWindowIfVisible(ctx, WINDOW);
  // Said over the main window once the backup window is gone; nothing waits for its OK.
  const ok = text(ctx, "ok");
  void ctx.dialogs.messageBox("mainWindow", `${text(ctx, "backupDataDone")}\n${target}`, "info", [ok]);
}

/** What a chosen file is restored as, by its extension in any letter case. */
export function restoreKindOf(file: string): "database" | "older" | null {
  const name = file.slice(Math.max(file.lastIndexOf("/"), file.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  const extension = dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
  return extension === "db" ? "database" : extension === "json" ? "older" : null;
}

/** Asks for the file and restores from it; on success the program starts again on the restored data. */
export async function restoreData(
  ctx: Pick<Backend, "db" | "dialogs" | "relaunch" | "state" | "stores" | "toolkit">,
): Promise<void> {
  const chosen = await ctx.dialogs.openDialog(WINDOW, {
    filters: [{ name: "Data", extensions: ["db", "json"] }],
  });
  const file = chosen?.[0];
  if (file === undefined || file.trim() === "") return;
  try {
    await restoreFrom(ctx, file);
  } catch {
    await ctx.dialogs.errorBox(WINDOW, text(ctx, "restoreDataPrompt"));
    return;
  }
  // What the views remember between starts (selection, expanded classifications, locks) described
  // the data that are gone. They are replaced already, so a failure here only costs that memory.
  await ctx.toolkit.viewStorage.clear().catch(() => undefined);
  ctx.relaunch();
}

async function restoreFrom(ctx: Pick<Backend, "db" | "stores">, file: string): Promise<void> {
  const kind = restoreKindOf(file);
  if (kind === "database") return restoreDatabase(ctx, file);
  if (kind === "older") return restoreOlder(ctx, file);
  // A name that does not say (a dialog that added no extension): the content decides. Both readers
  // check the whole file before anything is replaced.
  try {
    await restoreDatabase(ctx, file);
  } catch {
    await restoreOlder(ctx, file);
  }
}

async function restoreDatabase(ctx: Pick<Backend, "db">, file: string): Promise<void> {
  writeBackupTables(ctx.db.main(), await readBackupTables(ctx.db, file));
}

async function restoreOlder(ctx: Pick<Backend, "db" | "stores">, file: string): Promise<void> {
  // The older format's reader (and its store library) loads only when such a file is restored.
  const { readOlderBackup, writeOlderBackup } = await import("./olderRestore.js");
  writeOlderBackup(
    { db: ctx.db.main(), classifications: ctx.stores.classification, items: ctx.stores.item },
    readOlderBackup(file),
  );
}
