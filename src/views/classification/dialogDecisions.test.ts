/*
 * Checks the decisions behind the aggregate and associate folder dialogs without showing either.
 * Each case passes a record and the entered values to a decision function, together with scripted
 * answers in place of the real questions. It then compares both the decision and the complete list
 * of messages, so an extra, missing or reordered message fails the case.
 */
import { describe, expect, it } from "vitest";
import {
  CLASSIFICATION_TYPE,
  defaultClassificationRecord,
  type ClassificationRecord,
} from "../../common/records/classification.js";
import { english } from "../../i18n/index.js";
import {
  aggregateStart,
  associateFolderChange,
  mayAggregate,
  type DialogQuestions,
} from "./dialogDecisions.js";

/**
 * The given data fields are laid over the defaults, so a case names only those that matter to it.
 */
function classification(
  type: number,
  data: Partial<ClassificationRecord["data"]> = {},
): ClassificationRecord {
  const record = defaultClassificationRecord();
  return { ...record, id: 7, name: "Tools", type, data: { ...record.data, ...data } };
}

/**
 * A field left out falls back to the answer that lets the change go ahead: no children, the path
 * exists, it is not a file, and the user confirms. An empty script is therefore the smooth path.
 */
interface Script {
  children?: boolean;
  exists?: boolean;
  file?: boolean;
  confirm?: boolean;
}

/** Answers as scripted and keeps, in order, what the user was shown or asked. */
function questions(script: Script = {}) {
  const shown: string[] = [];
  const ask: DialogQuestions = {
    hasChildren: async () => script.children ?? false,
    pathExists: async () => script.exists ?? true,
    isFile: async () => script.file ?? false,
    error: (message) => void shown.push(`error: ${message}`),
    info: (message) => void shown.push(`info: ${message}`),
    // The question is recorded before it is answered, so a declined one still shows up in the
    // list.
    confirm: async (message) => {
      shown.push(`confirm: ${message}`);
      return script.confirm ?? true;
    },
  };
  return { ask, shown };
}

const { normal, associateFolder, aggregate } = CLASSIFICATION_TYPE;

describe("the aggregate dialog", () => {
  // The item count comes from any loaded record, but the sort only from one that is already an
  // aggregate. The normal classification sorted by "lastOpen" with count 20 therefore starts as
  // "initial" and 20. An aggregate sorted by "default" also starts as "initial", and its count of
  // 50 comes from the default data.
  it.each<[string, ClassificationRecord | null, { sort: string; itemCount: number }]>([
    ["nothing loaded", null, { sort: "initial", itemCount: 50 }],
    [
      "a normal classification, with its stored count",
      classification(normal, { itemSort: "lastOpen", aggregateItemCount: 20 }),
      { sort: "initial", itemCount: 20 },
    ],
    [
      "an aggregate sorted by open count",
      classification(aggregate, { itemSort: "openNumber", aggregateItemCount: 9 }),
      { sort: "openNumber", itemCount: 9 },
    ],
    [
      "an aggregate in manual order",
      classification(aggregate, { itemSort: "default" }),
      { sort: "initial", itemCount: 50 },
    ],
  ])("starts from %s", (_name, record, start) => {
    expect(aggregateStart(record)).toEqual(start);
  });

  // Each row gives the record, the chosen sort, the scripted answers, whether saving may proceed,
  // and the expected messages in order. The reminder belongs to "openNumber": the normal
  // classification with "initial" goes straight to the confirmation. A record that is already an
  // aggregate gets no message at all.
  it.each<[string, ClassificationRecord, string, Script, boolean, string[]]>([
    [
      "refuses a parent classification",
      classification(normal),
      "openNumber",
      { children: true },
      false,
      [`error: ${english.aggregateClassificationPrompt2}`],
    ],
    [
      "reminds of open counts before it asks",
      classification(normal),
      "openNumber",
      {},
      true,
      [
        `info: ${english.aggregateClassificationPrompt3}`,
        `confirm: ${english.aggregateClassificationPrompt4}`,
      ],
    ],
    [
      "stops when the user declines clearing the items",
      classification(normal),
      "initial",
      { confirm: false },
      false,
      [`confirm: ${english.aggregateClassificationPrompt4}`],
    ],
    ["saves an aggregate again without asking", classification(aggregate), "lastOpen", {}, true, []],
  ])("%s", async (_name, record, sort, script, proceed, expected) => {
    const { ask, shown } = questions(script);
    expect(await mayAggregate(record, sort, ask, english)).toBe(proceed);
    expect(shown).toEqual(expected);
  });
});

describe("the associate folder dialog", () => {
  // Each row gives the record, the typed path, the hidden items text, the scripted answers, the
  // expected change and the messages. A null change means nothing is to be saved, whereas an
  // object whose `dir` is null is a change to save, one that removes the folder link. The blank
  // path "   " and hidden text " " both arrive as null in that case.
  it.each<[string, ClassificationRecord, string | null, string | null, Script, object | null, string[]]>([
    [
      "refuses a parent classification",
      classification(normal),
      "/tmp",
      null,
      { children: true },
      null,
      [`error: ${english.associateFolderPrompt3}`],
    ],
    [
      "refuses a path that does not exist",
      classification(normal),
      "/no/such/folder",
      null,
      { exists: false },
      null,
      [`error: ${english.associateFolderPrompt4}`],
    ],
    [
      "refuses a path that names a file",
      classification(normal),
      "/tmp/file.txt",
      null,
      { file: true },
      null,
      [`error: ${english.associateFolderPrompt5}`],
    ],
    [
      "asks before a normal classification loses its items",
      classification(normal),
      "/tmp/folder",
      "a.txt, b",
      {},
      { dir: "/tmp/folder", hiddenItems: "a.txt, b" },
      [`confirm: ${english.associateFolderPrompt6}`],
    ],
    [
      "keeps the dialog open when that is declined",
      classification(normal),
      "/tmp/folder",
      null,
      { confirm: false },
      null,
      [`confirm: ${english.associateFolderPrompt6}`],
    ],
    [
      "asks before a cleared path turns a linked classification normal, and sends it empty",
      classification(associateFolder, { associateFolderPath: "/tmp/folder" }),
      "   ",
      " ",
      {},
      { dir: null, hiddenItems: null },
      [`confirm: ${english.associateFolderPrompt7}`],
    ],
    [
      "refuses a folder for an aggregate, saying why (the back end would refuse it silently)",
      classification(aggregate),
      "/tmp/folder",
      null,
      {},
      null,
      [`error: ${english.associateFolderPrompt8}`],
    ],
    [
      "moves a linked classification to another folder without a question",
      classification(associateFolder, { associateFolderPath: "/tmp/old" }),
      "/tmp/new",
      null,
      {},
      { dir: "/tmp/new", hiddenItems: null },
      [],
    ],
  ])("%s", async (_name, record, path, hidden, script, change, expected) => {
    const { ask, shown } = questions(script);
    // `toEqual` compares the change by content, since the function builds its own object; for a
    // refused or declined change it must be null itself.
    expect(await associateFolderChange(record, path, hidden, ask, english)).toEqual(change);
    expect(shown).toEqual(expected);
  });
});
