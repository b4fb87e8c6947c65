import DOMPurify from "dompurify";

/** References an icon may keep: its own fragments and embedded pictures, never a fetch elsewhere. */
const LOCAL_REFERENCE = /^\s*(#|data:image\/)/i;
/** Attributes whose value is an address to fetch, follow or send to. */
const REFERENCE_ATTRIBUTES = new Set([
  "href",
  "xlink:href",
  "src",
  "srcset",
  "poster",
  "background",
  "action",
  "formaction",
  "cite",
  "longdesc",
  "ping",
  "lowsrc",
  "dynsrc",
]);
/**
 * CSS that fetches: an import, `url(...)` naming anything but a fragment of the icon itself, and
 * the image functions that take an address as a plain string.
 */
const REMOTE_CSS =
  /@import|url\s*\(\s*['"]?\s*(?!#)|image-set\s*\(|(?:^|[^\w-])image\s*\(|(?:^|[^\w-])src\s*\(/i;

/**
 * CSS text as the CSS parser reads it: comments dropped and escapes (`\72`, `\r`) resolved, so that
 * `u\72l(` is seen as the `url(` it is.
 */
export function resolveCssEscapes(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, "")
    .replace(/\\([0-9a-f]{1,6})[ \t\n\r\f]?|\\([^\n\r\f0-9a-f])/gi, (_match, hex: string, char: string) => {
      if (char !== undefined) return char;
      const code = parseInt(hex, 16);
      return code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)
        ? "\uFFFD"
        : String.fromCodePoint(code);
    });
}

const fetchesInCss = (css: string): boolean => REMOTE_CSS.test(resolveCssEscapes(css));

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook("uponSanitizeAttribute", (_node, data) => {
    const name = data.attrName.toLowerCase();
    if (REFERENCE_ATTRIBUTES.has(name) && !LOCAL_REFERENCE.test(data.attrValue)) data.keepAttr = false;
    // Presentation attributes (fill, filter, mask …) are CSS values as much as `style` is.
    if (fetchesInCss(data.attrValue)) data.keepAttr = false;
  });
  DOMPurify.addHook("uponSanitizeElement", (node, data) => {
    if (data.tagName === "style" && fetchesInCss(node.textContent ?? "")) node.parentNode?.removeChild(node);
  });
}

/**
 * SVG (or HTML) icon markup with scripts, event attributes and other executable content removed,
 * and with every reference outside the icon dropped so that showing it loads nothing and sends
 * nothing anywhere.
 */
export function sanitizeIconMarkup(markup: string): string {
  installHooks();
  return DOMPurify.sanitize(markup, {
    USE_PROFILES: { svg: true, svgFilters: true, html: true },
    FORBID_TAGS: ["form"],
  });
}
