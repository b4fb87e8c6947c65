/*
 * Defines the settings record, its default values and the rules that turn stored data of any shape
 * into a complete record. Each group has an interface, a function that builds fresh defaults and a
 * table of rules, and normalizeSettingRecord passes the last two to normalizeFields together with
 * the stored group. The defaults decide which keys exist and in what order, while the rules decide
 * which stored values are kept. Checks go by type and not by range or allowed words, apart from a
 * few fields with their own reader function. Nothing here reads or writes storage.
 */
import { isPlainObject, normalizeFields, type FieldRules } from "./normalize.js";

/** Colours as "#RRGGBB", or "#RRGGBBAA" where the last two digits are the opacity. */
export interface Theme {
  /**
   * Free text that need not be a colour, although the default theme uses its background colour as
   * its name.
   */
  name: string;
  mainFontColor: string;
  secondFontColor: string;
  mainBackgroundColor: string;
  secondBackgroundColor: string;
  borderColor: string;
}

export interface SearchSource {
  id: number;
  keyword: string;
  name: string;
  /** "{w}" stands for the search words. */
  url: string;
  description: string | null;
}

export interface Proxy {
  /** Address with protocol and port. */
  address: string;
  /**
   * Null is the default here, so a stored null and a value of the wrong type both end as null.
   */
  username: string | null;
  password: string | null;
}

export interface GeneralSetting {
  startup: boolean;
  startupTray: boolean;
  /**
   * Null by default, and the "string" rule sends a stored null to that default, so null survives
   * without a reader of its own.
   */
  showHideShortcutKey: string | null;
  language: string;
  alwaysTop: boolean;
  edgeAdsorb: boolean;
  edgeAutoHide: boolean;
  lockSize: boolean;
  hideLoseFocus: boolean;
  hideTray: boolean;
  hideTaskbar: boolean;
  fixedPosition: boolean;
  alwaysCenter: boolean;
  showHideMouseWheelClick: boolean;
  showFollowMousePosition: boolean;
  notDisturb: boolean;
  showHideDoubleClickTaskbar: boolean;
  /**
   * Any finite number is kept, including a negative or fractional one; the same holds for the
   * other number fields in these groups.
   */
  delayDisplayMs: number;
  delayHideMs: number;
  switchEnglish: boolean;
  /** Null means no key. */
  searchShowHideShortcutKey: string | null;
  checkUpdates: boolean;
}

export interface AppearanceSetting {
  /**
   * After normalising, this may lack colours or carry extra keys despite its type, because a
   * stored theme object is taken whole. Code that reads a colour can't count on its being there.
   */
  theme: Theme;
  transparency: number;
  backgroundImage: string | null;
  backgroundImageTransparency: number;
  backgroundImageMode: string;
  backgroundImagePosition: string;
  fontShadow: boolean;
  fontShadowColor: string;
  windowRounded: boolean;
  title: string;
}

export interface ClassificationSetting {
  width: number;
  /**
   * A plain string, so a stored word that no view knows passes through unchanged; the other
   * word-valued settings behave alike.
   */
  layout: string;
  mouseHover: boolean;
  mouseHoverMs: number;
  mouseWheel: boolean;
  rememberSelectionState: boolean;
  nameAlign: string;
  mode: string;
  autoSwitchClassification: boolean;
  hideWindowCollapseSubClassification: boolean;
  switchClassificationCollapseOtherSubClassification: boolean;
}

export interface SubClassificationSetting {
  itemAreaNameFontSize: number;
  itemAreaNameFontWeight: number;
  itemAreaNameFontLineHeight: number;
  itemAreaNameAlign: string;
}

export interface ItemSetting {
  layout: string;
  iconSize: number;
  doubleClickOpen: boolean;
  openAfterHideMainInterface: boolean;
  useItemOpen: boolean;
  /**
   * A flag, unlike the field of the same name in ItemData, which is a number.
   */
  openNumber: boolean;
  hideItemName: boolean;
  hideEllipsis: boolean;
  itemNameRowCount: number;
  width: number;
  columnNumber: number;
  checkInvalidItem: boolean;
  fontSize: number;
  fontWeight: number;
  fontLineHeight: number;
  promptShowPath: boolean;
}

export interface QuickSearchSetting {
  enable: boolean;
  /**
   * The type allows null, but a normalised record holds a string here: a stored null becomes "Alt
   * + Space". This differs from searchShowHideShortcutKey in the general group, where null is
   * kept.
   */
  showHideShortcutKey: string | null;
  /**
   * The default is the word "none", not null.
   */
  openShortcutKey: string;
  hideLoseFocus: boolean;
  openNow: boolean;
  showHistory: boolean;
  showHistorySort: string;
  useItemOpen: boolean;
  openAfterHideQuickSearchWindow: boolean;
  matchConditionsRemark: boolean;
  width: number;
  /** Installed applications of the start-menu catalogue are searched after the items. */
  searchApplications: boolean;
  /** An arithmetic expression or unit conversion gets a result row first. */
  calculator: boolean;
  /** Results that match equally well are ordered by use, the picks for the keyword first. */
  rankByUse: boolean;
  /** Files and folders of the system's file index are listed after the items. */
  searchFiles: boolean;
  /** The file index's database; empty for the system's. */
  fileIndexDatabase: string;
}

export interface WebSearchSetting {
  /** 0: colon, keyword and space start a web search; 1: keyword and space. */
  mode: number;
  /**
   * Entries of a stored list are not completed, so one saved as id 9 and keyword "d" alone comes
   * back without name, url or description.
   */
  searchSourceList: SearchSource[];
}

export interface CommandLineSetting {
  /** "cmd" or "powershell". */
  defaultUse: string;
}

export interface NetworkSetting {
  useProxy: boolean;
  proxy: Proxy;
}

/**
 * The order of groups in a finished record comes from the object literals in defaultSettingRecord
 * and normalizeSettingRecord, so a new group has to be added at the same place in both.
 */
export interface SettingRecord {
  general: GeneralSetting;
  appearance: AppearanceSetting;
  classification: ClassificationSetting;
  subClassification: SubClassificationSetting;
  item: ItemSetting;
  quickSearch: QuickSearchSetting;
  webSearch: WebSearchSetting;
  commandLine: CommandLineSetting;
  network: NetworkSetting;
}

/**
 * Object.freeze reaches one level deep, which is enough for this flat object. Records get a spread
 * copy, which can be edited.
 */
export const DEFAULT_THEME: Readonly<Theme> = Object.freeze({
  name: "#FFFFFF",
  mainFontColor: "#505050",
  secondFontColor: "#505050",
  mainBackgroundColor: "#FFFFFF",
  secondBackgroundColor: "#DCDEDF",
  borderColor: "#F0F0F0",
});

/**
 * The entries are frozen one by one in the map, since freezing the array alone would leave their
 * fields open to change.
 */
export const DEFAULT_SEARCH_SOURCES: ReadonlyArray<Readonly<SearchSource>> = Object.freeze(
  [
    { id: 1, keyword: "g", name: "Google", url: "https://www.google.com/search?q={w}", description: null },
    { id: 2, keyword: "b", name: "Baidu", url: "https://www.baidu.com/s?wd={w}", description: null },
    { id: 3, keyword: "bing", name: "Bing", url: "https://www.bing.com/search?q={w}", description: null },
    { id: 4, keyword: "so", name: "360", url: "https://www.so.com/s?q={w}", description: null },
    { id: 5, keyword: "sogou", name: "Sogou", url: "https://www.sogou.com/web?query={w}", description: null },
  ].map((source) => Object.freeze(source)),
);

/**
 * Builds a new object at each call, as the other default functions do. The order of keys here
 * becomes the order of keys in a normalised group.
 */
function defaultGeneral(): GeneralSetting {
  return {
    startup: false,
    startupTray: false,
    showHideShortcutKey: null,
    language: "SimplifiedChinese",
    alwaysTop: false,
    edgeAdsorb: true,
    edgeAutoHide: false,
    lockSize: false,
    hideLoseFocus: false,
    hideTray: false,
    hideTaskbar: true,
    fixedPosition: false,
    alwaysCenter: false,
    showHideMouseWheelClick: false,
    showFollowMousePosition: false,
    notDisturb: false,
    showHideDoubleClickTaskbar: false,
    delayDisplayMs: 0,
    delayHideMs: 0,
    switchEnglish: false,
    searchShowHideShortcutKey: "TAB",
    checkUpdates: true,
  };
}

/**
 * The title is a literal of its own and not tied to PROGRAM_NAME, so changing that constant leaves
 * this default as it is. A stored title, even an empty one, takes precedence.
 */
function defaultAppearance(): AppearanceSetting {
  return {
    theme: { ...DEFAULT_THEME },
    transparency: 1,
    backgroundImage: null,
    backgroundImageTransparency: 1,
    backgroundImageMode: "repeat",
    backgroundImagePosition: "default",
    fontShadow: false,
    fontShadowColor: "#000000",
    windowRounded: false,
    title: "Korvex",
  };
}

/**
 * Applies to a key that is missing or of the wrong type; a stored width of 200, for example,
 * replaces 140 and leaves the other defaults in place.
 */
function defaultClassification(): ClassificationSetting {
  return {
    width: 140,
    layout: "left",
    mouseHover: false,
    mouseHoverMs: 0,
    mouseWheel: false,
    rememberSelectionState: false,
    nameAlign: "left",
    mode: "normal",
    autoSwitchClassification: false,
    hideWindowCollapseSubClassification: false,
    switchClassificationCollapseOtherSubClassification: false,
  };
}

function defaultSubClassification(): SubClassificationSetting {
  return {
    itemAreaNameFontSize: 14,
    itemAreaNameFontWeight: 700,
    itemAreaNameFontLineHeight: 1.25,
    itemAreaNameAlign: "left",
  };
}

function defaultItem(): ItemSetting {
  return {
    layout: "tile",
    iconSize: 40,
    doubleClickOpen: false,
    openAfterHideMainInterface: false,
    useItemOpen: false,
    openNumber: false,
    hideItemName: false,
    hideEllipsis: false,
    itemNameRowCount: 2,
    width: 85,
    columnNumber: 1,
    checkInvalidItem: false,
    fontSize: 14,
    fontWeight: 400,
    fontLineHeight: 1.25,
    promptShowPath: false,
  };
}

/**
 * The switches for applications, calculator, ranking and files start as false, so a group stored
 * without these keys gains them switched off.
 */
function defaultQuickSearch(): QuickSearchSetting {
  return {
    enable: true,
    showHideShortcutKey: "Alt + Space",
    openShortcutKey: "none",
    hideLoseFocus: false,
    openNow: false,
    showHistory: false,
    showHistorySort: "lastOpen",
    useItemOpen: false,
    openAfterHideQuickSearchWindow: true,
    matchConditionsRemark: false,
    width: 600,
    searchApplications: false,
    calculator: false,
    rankByUse: false,
    searchFiles: false,
    fileIndexDatabase: "",
  };
}

function defaultWebSearch(): WebSearchSetting {
  // Copies the entries as well as the array. A plain slice would hand out the frozen entries, and
  // editing a source's keyword would then throw.
  return { mode: 0, searchSourceList: DEFAULT_SEARCH_SOURCES.map((source) => ({ ...source })) };
}

function defaultCommandLine(): CommandLineSetting {
  return { defaultUse: "cmd" };
}

/**
 * Used for a whole missing proxy through defaultNetwork and again as the base when a stored proxy
 * is completed field by field.
 */
function defaultProxy(): Proxy {
  return { address: "", username: null, password: null };
}

function defaultNetwork(): NetworkSetting {
  return { useProxy: false, proxy: defaultProxy() };
}

/** The default record; every call returns fresh objects. */
export function defaultSettingRecord(): SettingRecord {
  return {
    general: defaultGeneral(),
    appearance: defaultAppearance(),
    classification: defaultClassification(),
    subClassification: defaultSubClassification(),
    item: defaultItem(),
    quickSearch: defaultQuickSearch(),
    webSearch: defaultWebSearch(),
    commandLine: defaultCommandLine(),
    network: defaultNetwork(),
  };
}

/**
 * FieldRules demands a rule for each key of the interface, so a setting added there without one
 * here fails to compile. For the nullable showHideShortcutKey the plain "string" rule is enough,
 * because its fallback is null already.
 */
const GENERAL_RULES: FieldRules<GeneralSetting> = {
  startup: "boolean",
  startupTray: "boolean",
  showHideShortcutKey: "string",
  language: "string",
  alwaysTop: "boolean",
  edgeAdsorb: "boolean",
  edgeAutoHide: "boolean",
  lockSize: "boolean",
  hideLoseFocus: "boolean",
  hideTray: "boolean",
  hideTaskbar: "boolean",
  fixedPosition: "boolean",
  alwaysCenter: "boolean",
  showHideMouseWheelClick: "boolean",
  showFollowMousePosition: "boolean",
  notDisturb: "boolean",
  showHideDoubleClickTaskbar: "boolean",
  delayDisplayMs: "number",
  delayHideMs: "number",
  switchEnglish: "boolean",
  // A stored null switches the key off; only a missing key takes the default.
  searchShowHideShortcutKey: (value, fallback) =>
    value === null || typeof value === "string" ? value : fallback,
  checkUpdates: "boolean",
};

/**
 * The theme needs a function because the named kinds cover just strings, numbers and booleans. Its
 * fallback is the copy made by defaultAppearance, so even a defaulted theme can be edited without
 * touching DEFAULT_THEME.
 */
const APPEARANCE_RULES: FieldRules<AppearanceSetting> = {
  // A stored theme is the user's own; it is taken whole, even when it lacks colours.
  theme: (value, fallback) => (isPlainObject(value) ? ({ ...value } as unknown as Theme) : fallback),
  transparency: "number",
  backgroundImage: "string",
  backgroundImageTransparency: "number",
  backgroundImageMode: "string",
  backgroundImagePosition: "string",
  fontShadow: "boolean",
  fontShadowColor: "string",
  windowRounded: "boolean",
  title: "string",
};

const CLASSIFICATION_RULES: FieldRules<ClassificationSetting> = {
  width: "number",
  layout: "string",
  mouseHover: "boolean",
  mouseHoverMs: "number",
  mouseWheel: "boolean",
  rememberSelectionState: "boolean",
  nameAlign: "string",
  mode: "string",
  autoSwitchClassification: "boolean",
  hideWindowCollapseSubClassification: "boolean",
  switchClassificationCollapseOtherSubClassification: "boolean",
};

const SUB_CLASSIFICATION_RULES: FieldRules<SubClassificationSetting> = {
  itemAreaNameFontSize: "number",
  itemAreaNameFontWeight: "number",
  itemAreaNameFontLineHeight: "number",
  itemAreaNameAlign: "string",
};

const ITEM_RULES: FieldRules<ItemSetting> = {
  layout: "string",
  iconSize: "number",
  doubleClickOpen: "boolean",
  openAfterHideMainInterface: "boolean",
  useItemOpen: "boolean",
  openNumber: "boolean",
  hideItemName: "boolean",
  hideEllipsis: "boolean",
  itemNameRowCount: "number",
  width: "number",
  columnNumber: "number",
  checkInvalidItem: "boolean",
  fontSize: "number",
  fontWeight: "number",
  fontLineHeight: "number",
  promptShowPath: "boolean",
};

/**
 * Null is not a string, so a stored null for either shortcut key gives the default and can't serve
 * to switch the key off. An empty fileIndexDatabase is a string and is kept.
 */
const QUICK_SEARCH_RULES: FieldRules<QuickSearchSetting> = {
  enable: "boolean",
  showHideShortcutKey: "string",
  openShortcutKey: "string",
  hideLoseFocus: "boolean",
  openNow: "boolean",
  showHistory: "boolean",
  showHistorySort: "string",
  useItemOpen: "boolean",
  openAfterHideQuickSearchWindow: "boolean",
  matchConditionsRemark: "boolean",
  width: "number",
  searchApplications: "boolean",
  calculator: "boolean",
  rankByUse: "boolean",
  searchFiles: "boolean",
  fileIndexDatabase: "string",
};

/**
 * An empty stored list is still an array and stays empty, so a user who removed all sources does
 * not get the five defaults back. The slice makes a new array, but its entries are the same
 * objects as in the input.
 */
const WEB_SEARCH_RULES: FieldRules<WebSearchSetting> = {
  mode: "number",
  // The user's own list is taken as it stands.
  searchSourceList: (value, fallback) =>
    Array.isArray(value) ? (value.slice() as SearchSource[]) : fallback,
};

/**
 * Accepts any string, not just the two words named in the interface.
 */
const COMMAND_LINE_RULES: FieldRules<CommandLineSetting> = {
  defaultUse: "string",
};

/**
 * With these rules a stored null address becomes "", while null for username or password stays
 * null because that is their default. Keys not listed in defaultProxy, such as a port, are
 * dropped.
 */
const PROXY_RULES: FieldRules<Proxy> = {
  address: "string",
  username: "string",
  password: "string",
};

const NETWORK_RULES: FieldRules<NetworkSetting> = {
  useProxy: "boolean",
  // Unlike a theme, a stored proxy is completed field by field: one holding just an address gains
  // username and password as null. A value that is not an object gives the fallback, which is
  // fresh from defaultNetwork.
  proxy: (value, fallback) =>
    isPlainObject(value) ? normalizeFields(value, defaultProxy(), PROXY_RULES) : fallback,
};

/** Completes a stored record with its defaults; anything that is not an object reads as the defaults. */
export function normalizeSettingRecord(raw: unknown): SettingRecord {
  // Arrays count as non-objects too, so a stored [] gives the same result as nothing stored.
  const source = isPlainObject(raw) ? raw : {};
  // Reads own properties only, so a name found on the prototype is not taken for a stored group. A
  // missing group gives undefined, which normalizeFields reads as all defaults.
  const group = (name: keyof SettingRecord): unknown =>
    Object.hasOwn(source, name) ? source[name] : undefined;
  // Groups are asked for by name, so unknown ones in the stored record are left behind, and a
  // damaged group is rebuilt without affecting its neighbours. The input itself is not changed.
  return {
    general: normalizeFields(group("general"), defaultGeneral(), GENERAL_RULES),
    appearance: normalizeFields(group("appearance"), defaultAppearance(), APPEARANCE_RULES),
    classification: normalizeFields(group("classification"), defaultClassification(), CLASSIFICATION_RULES),
    subClassification: normalizeFields(
      group("subClassification"),
      defaultSubClassification(),
      SUB_CLASSIFICATION_RULES,
    ),
    item: normalizeFields(group("item"), defaultItem(), ITEM_RULES),
    quickSearch: normalizeFields(group("quickSearch"), defaultQuickSearch(), QUICK_SEARCH_RULES),
    webSearch: normalizeFields(group("webSearch"), defaultWebSearch(), WEB_SEARCH_RULES),
    commandLine: normalizeFields(group("commandLine"), defaultCommandLine(), COMMAND_LINE_RULES),
    network: normalizeFields(group("network"), defaultNetwork(), NETWORK_RULES),
  };
}
