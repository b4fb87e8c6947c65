/*
 * Checks the route table through a real router on a memory history: paths lead to the right window
 * in any letter case, queries are kept, and every known window has a route. It also checks how a
 * window name is read from the page's own search string.
 */
import { describe, expect, it } from "vitest";
import { createMemoryHistory } from "vue-router";
import { WINDOW_NAMES } from "../common/windowNames.js";
import { createViewRouter, viewRoutes } from "./routes.js";
import { windowNameFromSearch } from "./frame/bridge/context.js";

describe("routes", () => {
  // One router serves all the cases, since `resolve` only looks a path up: it neither navigates
  // nor loads a view.
  const router = createViewRouter(createMemoryHistory());

  // The "/ABOUT/" row also covers a trailing slash, which matches because the router is not
  // strict.
  it.each<[string, string | undefined, string]>([
    ["/", undefined, "mainWindow"],
    ["/About", "About", "aboutWindow"],
    ["/about", "About", "aboutWindow"],
    ["/ABOUT/", "About", "aboutWindow"],
    ["/item/AddEdit", "ItemAddEdit", "itemAddEditWindow"],
    ["/item/NetworkIcon", "ItemNetworkIcon", "itemNetworkIconWindow"],
    ["/item/svgicon", "ItemSVGIcon", "itemSVGIconWindow"],
    ["/setting/index", "SettingIndex", "settingWindow"],
    ["/Search/QuickSearch", "QuickSearch", "quickSearchWindow"],
    ["/data/backuprestore", "BackupRestoreData", "backupRestoreDataWindow"],
  ])("%s matches whatever the letter case", (path, name, windowName) => {
    const resolved = router.resolve(path);
    expect(resolved.matched).toHaveLength(1);
    expect(resolved.name).toBe(name);
    expect(resolved.meta.viewRoute?.windowName).toBe(windowName);
  });

  it("reads the query after the route", () => {
    const resolved = router.resolve("/Classification/AddEdit?id=12&parentId=7");
    expect(resolved.name).toBe("ClassificationAddEdit");
    expect(resolved.query).toEqual({ id: "12", parentId: "7" });
  });

  it("matches nothing for an unknown route", () => {
    expect(router.resolve("/Nowhere").matched).toHaveLength(0);
  });

  it("gives every window exactly one route", () => {
    // Sorting makes the order irrelevant, while a missing or doubled window still fails. The
    // spread keeps `sort` from reordering the shared `WINDOW_NAMES`.
    expect(viewRoutes.map((route) => route.windowName).sort()).toEqual([...WINDOW_NAMES].sort());
  });
});

describe("window name of the page", () => {
  // A name that is not a known window gives null, just like a missing parameter.
  it.each<[string, string | null]>([
    ["?window=aboutWindow", "aboutWindow"],
    ["?x=1&window=mainWindow", "mainWindow"],
    ["?window=otherWindow", null],
    ["", null],
  ])("%s", (search, expected) => {
    expect(windowNameFromSearch(search)).toBe(expected);
  });
});
