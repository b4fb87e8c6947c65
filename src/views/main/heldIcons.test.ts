/*
 * Follows the hold counts of icons through real zero-delay timers, with a spy on the icon store's
 * forget. The counts live in the module, so each step builds on the one before.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { itemIcons } from "../frame/icons/itemIcons.js";
import { holdIcons, releaseIcons } from "./heldIcons.js";

afterEach(() => vi.restoreAllMocks());

describe("held icons", () => {
  it("lets go of an icon only when no drawn tile holds it, after the render", async () => {
    const forget = vi.spyOn(itemIcons, "forget");
    holdIcons([1, 2, 2]);
    releaseIcons([1, 2]);
    expect(forget).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Item 2 was held twice and released once, so one hold remains.
    expect(forget.mock.calls.flatMap(([ids]) => [...ids])).toEqual([1]);
    // Released and held again in the same turn (a tile redrawn elsewhere): kept.
    releaseIcons([2]);
    // Holding again cancels the pending release before the timer fires.
    holdIcons([2]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(forget.mock.calls.flatMap(([ids]) => [...ids])).toEqual([1]);
    releaseIcons([2]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(forget.mock.calls.flatMap(([ids]) => [...ids])).toEqual([1, 2]);
  });
});
