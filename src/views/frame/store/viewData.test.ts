// docs/view-data.md and docs/bridge.md against the code they describe: the owner's operations and
// the events it listens to, the icon cap, the fields the main window writes outside its store's
// actions, and the long answers written piece by piece.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { MAX_ICON_IDS } from "../../../common/bridge/contract.js";
import {
  OWNER_CLASSIFICATION_EVENTS,
  OWNER_ITEM_EVENTS,
  OWNER_OPERATIONS,
  OWNER_NAME,
} from "./listsProtocol.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../..");
const read = (file: string): string => fs.readFileSync(path.join(root, file), "utf8");
const viewData = read("docs/view-data.md");
const bridge = read("docs/bridge.md");

/** The backticked names in the paragraph of the doc that starts with `start`. */
function namesIn(doc: string, start: string): string[] {
  const at = doc.indexOf(start);
  expect(at, `"${start}" in the doc`).toBeGreaterThanOrEqual(0);
  const end = doc.indexOf("\n- ", at + 1);
  return [...doc.slice(at, end).matchAll(/`([^`]+)`/g)].map((match) => match[1] ?? "");
}

describe("docs/view-data.md", () => {
  it("names the owner's operations and the events it listens to, as the code has them", () => {
    const operations = namesIn(viewData, "- The messages are typed").filter((name) =>
      Object.hasOwn(OWNER_OPERATIONS, name),
    );
    expect(operations.sort()).toEqual(Object.keys(OWNER_OPERATIONS).sort());
    const events = namesIn(viewData, "- The worker keeps its own bridge connection")
      .filter((name) => name.startsWith("item.on") || /^on\w+$/.test(name))
      .map((name) => name.replace(/^item\./, ""));
    expect(events).toEqual([...OWNER_ITEM_EVENTS]);
    expect(viewData).toContain(`\`${OWNER_NAME}\``);
    // The classification events are named by what they change; their list lives in the code.
    expect(OWNER_CLASSIFICATION_EVENTS.length).toBeGreaterThan(0);
  });

  it("gives the icon cap of the contract", () => {
    expect(viewData).toContain(`\`MAX_ICON_IDS\`, ${MAX_ICON_IDS}`);
    expect(read("src/item/area.ts")).toContain("MAX_ICON_IDS");
    expect(read("src/views/frame/icons/itemIcons.ts")).toContain("MAX_ICON_IDS");
  });

  it("names the fields the main window writes outside its store's actions, where it writes them", () => {
    const itemEvents = read("src/views/main/itemEvents.ts");
    const barEvents = read("src/views/main/barEvents.ts");
    // The item events change no row: the owner's rows bring every change.
    expect(itemEvents).not.toMatch(/found\.data\.\w+ =|store\.(addItem|updateItem|deleteItem|moveItems)\(/);
    for (const field of ["itemLayout", "itemSort", "itemColumnNumber", "itemIconSize", "itemShowOnly"])
      expect(barEvents).toMatch(new RegExp(`found\\.data\\.${field} =`));
    expect(viewData).toMatch(
      /layout, sort, column number, icon size and show-only directly in\s+`barEvents\.ts`/,
    );
    expect(viewData).not.toMatch(/open counts \(`itemEvents\.ts`\)/);
  });

  it("has no word of lending lists between pages", () => {
    expect(viewData).not.toMatch(/lend|borrow|LIST_ACTIONS/i);
    expect(fs.existsSync(path.join(root, "src/views/frame/store/lentLists.ts"))).toBe(false);
  });
});

describe("docs/bridge.md", () => {
  it("names every answer the item area writes piece by piece", () => {
    const area = read("src/item/area.ts");
    const written = [...area.matchAll(/"item",\s*"(\w+)",[^;]*?new JsonAnswer/gs)].map((match) => match[1]);
    expect(written.length).toBeGreaterThan(0);
    const paragraph = namesIn(bridge, "- A long answer");
    for (const op of written) expect(paragraph.some((name) => name.startsWith(`item.${op}`))).toBe(true);
  });
});
