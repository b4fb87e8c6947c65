import * as cheerio from "cheerio";
import { PAGE_TEXT_LIMIT } from "./pageTextLimit.js";

/** What page info reads of a page: the refresh, the title and the two icon links. */
export interface ParsedPage {
  /** The `content` of the first refresh meta element, or null. */
  refresh: string | null;
  /** The head's title, or else the first title that is not blank; possibly blank, never trimmed. */
  title: string;
  iconHref: string | null;
  shortcutIconHref: string | null;
}

/** A name longer than this is cut: no page title is meant to be read at this length. */
export const MAX_TITLE_LENGTH = 512;

export function parsePage(html: string): ParsedPage {
  const $ = cheerio.load(html.slice(0, PAGE_TEXT_LIMIT));
  let title = $("head title").first().text();
  if (title.trim() === "") {
    const titles = $("title")
      .toArray()
      .map((element) => $(element).text());
    title = titles.find((text) => text.trim() !== "") ?? title;
  }
  return {
    refresh: $("meta[http-equiv='refresh' i]").first().attr("content") ?? null,
    title: [...title].slice(0, MAX_TITLE_LENGTH).join(""),
    iconHref: $("link[rel='icon' i]").first().attr("href") ?? null,
    shortcutIconHref: $("link[rel='shortcut icon' i]").first().attr("href") ?? null,
  };
}
