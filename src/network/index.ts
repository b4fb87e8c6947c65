// The `getURLInfo`, `downloadImage` and `checkUpdates` operations of the `api` area and
// `statistics` of `main`. Every request runs in the background: the handler returns at once and
// the result goes to the asking window as an event (or, for the update check, as message boxes on
// the main window), so a slow server never holds up the bridge.

import type { WindowUrlArg } from "../common/bridge/contract.js";
import { isBoolean, isObjectOf, isString, isWindowNameArg, noArgument } from "../common/bridge/guards.js";
import { openWebAddress } from "../core/api/index.js";
import type { Backend } from "../core/index.js";
import type { HandlerRegistry } from "../core/bridge/index.js";
import { english, entry, type PlainKey } from "../i18n/index.js";
import { HttpClient, type HttpClientOptions } from "./client.js";
import { downloadImage } from "./imageDownload.js";
import { getURLInfo } from "./pageInfo.js";
import { proxyAddress } from "./proxy.js";
import { sendStatistics, statisticsRecord } from "./statistics.js";
import { checkVersion, siteAddress } from "./updateCheck.js";

export { HttpClient, type HttpClientOptions } from "./client.js";
export { downloadImage, IMAGE_EXTENSIONS } from "./imageDownload.js";
export { getURLInfo, iconAddress, refreshTarget } from "./pageInfo.js";
export { proxyAddress } from "./proxy.js";
export { checkVersion, siteAddress, type UpdateCheckOutcome } from "./updateCheck.js";
export { USER_AGENTS, randomUserAgent } from "./userAgents.js";

export interface NetworkOptions {
  /** Read for the maker's web site (`KORVEX_SITE_URL`) and statistics endpoint (`KORVEX_STATISTICS_URL`). */
  env?: NodeJS.ProcessEnv;
  client?: Omit<HttpClientOptions, "proxy">;
}

export interface Network {
  client: HttpClient;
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
  const client = new HttpClient({ ...options.client, proxy: () => proxyAddress(ctx.state.setting.network) });
  const inFlight = new Set<Promise<unknown>>();
  const background = (task: Promise<unknown>): void => {
    const tracked = task.catch(() => undefined).finally(() => inFlight.delete(tracked));
    inFlight.add(tracked);
  };
  const text = (key: PlainKey): string => entry(ctx.state.language ?? english, key);

  const checkUpdates = async (quiet: boolean): Promise<void> => {
    const home = siteHome(env);
    const outcome = await checkVersion(
      client,
      siteAddress(env.KORVEX_SITE_URL, "/version.json"),
      ctx.toolkit.app.getVersion(),
    );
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
      getURLInfo(client, url).then((result) => ctx.windows.send(windowName, "api", "onGetURLInfo", result)),
    );
  });

  registry.send("api", "downloadImage", isWindowUrl, ({ windowName, url }) => {
    const texts = { failed: text("downloadImagePrompt1"), notImage: text("downloadImagePrompt2") };
    background(
      downloadImage(client, url, texts).then((result) =>
        ctx.windows.send(windowName, "api", "onDownloadImage", result),
      ),
    );
  });

  registry.send("api", "checkUpdates", isQuietFlag, (quiet) => {
    background(checkUpdates(quiet === true));
  });

  registry.send("main", "statistics", noArgument, () => {
    const record = statisticsRecord(ctx.toolkit.app.getLocale(), ctx.toolkit.app.getVersion());
    background(
      sendStatistics(client, siteAddress(env.KORVEX_STATISTICS_URL, "/access/statistics/add"), record),
    );
  });

  return {
    client,
    async idle() {
      while (inFlight.size > 0) await Promise.all([...inFlight]);
    },
    checkUpdates,
  };
}
