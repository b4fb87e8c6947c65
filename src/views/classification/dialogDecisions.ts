/**
 * The checks and questions the aggregate and associate-folder dialogs go through before they
 * change a classification. Each step may stop the change; the dialog then stays open.
 */

import type { BridgeApi } from "../../common/bridge/client.js";
import { CLASSIFICATION_TYPE, type ClassificationRecord } from "../../common/records/classification.js";
import type { WindowName } from "../../common/windowNames.js";
import { entry, type LanguageTable } from "../../i18n/index.js";

/** What the decisions ask of the back end and of the user. */
export interface DialogQuestions {
  hasChildren(id: number): Promise<boolean>;
  pathExists(path: string): Promise<boolean>;
  isFile(path: string): Promise<boolean>;
  error(message: string): void;
  info(message: string): void;
  confirm(message: string): Promise<boolean>;
}

export function bridgeQuestions(bridge: BridgeApi, windowName: WindowName): DialogQuestions {
  return {
    hasChildren: async (id) => (await bridge.classification.hasChildClassification(id)) === true,
    pathExists: async (path) => (await bridge.api.pathExist({ path })) === true,
    isFile: async (path) => (await bridge.api.isFile({ path })) === true,
    error: (message) => void bridge.api.showErrorMessageBox({ windowName, message }),
    info: (message) => void bridge.api.showInfoMessageBox({ windowName, message }),
    confirm: async (message) => (await bridge.api.showConfirmBox({ windowName, message })) === true,
  };
}

export const AGGREGATE_SORTS = [
  { value: "initial", label: "byInitialLetter" },
  { value: "openNumber", label: "byOpenCount" },
  { value: "lastOpen", label: "byLastOpen" },
] as const;

/** The values the aggregate dialog opens with. */
export function aggregateStart(classification: ClassificationRecord | null): {
  sort: string;
  itemCount: number;
} {
  if (classification == null) return { sort: "initial", itemCount: 50 };
  const { itemSort, aggregateItemCount } = classification.data;
  const sort =
    classification.type === CLASSIFICATION_TYPE.aggregate && itemSort !== "default" ? itemSort : "initial";
  return { sort, itemCount: aggregateItemCount ?? 50 };
}

/** Whether the classification may become (or stay) an aggregate with this sort. */
export async function mayAggregate(
  classification: ClassificationRecord,
  sort: string,
  ask: DialogQuestions,
  language: LanguageTable,
): Promise<boolean> {
  if (await ask.hasChildren(classification.id)) {
    ask.error(entry(language, "aggregateClassificationPrompt2"));
    return false;
  }
  if (sort === "openNumber") ask.info(entry(language, "aggregateClassificationPrompt3"));
  if (classification.type !== CLASSIFICATION_TYPE.aggregate) {
    return ask.confirm(entry(language, "aggregateClassificationPrompt4"));
  }
  return true;
}

const blankToNull = (text: string | null): string | null =>
  text == null || text.trim() === "" ? null : text;

/**
 * The folder and hidden names to send for the classification, or null when a check refused them
 * or the user declined.
 */
export async function associateFolderChange(
  classification: ClassificationRecord,
  pathText: string | null,
  hiddenText: string | null,
  ask: DialogQuestions,
  language: LanguageTable,
): Promise<{ dir: string | null; hiddenItems: string | null } | null> {
  if (await ask.hasChildren(classification.id)) {
    ask.error(entry(language, "associateFolderPrompt3"));
    return null;
  }
  const dir = blankToNull(pathText);
  const hiddenItems = blankToNull(hiddenText);
  if (classification.type === CLASSIFICATION_TYPE.aggregate && dir != null) {
    ask.error(entry(language, "associateFolderPrompt8"));
    return null;
  }
  if (dir != null) {
    if (!(await ask.pathExists(dir))) {
      ask.error(entry(language, "associateFolderPrompt4"));
      return null;
    }
    if (await ask.isFile(dir)) {
      ask.error(entry(language, "associateFolderPrompt5"));
      return null;
    }
  }
  let question: "associateFolderPrompt6" | "associateFolderPrompt7" | null = null;
  if (classification.type === CLASSIFICATION_TYPE.normal && dir != null) question = "associateFolderPrompt6";
  if (classification.type === CLASSIFICATION_TYPE.associateFolder && dir == null)
    question = "associateFolderPrompt7";
  if (question != null && !(await ask.confirm(entry(language, question)))) return null;
  return { dir, hiddenItems };
}
