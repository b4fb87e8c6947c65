// Small pictures for when no icon theme is installed, one per kind of path or shell folder, drawn on a
// 48 × 48 grid and handed out as SVG data URLs.

export type IconKind =
  | "folder"
  | "document"
  | "image"
  | "audio"
  | "video"
  | "archive"
  | "executable"
  | "link"
  | "computer"
  | "trash"
  | "settings"
  | "documents"
  | "programs"
  | "application";

/**
 * A sheet with a folded corner, spanning x 11 to 39 and y 4 to 44. SVG paints later elements over
 * earlier ones, so the shapes that use it put it first; a mark placed before it would disappear
 * under its opaque fill.
 */
const PAGE =
  '<path d="M11 4h18l10 10v30H11z" fill="#fafafa" stroke="#8a8a8a" stroke-width="2" stroke-linejoin="round"/>' +
  '<path d="M29 4v10h10" fill="#e0e0e0" stroke="#8a8a8a" stroke-width="2" stroke-linejoin="round"/>';

/**
 * The darker back with its tab reaches up to y 10 and the lighter front starts at y 18, so a strip
 * of the back stays visible above it. The order of the two paths matters for that.
 */
const FOLDER = '<path d="M4 10h15l4 5h21v25H4z" fill="#e8a33d"/><path d="M4 18h40v22H4z" fill="#f5bd4f"/>';

/**
 * The Record type makes the compiler demand a drawing for each kind, so a new IconKind fails to
 * build until it has one here. Values are bare inner markup, pasted unescaped into the svg element
 * by builtinIcon, so they must be well-formed XML and stay within 0 to 48 on both axes to avoid
 * being cut off.
 */
const SHAPES: Record<IconKind, string> = {
  folder: FOLDER,
  document:
    PAGE + '<path d="M16 22h16M16 28h16M16 34h10" stroke="#9e9e9e" stroke-width="2" stroke-linecap="round"/>',
  image:
    PAGE +
    '<path d="M15 38l7-10 5 6 3-4 5 8z" fill="#4caf50"/><circle cx="19" cy="21" r="3" fill="#ffb300"/>',
  audio:
    PAGE +
    '<path d="M21 36V22l10-3v14" fill="none" stroke="#7b1fa2" stroke-width="2.5"/>' +
    '<circle cx="18.5" cy="36" r="3" fill="#7b1fa2"/><circle cx="28.5" cy="33" r="3" fill="#7b1fa2"/>',
  video: PAGE + '<path d="M19 22v14l12-7z" fill="#e53935"/>',
  archive:
    PAGE +
    '<path d="M22 6v4h4v4h-4v4h4v4h-4v4h4" fill="none" stroke="#6d4c41" stroke-width="2"/>' +
    '<rect x="20" y="28" width="8" height="8" rx="1" fill="#6d4c41"/>',
  executable:
    '<rect x="4" y="8" width="40" height="32" rx="3" fill="#eceff1" stroke="#546e7a" stroke-width="2"/>' +
    '<path d="M5 9h38v7H5z" fill="#1e88e5"/><path d="M12 24l6 5-6 5M22 34h10" fill="none" stroke="#37474f" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>',
  link:
    PAGE +
    '<path d="M17 38c0-9 5-13 13-13" fill="none" stroke="#1e88e5" stroke-width="3" stroke-linecap="round"/>' +
    '<path d="M26 20l6 5-6 5z" fill="#1e88e5"/>',
  computer:
    '<rect x="4" y="6" width="40" height="28" rx="2" fill="#263238"/><rect x="7" y="9" width="34" height="22" fill="#42a5f5"/>' +
    '<path d="M18 34h12l2 7H16z" fill="#78909c"/><path d="M12 42h24" stroke="#546e7a" stroke-width="3" stroke-linecap="round"/>',
  trash:
    '<path d="M10 13h28l-3 31H13z" fill="#b0bec5" stroke="#546e7a" stroke-width="2" stroke-linejoin="round"/>' +
    '<path d="M7 12h34M19 12V7h10v5" fill="none" stroke="#546e7a" stroke-width="3" stroke-linecap="round"/>' +
    '<path d="M19 19v19M24 19v19M29 19v19" stroke="#78909c" stroke-width="2"/>',
  settings:
    '<circle cx="24" cy="24" r="13" fill="none" stroke="#607d8b" stroke-width="8" stroke-dasharray="5.1 5.1"/>' +
    '<circle cx="24" cy="24" r="11" fill="#90a4ae"/><circle cx="24" cy="24" r="5" fill="#eceff1"/>',
  documents:
    FOLDER +
    '<path d="M17 22h14M17 28h14M17 34h9" stroke="#fff8e1" stroke-width="2.5" stroke-linecap="round"/>',
  programs:
    '<rect x="6" y="6" width="16" height="16" rx="3" fill="#1e88e5"/><rect x="26" y="6" width="16" height="16" rx="3" fill="#43a047"/>' +
    '<rect x="6" y="26" width="16" height="16" rx="3" fill="#fb8c00"/><rect x="26" y="26" width="16" height="16" rx="3" fill="#8e24aa"/>',
  application:
    '<rect x="6" y="6" width="36" height="36" rx="8" fill="#3949ab"/>' +
    '<path d="M24 13l3.2 7 7.6.8-5.7 5.1 1.6 7.5L24 29.6l-6.7 3.8 1.6-7.5-5.7-5.1 7.6-.8z" fill="#fff"/>',
};

/**
 * Filled on first use. It holds at most one URL per kind and the drawings are constant, so entries
 * need neither eviction nor refreshing.
 */
const cache = new Map<IconKind, string>();

/** The built-in picture of a kind, as an SVG data URL. */
export function builtinIcon(kind: IconKind): string {
  let url = cache.get(kind);
  if (url == null) {
    // The namespace is required because the picture is loaded as a document of its own; without it
    // a browser does not treat the markup as SVG. With size and viewBox both 48, one drawing unit
    // is one pixel at natural size.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">${SHAPES[kind]}</svg>`;
    // Base64 spares escaping the markup: a raw "#" from a colour such as #fafafa would start the
    // URL's fragment and cut the picture short.
    url = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
    cache.set(kind, url);
  }
  return url;
}
