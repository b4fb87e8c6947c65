import type { MenuEntry, MessageBoxOptions } from "../toolkit.js";

// The pages of pop-up menus and message boxes on a real desktop: plain documents written into a
// blank pop-up window. They report through one binding: a choice, a close, or their size.

export const POPUP_BINDING = "korvexPopup";

export type PopupReport =
  | { t: "choose"; path: number[] }
  | { t: "answer"; index: number }
  | { t: "close" }
  | { t: "blur" }
  | { t: "size"; width: number; height: number };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
:root { color-scheme: light dark; font: 13px system-ui, sans-serif; }
html, body { margin: 0; background: Canvas; color: CanvasText; overflow: hidden; }
body { display: inline-block; min-width: 180px; border: 1px solid GrayText; box-sizing: border-box; padding: 4px 0; }
button.entry { display: flex; gap: 8px; align-items: center; width: 100%; border: 0; background: none; color: inherit;
  font: inherit; text-align: left; padding: 5px 16px; white-space: nowrap; }
button.entry:focus, button.entry:hover { background: Highlight; color: HighlightText; outline: none; }
button.entry:disabled { color: GrayText; background: none; }
button.entry img { width: 14px; height: 14px; }
.head { padding: 5px 16px; color: GrayText; white-space: nowrap; }
.sub { padding-left: 12px; }
hr { border: 0; border-top: 1px solid GrayText; margin: 4px 0; opacity: 0.5; }
.box { width: 400px; padding: 16px; }
.box h1 { font-size: 14px; margin: 0 0 8px; }
.box p { margin: 0 0 16px; white-space: pre-wrap; overflow-wrap: anywhere; }
.buttons { display: flex; gap: 8px; justify-content: flex-end; }
.buttons button { font: inherit; padding: 4px 14px; }
`;

/** Arrow keys move among the buttons, Escape closes, and the page reports its size once laid out. */
const SCRIPT = `
const send = (report) => { const b = globalThis[${JSON.stringify(POPUP_BINDING)}]; if (typeof b === "function") b(JSON.stringify(report)); };
const buttons = () => [...document.querySelectorAll("button:not(:disabled)")];
document.addEventListener("click", (event) => {
  const button = event.target instanceof Element ? event.target.closest("button") : null;
  if (!button || button.disabled) return;
  if (button.dataset.path) send({ t: "choose", path: button.dataset.path.split(".").map(Number) });
  if (button.dataset.index) send({ t: "answer", index: Number(button.dataset.index) });
});
document.addEventListener("keydown", (event) => {
  const list = buttons();
  const at = list.indexOf(document.activeElement);
  if (event.key === "Escape") send({ t: "close" });
  else if (event.key === "ArrowDown" || event.key === "ArrowRight") list[(at + 1) % list.length]?.focus();
  else if (event.key === "ArrowUp" || event.key === "ArrowLeft") list[(at - 1 + list.length) % list.length]?.focus();
  else return;
  event.preventDefault();
});
addEventListener("blur", () => send({ t: "blur" }));
buttons()[0]?.focus();
const box = document.body.getBoundingClientRect();
send({ t: "size", width: Math.ceil(box.width), height: Math.ceil(box.height) });
`;

/** The page's language tag ("en", "zh-CN", "zh-TW"); the pages are not for a translator to rewrite. */
function page(title: string, body: string, label: string, lang: string): string {
  return `<!doctype html><html lang="${escapeHtml(lang)}" translate="no"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body role="${
    label === "menu" ? "menu" : "alertdialog"
  }" aria-label="${escapeHtml(title)}">${body}<script>${SCRIPT}</script></body></html>`;
}

function menuItems(entries: MenuEntry[], prefix: number[]): string {
  return entries
    .map((entry, index) => {
      const path = [...prefix, index];
      if (entry.type === "separator") return "<hr>";
      const label = escapeHtml(entry.label ?? "");
      if (entry.submenu)
        return `<div class="head">${label}</div><div class="sub">${menuItems(entry.submenu, path)}</div>`;
      const image = entry.image?.startsWith("data:image/")
        ? `<img alt="" src="${escapeHtml(entry.image)}">`
        : "";
      const disabled = entry.enabled === false ? " disabled" : "";
      return `<button class="entry" role="menuitem" data-path="${path.join(".")}"${disabled}>${image}<span>${label}</span></button>`;
    })
    .join("");
}

/** A pop-up menu; a submenu's entries follow its label, indented. */
export function menuPage(title: string, entries: MenuEntry[], lang = "en"): string {
  return page(title, menuItems(entries, []), "menu", lang);
}

export function messageBoxPage(options: MessageBoxOptions, lang = "en"): string {
  const buttons = options.buttons
    .map((text, index) => `<button data-index="${index}">${escapeHtml(text)}</button>`)
    .join("");
  const body = `<div class="box"><h1>${escapeHtml(options.title)}</h1><p>${escapeHtml(options.message)}</p><div class="buttons">${buttons}</div></div>`;
  return page(options.title, body, "dialog", lang);
}

export function parsePopupReport(payload: string): PopupReport | null {
  try {
    const value = JSON.parse(payload) as Record<string, unknown>;
    if (value.t === "close" || value.t === "blur") return { t: value.t };
    if (
      value.t === "choose" &&
      Array.isArray(value.path) &&
      value.path.every((n) => Number.isInteger(n) && n >= 0)
    )
      return { t: "choose", path: value.path as number[] };
    if (value.t === "answer" && Number.isInteger(value.index))
      return { t: "answer", index: value.index as number };
    if (value.t === "size" && typeof value.width === "number" && typeof value.height === "number")
      return { t: "size", width: value.width, height: value.height };
    return null;
  } catch {
    return null;
  }
}
