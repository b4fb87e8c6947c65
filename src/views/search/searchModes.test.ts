/*
 * Pins down the pure rules behind the search views: window height, entering and leaving modes,
 * command and web addresses, key handling, scrolling, digit shortcuts, history order and dropped
 * paths. No view is mounted. Small builders make plain settings, items and states; the mode
 * functions and the key handler change the given state in place, so tests check both the returned
 * value and that state. Where a key asks something of the view, a recording set of actions turns
 * each request into a string, and the list of strings shows what was called and in what order.
 */
import { describe, expect, it } from "vitest";
import { defaultClassificationRecord } from "../../common/records/classification.js";
import { defaultItemRecord, type ItemRecord } from "../../common/records/item.js";
import { defaultSettingRecord, type SearchSource, type SettingRecord } from "../../common/records/setting.js";
import { english, simplifiedChinese } from "../../i18n/index.js";
import { dropParameters } from "../frame/items/droppedPaths.js";
import { handleSearchKey, type SearchKeyActions } from "./searchKeys.js";
import {
  commandEntries,
  commandParameters,
  digitAction,
  enterMode,
  historyItems,
  initialSearchState,
  leaveMode,
  placeholderOf,
  scrollToShow,
  webSearchAddress,
  windowHeight,
  type DigitOutcome,
  type SearchViewKind,
  type SearchViewState,
} from "./searchModes.js";

/**
 * The callback changes the default record in place and its return value is dropped, so a case
 * names just the fields it depends on and may pass a bare assignment as the arrow's body.
 */
function settingWith(change: (setting: SettingRecord) => void = () => {}): SettingRecord {
  const setting = defaultSettingRecord();
  change(setting);
  return setting;
}

/**
 * The id doubles as the order, and the given data fields are laid over the default ones, so a
 * partial record still has every default field.
 */
function record(id: number, name: string, data: Partial<ItemRecord["data"]> = {}): ItemRecord {
  const item = defaultItemRecord(1);
  return { ...item, id, name, order: id, data: { ...item.data, ...data } };
}

/**
 * A shallow merge over the initial state: arrays and engines passed in are shared with the caller,
 * not copied. The result is a plain object, without Vue's reactivity.
 */
function stateWith(fields: Partial<SearchViewState>): SearchViewState {
  return { ...initialSearchState(), ...fields };
}

/**
 * The id is part of the host name, so an opened address also tells which engine was chosen; {w}
 * marks where the words go.
 */
const source = (id: number, keyword: string, name = `engine ${id}`): SearchSource => ({
  id,
  keyword,
  name,
  url: `https://search${id}.example/?q={w}`,
  description: null,
});

// A window is 44 px plus 48 px a row plus 1 px once there are rows: 3 rows make 44 + 144 + 1 =
// 189. Ten rows make 525, and the height stops there, so 25 rows give the same.
describe("window height", () => {
  it.each([
    [0, 44],
    [1, 93],
    [3, 189],
    [10, 525],
    [25, 525],
  ])("%i rows make %i px", (count, height) => {
    expect(windowHeight(count)).toBe(height);
  });

  // The heading adds 24 px wherever it stands, yet the cap holds: 10 rows with a heading would
  // come to 549 and stay at 525.
  it.each([
    [1, 0, 44 + 48 + 24 + 1],
    [3, 2, 44 + 3 * 48 + 24 + 1],
    [9, 5, 44 + 9 * 48 + 24 + 1],
    [10, 9, 525],
  ])("%i rows with the applications' heading above row %i make %i px", (count, headingAt, height) => {
    expect(windowHeight(count, headingAt)).toBe(height);
  });

  // A list of heading positions counts each one. Nine rows with two headings come to 44 + 432 + 48
  // + 1 = 525, exactly the cap, and an empty list costs nothing.
  it.each([
    [4, [1, 3], 44 + 4 * 48 + 2 * 24 + 1],
    [9, [2, 8], 525],
    [3, [], 189],
  ])("%i rows with headings above rows %j (applications, files) make %i px", (count, headings, height) => {
    expect(windowHeight(count, headings)).toBe(height);
  });
});

describe("entering and leaving modes on Space and Backspace", () => {
  const entries = () => commandEntries(defaultSettingRecord(), english);

  // With web search mode 0 the source's keyword needs a colon before it, with mode 1 it must stand
  // bare, and case matters in both. A console can be left for a web search directly in the quick
  // search view but not in the other one. The console's ">" must be the whole keyword, so "> "
  // with a trailing space just types another space.
  it.each<[string, number, SearchViewState["mode"], SearchViewKind, string, SearchViewState["mode"]]>([
    // keyword, web search mode setting, mode before, view, what happens, mode after
    [":g", 0, "search", "quickSearch", "webSearch", "webSearch"],
    ["g", 0, "search", "quickSearch", "typed", "search"],
    ["g", 1, "search", "quickSearch", "webSearch", "webSearch"],
    [":g", 1, "search", "quickSearch", "typed", "search"],
    [":G", 0, "search", "quickSearch", "typed", "search"],
    [":g", 0, "search", "search", "webSearch", "webSearch"],
    [":g", 0, "commandLine", "quickSearch", "webSearch", "webSearch"],
    [":g", 0, "commandLine", "search", "typed", "commandLine"],
    [">", 0, "search", "quickSearch", "commandLine", "commandLine"],
    [">", 0, "search", "search", "commandLine", "commandLine"],
    [">", 0, "commandLine", "quickSearch", "typed", "commandLine"],
    ["> ", 0, "search", "quickSearch", "typed", "search"],
    ["  ", 0, "search", "quickSearch", "typed", "search"],
  ])(
    "%j with web search mode %i, in %s mode of the %s view: %s",
    (keyword, webMode, before, view, outcome, after) => {
      const setting = settingWith((s) => {
        s.webSearch.mode = webMode;
        s.webSearch.searchSourceList = [source(1, "g")];
      });
      const state = stateWith({ mode: before, keyword, results: [record(1, "kept")] });
      const change = enterMode(state, setting, view, entries);
      // A null change means no mode was entered and the Space goes on to the input as text.
      expect(change ?? "typed").toBe(outcome);
      expect(state.mode).toBe(after);
      if (change !== null) {
        // The keyword that named the mode is used up on entry; left in place it would become the
        // start of the command or the web search.
        expect(state.keyword).toBeNull();
        expect(state.selectedIndex).toBe(0);
      }
    },
  );

  it("picks the last of several sources sharing a keyword", () => {
    const setting = settingWith((s) => {
      s.webSearch.searchSourceList = [source(1, "g"), source(2, "x"), source(3, "g")];
    });
    const state = stateWith({ keyword: ":g" });
    // No mode is set above, so ":g" also relies on the default setting using the colon form.
    // Sources 1 and 3 both match and 3 wins by coming later.
    enterMode(state, setting, "quickSearch", () => []);
    expect(state.engine?.id).toBe(3);
    expect(state.results).toEqual([]);
  });

  it("puts the console of commandLine.defaultUse first", () => {
    const targets = (defaultUse: string) =>
      commandEntries(
        settingWith((s) => {
          s.commandLine.defaultUse = defaultUse;
        }),
        simplifiedChinese,
      ).map((entry) => [
        entry.data.target,
        entry.name,
        entry.classificationId,
        entry.data.icon?.slice(0, 22),
      ]);
    expect(targets("cmd")).toEqual([
      ["cmd", "命令提示符", 99999, "data:image/png;base64,"],
      ["powershell", "PowerShell", 99999, "data:image/png;base64,"],
    ]);
    expect(targets("powershell").map(([target]) => target)).toEqual(["powershell", "cmd"]);
  });

  // A web search is left when its keyword is null, empty or only spaces; a command with text in it
  // stays, and Backspace just deletes a character. In search mode there is nothing to leave, so
  // the answer is false even for an empty keyword.
  it.each<[SearchViewState["mode"], string | null, boolean, SearchViewState["mode"]]>([
    ["webSearch", null, true, "search"],
    ["webSearch", "", true, "search"],
    ["webSearch", " ", true, "search"],
    ["commandLine", "", true, "search"],
    ["commandLine", "dir", false, "commandLine"],
    ["search", "", false, "search"],
  ])("Backspace in %s mode with %j leaves: %s", (mode, keyword, left, after) => {
    const state = stateWith({ mode, keyword, engine: source(1, "g"), results: [record(1, "entry")] });
    expect(leaveMode(state)).toBe(left);
    expect(state.mode).toBe(after);
    // Each mode gives up what it brought: the web search its engine, the console its entries,
    // which would otherwise remain as rows of the search by name.
    if (left && mode === "webSearch") expect(state.engine).toBeNull();
    if (left && mode === "commandLine") expect(state.results).toEqual([]);
  });

  // The engine's description is trimmed first, and one of only spaces counts as absent, so the
  // name passed in is shown instead. That name also serves the search by name.
  it.each([
    ["webSearch", " Search the web  ", "Search the web"],
    ["webSearch", "   ", "Korvex"],
    ["commandLine", null, "Command Line"],
    ["search", null, "Korvex"],
  ] as const)("the placeholder in %s mode with description %j is %j", (mode, description, expected) => {
    const state = stateWith({ mode, engine: { ...source(1, "g"), description } });
    expect(placeholderOf(state, english, "Korvex")).toBe(expected);
  });
});

describe("running commands and web searches", () => {
  // The switches /k and -NoExit keep the console open after the command, so its output can be
  // read. The command is wrapped in quotes, and a null keyword gives an empty pair, which opens a
  // bare console.
  it.each([
    ["cmd", "dir", '/k "dir"'],
    ["powershell", "Get-ChildItem", '-NoExit "Get-ChildItem"'],
    ["cmd", null, '/k ""'],
  ])("%s with %j gets %j", (target, keyword, expected) => {
    expect(commandParameters(target, keyword)).toBe(expected);
  });

  // The words are percent-encoded, so "&", "=" and "#" stay within the query instead of starting
  // another parameter or a fragment. The "$&" case guards against replacement patterns: used raw
  // as a replacement string, it would put the matched placeholder back into the address. Null and
  // empty words both leave the query empty.
  it.each([
    ["a b c", "https://s.example/?q=a%20b%20c&lang=en"],
    ["c# tutorial", "https://s.example/?q=c%23%20tutorial&lang=en"],
    ["a&b=c", "https://s.example/?q=a%26b%3Dc&lang=en"],
    ["1+1 100%", "https://s.example/?q=1%2B1%20100%25&lang=en"],
    ["$& $1", "https://s.example/?q=%24%26%20%241&lang=en"],
    ["", "https://s.example/?q=&lang=en"],
    [null, "https://s.example/?q=&lang=en"],
  ])("the words %j give %s", (keyword, expected) => {
    expect(webSearchAddress("https://s.example/?q={w}&lang=en", keyword)).toBe(expected);
  });

  it("replaces only the first placeholder", () => {
    expect(webSearchAddress("https://s.example/{w}/{w}", "x")).toBe("https://s.example/x/{w}");
  });

  // Each call returns its own log and actions, so cases do not see each other's entries. The one
  // web source has id 7 and keyword "g", and the consoles come in the default order.
  const recorded = () => {
    const calls: string[] = [];
    const actions: SearchKeyActions = {
      setting: () => settingWith((s) => (s.webSearch.searchSourceList = [source(7, "g")])),
      commandEntries: () => commandEntries(defaultSettingRecord(), english),
      open: (item) => calls.push(`open ${item.name}`),
      runCommand: (target, params) => calls.push(`run ${target} ${params}`),
      openUrl: (url) => calls.push(`url ${url}`),
      moved: (index) => calls.push(`moved ${index}`),
      modeChanged: (change) => calls.push(`mode ${change}`),
    };
    return { calls, actions };
  };
  // The handler reads just the key and calls preventDefault, so a stub with those two is enough.
  const press = (key: string) => ({ key, preventDefault: () => {} });

  // Space fills the results with the consoles and selects row 0, which is why Enter needs no arrow
  // key first. The keyword is set by hand in between because the handler does not type; the input
  // does that in the views.
  it("> and Space, then a command and Enter, runs the first console with it", () => {
    const { calls, actions } = recorded();
    const state = stateWith({ keyword: ">" });
    expect(handleSearchKey(press(" "), state, "quickSearch", actions)).toBe(true);
    state.keyword = "dir";
    handleSearchKey(press("Enter"), state, "quickSearch", actions);
    expect(calls).toEqual(["mode commandLine", 'run cmd /k "dir"']);
  });

  it("Enter in web search opens the engine's address; with no results in search mode it does nothing", () => {
    const { calls, actions } = recorded();
    const web = stateWith({ keyword: ":g" });
    handleSearchKey(press(" "), web, "search", actions);
    web.keyword = "c# tutorial";
    handleSearchKey(press("Enter"), web, "search", actions);
    // This state has a keyword but no results, so the selected row is undefined and the log gains
    // no entry.
    handleSearchKey(press("Enter"), stateWith({ keyword: "nothing" }), "search", actions);
    expect(calls).toEqual(["mode webSearch", "url https://search7.example/?q=c%23%20tutorial"]);
  });

  // The selection stops at both ends instead of wrapping round. At an end the index stays and no
  // move is reported, so the list is not scrolled.
  it.each([
    ["ArrowUp", 0, null],
    ["ArrowDown", 0, 1],
    ["ArrowUp", 2, 1],
    ["ArrowDown", 2, null],
  ])("%s from row %i moves to %s", (key, from, to) => {
    const { calls, actions } = recorded();
    const state = stateWith({
      selectedIndex: from,
      results: [record(1, "a"), record(2, "b"), record(3, "c")],
    });
    handleSearchKey(press(key), state, "search", actions);
    expect(state.selectedIndex).toBe(to ?? from);
    expect(calls).toEqual(to === null ? [] : [`moved ${to}`]);
  });

  // The list moves only as far as needed. Row 9 ends at 10 × 48 = 480 and just fits; row 10 ends
  // at 528, so the list scrolls by 48. Row 3 starts at 144, above a list scrolled to 240, so its
  // top is brought to the edge.
  it.each([
    [0, 0, 480, 0],
    [9, 0, 480, 0],
    [10, 0, 480, 48],
    [3, 240, 480, 144],
  ])("row %i with the list scrolled to %i of %i px scrolls to %i", (index, top, height, expected) => {
    expect(scrollToShow(index, top, height)).toBe(expected);
  });

  // The heading above row 5 moves rows 5 and later down by 24 px.
  it.each([
    [9, 0, 480, 24],
    [4, 0, 480, 0],
    [5, 300, 480, 240],
    [6, 300, 480, 300],
    [12, 0, 480, 168],
  ])(
    "with the heading above row 5, row %i scrolled to %i of %i px scrolls to %i",
    (index, top, height, expected) => {
      // Row 5 itself starts at 264, but scrolling up to it stops at 240 so that its heading shows
      // too. Row 6 starts at 312, already below 300, so nothing moves. Row 12 ends at 13 × 48 + 24
      // = 648, which needs 168.
      expect(scrollToShow(index, top, height, 5)).toBe(expected);
    },
  );

  // Headings above rows 2 and 5: rows 2-4 sit 24 px lower, rows 5 and later 48 px.
  it.each([
    [9, 0, 480, 48],
    [5, 300, 480, 264],
    [2, 200, 480, 96],
    [1, 0, 480, 0],
  ])(
    "with headings above rows 2 and 5, row %i scrolled to %i of %i px scrolls to %i",
    (index, top, height, expected) => {
      // Row 5's heading starts at 5 × 48 + 24 = 264, the first heading having pushed it down, and
      // row 2's at 96. Row 9 ends at 480 + 48 = 528, hence 48.
      expect(scrollToShow(index, top, height, [2, 5])).toBe(expected);
    },
  );
});

describe("number keys", () => {
  const results = Array.from({ length: 10 }, (_, index) => record(index + 1, `co ${index}`));
  // The character defaults to the last one of the code, so "Digit1" and "Numpad3" give "1" and
  // "3"; passing a key stands for what Shift makes of it.
  const key = (code: string, mods: { ctrlKey?: boolean; altKey?: boolean; key?: string } = {}) => ({
    code,
    key: mods.key ?? code.slice(-1),
    ctrlKey: mods.ctrlKey ?? false,
    altKey: mods.altKey ?? false,
  });
  const search = { mode: "search" as const, keyword: "co", results };
  const fewResults = { ...search, results: results.slice(0, 3) };
  // The history is shown in search mode with no keyword and is told apart by its own flag, which
  // changes which digits open a row.
  const history = { mode: "search" as const, keyword: null, history: true, results: results.slice(0, 3) };
  const web = { mode: "webSearch" as const, engine: source(1, "g"), keyword: "co", results: [] };
  const commandLine = { mode: "commandLine" as const, keyword: "co", results: results.slice(0, 2) };

  // A number outcome is a row index: 1 to 9 open rows 0 to 8, and 0 opens the tenth. With bare
  // digits, one that would still find items is typed; a digit held with the setting's modifier
  // opens its row regardless. A digit past the last row does nothing rather than landing in the
  // keyword. The history answers to Alt even when the setting is "none", while a web search types
  // its digits under all three number settings.
  it.each<[string, Partial<SearchViewState>, string, ReturnType<typeof key>, boolean, DigitOutcome]>([
    // state, open key setting, key, whether keyword + digit still matches an item, outcome
    ["search", search, "numberKey", key("Digit1"), false, 0],
    ["search", search, "numberKey", key("Digit1"), true, "type"],
    ["search", search, "numberKey", key("Digit0"), false, 9],
    ["search", search, "numberKey", key("Numpad3", { ctrlKey: true }), false, 2],
    ["search, 3 results", fewResults, "numberKey", key("Digit5"), false, "nothing"],
    ["search, 3 results", fewResults, "numberKey", key("Digit5"), true, "type"],
    ["search, no results", { ...search, results: [] }, "numberKey", key("Digit1"), false, "nothing"],
    ["search", search, "ctrlNumberKey", key("Digit1"), false, "type"],
    ["search", search, "ctrlNumberKey", key("Digit1", { ctrlKey: true }), true, 0],
    ["search, 3 results", fewResults, "ctrlNumberKey", key("Digit5", { ctrlKey: true }), false, "nothing"],
    ["search", search, "altNumberKey", key("Digit2", { altKey: true }), false, 1],
    ["search", search, "altNumberKey", key("Digit2", { ctrlKey: true }), false, "type"],
    ["search", search, "none", key("Digit1", { altKey: true }), false, "type"],
    ["search", search, "numberKey", key("KeyA"), false, "type"],
    ["history", history, "none", key("Digit1", { altKey: true }), false, 0],
    ["history", history, "none", key("Digit5", { altKey: true }), false, "nothing"],
    ["history", history, "numberKey", key("Digit1"), false, "type"],
    ["history", history, "ctrlNumberKey", key("Digit1", { ctrlKey: true }), false, "type"],
    ["web search", web, "numberKey", key("Digit1"), false, "type"],
    ["web search", web, "ctrlNumberKey", key("Digit1", { ctrlKey: true }), false, "type"],
    ["web search", web, "altNumberKey", key("Digit1", { altKey: true }), false, "type"],
    ["command line", commandLine, "numberKey", key("Digit2"), false, 1],
    ["command line", commandLine, "numberKey", key("Digit2"), true, "type"],
    ["command line", commandLine, "numberKey", key("Digit3"), false, "nothing"],
    ["command line", commandLine, "ctrlNumberKey", key("Digit1", { ctrlKey: true }), false, 0],
    // The character decides, not the key's place: Shift+8 is "*", Shift+9 "(".
    ["search", search, "numberKey", key("Digit8", { key: "*" }), false, "type"],
    ["search", search, "numberKey", key("Digit9", { key: "(" }), false, "type"],
    ["search", search, "numberKey", key("Digit5", { key: "%" }), false, "type"],
  ])(
    "%s, %s setting, %j (still matching: %s): %s",
    (_label, fields, openShortcutKey, event, matches, expected) => {
      const setting = settingWith((s) => (s.quickSearch.openShortcutKey = openShortcutKey));
      const asked: string[] = [];
      const state = stateWith(fields);
      // The comma expression logs the keyword asked about and then gives the case's fixed answer.
      const stillMatches = (keyword: string) => (asked.push(keyword), matches);
      expect(digitAction(state, setting, event, stillMatches)).toBe(expected);
      // The typed-instead rule asks about the keyword with the digit after it, and only that.
      const asks = openShortcutKey === "numberKey" && !state.history && state.mode !== "webSearch";
      if (asks && /^[0-9]$/.test(event.key)) expect(asked).toEqual([`co${event.key}`]);
    },
  );

  // While the calculator is on, a digit after an unfinished calculation continues it: "4*" and 5
  // becomes "4*5" instead of opening row 4. Full-width signs and an open function call count as
  // unfinished too. A plain word such as "co" does not, so there the digit opens its row.
  it.each<[string | null, boolean, DigitOutcome]>([
    // keyword, calculator on, outcome of the digit 5 with nothing matching the keyword and it
    ["4*", true, "type"],
    ["4*", false, 4],
    ["２＋", true, "type"],
    ["sqrt(", true, "type"],
    ["co", true, 4],
  ])("numberKey after %j (calculator %s): 5 gives %j", (keyword, calculator, expected) => {
    const setting = settingWith((s) => {
      s.quickSearch.openShortcutKey = "numberKey";
      s.quickSearch.calculator = calculator;
    });
    const state = stateWith({ ...search, keyword });
    // Nothing is said to match, so the calculator is the one reason left for typing the digit. All
    // ten rows are present, so index 4 exists.
    expect(digitAction(state, setting, key("Digit5"), () => false)).toBe(expected);
  });
});

describe("history and dropped files", () => {
  // Each order filters by its own field: "often" has no last-open time and is missing from the
  // first list, and "early" has a count of 0 and is missing from the second.
  it.each([
    ["lastOpen", ["late", "early"]],
    ["openNumber", ["often", "late"]],
  ])("sorted by %s: opened items only, most first", (showHistorySort, expected) => {
    const setting = settingWith((s) => {
      s.quickSearch.showHistory = true;
      s.quickSearch.showHistorySort = showHistorySort;
    });
    const items = [
      record(1, "never"),
      record(2, "early", { quickSearchLastOpen: 100, quickSearchOpenNumber: 0 }),
      record(3, "late", { quickSearchLastOpen: 300, quickSearchOpenNumber: 1 }),
      record(4, "often", { quickSearchLastOpen: 0, quickSearchOpenNumber: 9 }),
    ];
    const classificationList = [{ ...defaultClassificationRecord(), id: 1, childList: [] }];
    // The map's key 1 is the id of the single classification, which is how its items are found.
    expect(historyItems(setting, classificationList, new Map([[1, items]])).map((item) => item.name)).toEqual(
      expected,
    );
    // With the history switched off the same items give an empty list.
    const off = settingWith((s) => (s.quickSearch.showHistory = false));
    expect(historyItems(off, classificationList, new Map([[1, items]]))).toEqual([]);
  });

  // Each dropped path is quoted, so one with spaces stays a single argument, and the item's own
  // parameters follow after them. A path equal to the item's target is left out, and when nothing
  // remains the result is null, not an empty string.
  it.each([
    [["/a b/one.txt", "/two.txt"], null, '"/a b/one.txt" "/two.txt"'],
    [["/one.txt"], "--flag", '"/one.txt" --flag'],
    [["/opt/app"], null, null],
    [[], null, null],
  ])("dropping %j on an item with parameters %j opens it with %j", (paths, params, expected) => {
    const item = record(1, "app", { target: "/opt/app", params });
    expect(dropParameters(item, paths)).toBe(expected);
  });
});
