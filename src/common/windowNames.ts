/** The twelve windows of the program, each addressed by its fixed name. */
export const WINDOW_NAMES = [
  "mainWindow",
  "quickSearchWindow",
  "settingWindow",
  "classificationAddEditWindow",
  "classificationSetIconWindow",
  "classificationAssociateFolderWindow",
  "classificationAggregateWindow",
  "itemAddEditWindow",
  "itemNetworkIconWindow",
  "itemSVGIconWindow",
  "aboutWindow",
  "backupRestoreDataWindow",
] as const;

export type WindowName = (typeof WINDOW_NAMES)[number];

export function isWindowName(value: unknown): value is WindowName {
  return typeof value === "string" && (WINDOW_NAMES as readonly string[]).includes(value);
}
