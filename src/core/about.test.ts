/*
 * Drives the `about` area through the dispatcher, as a view's one-way messages would, and checks
 * the window's whole life in a single run. The steps build on each other: each assertion depends
 * on whether the window exists and is visible after the sends before it.
 */
import { afterEach, beforeEach, expect, it } from "vitest";
import type { DesktopWindow } from "../platform/desktop/index.js";
import { registerAboutArea } from "./about.js";
import { createBridgeContext, openWindow, type BridgeContext } from "./bridge/__fixtures__/bridgeContext.js";

let context: BridgeContext;
beforeEach(() => {
  context = createBridgeContext();
  registerAboutArea(context.ctx, context.dispatcher.registry);
});
afterEach(() => context.dispose());

const send = (op: string) =>
  context.dispatcher.handle("mainWindow", { k: "send", area: "about", op, arg: null });

it("creates the about window hidden, shows it when asked and closes it", async () => {
  const main = openWindow(context, "mainWindow");
  // With no about window yet, showing and closing must pass without effect or error.
  await send("showWindow");
  await send("closeWindow");
  await send("createWindow");
  const about = context.ctx.windows.find("aboutWindow") as DesktopWindow;
  expect(about.options).toMatchObject({ width: 600, height: 212 });
  expect(about.getParent()).toBe(main);
  expect(about.loadedRoute()).toEqual({ route: "/About", query: "" });
  expect(about.isVisible()).toBe(false);

  await send("showWindow");
  expect(about.isVisible()).toBe(true);
  // Creating again replaces the window, so the earlier one ends destroyed.
  await send("createWindow");
  expect(about.isDestroyed()).toBe(true);
  const second = context.ctx.windows.find("aboutWindow");
  // The new window is still hidden, and closing acts on a visible window only, so it survives
  // until it is shown.
  await send("closeWindow");
  expect(second?.isDestroyed()).toBe(false);
  second?.show();
  await send("closeWindow");
  expect(context.ctx.windows.find("aboutWindow")).toBeNull();
});
