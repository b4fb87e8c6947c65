import type { NetworkResult } from "../common/bridge/contract.js";
import { imageTypeOfContent } from "../common/imageContent.js";
import { isSuccess, type HttpClient } from "./client.js";
// Not from the parser's module: that one brings the HTML parser, which only its thread needs.
import { PAGE_TEXT_LIMIT } from "./pageTextLimit.js";
import { DEFAULT_PARSE_LIMITS, parsePageAway, type ParseLimits } from "./parseAway.js";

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

/** The text up to the end of the head, where the refresh, the title and the icon links are. */
export function headOf(text: string): string {
  const end = /<\/head\s*>/i.exec(text);
  return end ? text.slice(0, end.index + end[0].length) : text;
}

/**
 * The title and icon of a web page, following one meta refresh. Never throws: every failure gives
 * a result with `status` false unless a name was found.
 */
export async function getURLInfo(
  client: HttpClient,
  url: string,
  followRefresh = true,
  limits: ParseLimits = DEFAULT_PARSE_LIMITS,
): Promise<NetworkResult> {
  const result: NetworkResult = { status: false, message: "", name: "", icon: "" };
  try {
    const page = await client.page(url);
    if (!page || !isSuccess(page.status)) return result;
    const text = page.body.slice(0, PAGE_TEXT_LIMIT);
    const head = headOf(text);
    let parsed = await parsePageAway(head, limits);
    if (!parsed) return result;
    if (parsed.title.trim() === "" && head.length < text.length) {
      // Only a page without a title in its head costs a parse of the rest.
      const whole = await parsePageAway(text, limits);
      if (whole) parsed = { ...parsed, title: whole.title };
    }
    const refresh = parsed.refresh ?? undefined;
    if (followRefresh && !isBlank(refresh)) {
      const target = refreshTarget(refresh!, page.url);
      if (target) return await getURLInfo(client, target, false, limits);
    }
    const name = parsed.title;
    result.name = name;
    const iconLink = parsed.iconHref ?? undefined;
    const shortcutLink = parsed.shortcutIconHref ?? undefined;
    const href = !isBlank(iconLink) ? iconLink! : !isBlank(shortcutLink) ? shortcutLink! : "/favicon.ico";
    const address = iconAddress(href.trim(), page.url);
    const icon = address ? await client.bytes(address) : null;
    // The type comes from the bytes alone: the link's name and the answer's header are the server's
    // to choose, and a page served as an icon must not become a data URL of a page.
    const type = icon && isSuccess(icon.status) ? imageTypeOfContent(icon.body) : null;
    if (icon && type) {
      result.icon = `data:${type};base64,${icon.body.toString("base64")}`;
      result.status = true;
    } else {
      result.status = name.trim() !== "";
    }
  } catch {
    result.status = result.name.trim() !== "" || result.icon !== "";
  }
  return result;
}
