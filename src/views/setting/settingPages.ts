/**
 * The nine settings pages as data: sections of controls, each bound to one setting key, with the
 * condition under which it shows and the request a change needs beyond saving. The page view
 * draws these tables; the conditions are plain functions so that they can be checked alone.
 */

import type { BridgeApi } from "../../common/bridge/client.js";
import type { SettingRecord } from "../../common/records/setting.js";
import type { PlainKey } from "../../i18n/index.js";

/** A dotted path into the settings record, such as "general.startup". */
export type SettingPath = string;

/** What a condition may look at besides the working copy. */
export interface ViewFacts {
  /** The background picture as the view holds it (data URL), or empty. */
  backgroundImage: string | null;
}

/**
 * Answers true to show the item. It gets the working copy, so it follows changes that are not
 * saved yet. Conditions that need only the record leave out the second parameter, which TypeScript
 * accepts, while `isShown` passes both. Keep these functions free of effects and cheap, since
 * nothing here limits how often they run.
 */
export type Condition = (setting: SettingRecord, facts: ViewFacts) => boolean;

/** Sent before the changed value is written into the working copy. */
export type SideEffect = (bridge: BridgeApi, setting: SettingRecord, value: unknown) => void;

/**
 * One entry of a select: `value` is what belongs in the record, `label` what the user reads. Build
 * entries with `keyed` for translated labels and with `numbered` for ranges of numbers.
 */
export interface Choice {
  /**
   * The type matters as well as the content: icon size 48 and web search mode 0 are numbers, so a
   * drawn select that hands back "48" as text must be matched to the entry's own value before it
   * is written.
   */
  value: string | number;
  /** A language key, or the text itself when `literal` is set. */
  label: string;
  /**
   * Set by `numbered`, whose labels are digits and have no language key. `keyed` leaves it unset,
   * so its labels have to be looked up.
   */
  literal?: boolean;
}

/**
 * The same names key `SHORTCUT_FIELDS`, whose type demands an entry for every one of them; adding
 * a name here does not compile until that table knows how to read, write and check it.
 */
export type ShortcutField = "generalShowHide" | "generalSearch" | "quickSearch";

/**
 * Discriminated by `kind`. A kind with a `path` is read and written through `readPath` and
 * `writePath`; a kind without one names no key, so the code that draws it has to know which
 * settings it edits. A shortcut names a field instead, and its changes belong to `commitShortcut`,
 * which also has the key checked. Not every kind accepts `when` or `effect`: a text control has
 * neither, so adding one means extending this union first.
 */
export type Control =
  | { kind: "check"; label: PlainKey; path: SettingPath; effect?: SideEffect; when?: Condition }
  | { kind: "select"; label?: PlainKey; path: SettingPath; choices: readonly Choice[]; when?: Condition }
  | {
      kind: "number";
      label?: PlainKey;
      path: SettingPath;
      /**
       * Marks a duration whose stored value is in milliseconds, as with the two auto-hide delays,
       * which reach `setTimeout` unchanged. The flag converts nothing by itself; whatever the
       * control displays, the record must keep milliseconds.
       */
      milliseconds?: boolean;
      /**
       * Receives the new value while `setting` still holds the old one. Among the number controls
       * only the quick search width has an effect.
       */
      effect?: SideEffect;
      when?: Condition;
    }
  | { kind: "text"; label?: PlainKey; path: SettingPath; password?: boolean; clearable?: boolean }
  | {
      kind: "slider";
      label: PlainKey;
      path: SettingPath;
      /**
       * The bounds and the step only describe the slider. `writePath` does not clamp, so a record
       * filled from elsewhere can hold a value outside them.
       */
      min: number;
      max: number;
      step: number;
      when?: Condition;
    }
  | { kind: "desc"; text: PlainKey }
  | { kind: "shortcut"; field: ShortcutField; presets: boolean }
  | { kind: "themeSwatches" }
  | { kind: "themeColors" }
  | { kind: "transparency" }
  | { kind: "backgroundImage" }
  | { kind: "fontShadowColor"; when?: Condition }
  | { kind: "searchSources" }
  | { kind: "sync" }
  | { kind: "fileIndex"; when?: Condition };

/**
 * A titled group of controls. Its own condition hides the title together with the controls, which
 * suits a group that makes no sense without some other setting, such as the three that depend on a
 * background picture.
 */
export interface Section {
  title: PlainKey;
  controls: readonly Control[];
  /**
   * Tested apart from the conditions of the controls inside: `isShown` looks at one item and knows
   * nothing of its parent. Check the section first, then each control, or a control without a
   * condition would count as shown within a hidden section.
   */
  when?: Condition;
}

/**
 * One tab of settings. It takes no condition, so a page stays available even when some of its
 * sections are hidden.
 */
export interface Page {
  label: PlainKey;
  sections: readonly Section[];
}

// ---------------------------------------------------------------- conditions

export const conditions = {
  // Gates both delay fields. The check that writes this flag stands in the same section and has no
  // condition itself; otherwise the option could not be turned back on.
  edgeAutoHide: (setting) => setting.general.edgeAutoHide,
  // Strictly below 1: at 0.99 the rounded corners section shows, at exactly 1 it does not.
  transparent: (setting) => setting.appearance.transparency < 1,
  // Needs both sources. The record may have a value while the view holds no picture, for example
  // when `facts.backgroundImage` is null, and then the transparency, mode and position sections
  // stay hidden.
  hasBackgroundImage: (setting, facts) =>
    Boolean(setting.appearance.backgroundImage) && Boolean(facts.backgroundImage),
  fontShadow: (setting) => setting.appearance.fontShadow,
  mouseHover: (setting) => setting.classification.mouseHover,
  showHistory: (setting) => setting.quickSearch.showHistory,
  // Reads the flag written by the check directly above the file index control, so ticking that box
  // brings the control up without a save.
  searchFiles: (setting) => setting.quickSearch.searchFiles,
} satisfies Record<string, Condition>;

// ---------------------------------------------------------------- choices

const keyed = (...pairs: Array<[string | number, PlainKey]>): Choice[] =>
  pairs.map(([value, label]) => ({ value, label }));

/**
 * Builds an inclusive range in ascending order. `step` must be positive: with 0 the loop would
 * never end. A `from` above `to` gives an empty list.
 */
const numbered = (from: number, to: number, step: number): Choice[] => {
  const choices: Choice[] = [];
  // The small tolerance keeps the last entry when repeated addition overshoots. From 0 to 0.3 by
  // 0.1, the fourth value is 0.30000000000000004, which a plain `<= to` would drop. The steps used
  // below (100, 0.25 and 1) add up exactly.
  for (let value = from; value <= to + 1e-9; value += step) {
    // Removes the same drift from the stored value: 0.30000000000000004 becomes 30 after scaling
    // and rounding, then 0.3. Two decimals are kept, so a step finer than 0.01 would produce
    // duplicates: 0.005 and 0.01 both end as 0.01. The loop goes on from the unrounded value.
    const rounded = Math.round(value * 100) / 100;
    choices.push({ value: rounded, label: String(rounded), literal: true });
  }
  return choices;
};

/**
 * Nine entries, 100 to 900. The subclassification and item pages share this one array, so changing
 * an entry in place would alter both.
 */
const FONT_WEIGHTS = numbered(100, 900, 100);
/**
 * Thirteen entries: 0, 0.25, 0.5 and so on up to 3. They are numbers, so the entry for 1 is
 * labelled "1", without decimals.
 */
const LINE_HEIGHTS = numbered(0, 3, 0.25);

// ---------------------------------------------------------------- side effects

const placement = (setting: SettingRecord) => ({
  fixedPosition: setting.general.fixedPosition,
  alwaysCenter: setting.general.alwaysCenter,
});

/**
 * Each effect fires its bridge call and drops the result with `void`, so the write into the
 * working copy does not wait for it and a failure is not reported back through the effect. Values
 * arrive as `unknown`; the flags are narrowed with `=== true`, so anything but a real `true`, such
 * as 1 or "true", counts as off.
 */
export const sideEffects = {
  startup: (bridge, _setting, value) => void bridge.setting.setStartup(value === true),
  // The only effect that negates its flag: the setting says hide, the call gets the opposite.
  // Ticking the box sends false, clearing it sends true.
  hideTray: (bridge, _setting, value) => void bridge.setting.setTray(value !== true),
  hideTaskbar: (bridge, _setting, value) => void bridge.setting.setTaskbar(value === true),
  alwaysTop: (bridge, _setting, value) => void bridge.setting.setAlwaysTop(value === true),
  lockSize: (bridge, _setting, value) => void bridge.setting.setLockSize(value === true),
  // The call takes both placement flags, and `placement` reads them from a record that still holds
  // the old values. The new value must therefore follow the spread. With `fixedPosition` false and
  // `alwaysCenter` true, ticking the box sends true for both; with the order reversed, the old
  // false would win.
  fixedPosition: (bridge, setting, value) =>
    void bridge.setting.setFixedPosition({ ...placement(setting), fixedPosition: value === true }),
  // Mirror of the effect above: here `alwaysCenter` is the new value and `fixedPosition` comes
  // from the record. Neither effect clears the other flag.
  alwaysCenter: (bridge, setting, value) =>
    void bridge.setting.setAlwaysCenter({ ...placement(setting), alwaysCenter: value === true }),
  edgeAdsorb: (bridge, _setting, value) => void bridge.setting.setEdgeAdsorb(value === true),
  // Auto-hide works from a docked window, so turning it on docks at once.
  edgeAutoHide: (bridge, _setting, value) => {
    // Only turning it on sends anything. Turning auto-hide off leaves the docking state as it is,
    // since docking has a setting of its own.
    if (value === true) void bridge.setting.setEdgeAdsorb(true);
  },
  checkInvalidItem: (bridge, _setting, value) => void bridge.setting.setCheckInvalidItem(value === true),
  openNumber: (bridge, _setting, value) => void bridge.setting.setOpenNumber(value === true),
  // The back end registers the shortcuts from the record it is sent, so it gets the flag as it will be.
  quickSearchEnable: (bridge, setting, value) =>
    void bridge.setting.setShortcutKey({
      ...setting,
      quickSearch: { ...setting.quickSearch, enable: value === true },
    }),
  // A number control may hand over something that is not a usable width, for instance while the
  // field is empty, so the value is tested before it reaches the window.
  quickSearchWidth: (bridge, _setting, value) => {
    // Null, text and 0 send nothing. This holds back the window call only; it does not stop the
    // caller from writing the value into the working copy.
    if (typeof value === "number" && value !== 0) void bridge.quickSearch.setWindowWidth(value);
  },
} satisfies Record<string, SideEffect>;

// ---------------------------------------------------------------- the pages

const check = (label: PlainKey, path: SettingPath, extra: Partial<Omit<Control, "kind">> = {}): Control =>
  ({ kind: "check", label, path, ...extra }) as Control;

/**
 * Array order is the order of pages, sections and controls. Labels are checked against the
 * language keys, but paths are plain strings: a misspelt last part still compiles, reads as
 * undefined and, when written, adds a stray key to the record. Check each new path against
 * `SettingRecord` by hand. A control with a condition normally follows the check that switches it
 * on.
 */
export const SETTING_PAGES: readonly Page[] = [
  {
    label: "general",
    sections: [
      {
        title: "system",
        controls: [
          check("runSystemStartup", "general.startup", { effect: sideEffects.startup }),
          check("startupTray", "general.startupTray"),
          check("hideTray", "general.hideTray", { effect: sideEffects.hideTray }),
          check("hideTaskbar", "general.hideTaskbar", { effect: sideEffects.hideTaskbar }),
        ],
      },
      {
        title: "language",
        controls: [
          {
            kind: "select",
            path: "general.language",
            choices: keyed(
              ["SimplifiedChinese", "simplifiedChinese"],
              ["TraditionalChinese", "traditionalChinese"],
              ["English", "english"],
            ),
          },
        ],
      },
      {
        title: "showHide",
        controls: [
          check("showFollowMousePosition", "general.showFollowMousePosition"),
          check("middleClick", "general.showHideMouseWheelClick"),
          check("doubleClickTaskbar", "general.showHideDoubleClickTaskbar"),
          { kind: "shortcut", field: "generalShowHide", presets: true },
        ],
      },
      { title: "search", controls: [{ kind: "shortcut", field: "generalSearch", presets: false }] },
      {
        title: "window",
        controls: [
          check("alwaysTop", "general.alwaysTop", { effect: sideEffects.alwaysTop }),
          check("lockSize", "general.lockSize", { effect: sideEffects.lockSize }),
          check("fixedPosition", "general.fixedPosition", { effect: sideEffects.fixedPosition }),
          check("alwaysCenter", "general.alwaysCenter", { effect: sideEffects.alwaysCenter }),
          check("edgeDock", "general.edgeAdsorb", { effect: sideEffects.edgeAdsorb }),
          check("hideLoseFocus", "general.hideLoseFocus"),
          check("edgeAutoHide", "general.edgeAutoHide", { effect: sideEffects.edgeAutoHide }),
          {
            kind: "number",
            label: "delayDisplay",
            path: "general.delayDisplayMs",
            milliseconds: true,
            when: conditions.edgeAutoHide,
          },
          {
            kind: "number",
            label: "delayHide",
            path: "general.delayHideMs",
            milliseconds: true,
            when: conditions.edgeAutoHide,
          },
        ],
      },
      {
        title: "functions",
        controls: [
          check("notDisturb", "general.notDisturb"),
          { kind: "desc", text: "notDisturbPrompt" },
          check("switchEnglish", "general.switchEnglish"),
        ],
      },
      { title: "update", controls: [check("checkUpdates", "general.checkUpdates")] },
    ],
  },
  {
    label: "appearance",
    sections: [
      { title: "theme", controls: [{ kind: "themeSwatches" }] },
      { title: "color", controls: [{ kind: "themeColors" }] },
      { title: "windowTransparency", controls: [{ kind: "transparency" }] },
      { title: "backgroundImage", controls: [{ kind: "backgroundImage" }] },
      {
        title: "backgroundImageTransparency",
        when: conditions.hasBackgroundImage,
        controls: [
          {
            kind: "slider",
            label: "backgroundImageTransparency",
            path: "appearance.backgroundImageTransparency",
            min: 0.1,
            max: 1,
            step: 0.01,
          },
        ],
      },
      {
        title: "backgroundImageMode",
        when: conditions.hasBackgroundImage,
        controls: [
          {
            kind: "select",
            path: "appearance.backgroundImageMode",
            choices: keyed(
              ["repeat", "repeat"],
              ["no-repeat", "noRepeat"],
              ["space", "tile"],
              ["round", "zoom"],
            ),
          },
        ],
      },
      {
        title: "backgroundImagePosition",
        when: conditions.hasBackgroundImage,
        controls: [
          {
            kind: "select",
            path: "appearance.backgroundImagePosition",
            choices: keyed(
              ["default", "default"],
              ["top", "top"],
              ["bottom", "bottom"],
              ["center", "center"],
              ["left", "left"],
              ["right", "right"],
            ),
          },
        ],
      },
      {
        title: "window",
        when: conditions.transparent,
        controls: [check("roundedCorners", "appearance.windowRounded")],
      },
      {
        title: "fontShadow",
        controls: [
          check("enable", "appearance.fontShadow"),
          { kind: "fontShadowColor", when: conditions.fontShadow },
        ],
      },
      {
        title: "title",
        controls: [{ kind: "text", label: "title", path: "appearance.title", clearable: true }],
      },
    ],
  },
  {
    label: "classification",
    sections: [
      { title: "size", controls: [{ kind: "number", label: "width", path: "classification.width" }] },
      {
        title: "layout",
        controls: [
          {
            kind: "select",
            path: "classification.layout",
            choices: keyed(["top", "top"], ["left", "left"], ["right", "right"]),
          },
        ],
      },
      {
        title: "mode",
        controls: [
          {
            kind: "select",
            path: "classification.mode",
            choices: keyed(["normal", "normal"], ["icon", "icon"]),
          },
        ],
      },
      {
        title: "name",
        controls: [
          {
            kind: "select",
            label: "align",
            path: "classification.nameAlign",
            choices: keyed(["left", "left"], ["center", "center"]),
          },
        ],
      },
      {
        title: "switch",
        controls: [
          check("mouseHover", "classification.mouseHover"),
          {
            kind: "number",
            label: "hover",
            path: "classification.mouseHoverMs",
            milliseconds: true,
            when: conditions.mouseHover,
          },
          check("mouseWheel", "classification.mouseWheel"),
          check("autoSwitchClassification", "classification.autoSwitchClassification"),
          check(
            "switchClassificationCollapseOtherSubClassification",
            "classification.switchClassificationCollapseOtherSubClassification",
          ),
        ],
      },
      {
        title: "functions",
        controls: [
          check("rememberSelectionState", "classification.rememberSelectionState"),
          check("hideWindowCollapseSubClassification", "classification.hideWindowCollapseSubClassification"),
        ],
      },
    ],
  },
  {
    label: "subclassification",
    sections: [
      {
        title: "name",
        controls: [
          {
            kind: "select",
            label: "align",
            path: "subClassification.itemAreaNameAlign",
            choices: keyed(["left", "left"], ["center", "center"], ["right", "right"]),
          },
          { kind: "number", label: "fontSize", path: "subClassification.itemAreaNameFontSize" },
          {
            kind: "select",
            label: "fontWeight",
            path: "subClassification.itemAreaNameFontWeight",
            choices: FONT_WEIGHTS,
          },
          {
            kind: "select",
            label: "fontLineHeight",
            path: "subClassification.itemAreaNameFontLineHeight",
            choices: LINE_HEIGHTS,
          },
        ],
      },
    ],
  },
  {
    label: "item",
    sections: [
      {
        title: "layout",
        controls: [
          { kind: "select", path: "item.layout", choices: keyed(["tile", "tile"], ["list", "list"]) },
        ],
      },
      {
        title: "size",
        controls: [
          { kind: "number", label: "width", path: "item.width" },
          { kind: "desc", text: "layoutTileModeTakeEffect" },
        ],
      },
      {
        title: "icon",
        controls: [
          {
            kind: "select",
            label: "size",
            path: "item.iconSize",
            choices: keyed([48, "extraLarge"], [40, "large"], [32, "medium"], [24, "small"]),
          },
        ],
      },
      {
        title: "columnNumber",
        controls: [
          { kind: "slider", label: "columnNumber", path: "item.columnNumber", min: 1, max: 20, step: 1 },
          { kind: "desc", text: "layoutListModeTakeEffect" },
        ],
      },
      {
        title: "name",
        controls: [
          {
            kind: "select",
            label: "lineNumber",
            path: "item.itemNameRowCount",
            choices: numbered(1, 2, 1),
          },
          { kind: "desc", text: "layoutTileModeTakeEffect" },
          { kind: "number", label: "fontSize", path: "item.fontSize" },
          { kind: "select", label: "fontWeight", path: "item.fontWeight", choices: FONT_WEIGHTS },
          { kind: "select", label: "fontLineHeight", path: "item.fontLineHeight", choices: LINE_HEIGHTS },
          check("hideName", "item.hideItemName"),
          check("hideEllipses", "item.hideEllipsis"),
        ],
      },
      {
        title: "open",
        controls: [
          check("doubleClickOpen", "item.doubleClickOpen"),
          check("hideWindowAfterOpen", "item.openAfterHideMainInterface"),
          check("useItemOpen", "item.useItemOpen"),
          check("recordOpenCount", "item.openNumber", { effect: sideEffects.openNumber }),
        ],
      },
      { title: "prompt", controls: [check("showPath", "item.promptShowPath")] },
      {
        title: "functions",
        controls: [
          check("checkInvalidItem", "item.checkInvalidItem", { effect: sideEffects.checkInvalidItem }),
        ],
      },
    ],
  },
  {
    label: "quickSearch",
    sections: [
      {
        title: "enable",
        controls: [
          check("enableQuickSearch", "quickSearch.enable", { effect: sideEffects.quickSearchEnable }),
        ],
      },
      { title: "showHide", controls: [{ kind: "shortcut", field: "quickSearch", presets: true }] },
      {
        title: "size",
        controls: [
          { kind: "number", label: "width", path: "quickSearch.width", effect: sideEffects.quickSearchWidth },
        ],
      },
      { title: "window", controls: [check("hideLoseFocus", "quickSearch.hideLoseFocus")] },
      {
        title: "open",
        controls: [
          check("openNow", "quickSearch.openNow"),
          check("useItemOpen", "quickSearch.useItemOpen"),
          check("hideWindowAfterOpen", "quickSearch.openAfterHideQuickSearchWindow"),
          {
            kind: "select",
            label: "shortcutKey",
            path: "quickSearch.openShortcutKey",
            choices: keyed(
              ["none", "none"],
              ["numberKey", "numberKey"],
              ["ctrlNumberKey", "ctrlNumberKey"],
              ["altNumberKey", "altNumberKey"],
            ),
          },
        ],
      },
      {
        title: "history",
        controls: [
          check("display", "quickSearch.showHistory"),
          {
            kind: "select",
            label: "sort",
            path: "quickSearch.showHistorySort",
            choices: keyed(["lastOpen", "byLastOpen"], ["openNumber", "byOpenCount"]),
            when: conditions.showHistory,
          },
        ],
      },
      {
        title: "matchCondition",
        controls: [
          check("remark", "quickSearch.matchConditionsRemark"),
          check("searchApplications", "quickSearch.searchApplications"),
          check("calculateExpressions", "quickSearch.calculator"),
          check("rankByUse", "quickSearch.rankByUse"),
          check("searchFiles", "quickSearch.searchFiles"),
          { kind: "fileIndex", when: conditions.searchFiles },
        ],
      },
    ],
  },
  {
    label: "webSearch",
    sections: [
      {
        title: "mode",
        controls: [
          {
            kind: "select",
            path: "webSearch.mode",
            choices: keyed([0, "colonKeywordSpace"], [1, "keywordSpace"]),
          },
          { kind: "desc", text: "webSearchModePrompt1" },
        ],
      },
      { title: "searchSource", controls: [{ kind: "searchSources" }] },
    ],
  },
  {
    label: "commandLine",
    sections: [
      {
        title: "default",
        controls: [
          {
            kind: "select",
            path: "commandLine.defaultUse",
            choices: keyed(["cmd", "commandPrompt"], ["powershell", "powerShell"]),
          },
          { kind: "desc", text: "commandLinePrompt1" },
        ],
      },
    ],
  },
  {
    label: "network",
    sections: [
      {
        title: "proxy",
        controls: [
          check("useProxy", "network.useProxy"),
          { kind: "text", label: "address", path: "network.proxy.address", clearable: true },
          { kind: "text", label: "username", path: "network.proxy.username", clearable: true },
          {
            kind: "text",
            label: "password",
            path: "network.proxy.password",
            clearable: true,
            password: true,
          },
          { kind: "desc", text: "proxyPrompt" },
        ],
      },
    ],
  },
  { label: "sync", sections: [{ title: "sync", controls: [{ kind: "sync" }] }] },
];

// ---------------------------------------------------------------- reading and writing by path

export function readPath(setting: SettingRecord, path: SettingPath): unknown {
  // Walks down from the record one part at a time: "network.proxy.address" visits `network`, then
  // `proxy`, then returns `address`.
  let value: unknown = setting;
  for (const part of path.split(".")) {
    // Runs before each step, so a missing or null parent gives undefined instead of throwing. The
    // final value is not tested: a setting that is itself null comes back as null.
    if (value == null || typeof value !== "object") return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  // An object comes back by reference, so changing it changes the working copy. The type is
  // `unknown` because the path is not checked; callers have to narrow it.
  return value;
}

/**
 * Changes the record in place and reports nothing, neither success nor failure. It does not run
 * the control's effect either; the caller has to send that first, while the old value is still
 * there.
 */
export function writePath(setting: SettingRecord, path: SettingPath, value: unknown): void {
  const parts = path.split(".");
  // Splits off the key to assign, leaving the parents to walk: "network.proxy.address" gives
  // `network` and `proxy` as parents and "address" as the key.
  const last = parts.pop();
  let target: unknown = setting;
  for (const part of parts) {
    // A missing parent ends the write silently; parents are not created. If `proxy` were null, a
    // new address would be dropped.
    if (target == null || typeof target !== "object") return;
    target = (target as Record<string, unknown>)[part];
  }
  // The loop tests an object before stepping into it, so the one reached by its last step is still
  // untested here. The `last` test is for the type of `pop`, as `split` with a separator yields at
  // least one part.
  if (last === undefined || target == null || typeof target !== "object") return;
  // Stores the value as given, without conversion or range check, so a number setting needs a real
  // number from its control.
  (target as Record<string, unknown>)[last] = value;
}

/** Whether a section or control shows for this working copy. */
export function isShown(item: Control | Section, setting: SettingRecord, facts: ViewFacts): boolean {
  // The `in` test is needed because some kinds, such as text and desc, do not declare `when`, and
  // reading it straight from the union would not compile.
  const when = "when" in item ? item.when : undefined;
  // No condition means shown. Only the item's own condition counts: the hide delay gives false
  // while `edgeAutoHide` is off, whatever its section says.
  return when == null || when(setting, facts);
}
