import type { SettingRecord } from "../common/records/setting.js";

/**
 * Whether saving `next` over `previous` needs a new start: windows take their transparency and the
 * back end its language table only when they are made, so switching between opaque (exactly 1) and
 * transparent windows, or changing the language, restarts the program.
 */
export function needsRelaunch(previous: SettingRecord, next: SettingRecord): boolean {
  const wasOpaque = previous.appearance.transparency === 1;
  const isOpaque = next.appearance.transparency === 1;
  return wasOpaque !== isOpaque || previous.general.language !== next.general.language;
}
