import * as cheerio from "cheerio";
import mime from "mime";
import type { NetworkResult } from "../common/bridge/contract.js";
import { isSuccess, type HttpClient } from "./client.js";

const isBlank = (text: string | undefined): boolean => text === undefined || text.trim() === "";

/** The address a meta refresh leads to, resolved against the page; null when it names none. */
export function refreshTarget(content: string, pageUrl: string): string | null {
  const match = /(?:^|[;,\s])url\s*=\s*(.*)$/i.exec(content);
  if (!match) return null;
  const target = match[1]!.trim().replace(/^['"]|['"]$/g, "");
  if (target === "") return null;
  try {
    return new URL(target, pageUrl).href;
  } catch {
    return null;
  }
}

/** The absolute address of a page's icon link; "//" addresses go over plain HTTP. */
export function iconAddress(href: string, pageUrl: string): string | null {
  const address = href.startsWith("//") ? `http:${href}` : href;
  try {
    return new URL(address, pageUrl).href;
  } catch {
    return null;
  }
}

function iconMimeType(address: string, contentType: string | null): string {
  let type: string | null = null;
  try {
    type = mime.getType(new URL(address).pathname);
  } catch {
    type = null;
  }
  if (type) return type;
  const served = contentType?.split(";")[0]?.trim().toLowerCase();
  return served && served.startsWith("image/") ? served : "image/x-icon";
}

/**
 * The title and icon of a web page, following one meta refresh. Never throws: every failure gives
 * a result with `status` false unless a name was found.
 */
export async function getURLInfo(
  client: HttpClient,
  url: string,
  followRefresh = true,
): Promise<NetworkResult> {
  const result: NetworkResult = { status: false, message: "", name: "", icon: "" };
  try {
    const page = await client.page(url);
    if (!page || !isSuccess(page.status)) return result;
    const $ = cheerio.load(page.body);
    const refresh = $("meta[http-equiv='refresh' i]").first().attr("content");
    if (followRefresh && !isBlank(refresh)) {
      const target = refreshTarget(refresh!, page.url);
      if (target) return await getURLInfo(client, target, false);
    }
    let name = $("head title").first().text();
    if (name.trim() === "") {
      const titles = $("title")
        .toArray()
        .map((title) => $(title).text());
      name = titles.find((title) => title.trim() !== "") ?? name;
    }
    result.name = name;
    const iconLink = $("link[rel='icon' i]").first().attr("href");
    const shortcutLink = $("link[rel='shortcut icon' i]").first().attr("href");
    const href = !isBlank(iconLink) ? iconLink! : !isBlank(shortcutLink) ? shortcutLink! : "/favicon.ico";
    const address = iconAddress(href.trim(), page.url);
    const icon = address ? await client.bytes(address) : null;
    if (icon && isSuccess(icon.status)) {
      result.icon = `data:${iconMimeType(address!, icon.contentType)};base64,${icon.body.toString("base64")}`;
      result.status = true;
    } else {
      result.status = name.trim() !== "";
    }
  } catch {
    result.status = result.name.trim() !== "" || result.icon !== "";
  }
  return result;
}
