/** Key handling that both search views share, ahead of the input's own handling. */

import type { ItemRecord } from "../../common/records/item.js";
import type { SettingRecord } from "../../common/records/setting.js";
import {
  commandParameters,
  enterMode,
  leaveMode,
  movedSelection,
  webSearchAddress,
  type ModeSwitch,
  type SearchViewKind,
  type SearchViewState,
} from "./searchModes.js";

/** What the keys ask of the view around them. */
export interface SearchKeyActions {
  setting(): SettingRecord;
  commandEntries(): ItemRecord[];
  open(item: ItemRecord): void;
  runCommand(target: string, params: string): void;
  openUrl(url: string): void;
  /** The selection moved to this index; the list scrolls it into view. */
  moved(index: number): void;
  /** A mode was entered or left. */
  modeChanged(change: ModeSwitch | "left"): void;
}

export interface SearchKeyEvent {
  key: string;
  preventDefault(): void;
}

/** Enter and Space on a focused button (a row's delete, the close button) press that button. */
export function pressesButton(event: { key: string; target: EventTarget | null }): boolean {
  const target = event.target as { tagName?: unknown } | null;
  return (event.key === "Enter" || event.key === " ") && target?.tagName === "BUTTON";
}

/** Runs the command-line entry with the keyword as its command. */
export function runEntry(state: SearchViewState, entry: ItemRecord, actions: SearchKeyActions): void {
  const target = entry.data.target ?? "";
  actions.runCommand(target, commandParameters(target, state.keyword));
}

/** Enter: the web search, or opening or running the selected entry. */
export function pressEnter(state: SearchViewState, actions: SearchKeyActions): void {
  if (state.mode === "webSearch") {
    if (state.engine != null) actions.openUrl(webSearchAddress(state.engine.url, state.keyword));
    return;
  }
  const selected = state.results[state.selectedIndex];
  if (selected === undefined) return;
  if (state.mode === "search") actions.open(selected);
  else runEntry(state, selected, actions);
}

/**
 * Up, Down, Space, Enter and Backspace, in that order; true when the key was one of the arrows or
 * Enter, or a Space that switched modes (the input does not see those).
 */
export function handleSearchKey(
  event: SearchKeyEvent,
  state: SearchViewState,
  view: SearchViewKind,
  actions: SearchKeyActions,
): boolean {
  if (event.key === "ArrowUp" || event.key === "ArrowDown") {
    event.preventDefault();
    const index = movedSelection(state, event.key);
    if (index !== null) {
      state.selectedIndex = index;
      actions.moved(index);
    }
    return true;
  }
  if (event.key === " ") {
    const change = enterMode(state, actions.setting(), view, actions.commandEntries);
    if (change === null) return false;
    event.preventDefault();
    actions.modeChanged(change);
    return true;
  }
  if (event.key === "Enter") {
    event.preventDefault();
    pressEnter(state, actions);
    return true;
  }
  if (event.key === "Backspace" && leaveMode(state)) actions.modeChanged("left");
  return false;
}
