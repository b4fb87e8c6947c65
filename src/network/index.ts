// The `getURLInfo`, `downloadImage` and `checkUpdates` operations of the `api` area and
// `statistics` of `main`. Every request runs in the background: the handler returns at once and
// the result goes to the asking window as an event (or, for the update check, as message boxes on
// the main window), so a slow server never holds up the bridge. The main window's start-up check
// and statistics wait for a quiet moment of the thread (the views' first reads come first), and
// nothing is loaded for a request that has no address to go to.

import type { WindowUrlArg } from "../common/bridge/contract.js";
import { isBoolean, isObjectOf, isString, isWindowNameArg, noArgument } from "../common/bridge/guards.js";
import { openWebAddress } from "../core/api/index.js";
import { whenThreadQuiet, type Backend, type QuietOptions } from "../core/index.js";
import type { HandlerRegistry } from "../core/bridge/index.js";
import { english, entry, type PlainKey } from "../i18n/index.js";
import type { HttpClient, HttpClientOptions } from "./client.js";
import { proxyAddress } from "./proxy.js";
import { checkVersion, siteAddress } from "./updateCheck.js";

export type { HttpClient, HttpClientOptions } from "./client.js";
export { proxyAddress } from "./proxy.js";
export { siteAddress, type UpdateCheckOutcome } from "./updateCheck.js";
export { USER_AGENTS, randomUserAgent } from "./userAgents.js";

export interface NetworkOptions {
  /** Read for the maker's web site (`KORVEX_SITE_URL`) and statistics endpoint (`KORVEX_STATISTICS_URL`). */
  env?: NodeJS.ProcessEnv;
  client?: Omit<HttpClientOptions, "proxy">;
  /** When the start-up requests count the thread as quiet. */
  quiet?: QuietOptions;
}

export interface Network {
  /** Resolves once every request started so far has ended. */
  idle(): Promise<void>;
  /** Runs the update check; resolves when its message box (if any) has been answered. */
  checkUpdates(quiet: boolean): Promise<void>;
}

/** The maker's home page, from the run's environment: the update check and About both show it. */
export function siteHome(env: NodeJS.ProcessEnv): string | null {
  return siteAddress(env.KORVEX_SITE_URL, "/");
}

/** `getSiteAddress` of `about`: the About window's link to the maker's site. */
export function registerSiteAddress(registry: HandlerRegistry, env: NodeJS.ProcessEnv = process.env): void {
  registry.call("about", "getSiteAddress", noArgument, () => siteHome(env));
}

const isWindowUrl = isObjectOf<WindowUrlArg>({ windowName: isWindowNameArg, url: isString });
const isQuietFlag = (value: unknown): value is boolean | void =>
  value === undefined || value === null || isBoolean(value);

export function registerNetwork(
  ctx: Pick<Backend, "dialogs" | "shell" | "state" | "toolkit" | "windows">,
  registry: HandlerRegistry,
  options: NetworkOptions = {},
): Network {
  const env = options.env ?? process.env;
  // The HTTP client and the page parser are loaded with the first request: most runs make none,
  // and together they are the largest part of the back end's start.
  let clientLoad: Promise<HttpClient> | null = null;
  const client = (): Promise<HttpClient> =>
    (clientLoad ??= import("./client.js").then(
      ({ HttpClient }) =>
        new HttpClient({ ...options.client, proxy: () => proxyAddress(ctx.state.setting.network) }),
    ));
  const inFlight = new Set<Promise<unknown>>();
  const background = (task: Promise<unknown>): void => {
    const tracked = task.catch(() => undefined).finally(() => inFlight.delete(tracked));
    inFlight.add(tracked);
  };
  const text = (key: PlainKey): string => entry(ctx.state.language ?? english, key);
  const afterStart = (): Promise<void> => whenThreadQuiet(options.quiet);

  const checkUpdates = async (quiet: boolean): Promise<void> => {
    const home = siteHome(env);
    const versionUrl = siteAddress(env.KORVEX_SITE_URL, "/version.json");
    const outcome =
      versionUrl === null
        ? "failed"
        : await checkVersion(await client(), versionUrl, ctx.toolkit.app.getVersion());
    if (outcome === "newVersion") {
      const cancel = text("cancel");
      const choice = await ctx.dialogs.messageBox("mainWindow", text("checkUpdatesPrompt1"), "info", [
        ctx.dialogs.okText(),
        cancel,
      ]);
      if (choice === 0 && home) openWebAddress(ctx, home);
    } else if (quiet) {
      return;
    } else if (outcome === "latest") {
      await ctx.dialogs.messageBox("mainWindow", text("checkUpdatesPrompt2"), "info", [ctx.dialogs.okText()]);
    } else {
      await ctx.dialogs.errorBox("mainWindow", text("checkUpdatesPrompt3"));
    }
  };

  registry.send("api", "getURLInfo", isWindowUrl, ({ windowName, url }) => {
    background(
      Promise.all([import("./pageInfo.js"), client()])
        .then(([{ getURLInfo }, http]) => getURLInfo(http, url))
        .then((result) => ctx.windows.send(windowName, "api", "onGetURLInfo", result)),
    );
  });

  registry.send("api", "downloadImage", isWindowUrl, ({ windowName, url }) => {
    const texts = { failed: text("downloadImagePrompt1"), notImage: text("downloadImagePrompt2") };
    background(
      Promise.all([import("./imageDownload.js"), client()])
        .then(([{ downloadImage }, http]) => downloadImage(http, url, texts))
        .then((result) => ctx.windows.send(windowName, "api", "onDownloadImage", result)),
    );
  });

  // The quiet check is the main window's at its start; the menu's runs at once.
  registry.send("api", "checkUpdates", isQuietFlag, (quiet) => {
    background(quiet === true ? afterStart().then(() => checkUpdates(true)) : checkUpdates(false));
  });

  registry.send("main", "statistics", noArgument, () => {
    const url = siteAddress(env.KORVEX_STATISTICS_URL, "/access/statistics/add");
    if (url === null) return;
    const locale = ctx.toolkit.app.getLocale();
    const version = ctx.toolkit.app.getVersion();
    background(
      afterStart()
        .then(() => Promise.all([import("./statistics.js"), client()]))
        .then(([{ sendStatistics, statisticsRecord }, http]) =>
          sendStatistics(http, url, statisticsRecord(locale, version)),
        ),
    );
  });

  return {
    async idle() {
      while (inFlight.size > 0) await Promise.all([...inFlight]);
    },
    checkUpdates,
  };
}
