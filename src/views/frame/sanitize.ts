import DOMPurify from "dompurify";

/** SVG (or HTML) icon markup with scripts, event attributes and other executable content removed. */
export function sanitizeIconMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, { USE_PROFILES: { svg: true, svgFilters: true, html: true } });
}
