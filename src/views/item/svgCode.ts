import DOMPurify from "dompurify";

const SVG_TYPE = "image/svg+xml";
const REFERENCE_ATTRIBUTES = ["href", "xlink:href", "src"];
/** A `url(...)` that points outside the document; "url(#gradient)" stays. */
const EXTERNAL_URL = /url\(\s*['"]?\s*(?!#)/i;

/** Drops every reference that would load something from outside the markup. */
function dropExternalReferences(root: Element): void {
  for (const element of [root, ...Array.from(root.getElementsByTagName("*"))]) {
    if (
      element.localName === "style" &&
      (EXTERNAL_URL.test(element.textContent ?? "") || /@import/i.test(element.textContent ?? ""))
    ) {
      element.remove();
      continue;
    }
    for (const attribute of Array.from(element.attributes)) {
      const value = attribute.value.trim();
      const reference = REFERENCE_ATTRIBUTES.includes(attribute.name) && !value.startsWith("#");
      if (reference || EXTERNAL_URL.test(value)) element.removeAttributeNode(attribute);
    }
  }
}

/**
 * Checks pasted SVG code: sanitised, parsed as an SVG document, and accepted only when it holds
 * exactly one `svg` element, which comes back without `class` and `style` and at 100 % size so
 * that it fills any box. Anything else gives an empty text.
 */
export function checkSvgCode(code: string): string {
  const clean = DOMPurify.sanitize(code);
  if (typeof clean !== "string" || clean.trim() === "") return "";
  const document = new DOMParser().parseFromString(clean, SVG_TYPE);
  if (document.getElementsByTagName("parsererror").length > 0) return "";
  const found = document.getElementsByTagName("svg");
  if (found.length !== 1) return "";
  const svg = found[0]!;
  svg.removeAttribute("class");
  svg.removeAttribute("style");
  svg.setAttribute("width", "100%");
  svg.setAttribute("height", "100%");
  dropExternalReferences(svg);
  return new XMLSerializer().serializeToString(svg);
}
