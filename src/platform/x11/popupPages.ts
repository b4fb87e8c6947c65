import type { MenuEntry, MessageBoxOptions, Rectangle } from "../toolkit.js";

// The pages of pop-up menus and message boxes on a real desktop: plain documents written into a
// blank pop-up window. They report through one binding: a choice, a close, or their size.

export const POPUP_BINDING = "korvexPopup";

export type PopupReport =
  | { t: "choose"; path: number[] }
  | { t: "answer"; index: number }
  | { t: "close" }
  | { t: "blur" }
  | { t: "size"; width: number; height: number }
  /** A menu's place on the screen with its open submenus: the window's bounds and, inside them, its lists. */
  | { t: "layout"; bounds: Rectangle; lists: Rectangle[] };

/** Where a menu may lay its lists out: its point and the work area around it, in screen pixels. */
export interface MenuRoom {
  at: { x: number; y: number };
  /** `at` is where the first list's right edge goes. */
  alignRight: boolean;
  work: Rectangle;
}

/**
 * One pass over the text, so the "&" of an inserted reference isn't escaped again: "<" becomes
 * "&#60;". Quotes are covered because the result also goes into attribute values.
 */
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
.menu { position: absolute; left: 0; top: 0; min-width: 180px; width: max-content; box-sizing: border-box;
  padding: 4px 0; border: 1px solid GrayText; background: Canvas; }
.menu[hidden] { display: none; }
body.menus { display: block; border: 0; padding: 0; width: 100vw; height: 100vh; background: transparent; }
button.entry .label { flex: 1; }
button.entry[aria-expanded="true"]:not(:focus) { background: color-mix(in srgb, Highlight 30%, Canvas); }
button.entry .arrow { padding-left: 16px; }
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

/**
 * A menu's lists: the first at its point, each open submenu beside the entry that opened it (on
 * the other side where the work area ends), all inside the work area. Up and Down move in the
 * deepest open list, Right (or Enter) opens a submenu, Left closes it, Escape closes the menu; the
 * pointer opens the submenu of the entry it rests on. Each change of the open lists reports where
 * the window goes and where its lists lie in it.
 */
const MENU_SCRIPT = `
const send = (report) => { const b = globalThis[${JSON.stringify(POPUP_BINDING)}]; if (typeof b === "function") b(JSON.stringify(report)); };
const room = JSON.parse(document.getElementById("room").textContent);
const listOf = (path) => document.querySelector('.menu[data-menu="' + path + '"]');
const entriesOf = (list) => [...list.querySelectorAll(":scope > button.entry:not(:disabled)")];
const parentPath = (path) => path.includes(".") ? path.slice(0, path.lastIndexOf(".")) : "";
/** The open lists, outermost first, by path ("" the first list). */
let open = [""];
let last = "";
function layout() {
  const placed = [];
  for (const path of open) {
    const list = listOf(path);
    list.hidden = false;
    const width = list.offsetWidth, height = list.offsetHeight;
    const w = room.work;
    let x, y;
    if (path === "") {
      x = room.alignRight ? room.at.x - width : room.at.x;
      y = room.at.y;
    } else {
      const parent = placed[placed.length - 1];
      const opener = document.querySelector('button[data-sub="' + path + '"]');
      x = parent.x + parent.width - 2;
      if (x + width > w.x + w.width) x = parent.x - width + 2;
      y = parent.y + opener.offsetTop - 5;
    }
    x = Math.max(w.x, Math.min(x, w.x + w.width - width));
    y = Math.max(w.y, Math.min(y, w.y + w.height - height));
    placed.push({ list, x, y, width, height });
  }
  for (const list of document.querySelectorAll(".menu")) if (!open.includes(list.dataset.menu)) list.hidden = true;
  const left = Math.min(...placed.map((p) => p.x)), top = Math.min(...placed.map((p) => p.y));
  const right = Math.max(...placed.map((p) => p.x + p.width)), bottom = Math.max(...placed.map((p) => p.y + p.height));
  for (const p of placed) { p.list.style.left = (p.x - left) + "px"; p.list.style.top = (p.y - top) + "px"; }
  for (const button of document.querySelectorAll("button[data-sub]")) button.setAttribute("aria-expanded", String(open.includes(button.dataset.sub)));
  const report = JSON.stringify({ t: "layout", bounds: { x: left, y: top, width: right - left, height: bottom - top },
    lists: placed.map((p) => ({ x: p.x - left, y: p.y - top, width: p.width, height: p.height })) });
  if (report !== last) { last = report; send(JSON.parse(report)); }
}
/** Opens the submenu at the path (closing any other at its depth or deeper); its first entry gets the focus if asked. */
function openSub(path, focus) {
  open = [...open.filter((p) => p === "" || path.startsWith(p + ".")), path];
  layout();
  if (focus) entriesOf(listOf(path))[0]?.focus();
}
/** Closes every list deeper than the one at the path. */
function closeAfter(path) {
  open = open.filter((p) => p === "" || p === path || path.startsWith(p + "."));
  layout();
}
const listPath = (button) => button.closest(".menu").dataset.menu;
document.addEventListener("click", (event) => {
  const button = event.target instanceof Element ? event.target.closest("button") : null;
  if (!button || button.disabled) return;
  if (button.dataset.sub) openSub(button.dataset.sub, true);
  else if (button.dataset.path) send({ t: "choose", path: button.dataset.path.split(".").map(Number) });
});
document.addEventListener("mouseover", (event) => {
  const button = event.target instanceof Element ? event.target.closest("button.entry") : null;
  if (!button || button.disabled || button === document.activeElement) return;
  button.focus();
  if (button.dataset.sub) openSub(button.dataset.sub, false);
  else closeAfter(listPath(button));
});
document.addEventListener("keydown", (event) => {
  const current = document.activeElement instanceof HTMLButtonElement ? document.activeElement : null;
  const path = current ? listPath(current) : open[open.length - 1];
  const list = entriesOf(listOf(path));
  const at = list.indexOf(current);
  if (event.key === "Escape") send({ t: "close" });
  else if (event.key === "ArrowDown") { list[(at + 1) % list.length]?.focus(); closeAfter(path); }
  else if (event.key === "ArrowUp") { list[(at - 1 + list.length) % list.length]?.focus(); closeAfter(path); }
  else if ((event.key === "ArrowRight" || event.key === "Enter" || event.key === " ") && current?.dataset.sub) openSub(current.dataset.sub, true);
  else if (event.key === "ArrowLeft" && path !== "") { const opener = document.querySelector('button[data-sub="' + path + '"]'); closeAfter(parentPath(path)); opener?.focus(); }
  else return;
  event.preventDefault();
});
addEventListener("blur", () => send({ t: "blur" }));
layout();
entriesOf(listOf(""))[0]?.focus();
`;

/** The page's language tag ("en", "zh-CN", "zh-TW"); the pages are not for a translator to rewrite. */
function page(
  title: string,
  body: string,
  label: string,
  lang: string,
  script = SCRIPT,
  bodyClass = "",
): string {
  // A menu's lists are menus of their own (each labelled); a message box is one dialog.
  const role = label === "menu" ? "" : ` role="alertdialog" aria-label="${escapeHtml(title)}"`;
  return `<!doctype html><html lang="${escapeHtml(lang)}" translate="no"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body${
    bodyClass ? ` class="${bodyClass}"` : ""
  }${role}>${body}<script>${script}</script></body></html>`;
}

/** One list of a menu and, after it, the lists of its submenus (each hidden until opened). */
function menuLists(entries: MenuEntry[], prefix: number[], label: string): string {
  const subs: string[] = [];
  const rows = entries
    .map((entry, index) => {
      const path = [...prefix, index].join(".");
      if (entry.type === "separator") return '<hr role="separator">';
      const text = escapeHtml(entry.label ?? "");
      const image = entry.image?.startsWith("data:image/")
        ? `<img alt="" src="${escapeHtml(entry.image)}">`
        : '<span style="width:14px"></span>';
      const disabled = entry.enabled === false ? " disabled" : "";
      if (entry.submenu) {
        subs.push(menuLists(entry.submenu, [...prefix, index], entry.label ?? ""));
        return `<button class="entry" role="menuitem" aria-haspopup="menu" aria-expanded="false" data-sub="${path}"${disabled}>${image}<span class="label">${text}</span><span class="arrow">›</span></button>`;
      }
      return `<button class="entry" role="menuitem" data-path="${path}"${disabled}>${image}<span class="label">${text}</span></button>`;
    })
    .join("");
  const hidden = prefix.length > 0 ? " hidden" : "";
  return `<div class="menu" role="menu" aria-label="${escapeHtml(label)}" data-menu="${prefix.join(".")}"${hidden}>${rows}</div>${subs.join("")}`;
}

/**
 * A pop-up menu with its submenus, laid out in the room it is given (see `MENU_SCRIPT`). Without a
 * room it is laid out as if at 0,0 of a large screen.
 */
export function menuPage(title: string, entries: MenuEntry[], lang = "en", room?: MenuRoom): string {
  const given: MenuRoom = room ?? {
    at: { x: 0, y: 0 },
    alignRight: false,
    work: { x: 0, y: 0, width: 4096, height: 4096 },
  };
  // Inside a script element "<" would end it early: numbers and booleans only, but written safely.
  const roomJson = JSON.stringify(given).replace(/</g, "\\u003c");
  const body = `<script type="application/json" id="room">${roomJson}</script>${menuLists(entries, [], title)}`;
  return page(title, body, "menu", lang, MENU_SCRIPT, "menus");
}

export function messageBoxPage(options: MessageBoxOptions, lang = "en"): string {
  const buttons = options.buttons
    .map((text, index) => `<button data-index="${index}">${escapeHtml(text)}</button>`)
    .join("");
  const body = `<div class="box"><h1>${escapeHtml(options.title)}</h1><p>${escapeHtml(options.message)}</p><div class="buttons">${buttons}</div></div>`;
  return page(options.title, body, "dialog", lang);
}

function isRectangle(value: unknown): value is Rectangle {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return [r.x, r.y, r.width, r.height].every((n) => typeof n === "number" && Number.isFinite(n));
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
    if (
      value.t === "layout" &&
      isRectangle(value.bounds) &&
      Array.isArray(value.lists) &&
      value.lists.length <= 16
    ) {
      const lists = value.lists.filter(isRectangle);
      if (lists.length === value.lists.length) return { t: "layout", bounds: value.bounds, lists };
    }
    return null;
  } catch {
    return null;
  }
}
