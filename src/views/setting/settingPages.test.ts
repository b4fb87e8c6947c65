/*
 * Checks the table of settings pages against a default settings record, without mounting a view.
 * The pages are first flattened into lists of controls and sections, and the tests look their
 * subjects up there by settings path or title. One group changes a record and asks whether a
 * control or section is shown. The other runs a control's effect against a recording bridge and
 * compares the requests it sent, then checks writing by path.
 */
import { describe, expect, it } from "vitest";
import { defaultSettingRecord, type SettingRecord } from "../../common/records/setting.js";
import { recordingBridge, type Request } from "./__fixtures__/recordingBridge.js";
import {
  isShown,
  readPath,
  SETTING_PAGES,
  writePath,
  type Control,
  type Section,
  type ViewFacts,
} from "./settingPages.js";

const controls = SETTING_PAGES.flatMap((page) => page.sections.flatMap((section) => section.controls));
const sections = SETTING_PAGES.flatMap((page) => page.sections);

/**
 * Takes the first control bound to the path. Some kinds of control have no path, hence the "in"
 * test before the comparison. A path that no control has throws with its name, so the case fails
 * there instead of passing undefined on to isShown.
 */
function controlAt(path: string): Control {
  const found = controls.find((control) => "path" in control && control.path === path);
  if (found == null) throw new Error(`no control for ${path}`);
  return found;
}

/**
 * Title and contained path must both match, so a section that shares the title but lacks the
 * control is passed over.
 */
function sectionTitled(title: string, containing: string): Section {
  const found = sections.find(
    (section) =>
      section.title === title && section.controls.some((c) => "path" in c && c.path === containing),
  );
  if (found == null) throw new Error(`no section ${title}`);
  return found;
}

/**
 * Changes the record in place; the return value is not used, which is why the one-line changes
 * below put void before their assignment.
 */
type Change = (setting: SettingRecord) => void;
/**
 * The picture the view holds is a fact apart from the file name stored in the record, so the cases
 * below can vary the two independently: name only, picture only, or both.
 */
const NO_IMAGE: ViewFacts = { backgroundImage: null };
const WITH_IMAGE: ViewFacts = { backgroundImage: "data:image/png;base64,AA==" };

describe("which settings controls show", () => {
  const withPicture: Change = (s) => void (s.appearance.backgroundImage = "background.png");

  // Each row gives the case name, the target, the change to the defaults, the facts and whether
  // the target shows. Targets are functions because the table is built while tests are collected:
  // a failed lookup then fails its own case and not the whole file.
  it.each<[string, () => Control | Section, Change, ViewFacts, boolean]>([
    ["delay display without auto-hide", () => controlAt("general.delayDisplayMs"), () => {}, NO_IMAGE, false],
    [
      "delay hide with auto-hide",
      () => controlAt("general.delayHideMs"),
      (s) => void (s.general.edgeAutoHide = true),
      NO_IMAGE,
      true,
    ],
    [
      "hover time without hover switching",
      () => controlAt("classification.mouseHoverMs"),
      () => {},
      NO_IMAGE,
      false,
    ],
    [
      "hover time with hover switching",
      () => controlAt("classification.mouseHoverMs"),
      (s) => void (s.classification.mouseHover = true),
      NO_IMAGE,
      true,
    ],
    [
      "history sort without history",
      () => controlAt("quickSearch.showHistorySort"),
      () => {},
      NO_IMAGE,
      false,
    ],
    [
      "history sort with history",
      () => controlAt("quickSearch.showHistorySort"),
      (s) => void (s.quickSearch.showHistory = true),
      NO_IMAGE,
      true,
    ],
    [
      "rounded corners on opaque windows",
      () => sectionTitled("window", "appearance.windowRounded"),
      () => {},
      NO_IMAGE,
      false,
    ],
    [
      "rounded corners on transparent windows",
      () => sectionTitled("window", "appearance.windowRounded"),
      (s) => void (s.appearance.transparency = 0.99),
      NO_IMAGE,
      true,
    ],
    [
      "picture mode with a stored name but no picture read",
      () => sectionTitled("backgroundImageMode", "appearance.backgroundImageMode"),
      withPicture,
      NO_IMAGE,
      false,
    ],
    [
      "picture mode with a picture held but no stored name",
      () => sectionTitled("backgroundImageMode", "appearance.backgroundImageMode"),
      () => {},
      WITH_IMAGE,
      false,
    ],
    [
      "picture position with both",
      () => sectionTitled("backgroundImagePosition", "appearance.backgroundImagePosition"),
      withPicture,
      WITH_IMAGE,
      true,
    ],
    [
      "picture transparency with both",
      () => sectionTitled("backgroundImageTransparency", "appearance.backgroundImageTransparency"),
      withPicture,
      WITH_IMAGE,
      true,
    ],
    [
      "font shadow colour without a shadow",
      () => controls.find((c) => c.kind === "fontShadowColor")!,
      () => {},
      NO_IMAGE,
      false,
    ],
    [
      "font shadow colour with a shadow",
      () => controls.find((c) => c.kind === "fontShadowColor")!,
      (s) => void (s.appearance.fontShadow = true),
      NO_IMAGE,
      true,
    ],
    // The proxy fields stay editable whether or not the proxy is used.
    [
      "proxy password with the proxy off",
      () => controlAt("network.proxy.password"),
      () => {},
      NO_IMAGE,
      true,
    ],
  ])("%s", (_name, target, change, facts, shown) => {
    const setting = defaultSettingRecord();
    change(setting);
    expect(isShown(target(), setting, facts)).toBe(shown);
  });

  it("puts ten pages in menu order", () => {
    expect(SETTING_PAGES.map((page) => page.label)).toEqual([
      "general",
      "appearance",
      "classification",
      "subclassification",
      "item",
      "quickSearch",
      "webSearch",
      "commandLine",
      "network",
      "sync",
    ]);
  });

  // Only undefined counts as missing; a key that holds null is there. Comparing the list of
  // missing paths with an empty one makes a failure name the paths concerned.
  it("binds every control to a key the settings record has", () => {
    const setting = defaultSettingRecord();
    const paths = controls.flatMap((control) => ("path" in control ? [control.path] : []));
    const missing = paths.filter((path) => readPath(setting, path) === undefined);
    expect(missing).toEqual([]);
  });
});

describe("the requests a settings change sends first", () => {
  // Each row gives the path, the new value, a preparation of the record and the exact requests in
  // order; an empty list means that nothing may be sent. With alwaysCenter set to true on the
  // defaults, the request carries the new true together with the record's own fixedPosition,
  // false.
  it.each<[string, unknown, Change, Request[]]>([
    ["general.startup", true, () => {}, [["setting", "setStartup", true]]],
    // The tray request says whether to show the icon.
    ["general.hideTray", true, () => {}, [["setting", "setTray", false]]],
    ["general.hideTaskbar", false, () => {}, [["setting", "setTaskbar", false]]],
    ["general.alwaysTop", true, () => {}, [["setting", "setAlwaysTop", true]]],
    ["general.lockSize", true, () => {}, [["setting", "setLockSize", true]]],
    [
      "general.fixedPosition",
      true,
      (s) => void (s.general.alwaysCenter = true),
      [["setting", "setFixedPosition", { fixedPosition: true, alwaysCenter: true }]],
    ],
    [
      "general.alwaysCenter",
      true,
      () => {},
      [["setting", "setAlwaysCenter", { fixedPosition: false, alwaysCenter: true }]],
    ],
    ["general.edgeAdsorb", false, () => {}, [["setting", "setEdgeAdsorb", false]]],
    // Auto-hide docks the window at once, even while edge docking is off.
    [
      "general.edgeAutoHide",
      true,
      (s) => void (s.general.edgeAdsorb = false),
      [["setting", "setEdgeAdsorb", true]],
    ],
    ["general.edgeAutoHide", false, () => {}, []],
    ["item.checkInvalidItem", true, () => {}, [["setting", "setCheckInvalidItem", true]]],
    ["item.openNumber", false, () => {}, [["setting", "setOpenNumber", false]]],
    ["quickSearch.width", 720, () => {}, [["quickSearch", "setWindowWidth", 720]]],
    ["quickSearch.width", 0, () => {}, []],
    ["quickSearch.width", null, () => {}, []],
    ["general.notDisturb", true, () => {}, []],
  ])("%s set to %j", (path, value, prepare, expected) => {
    const { bridge, requests } = recordingBridge();
    const setting = defaultSettingRecord();
    prepare(setting);
    const control = controlAt(path);
    // The record still holds the old value here, so the new one reaches the effect only as the
    // third argument. A control without an effect sends nothing, which satisfies an empty list.
    // Nothing is awaited: the bridge records a request at the moment of the call, so one sent
    // later would be missed.
    if ("effect" in control && control.effect) control.effect(bridge, setting, value);
    expect(requests).toEqual(expected);
  });

  it("re-registers the shortcuts with quick search as it will be", () => {
    const { bridge, requests } = recordingBridge();
    const setting = defaultSettingRecord();
    const control = controlAt("quickSearch.enable");
    if ("effect" in control && control.effect) control.effect(bridge, setting, false);
    expect(requests).toHaveLength(1);
    // The length check above throws unless there is exactly one request, so the first is there.
    // The bridge kept a JSON copy, so this shows the record as it was when sent.
    const [area, op, sent] = requests[0]!;
    expect([area, op]).toEqual(["setting", "setShortcutKey"]);
    expect((sent as SettingRecord).quickSearch.enable).toBe(false);
  });

  // The address lies two objects deep, so this also covers paths of more than two parts. The null
  // must be stored as null, neither dropped nor turned into 0.
  it("writes a value by its path, an emptied number as null", () => {
    const setting = defaultSettingRecord();
    writePath(setting, "network.proxy.address", "http://127.0.0.1:8080");
    writePath(setting, "classification.width", null);
    expect(setting.network.proxy.address).toBe("http://127.0.0.1:8080");
    expect(setting.classification.width).toBeNull();
  });
});
