/*
 * Checks the three language tables against each other and against texts written out here. The key
 * list fixes which entries exist and in what order; the tests then go through the tables by key,
 * treating two entries as functions that take a name and the rest as plain strings. Further groups
 * cover how a name gets into those two entries, which table a stored language value selects, and
 * the exact wording of some English texts.
 */
import { describe, expect, it } from "vitest";
import type { LanguageTable, PlainKey } from "./index.js";
import { english, entry, getLanguage, languageKeys, simplifiedChinese, traditionalChinese } from "./index.js";

// Written out here on purpose, so that a key dropped, renamed or moved in the tables shows up.
const expectedKeys = `
about add addToKorvex address aggregateClassification aggregateClassificationPrompt1
aggregateClassificationPrompt2 aggregateClassificationPrompt3 aggregateClassificationPrompt4 align
all altNumberKey alwaysCenter alwaysTop appearance applications appx appxNone associateFolder associateFolderPrompt1
associateFolderPrompt2 associateFolderPrompt3 associateFolderPrompt4 associateFolderPrompt5
associateFolderPrompt6 associateFolderPrompt7 associateFolderPrompt8 autoSwitchClassification backgroundIcon
backgroundImage backgroundImageMode backgroundImagePosition backgroundImageTransparency backup
backupDataPrompt backupDataDone backupRestoreData backupRestoreDataPrompt batchConvertAbsolutePath batchConvertRelativePath
batchCopyTo batchDelete batchDeletePrompt batchMoveTo batchOperation batchRefreshIcon
borderColor bottom byInitialLetter byLastOpen byOpenCount calculateExpressions calculator cancel cancelBatchOperation
center checkCode checkInvalidItem checkUpdates checkUpdatesPrompt1 checkUpdatesPrompt2
checkUpdatesPrompt3 classification clear close colon colonKeywordSpace color columnNumber
commandLine commandLinePrompt1 commandPrompt computer computerManagement controlPanel
convertAbsolutePath convertRelativePath copiedResult copy copyFullPath copyTo createShortcut ctrlNumberKey
cut default defaultIcon delayDisplay delayHide delete deleteClassificationPrompt deleteIcon
deleteItemPrompt deleteHistory description desktopAllFiles desktopConnectionLost desktopFileName desktopFileType desktopFiles desktopFilesHint desktopFilesToggle desktopFolderPartlyRead desktopFolderUnreadable desktopHome desktopSaveAs desktopSelectFolder desktopShowHere desktopShownElsewhere desktopUpOneFolder display displayMainInterface documents doubleClickOpen
doubleClickTaskbar downloadImagePrompt1 downloadImagePrompt2 dontPromptAgain edgeAutoHide
edgeDock edit editClassification editItem editSubclassification emptyRecycleBin emptyRecycleBinPrompt enable
enableQuickSearch english excludeSearch exit explorerMenu exportIcon extraLarge feedback file
fileExplorer fileIndexDatabase fileIndexMissing fileIndexSystem fileIndexUnreadable files fixedClassification fixedIcon fixedPosition folder folderPath fontLineHeight
fontMainColor fontSecondaryColor fontShadow fontSize fontWeight functions general getIcon
getURLInformation globalShortcutKey hiddenItems hideEllipses hideLoseFocus hideName hideTray
hideTaskbar hideWindowCollapseSubClassification hideWindowAfterOpen history hover icon
imageLink item itemAddEditPrompt1 itemAddEditPrompt2 itemAddEditPrompt3 itemAddEditPrompt4
itemAddEditPrompt5 itemAreaEmpty itemAreaEmptyAdd itemAreaEmptySearch itemAreaEmptySearchOff itemAreaEmptySearchRefused itemAreaEmptySearchChange itemList keyword keywordSpace language large layout layoutListModeTakeEffect
layoutTileModeTakeEffect left lineNumber list lock lockClassification lockItem lockSize
mainColor matchCondition medium middleClick millisecond mode modifyIcon mouseHover
mouseWheel moveTo multiItems name network networkIcon networkIconPrompt1 networkShareCenter
newClassification newClassificationName newItem newSubclassification none noRepeat normal
notDisturb notDisturbPrompt notFoundFile notFoundFolder notTransparent number numberKey
officialWebsite ok open openFileLocation openNow openCount parameters password pasteIcon paste
path powerOptions powerShell programsFeatures proxy proxyPrompt prompt quickSearch rankByUse recordOpenCount
recycleBin refreshIcon registryEditor remark rememberSelectionState repeat resourceMonitor restart
restore restoreDataPrompt right roundedCorners runAsAdministrator runSystemStartup save search
searchApplications searchFiles searchSource secondaryColor select selectAll selectItem services setClassificationIcon setIcon
settings shortcutKey shortcutKeyPrompt1 shortcutKeyPrompt2 shortcutKeyPrompt3 shortcutKeyPrompt4
shortcutKeyPrompt5 shortcutKeyPrompt6 shortcutKeyPrompt7 shortcutKeyNotActive shortcutKeyBindCommands show showFollowMousePosition showHide
showOnlyFiles showOnlyFolders showPath shutdown simplifiedChinese size sleep small sort
startLocation startMenu startup startupTray subclassification svgIcon svgIconPrompt1 switch
switchClassificationCollapseOtherSubClassification switchEnglish
sync syncErrorDamagedFile syncErrorFolderMissing syncErrorFolderUnwritable syncErrorForeignFile syncErrorNewerFormat syncErrorPassphraseMismatch syncErrorTruncatedFile syncErrorWrongPassphrase syncFolder syncJoin syncJoinPrompt syncLastSync syncMachines syncNever syncNow syncOff syncPassphrase syncPassphraseAgain syncPrompt syncSetUp syncStop syncSyncing
system target taskManager theme
timeInterval tile title top traditionalChinese transparent turnOffMonitor unlockClassification
unlockItem uploadIcon url useItemOpen useProxy username update webSearch webSearchModePrompt1
webSearchModePrompt2 width window windowTransparency zoom
`
  .split(/\s+/)
  .filter((key) => key !== "");

/**
 * The first element fills the %s in the test titles, and one test below also compares it with
 * "English" to choose what to expect, so renaming a label can change what is checked.
 */
const tables: Array<[string, LanguageTable]> = [
  ["Simplified Chinese", simplifiedChinese],
  ["Traditional Chinese", traditionalChinese],
  ["English", english],
];
/**
 * Taken by position: the two Chinese tables must stay first, or the translation checks would run
 * against English itself.
 */
const chineseTables = tables.slice(0, 2);
/**
 * The entries that are functions of a name. A further template has to be added here, otherwise the
 * tests below expect a plain text under its key and fail.
 */
const templateKeys = new Set(["shortcutKeyPrompt2", "shortcutKeyPrompt3"]);
/**
 * The compiler accepts this type predicate as given and does not compare it with the set, so
 * `PlainKey` and `templateKeys` have to be kept in step by hand.
 */
const plainKeys = languageKeys.filter((key): key is PlainKey => !templateKeys.has(key));

describe("language tables", () => {
  it.each(tables)("%s has the 354 keys in table order", (_name, table) => {
    // The written list is checked before it is used as the measure: with a key entered twice in
    // place of another, the length would still be 354 but the set would hold only 353.
    expect(expectedKeys).toHaveLength(354);
    expect(new Set(expectedKeys).size).toBe(354);
    // Arrays are compared position by position, so a key that merely moved fails as well.
    expect([...languageKeys]).toEqual(expectedKeys);
    // Object.keys returns such string keys in the order they were written, so this checks the
    // layout of each table itself, not just that its keys are present.
    expect(Object.keys(table)).toEqual(expectedKeys);
  });

  it.each(tables)("%s holds texts, and functions only for the two templates", (_name, table) => {
    for (const key of languageKeys) {
      const value: unknown = table[key];
      if (templateKeys.has(key)) expect(typeof value, key).toBe("function");
      else expect(value, key).toEqual(expect.stringMatching(/\S/));
    }
  });

  // Product names stay as they are in every language.
  const sameAsEnglish = new Set<string>(["powerShell"]);
  // Punctuation only: the full-width colon.
  const withoutHan = new Set<string>(["powerShell", "colon"]);
  // Matches a single Chinese character anywhere in a text. The `u` flag is required for \p{...};
  // the full-width colon does not belong to the Han script, which is why `colon` is exempt.
  const han = /\p{Script=Han}/u;

  it.each(chineseTables)("%s translates every entry", (_name, table) => {
    for (const key of plainKeys) {
      // Two checks, since either alone lets something through: an English text with one word
      // altered differs from the English entry but has no Han character, while a comparison alone
      // would not notice that.
      if (!sameAsEnglish.has(key)) expect(table[key], key).not.toBe(english[key]);
      if (!withoutHan.has(key)) expect(table[key], key).toMatch(han);
    }
    // The templates are compared by their result for the same name. The functions themselves are
    // separate objects, so comparing those would prove nothing about the wording.
    for (const key of ["shortcutKeyPrompt2", "shortcutKeyPrompt3"] as const) {
      expect(table[key]("x"), key).not.toBe(english[key]("x"));
    }
  });

  it("Traditional Chinese is written in traditional characters and Simplified in simplified ones", () => {
    // Common characters that exist in only one of the two scripts.
    const simplifiedOnly = "设项图类关开时为显隐键选网删复动认个这无档应标结启体图发单击储换载录级权务";
    // The counterparts of the characters above, in the same order: 设 there is 設 here, and 务 is 務.
    // A character shared by both scripts must not be added to either string, as it would fail in a
    // correct table.
    const traditionalOnly = "設項圖類關開時為顯隱鍵選網刪複動認個這無檔應標結啟體發單擊儲換載錄級權務";
    // Joins all texts of a table into one string to search. Templates are called with "x", which
    // brings in no Chinese character, so only their fixed wording counts.
    const textOf = (table: LanguageTable) =>
      Object.values(table)
        .map((value: unknown) => (typeof value === "function" ? value("x") : value))
        .join("\n");
    const traditional = textOf(traditionalChinese);
    const simplified = textOf(simplifiedChinese);
    // Filtering to an empty list, rather than testing for true or false, makes a failure show
    // exactly which characters are in the wrong script.
    expect([...simplifiedOnly].filter((ch) => traditional.includes(ch))).toEqual([]);
    expect([...traditionalOnly].filter((ch) => simplified.includes(ch))).toEqual([]);
  });
});

describe("template entries", () => {
  it.each([
    [
      "English",
      english,
      "shortcutKeyPrompt2",
      "There is a conflict with the Tools classification shortcut keys, please reset.",
    ],
    [
      "English",
      english,
      "shortcutKeyPrompt3",
      "There is a conflict with the Tools item shortcut keys, please reset.",
    ],
    [
      "Simplified Chinese",
      simplifiedChinese,
      "shortcutKeyPrompt2",
      "与“Tools”分类的快捷键冲突，请重新设置。",
    ],
    [
      "Simplified Chinese",
      simplifiedChinese,
      "shortcutKeyPrompt3",
      "与“Tools”项目的快捷键冲突，请重新设置。",
    ],
    [
      "Traditional Chinese",
      traditionalChinese,
      "shortcutKeyPrompt2",
      "與“Tools”分類的快速鍵衝突，請重新設定。",
    ],
    [
      "Traditional Chinese",
      traditionalChinese,
      "shortcutKeyPrompt3",
      "與“Tools”項目的快速鍵衝突，請重新設定。",
    ],
  ] as const)("%s %s with the name Tools", (_name, table, key, text) => {
    // The same text must come out both ways, through `entry` with the name as its third argument
    // and by calling the table's function directly.
    expect(entry(table, key, "Tools")).toBe(text);
    expect(table[key]("Tools")).toBe(text);
  });

  // The name must arrive character for character. `{name}` is part of it too, since a template
  // that fills in placeholders repeatedly would replace it.
  it.each(tables)("%s puts any name in unchanged, quoted only in Chinese", (name, table) => {
    // "$&" and "$1" would be rewritten by a String.replace-based template.
    const odd = 'A "$&" $1 {name}';
    for (const key of ["shortcutKeyPrompt2", "shortcutKeyPrompt3"] as const) {
      const text = entry(table, key, odd);
      if (name === "English") {
        // The trailing space shows that the name ends where it should and the sentence goes on
        // after it, as in "the Tools classification".
        expect(text).toContain(`the ${odd} `);
        expect(text).not.toContain("“");
      } else expect(text).toContain(`“${odd}”`);
    }
  });
});

// Only the exact strings select a table; another case, a leading space or a value of another type
// gives Simplified Chinese. "toString" and "__proto__" would find something inherited in a bare
// property lookup, and ["English"] would turn into the key "English", so these rows require more
// than indexing an object by the value.
describe("getLanguage", () => {
  it.each([
    ["SimplifiedChinese", simplifiedChinese],
    ["TraditionalChinese", traditionalChinese],
    ["English", english],
    ["english", simplifiedChinese],
    [" English", simplifiedChinese],
    ["Klingon", simplifiedChinese],
    ["", simplifiedChinese],
    ["toString", simplifiedChinese],
    ["__proto__", simplifiedChinese],
    [null, simplifiedChinese],
    [undefined, simplifiedChinese],
    [0, simplifiedChinese],
    [{}, simplifiedChinese],
    [["English"], simplifiedChinese],
  ])("%j picks its table", (value, table) => {
    // Compares identity: the result has to be the table object itself, not an equal copy.
    expect(getLanguage(value)).toBe(table);
  });
});

describe("English texts", () => {
  // Typing the keys as `PlainKey` keeps the two templates out, so `entry` needs no name here. The
  // `{w}` in webSearchModePrompt2 is part of the text shown and must come back unfilled.
  it.each<[PlainKey, string]>([
    ["shortcutKeyPrompt7", "Invaild symbol."],
    ["keywordSpace", "Leyword + Space"],
    ["colon", ": "],
    ["newClassificationName", "New Classification"],
    ["notFoundFile", "The file specified cannot be found"],
    ["notFoundFolder", "The specified folder cannot be found"],
    ["commandLinePrompt1", 'Use "> + Space" in "Quick Search" or "Search" to enter command-line mode.'],
    [
      "shortcutKeyPrompt6",
      'It conflicts with the "Show/Hide" shortcut key in "Settings-Quick Search", please reset it.',
    ],
    [
      "notDisturbPrompt",
      "After enabling Do Not Disturb mode, Korvex will not pop up during full-screen games or applications.",
    ],
    ["webSearchModePrompt2", "{w} is the search keyword."],
    ["checkUpdatesPrompt3", "Update check failed. Please check your network connection."],
    ["fixedClassification", "Fixed Classification"],
    ["excludeSearch", "Exclude Search"],
    ["setIcon", "Set Icon"],
    ["deleteIcon", "Delete Icon"],
    ["alwaysTop", "Always on Top"],
    ["extraLarge", "Extra Large"],
    ["byOpenCount", "By Open Count"],
  ])("%s", (key, text) => {
    expect(entry(english, key)).toBe(text);
  });

  // The address is searched for as a whole, with scheme and port, so a translation that alters any
  // part of the example fails.
  it.each(tables)("%s explains the proxy address with the example on 127.0.0.1", (_name, table) => {
    expect(table.proxyPrompt).toContain("HTTP");
    expect(table.proxyPrompt).toContain("http://127.0.0.1:7890");
  });

  // English is left out because its whole notDisturbPrompt, program name included, is already
  // compared above.
  it.each(chineseTables)("%s keeps the program name Korvex", (_name, table) => {
    expect(table.notDisturbPrompt).toContain("Korvex");
  });
});
