// The common operations of the `api` area that every view may use: the event relay between views,
// message boxes, file and folder choice, path checks and conversion, web addresses, the text-field
// menu, the version and quitting.

import {
  parseQualifiedEventName,
  type EmitArg,
  type WindowMessageArg,
} from "../../common/bridge/contract.js";
import {
  isBoolean,
  isNullableString,
  isObjectOf,
  isPlainRecord,
  isString,
  isWindowNameArg,
  noArgument,
  type Guard,
} from "../../common/bridge/guards.js";
import { convertPath } from "../../common/paths.js";
import type { Backend } from "../backend.js";
import type { HandlerRegistry } from "../bridge/dispatcher.js";
import { selectDirectory, selectFile } from "./fileChoice.js";
import { openWebAddress } from "./openUrl.js";
import { isFile, pathExist } from "./pathChecks.js";
import { showTextMenu } from "./textMenu.js";

export { desktopFolder } from "./desktopFolder.js";
export { isWebAddress, openWebAddress } from "./openUrl.js";
export { isFile, pathExist } from "./pathChecks.js";
export { selectDirectory, selectFile, startFolder } from "./fileChoice.js";
export { showTextMenu } from "./textMenu.js";

export interface ApiAreaOptions {
  /** Where the user's folders are looked up (the desktop folder of the file dialogs). */
  env?: NodeJS.ProcessEnv;
}

const isWindowMessage = isObjectOf<WindowMessageArg>({ windowName: isWindowNameArg, message: isString });
const isPath = isObjectOf<{ path: string }>({ path: isString });

const isEmit: Guard<EmitArg> = (value): value is EmitArg =>
  isPlainRecord(value) &&
  isWindowNameArg(value.windowName) &&
  parseQualifiedEventName(value.listener) !== null;

const MAX_COPIED_TEXT = 10_000;

export function registerApiArea(ctx: Backend, registry: HandlerRegistry, options: ApiAreaOptions = {}): void {
  const env = options.env ?? process.env;
  const program = (): string => ctx.folders.program;

  registry.send("api", "emit", isEmit, ({ windowName, listener, paylod }) => {
    const target = parseQualifiedEventName(listener);
    // A payload lost on the way (undefined does not survive JSON) arrives as null.
    if (target) ctx.windows.deliver(windowName, target.area, target.event, paylod ?? null);
  });

  registry.send("api", "showErrorMessageBox", isWindowMessage, async ({ windowName, message }) => {
    await ctx.dialogs.errorBox(windowName, message);
  });

  registry.send("api", "showInfoMessageBox", isWindowMessage, async ({ windowName, message }) => {
    await ctx.dialogs.messageBox(windowName, message, "info", [ctx.dialogs.okText()]);
  });

  registry.call("api", "showConfirmBox", isWindowMessage, async ({ windowName, message }) => {
    const cancel = ctx.state.language?.cancel ?? "Cancel";
    const choice = await ctx.dialogs.messageBox(windowName, message, "question", [
      ctx.dialogs.okText(),
      cancel,
    ]);
    return choice === 0;
  });

  registry.call(
    "api",
    "selectFile",
    isObjectOf({ windowName: isWindowNameArg, target: isBoolean, defaultPath: optionalText }),
    ({ windowName, target, defaultPath }) => selectFile(ctx, windowName, target, defaultPath ?? null, env),
  );

  registry.call(
    "api",
    "selectDirectory",
    isObjectOf({ windowName: isWindowNameArg, defaultPath: optionalText }),
    ({ windowName, defaultPath }) => selectDirectory(ctx, windowName, defaultPath ?? null, env),
  );

  registry.call("api", "convertPath", isPath, ({ path }) => convertPath(path, program()));
  registry.call("api", "pathExist", isPath, ({ path }) => pathExist(path, program()));
  registry.call("api", "isFile", isPath, ({ path }) => isFile(path, program()));

  registry.send("api", "openURL", isString, (url) => {
    openWebAddress(ctx, url);
  });

  registry.call("api", "getVersion", noArgument, () => ctx.toolkit.app.getVersion());

  registry.send("api", "exit", noArgument, () => ctx.quit());

  // The quick search's calculator copies its results; a text that large is no result.
  registry.send("api", "copyText", isString, (text) => {
    if (text.length <= MAX_COPIED_TEXT) ctx.shell.setClipboardText(text);
  });
  registry.send("api", "textRightMenu", noArgument, (_arg, { windowName }) => showTextMenu(ctx, windowName));
}

/** A start folder may be left out, null or a text. */
const optionalText = (value: unknown): value is string | null =>
  value === undefined || isNullableString(value);
