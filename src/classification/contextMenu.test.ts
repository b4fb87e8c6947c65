/*
 * Opens the classification context menu through the bridge and checks its entries, its marks and
 * what choosing an entry does. A test stores records with `add`, passes one to `openMenu`, and
 * picks an entry by its labels with `choose`; the outcome is read from the store, the recorded
 * events and the toolkit's windows. The menu is built from the record passed in, while a choice
 * acts on stored records, so several tests pass an altered copy or a record already deleted. Each
 * test gets a fresh backend, and with it an empty event list.
 */
import { PNG } from "pngjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  CLASSIFICATION_TYPE,
  defaultClassificationData,
  type ClassificationData,
  type ClassificationRecord,
} from "../common/records/classification.js";
import { defaultItemRecord } from "../common/records/item.js";
import type { DesktopWindow } from "../platform/desktop/windows.js";
import type { MenuEntry } from "../platform/toolkit.js";
import {
  markedLabels,
  outline,
  pathOf,
  startClassificationBackend,
  until,
  type ClassificationBackend,
  type Outline,
} from "./__fixtures__/classificationBackend.js";
import { FolderWatch } from "./folderWatcher.js";

let app: ClassificationBackend;

beforeEach(async () => {
  app = await startClassificationBackend();
});
// Returning the result lets the test runner wait for the disposal before the next backend starts.
afterEach(() => app.dispose());

/**
 * A function rather than a constant, because `app` is replaced before each test and a stored
 * reference would point at an old backend.
 */
function store() {
  return app.backend.stores.classification;
}

/**
 * The given fields are laid over the default data, so a test names just the settings it is about.
 * The insert bypasses the bridge, so no global shortcuts are registered by it, and the
 * registration counts further down start from 0.
 */
function add(
  parentId: number | null,
  name: string,
  type: number = CLASSIFICATION_TYPE.normal,
  data: Partial<ClassificationData> = {},
): ClassificationRecord {
  const record = store().insert({ parentId, name, data: { ...defaultClassificationData(), ...data }, type });
  if (!record) throw new Error("not stored");
  return record;
}

/**
 * Sends the request as the main window's page would and returns the entries of the menu now open.
 * `lockClassification` is the current lock state, not the wanted one.
 */
async function openMenu(classification: ClassificationRecord | null, lockClassification = false) {
  await app.send("showRightMenu", { classification, lockClassification });
  const menu = app.toolkit.menus.openMenu();
  if (!menu) throw new Error("no menu open");
  return menu.entries;
}

/**
 * Labels are given from the outside in, such as "Layout", "Tile". The path is worked out from the
 * entries passed in but chosen in the open menu, so pass the entries of the menu opened last. A
 * choice that finds no entry fails the test here.
 */
async function choose(entries: MenuEntry[], ...labels: string[]): Promise<void> {
  expect(app.toolkit.menus.choose(pathOf(entries, ...labels))).toBe(true);
}

/**
 * Skips destroyed windows, so a dialog closed earlier is not mistaken for one opened again under
 * the same name.
 */
function windowOf(name: string): DesktopWindow | undefined {
  return app.toolkit.windows.all().find((window) => window.name === name && !window.isDestroyed());
}

/**
 * In an outline, a plain string is an entry or a separator, and a pair is a submenu with its
 * labels. This is the sort submenu while open counts are switched off.
 */
const SORT: [string, Outline] = ["Sort", ["Default", "By Initial Letter", "By Last Open"]];
const SORT_WITH_COUNT: [string, Outline] = [
  "Sort",
  ["Default", "By Initial Letter", "By Last Open", "By Open Count"],
];
const LAYOUT: [string, Outline] = ["Layout", ["Default", "Tile", "List"]];
/**
 * Gives 21 labels: "Default" followed by "1" up to "20".
 */
const COLUMNS: [string, Outline] = [
  "Column Number",
  ["Default", ...Array.from({ length: 20 }, (_, i) => String(i + 1))],
];
const ICON: [string, Outline] = ["Icon", ["Default", "Extra Large", "Large", "Medium", "Small"]];
const SHOW: [string, Outline] = ["Show", ["All", "Show Only Files", "Show Only Folders"]];
/**
 * Shared by normal and linked classifications. An aggregate one has no "Exclude Search", so its
 * case spells out its own beginning.
 */
const HEAD = ["Fixed Classification", "Exclude Search", "-", "Set Icon", "Delete Icon"];
/**
 * Starts with the separator, as these entries follow the display submenus in each case.
 */
const TAIL = ["-", "Edit", "Delete"];

describe("classification context menu", () => {
  it("offers New Classification and the lock entry on the empty part of the bar", async () => {
    expect(outline(await openMenu(null, false))).toEqual(["New Classification", "-", "Lock Classification"]);
    // With the lock already on, the same entry offers to undo it.
    const entries = await openMenu(null, true);
    expect(outline(entries)).toEqual(["New Classification", "-", "Unlock Classification"]);
    await choose(entries, "Unlock Classification");
    // Exactly one event, and it carries no lock state.
    expect(app.events("classification", "onLock")).toEqual([[]]);

    await choose(await openMenu(null), "New Classification");
    // A new top-level classification has no record to refer to, hence the empty query; the entries
    // for an existing record put an id there.
    expect(windowOf("classificationAddEditWindow")?.loadedRoute()).toEqual({
      route: "/Classification/AddEdit",
      query: "",
    });
  });

  type Case = {
    name: string;
    /**
     * A function, because the table of cases is built while the tests are being collected, before
     * `beforeEach` has started a backend to store records in.
     */
    setup: () => ClassificationRecord;
    openNumber?: boolean;
    settingLayout?: string;
    expected: Outline;
  };
  const cases: Case[] = [
    {
      name: "a top-level normal classification with two children",
      // With children present, the entries for linking a folder and for aggregating are missing.
      // This agrees with `setAssociateFolder`, which refuses to link a classification that has
      // sub-classifications.
      setup: () => {
        const parent = add(null, "Parent");
        add(parent.id, "A");
        add(parent.id, "B");
        return parent;
      },
      expected: ["New Subclassification", "-", ...HEAD, "-", SORT, LAYOUT, ICON, SHOW, ...TAIL],
    },
    {
      name: "a top-level normal classification without children",
      setup: () => add(null, "Lone"),
      expected: [
        "New Subclassification",
        "-",
        ...HEAD,
        "-",
        "Associate Folder",
        "Aggregate Classification",
        "-",
        SORT,
        LAYOUT,
        ICON,
        SHOW,
        ...TAIL,
      ],
    },
    {
      name: "a normal sub-classification",
      // The outer `add` takes the new parent's id. The tree has two levels, so a
      // sub-classification is not offered "New Subclassification".
      setup: () => add(add(null, "Parent").id, "Child"),
      expected: [
        ...HEAD,
        "-",
        "Associate Folder",
        "Aggregate Classification",
        "-",
        SORT,
        LAYOUT,
        ICON,
        SHOW,
        ...TAIL,
      ],
    },
    {
      name: "an associate-folder classification",
      // Storing the type and a path makes the record look linked without starting a worker or a
      // watcher, so the folder need not exist. The menu offers the folder dialog but not the
      // aggregate one.
      setup: () =>
        add(null, "Folder", CLASSIFICATION_TYPE.associateFolder, { associateFolderPath: "/nowhere" }),
      expected: [...HEAD, "-", "Associate Folder", "-", SORT, LAYOUT, ICON, SHOW, ...TAIL],
    },
    {
      name: "an aggregate sub-classification",
      // An aggregate classification loses the sort submenu along with "Exclude Search", and of the
      // two dialogs it keeps its own.
      setup: () => add(add(null, "Parent").id, "All", CLASSIFICATION_TYPE.aggregate),
      expected: [
        "Fixed Classification",
        "-",
        "Set Icon",
        "Delete Icon",
        "-",
        "Aggregate Classification",
        "-",
        LAYOUT,
        ICON,
        SHOW,
        ...TAIL,
      ],
    },
    {
      name: "open counts shown: the sort by open count",
      // The same record as in the plain sub-classification case; the setting alone adds the fourth
      // sort choice.
      setup: () => add(add(null, "Parent").id, "Child"),
      openNumber: true,
      expected: [
        ...HEAD,
        "-",
        "Associate Folder",
        "Aggregate Classification",
        "-",
        SORT_WITH_COUNT,
        LAYOUT,
        ICON,
        SHOW,
        ...TAIL,
      ],
    },
    {
      name: "its own list layout: column number",
      // The list layout brings in the column submenu, placed between the layout and the icon size.
      setup: () => add(add(null, "Parent").id, "Child", 0, { itemLayout: "list" }),
      expected: [
        ...HEAD,
        "-",
        "Associate Folder",
        "Aggregate Classification",
        "-",
        SORT,
        LAYOUT,
        COLUMNS,
        ICON,
        SHOW,
        ...TAIL,
      ],
    },
    {
      name: "the list layout setting and a default layout: column number",
      // A layout of "default" falls back to the general setting, so the list layout applies here
      // as well.
      setup: () => add(add(null, "Parent").id, "Child", 0, { itemLayout: "default" }),
      settingLayout: "list",
      expected: [
        ...HEAD,
        "-",
        "Associate Folder",
        "Aggregate Classification",
        "-",
        SORT,
        LAYOUT,
        COLUMNS,
        ICON,
        SHOW,
        ...TAIL,
      ],
    },
    {
      name: "the list layout setting and its own tile layout: no column number",
      // The classification's own layout wins over the setting: tile here, so there are no columns
      // to choose.
      setup: () => add(add(null, "Parent").id, "Child", 0, { itemLayout: "tile" }),
      settingLayout: "list",
      expected: [
        ...HEAD,
        "-",
        "Associate Folder",
        "Aggregate Classification",
        "-",
        SORT,
        LAYOUT,
        ICON,
        SHOW,
        ...TAIL,
      ],
    },
    {
      name: "a list-layout parent with children: no column number",
      // Its own list layout would ask for the column submenu, but having a child suppresses it.
      setup: () => {
        const parent = add(null, "Parent", 0, { itemLayout: "list" });
        add(parent.id, "A");
        return parent;
      },
      expected: ["New Subclassification", "-", ...HEAD, "-", SORT, LAYOUT, ICON, SHOW, ...TAIL],
    },
  ];

  it.each(cases)("has the entries for $name", async ({ setup, openNumber, settingLayout, expected }) => {
    // The open count setting is written for each case, while the layout setting is written just
    // where a case names one; the others run with the fixture's own layout.
    app.backend.state.setting.item.openNumber = openNumber ?? false;
    if (settingLayout) app.backend.state.setting.item.layout = settingLayout;
    const record = setup();
    expect(outline(await openMenu(record))).toEqual(expected);
  });

  it("marks the current choices, none for a classification with children", async () => {
    // Needed for the full sort submenu, so that the single mark is found among four choices.
    app.backend.state.setting.item.openNumber = true;
    // The values differ from one another so that a mark in the wrong submenu would show. An icon
    // size of 0 belongs to the "Default" entry, and 7 columns to the entry "7".
    const record = add(null, "Marked", 0, {
      fixed: true,
      excludeSearch: true,
      itemSort: "lastOpen",
      itemLayout: "list",
      itemIconSize: 0,
      itemShowOnly: "folder",
      itemColumnNumber: 7,
    });
    const entries = await openMenu(record);
    // An entry is marked by having an image, so filtering on it lists the marked entries of the
    // outer level.
    expect(entries.filter((entry) => entry.image).map((entry) => entry.label)).toEqual([
      "Fixed Classification",
      "Exclude Search",
    ]);
    expect(markedLabels(entries, "Sort")).toEqual(["By Last Open"]);
    expect(markedLabels(entries, "Layout")).toEqual(["List"]);
    expect(markedLabels(entries, "Column Number")).toEqual(["7"]);
    expect(markedLabels(entries, "Icon")).toEqual(["Default"]);
    expect(markedLabels(entries, "Show")).toEqual(["Show Only Folders"]);

    // An altered copy that is not stored: 0 columns must mark "Default", and an icon size of 32
    // must mark "Medium".
    const zeroColumns = await openMenu({
      ...record,
      data: { ...record.data, itemColumnNumber: 0, itemIconSize: 32 },
    });
    expect(markedLabels(zeroColumns, "Column Number")).toEqual(["Default"]);
    expect(markedLabels(zeroColumns, "Icon")).toEqual(["Medium"]);

    // The record passed in stays the same, so the menu must learn of the child from the store.
    // Once there is one, the display submenus apply to several classifications and show no current
    // choice.
    add(record.id, "Child");
    const parentEntries = await openMenu(record);
    for (const submenu of ["Sort", "Layout", "Icon", "Show"])
      expect(markedLabels(parentEntries, submenu)).toEqual([]);
  });

  it("draws the mark as a 4 × 4 dot with cut corners, white on dark colours and black otherwise", async () => {
    const record = add(null, "Fixed", 0, { fixed: true });
    // Decodes the image from its data URL and returns the coordinates of the visible pixels with
    // the set of colours they use. The transparent ones are skipped.
    const pixelsOf = (entries: MenuEntry[]) => {
      const image = entries.find((entry) => entry.label === "Fixed Classification")?.image ?? "";
      expect(image.startsWith("data:image/png;base64,")).toBe(true);
      const png = PNG.sync.read(Buffer.from(image.slice("data:image/png;base64,".length), "base64"));
      expect([png.width, png.height]).toEqual([16, 16]);
      const opaque: string[] = [];
      // A set, so a single colour in the result proves that the dot has no blended or
      // half-transparent edge pixels.
      const colours = new Set<string>();
      for (let y = 0; y < 16; y++) {
        for (let x = 0; x < 16; x++) {
          // Four bytes a pixel, row by row: for x 7 and y 6 this gives (6 * 16 + 7) * 4 = 412,
          // with the alpha value at 415.
          const at = (y * 16 + x) * 4;
          if (png.data[at + 3] === 0) continue;
          opaque.push(`${x},${y}`);
          colours.add(`${png.data[at]},${png.data[at + 1]},${png.data[at + 2]},${png.data[at + 3]}`);
        }
      }
      return { opaque, colours: [...colours] };
    };
    // The square covers 6 to 9 in both directions, 16 pixels, and losing the four corners leaves
    // 12. They are listed row by row, the order in which the loops above collect them.
    const dot = ["7,6", "8,6", "6,7", "7,7", "8,7", "9,7", "6,8", "7,8", "8,8", "9,8", "7,9", "8,9"];

    const light = pixelsOf(await openMenu(record));
    expect(light).toEqual({ opaque: dot, colours: ["0,0,0,255"] });
    // The theme changes between two openings of the same backend, so the colour has to be picked
    // when the menu is built and not once at the start.
    app.toolkit.theme.dark = true;
    const dark = pixelsOf(await openMenu(record));
    expect(dark).toEqual({ opaque: dot, colours: ["255,255,255,255"] });
  });

  it("is flagged open until it closes", async () => {
    expect(app.backend.state.classificationRightMenu).toBe(false);
    await openMenu(null);
    expect(app.backend.state.classificationRightMenu).toBe(true);
    app.toolkit.menus.close();
    // Waits for the flag instead of reading it at once, since the test does not assume that it is
    // reset within the `close` call.
    await until(() => !app.backend.state.classificationRightMenu);
  });

  it("applies a layout to the children in their order, then to the parent", async () => {
    const parent = add(null, "Parent");
    const second = add(parent.id, "Second");
    const first = add(parent.id, "First");
    // Second was stored first, so without this move the order would match the order of creation
    // and the check below could not tell the two apart.
    store().move(first.id, second.id, parent.id);
    await choose(await openMenu(parent), "Layout", "Tile");
    // One event holds the whole change as a list, children first in their group order and the
    // parent last.
    expect(app.events("classification", "onUpdateItemLayout")).toEqual([
      [
        { id: first.id, layout: "tile" },
        { id: second.id, layout: "tile" },
        { id: parent.id, layout: "tile" },
      ],
    ]);
    // The event alone would not prove that the choice was stored, so each record is read back.
    for (const id of [first.id, second.id, parent.id])
      expect(store().selectById(id)?.data.itemLayout).toBe("tile");
  });

  it("leaves aggregate children out of a sort and sends the other display choices", async () => {
    // Without this setting the sort submenu has no "By Open Count" to choose.
    app.backend.state.setting.item.openNumber = true;
    const parent = add(null, "Parent");
    // Given a sort other than the chosen one, so that an unwanted change to it would be visible.
    const aggregate = add(parent.id, "All", CLASSIFICATION_TYPE.aggregate, { itemSort: "lastOpen" });
    const child = add(parent.id, "Child");
    await choose(await openMenu(parent), "Sort", "By Open Count");
    // The aggregate child appears neither in the event nor among the changed records.
    expect(app.events("classification", "onUpdateItemSort")).toEqual([
      [
        { id: child.id, sort: "openNumber" },
        { id: parent.id, sort: "openNumber" },
      ],
    ]);
    expect(store().selectById(aggregate.id)?.data.itemSort).toBe("lastOpen");

    await choose(await openMenu(child), "Icon", "Small");
    await choose(await openMenu(child), "Show", "Show Only Files");
    // The copy claims the list layout because the column submenu is missing otherwise. The choice
    // is still stored for the real record, found by its id.
    await choose(
      await openMenu({ ...child, data: { ...child.data, itemLayout: "list" } }),
      "Column Number",
      "12",
    );
    // "Small" stands for a size of 24. This event and the next carry a list even for a single
    // classification.
    expect(app.events("classification", "onUpdateItemIconSize")).toEqual([[{ id: child.id, iconSize: 24 }]]);
    expect(app.events("classification", "onUpdateItemShowOnly")).toEqual([
      [{ id: child.id, showOnly: "file" }],
    ]);
    // The column number is sent as a single object and not as a list; its submenu is not offered
    // to classifications with children, so one record is concerned.
    expect(app.events("classification", "onUpdateItemColumnNumber")).toEqual([
      { id: child.id, columnNumber: 12 },
    ]);
    expect(store().selectById(child.id)?.data).toMatchObject({
      itemIconSize: 24,
      itemShowOnly: "file",
      itemColumnNumber: 12,
    });
  });

  it("sends an empty list for a classification that vanished, and no column number", async () => {
    const gone = add(null, "Gone", 0, { itemLayout: "list" });
    const entries = await openMenu(gone);
    // Deleted between opening the menu and choosing, so the choice finds no record to change. The
    // layout event is still sent, with an empty list.
    store().delete(gone.id);
    await choose(entries, "Layout", "Tile");
    expect(app.events("classification", "onUpdateItemLayout")).toEqual([[]]);
    // The menu opens for the deleted record too, because its entries come from the record passed
    // in. These choices must send nothing at all.
    await choose(await openMenu(gone), "Column Number", "3");
    await choose(await openMenu(gone), "Exclude Search");
    await choose(await openMenu(gone), "Delete Icon");
    const other = add(null, "Other", 0, { fixed: true });
    // The copy claims to be fixed, so the choice asks to release it. As that record no longer
    // exists, the fixed mark of the other one must stay.
    await choose(await openMenu({ ...gone, data: { ...gone.data, fixed: true } }), "Fixed Classification");
    expect(store().selectById(other.id)?.data.fixed).toBe(true);
    for (const event of [
      "onUpdateItemColumnNumber",
      "onUpdateExcludeSearch",
      "onUpdateIcon",
      "onUpdateFixed",
    ]) {
      expect(app.events("classification", event)).toEqual([]);
    }
    // None of the choices may bring the deleted record back by storing it again.
    expect(store().selectById(gone.id)).toBeNull();
  });

  it("keeps one fixed classification", async () => {
    const two = add(null, "Two");
    const five = add(null, "Five");
    store().setFixed(two.id);
    // The record is read afresh before each opening, because its `fixed` flag decides whether the
    // entry sets or releases it.
    await choose(await openMenu(store().selectById(five.id)), "Fixed Classification");
    expect(store().selectById(five.id)?.data.fixed).toBe(true);
    // Fixing one classification releases the one fixed before.
    expect(store().selectById(two.id)?.data.fixed).toBe(false);
    await choose(await openMenu(store().selectById(five.id)), "Fixed Classification");
    // Setting sends the id, and releasing sends null. The release of "Two" brings no event of its
    // own.
    expect(app.events("classification", "onUpdateFixed")).toEqual([five.id, null]);
    expect(
      store()
        .selectList(null)
        .filter((record) => record.data.fixed),
    ).toEqual([]);
  });

  it("toggles the exclusion from search of the classification alone and deletes its icon", async () => {
    const parent = add(null, "Parent", 0, { icon: "data:image/png;base64,AA==" });
    const child = add(parent.id, "Child");
    // The parent has a child here to show that, unlike the display choices, this toggle does not
    // spread to it.
    await choose(await openMenu(parent), "Exclude Search");
    expect(app.events("classification", "onUpdateExcludeSearch")).toEqual([{ id: parent.id, value: true }]);
    expect(store().selectById(parent.id)?.data.excludeSearch).toBe(true);
    expect(store().selectById(child.id)?.data.excludeSearch).toBe(false);

    await choose(await openMenu(parent), "Delete Icon");
    expect(app.events("classification", "onUpdateIcon")).toEqual([{ id: parent.id, icon: null }]);
    expect(store().selectById(parent.id)?.data.icon).toBeNull();
  });

  // The rows give the label, the window, the query key and the part of the message names between
  // "show" or "close" and "Window". The key is `parentId` for a new sub-classification, which has
  // no id yet, and `id` for the others.
  it.each([
    ["New Subclassification", "classificationAddEditWindow", "parentId", "AddEdit"],
    ["Edit", "classificationAddEditWindow", "id", "AddEdit"],
    ["Set Icon", "classificationSetIconWindow", "id", "SetIcon"],
    ["Associate Folder", "classificationAssociateFolderWindow", "id", "AssociateFolder"],
    ["Aggregate Classification", "classificationAggregateWindow", "id", "Aggregate"],
  ] as const)("opens a dialog window from %s", async (label, windowName, key, dialog) => {
    const record = add(null, "Lone");
    await choose(await openMenu(record), label);
    const window = windowOf(windowName);
    // The window is created hidden and becomes visible when the show message is sent, as below.
    expect(window?.isVisible()).toBe(false);
    expect(window?.loadedRoute()?.query).toBe(`?${key}=${record.id}`);
    // For "SetIcon" this sends `showSetIconWindow`, the name under which the area registers its
    // handler.
    await app.send(`show${dialog}Window`);
    expect(window?.isVisible()).toBe(true);
    await app.send(`close${dialog}Window`);
    expect(window?.isDestroyed()).toBe(true);
  });

  describe("delete", () => {
    // Call it before choosing "Delete": the listener is in place when this returns, so the
    // question cannot be missed. The number is the index of the button, 0 for "OK" and 1 for
    // "Cancel", and null dismisses the box. The promise resolves with the question just before it
    // is answered, so it does not show that the deletion is done.
    function answerNext(
      answer: number | null,
    ): Promise<{ message: string; buttons: string[]; owner: string | null }> {
      app.toolkit.dialogs.fallback = null;
      return new Promise((resolve) => {
        const off = app.toolkit.dialogs.events.on("opened", (request) => {
          // Unsubscribes at once, so this answer is not given to a later question as well.
          off();
          if (request.kind !== "messageBox") throw new Error("not a message box");
          resolve({
            message: request.options.message,
            buttons: request.options.buttons,
            owner: request.owner,
          });
          if (answer === null) app.toolkit.dialogs.dismiss(request.id);
          else app.toolkit.dialogs.answer(request.id, answer);
        });
      });
    }

    // Gives the parent one child with two items. The items hang on the child, so their removal
    // shows that a deletion reaches below the parent.
    function withItems(parent: ClassificationRecord) {
      const child = add(parent.id, "Child");
      const items = app.backend.stores.item;
      items.insertMany(child.id, [
        { ...defaultItemRecord(child.id), name: "a" },
        { ...defaultItemRecord(child.id), name: "b" },
      ]);
      return child;
    }

    it("changes nothing when the question is cancelled or dismissed", async () => {
      const parent = add(null, "Parent");
      withItems(parent);
      // 1 is the index of "Cancel", and null closes the box without a button.
      for (const answer of [1, null]) {
        const asked = answerNext(answer);
        await choose(await openMenu(parent), "Delete");
        expect(await asked).toEqual({
          message: "Delete current classification?",
          buttons: ["OK", "Cancel"],
          owner: "mainWindow",
        });
      }
      // There is no event to wait for when nothing should happen, so a deletion set off by mistake
      // gets a moment to show itself.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(store().selectById(parent.id)).not.toBeNull();
      expect(app.backend.stores.item.selectSimpleList()).toHaveLength(2);
      expect(app.events("classification", "onDelete")).toEqual([]);
      expect(app.shortcutRegistrations).toBe(0);
    });

    it("removes the classification, its children, their items and watchers, and renumbers the group", async () => {
      // A fresh backend already holds one classification. Including it makes the expected order
      // complete: it has 1, the parent 2 and the last one 3 before the deletion.
      const [first] = store().selectList(null);
      const parent = add(null, "Parent");
      const child = withItems(parent);
      const last = add(null, "Last");
      // Put in the table by hand with a counting `close`, so the test needs neither a real folder
      // nor a worker.
      const watch = new FolderWatch(child.id, "/nowhere", null);
      let closed = 0;
      watch.close = () => void closed++;
      app.backend.state.associateFolderWatcher.set(child.id, watch);
      store().update({ ...child, type: CLASSIFICATION_TYPE.associateFolder });

      const asked = answerNext(0);
      await choose(await openMenu(parent), "Delete");
      await asked;
      // The answer is given before the deletion has run, so the test waits for the event it ends
      // with.
      await until(() => app.events("classification", "onDelete").length > 0);
      // Sent once with the parent's id; the child gets no event of its own.
      expect(app.events("classification", "onDelete")).toEqual([parent.id]);
      expect(
        store()
          .selectList(null)
          .map((record) => [record.id, record.order]),
      ).toEqual([
        [first?.id, 1],
        [last.id, 2],
      ]);
      expect(app.backend.stores.item.selectSimpleList()).toEqual([]);
      expect(closed).toBe(1);
      expect(app.backend.state.associateFolderWatcher.has(child.id)).toBe(false);
      // The shortcuts are registered again once for the whole deletion, not once for each record
      // removed.
      expect(app.shortcutRegistrations).toBe(1);
    });

    it("sends nothing when the classification was already gone", async () => {
      const gone = add(null, "Gone");
      const entries = await openMenu(gone);
      // The menu still holds the old record, so the question is asked and confirmed as usual; the
      // deletion then finds nothing to remove.
      store().delete(gone.id);
      const asked = answerNext(0);
      await choose(entries, "Delete");
      await asked;
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(app.events("classification", "onDelete")).toEqual([]);
      // With nothing removed, the shortcuts stay as they were and are not registered again.
      expect(app.shortcutRegistrations).toBe(0);
    });
  });
});
