/*
 * Runs ListsOwner against a back end made of a queue of answers and checks its searches, history
 * and told changes. `setup` queues a reset with the starting items; a test queues further answers
 * with `next`, and a refresh takes them in the order queued. A change therefore shows in searches
 * after the following `refresh`. Applications and picks likewise have to be set before the refresh
 * that reads them.
 */
import { describe, expect, it } from "vitest";
import type { ApplicationList, ItemChanges, SearchPicks } from "../../../common/bridge/contract.js";
import { ITEM_TYPE } from "../../../common/records/item.js";
import { summaryOf, type ItemSummary } from "../../../common/records/itemSummary.js";
import { defaultSettingRecord } from "../../../common/records/setting.js";
import { classification, item, noChanges } from "./__fixtures__/records.js";
import type { ListsChanged, SearchOptions } from "./listsProtocol.js";
import { ListsOwner } from "./listsOwner.js";

const OPTIONS: SearchOptions = { matchRemark: false, applications: false, digits: false, rankByUse: false };
/**
 * `classification` replaces `data` whole, so the default data is spread back in beside
 * `excludeSearch`. Items put in classification 2 are thus the ones searches must miss.
 */
const CLASSIFICATIONS = [
  classification(1, 1),
  classification(2, 2, { data: { ...classification(2, 2).data, excludeSearch: true } }),
];

/** An owner over a back end whose next answers the test queues. */
function setup(start: ItemSummary[]) {
  const answers: ItemChanges[] = [
    { version: "1", reset: true, items: start, deletedIds: [], classifications: CLASSIFICATIONS },
  ];
  const asked: Array<string | null> = [];
  let applications: ApplicationList | null = null;
  let picks: SearchPicks = {};
  const told: ListsChanged[] = [];
  const owner = new ListsOwner(
    {
      changes: (since) => {
        asked.push(since);
        // With the queue empty a refresh still gets an answer: no changes, at the version it asked
        // from.
        return Promise.resolve(answers.shift() ?? noChanges(since));
      },
      applicationList: () => Promise.resolve(applications),
      picks: () => Promise.resolve(picks),
    },
    (change) => told.push(change),
  );
  const next = (change: Partial<ItemChanges>, version: string): void => {
    answers.push({ version, reset: false, items: [], deletedIds: [], classifications: null, ...change });
  };
  const found = (keyword: string, options = OPTIONS) =>
    owner.search(keyword, 50, options).rows.map((row) => row.name);
  return {
    owner,
    asked,
    told,
    next,
    found,
    setApplications: (list: ApplicationList) => (applications = list),
    setPicks: (stored: SearchPicks) => (picks = stored),
  };
}

const s = (...args: Parameters<typeof item>) => summaryOf(item(...args));

describe("the lists' owner", () => {
  it("ranks by use only when asked: from a pool beyond the limit, the picks read at a refresh and those told since", async () => {
    // A fixed time, handed to `search`, keeps the ranking by last opening independent of the
    // clock; the used item was opened one hour earlier.
    const now = Date.parse("2027-01-04T12:00:00Z");
    const opened = { openNumber: 5, lastOpen: now - 3600_000 };
    const { owner, setPicks } = setup([
      ...Array.from({ length: 6 }, (_, i) => s(i + 1, 1, i + 1, { name: `Term ${i + 1}` })),
      s(7, 1, 7, { name: "Term used", data: opened }),
    ]);
    setPicks({ te: [{ id: 3, name: "Term 3" }] });
    await owner.refresh(false, true);
    const ranked = { ...OPTIONS, rankByUse: true };
    const names = (keyword: string, options: SearchOptions) =>
      owner.search(keyword, 3, options, now).rows.map((row) => row.name);
    // The key map's order, cut at the limit.
    expect(names("term", OPTIONS)).toEqual(["Term 1", "Term 2", "Term 3"]);
    // The much used item was beyond the limit; the pick counts for its own keyword only.
    expect(names("term", ranked)).toEqual(["Term used", "Term 1", "Term 2"]);
    expect(names("te", ranked)).toEqual(["Term 3", "Term used", "Term 1"]);
    // Told as "TE " yet counted for "te": case and a trailing space do not make another keyword.
    // The newer pick goes ahead of the stored one.
    owner.picked("TE ", 5, "Term 5");
    expect(names("te", ranked)).toEqual(["Term 5", "Term 3", "Term used"]);
    // A pick of an id that now carries another name does not count.
    owner.picked("term", 2, "Old name");
    expect(names("term", ranked)).toEqual(["Term used", "Term 1", "Term 2"]);
  });

  it("finds each change at the next search: add, rename, converted path, delete, an add it already had", async () => {
    const web = { type: ITEM_TYPE.webAddress, data: { target: "https://atlas.example" } };
    const { owner, found, next, asked, told } = setup([
      s(1, 1, 1, { name: "Alpha" }),
      s(2, 1, 2, { name: "Beta", ...web }),
      s(3, 2, 1, { name: "Alps hidden" }),
    ]);
    await owner.refresh();
    // "Alps hidden" starts with the same letters but sits in classification 2, which is left out
    // of search.
    expect(found("al")).toEqual(["Alpha"]);
    expect(found("atlas")).toEqual(["Beta"]);

    // Item 4 is new, 1 has another name, and 2 keeps its type but takes another target, as the
    // later `data` replaces the one from `web`.
    next(
      {
        items: [
          s(4, 1, 3, { name: "Alder" }),
          s(1, 1, 1, { name: "Omega" }),
          s(2, 1, 2, { name: "Beta", ...web, data: { target: "https://zeta.example" } }),
        ],
      },
      "2",
    );
    await owner.refresh();
    expect(found("al")).toEqual(["Alder"]);
    expect(found("omega")).toEqual(["Omega"]);
    expect(found("atlas")).toEqual([]);
    expect(found("zeta")).toEqual(["Beta"]);

    next({ deletedIds: [4], items: [s(1, 1, 1, { name: "Omega" })] }, "3");
    await owner.refresh();
    expect(found("al")).toEqual([]);
    // An add for an id it holds replaces the record: the item is found once.
    expect(found("omega")).toEqual(["Omega"]);
    expect(owner.items([1, 4, 2]).rows.map((row) => row.id)).toEqual([1, 2]);

    // One question per refresh, first without a version and then with that of the answer before;
    // the searches between ask nothing.
    expect(asked).toEqual([null, "1", "2"]);
    // The reset names no changed ids although its items are new, and a deleted id is not among
    // them either: the third change lists 1 but not 4.
    expect(told.map((change) => [change.search, change.changedIds])).toEqual([
      [true, []],
      [true, [4, 1, 2]],
      [true, [1]],
    ]);
  });

  it("forgets a remark cleared since, and hands out whole records", async () => {
    const remarks = { ...OPTIONS, matchRemark: true };
    const { owner, found, next } = setup([s(1, 1, 1, { name: "Lamp", data: { remark: "walnut" } })]);
    await owner.refresh();
    expect(found("walnut", remarks)).toEqual(["Lamp"]);
    // The remark is back at its default. Were the new data merely merged over the old, a field the
    // summary leaves out would keep "walnut".
    next({ items: [s(1, 1, 1, { name: "Lamp" })] }, "2");
    await owner.refresh();
    expect(found("walnut", remarks)).toEqual([]);
    const [row] = owner.search("lamp", 50, remarks).rows;
    // Defaults have to be filled in as null or 0; a field left undefined would fail this match.
    expect(row?.data).toMatchObject({ remark: null, target: null, icon: null, quickSearchOpenNumber: 0 });
  });

  it("moves an item into and out of a classification left out of search, and says which ones have icons", async () => {
    const { owner, found, next } = setup([
      summaryOf(item(1, 1, 1, { name: "Kiwi" }), true),
      s(2, 2, 1, { name: "Kumquat" }),
    ]);
    await owner.refresh();
    expect(owner.search("k", 50, OPTIONS)).toMatchObject({ iconIds: [1] });
    // The two trade classifications, and `s` passes no icon flag, so Kiwi loses its icon as well.
    next({ items: [s(1, 2, 2, { name: "Kiwi" }), s(2, 1, 1, { name: "Kumquat" })] }, "2");
    await owner.refresh();
    expect(found("k")).toEqual(["Kumquat"]);
    expect(owner.search("k", 50, OPTIONS).iconIds).toEqual([]);
  });

  it("says which digits after a keyword still find items, and answers the history", async () => {
    const opened = (count: number, at: number) => ({
      data: { quickSearchOpenNumber: count, quickSearchLastOpen: at },
    });
    const { owner, next } = setup([
      s(1, 1, 1, { name: "Editor 2", ...opened(3, 10) }),
      s(2, 1, 2, { name: "Editor 7" }),
      s(3, 1, 3, { name: "Editor 9", ...opened(1, 5) }),
    ]);
    await owner.refresh();
    // The digits that may follow "editor " are gathered from the names: Editor 2, Editor 7 and
    // Editor 9 give "279".
    expect(owner.search("editor ", 50, { ...OPTIONS, digits: true }).continuingDigits).toBe("279");
    const setting = defaultSettingRecord();
    setting.quickSearch.showHistory = true;
    const history = () => owner.history(setting).rows.map((row) => row.name);
    expect(history()).toEqual(["Editor 2", "Editor 9"]);
    // Opened since, moved out of the search, deleted: the history follows each change.
    next({ items: [s(2, 1, 2, { name: "Editor 7", ...opened(1, 20) })] }, "2");
    await owner.refresh();
    // Last opened at 20, Editor 7 comes before Editor 2 at 10, though it was opened once against
    // three times.
    expect(history()).toEqual(["Editor 7", "Editor 2", "Editor 9"]);
    next({ items: [s(1, 2, 1, { name: "Editor 2", ...opened(3, 10) })], deletedIds: [3] }, "3");
    await owner.refresh();
    expect(history()).toEqual(["Editor 7"]);
    setting.quickSearch.showHistorySort = "openNumber";
    next({ items: [s(1, 1, 1, { name: "Editor 2", ...opened(3, 10) })] }, "4");
    await owner.refresh();
    // By number of openings 3 beats 1, the reverse of the order by last opening.
    expect(history()).toEqual(["Editor 2", "Editor 7"]);
  });

  it("matches the applications after the items, leaving out those the user has as an item", async () => {
    const entry = (id: number, name: string, target: string) => ({
      id,
      name,
      order: id,
      data: { target, params: null, icon: null, htmlIcon: null },
    });
    // The item shares its target with the application Atlas Viewer but not its name, so the two
    // are matched by target.
    const { owner, found, setApplications, next } = setup([
      s(1, 1, 1, { name: "Atlas notes", data: { target: "/usr/bin/viewer" } }),
    ]);
    setApplications({
      version: 7,
      programFolder: "/opt",
      applications: [entry(1, "Atlas Mapper", "/usr/bin/atlas"), entry(2, "Atlas Viewer", "/usr/bin/viewer")],
    });
    await owner.refresh(true);
    expect(found("atlas", { ...OPTIONS, applications: true })).toEqual(["Atlas notes", "Atlas Mapper"]);
    expect(found("atlas")).toEqual(["Atlas notes"]);
    next({ deletedIds: [1] }, "2");
    await owner.refresh(true);
    // With the item gone its application shows again, although the application list is still at
    // version 7.
    expect(found("atlas", { ...OPTIONS, applications: true })).toEqual(["Atlas Mapper", "Atlas Viewer"]);
  });

  it("finds an application by pinyin of its name and by its other texts, names first", async () => {
    const entry = (id: number, name: string, target: string, searchTexts?: string[]) => ({
      id,
      name,
      order: id,
      data: { target, params: null, icon: null, htmlIcon: null },
      ...(searchTexts ? { searchTexts } : {}),
    });
    const { owner, found, setApplications } = setup([]);
    setApplications({
      version: 1,
      programFolder: "/opt",
      applications: [
        entry(1, "文本编辑器", "/usr/bin/gedit", ["Text Editor", "编辑器", "文本"]),
        entry(2, "Editor Tools", "/usr/bin/tools"),
      ],
    });
    await owner.refresh(true);
    const apps = { ...OPTIONS, applications: true };
    // The keywords cover the initials of all five characters (wbbjq), full pinyin from the start
    // (wenben), pinyin from the third character on (bianji), and the English text in
    // `searchTexts`.
    for (const keyword of ["wbbjq", "wenben", "wenbenbianji", "text editor", "te", "bianji"])
      expect(found(keyword, apps), keyword).toEqual(["文本编辑器"]);
    // Editor Tools matches by its name and goes first, although the other application has the
    // lower order.
    expect(found("editor", apps)).toEqual(["Editor Tools", "文本编辑器"]);
  });
});
