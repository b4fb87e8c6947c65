import DOMPurify from "dompurify";

/** References an icon may keep: its own fragments and embedded pictures, never a fetch elsewhere. */
const LOCAL_REFERENCE = /^\s*(#|data:image\/)/i;
const REFERENCE_ATTRIBUTES = new Set(["href", "xlink:href", "src"]);
/** `url(...)` naming anything but a fragment of the icon itself, or an import. */
const REMOTE_CSS = /@import|url\s*\(\s*['"]?\s*(?!#)/i;

let hooked = false;

function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook("uponSanitizeAttribute", (_node, data) => {
    const name = data.attrName.toLowerCase();
    if (REFERENCE_ATTRIBUTES.has(name) && !LOCAL_REFERENCE.test(data.attrValue)) data.keepAttr = false;
    if (name === "style" && REMOTE_CSS.test(data.attrValue)) data.keepAttr = false;
  });
  DOMPurify.addHook("uponSanitizeElement", (node, data) => {
    if (data.tagName === "style" && REMOTE_CSS.test(node.textContent ?? ""))
      node.parentNode?.removeChild(node);
  });
}

/**
 * SVG (or HTML) icon markup with scripts, event attributes and other executable content removed,
 * and with every reference outside the icon dropped so that showing it loads nothing.
 */
export function sanitizeIconMarkup(markup: string): string {
  installHooks();
  return DOMPurify.sanitize(markup, { USE_PROFILES: { svg: true, svgFilters: true, html: true } });
}
