// An open or save dialog alone in a window of its own (a real desktop's dialog window): the same
// dialog the host page draws, filling the window. The request comes in the address's fragment and
// the program's language in its query; the answer goes out through the page binding the program
// added to this window.
import type { DialogRequest } from "../../desktop/dialogs.js";
import { DIALOG_WINDOW_BINDING, type DialogWindowReport } from "../../common/dialogWindow.js";
import { el } from "./dom.js";
import { fileDialogBody, fileDialogTitle, type FileDialogRequest } from "./fileDialog.js";
import { wrapTab } from "./focusTrap.js";
import { texts, useLanguage } from "./texts.js";

function report(message: DialogWindowReport): void {
  const binding = (globalThis as Record<string, unknown>)[DIALOG_WINDOW_BINDING];
  if (typeof binding === "function") (binding as (payload: string) => void)(JSON.stringify(message));
}

function requestOf(hash: string): FileDialogRequest | null {
  try {
    const request = JSON.parse(decodeURIComponent(hash.replace(/^#/, ""))) as DialogRequest;
    return request.kind === "open" || request.kind === "save" ? request : null;
  } catch {
    return null;
  }
}

useLanguage(new URLSearchParams(location.search).get("language") ?? "English");
const request = requestOf(location.hash);
if (request) {
  const title = fileDialogTitle(request);
  document.title = title;
  const close = el("button", {
    className: "close-box",
    text: "✕",
    title: texts().close,
    attrs: { type: "button", "aria-label": texts().close },
  });
  close.addEventListener("click", () => report({ t: "dismiss" }));
  const body = el("div", { className: "dialog-body" });
  const dialog = el(
    "div",
    { className: `dialog dialog-${request.kind}`, attrs: { role: "dialog", "aria-label": title } },
    el("div", { className: "dialog-title" }, el("span", { text: title }), close),
    body,
  );
  document.body.append(dialog);
  const focus = fileDialogBody(request, body, {
    answer: (value) => report({ t: "answer", value }),
    dismiss: () => report({ t: "dismiss" }),
  });
  window.addEventListener(
    "keydown",
    (event) => {
      if (wrapTab(dialog, event)) event.preventDefault();
      if (event.key !== "Escape") return;
      event.preventDefault();
      report({ t: "dismiss" });
    },
    true,
  );
  focus();
}
