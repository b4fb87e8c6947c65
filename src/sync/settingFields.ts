import type { SettingRecord } from "../common/records/setting.js";

/**
 * The settings that are about this machine and stay on it: where and how the main window sits
 * (docking, fixed place, always on top), start at login, the tray and taskbar, the proxy, and the
 * keys registered as global shortcuts. Every other setting follows the user.
 */
const PER_MACHINE: ReadonlySet<string> = new Set([
  "general.startup",
  "general.startupTray",
  "general.showHideShortcutKey",
  "general.searchShowHideShortcutKey",
  "general.alwaysTop",
  "general.edgeAdsorb",
  "general.edgeAutoHide",
  "general.lockSize",
  "general.fixedPosition",
  "general.alwaysCenter",
  "general.hideTray",
  "general.hideTaskbar",
  "quickSearch.showHideShortcutKey",
  "network.useProxy",
  "network.proxy",
]);

export const SETTING_GID = "s";

/** The synced settings as fields "s.group.key" → value. */
export function settingFields(record: SettingRecord): Map<string, unknown> {
  const fields = new Map<string, unknown>();
  for (const [group, values] of Object.entries(record) as Array<[string, Record<string, unknown>]>) {
    for (const [key, value] of Object.entries(values)) {
      const name = `${group}.${key}`;
      if (!PER_MACHINE.has(name)) fields.set(`s.${name}`, value);
    }
  }
  return fields;
}

/** `record` with the synced fields given replaced; null when nothing differs. */
export function withSettingFields(record: SettingRecord, fields: Map<string, unknown>): SettingRecord | null {
  const copy = structuredClone(record) as unknown as Record<string, Record<string, unknown>>;
  let changed = false;
  for (const [field, value] of fields) {
    const [, group, key] = field.split(".");
    if (group === undefined || key === undefined || PER_MACHINE.has(`${group}.${key}`)) continue;
    const target = copy[group];
    if (target === undefined || !Object.hasOwn(target, key)) continue;
    if (JSON.stringify(target[key]) === JSON.stringify(value)) continue;
    target[key] = structuredClone(value);
    changed = true;
  }
  return changed ? (copy as unknown as SettingRecord) : null;
}
