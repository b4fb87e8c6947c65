import type { DialogRequest } from "../../desktop/dialogs.js";
import type { MessageBoxType } from "../../toolkit.js";
import type { HostModel } from "../hostProtocol.js";
import type { HostContext } from "./context.js";
import { el, giveFocusBack, windowClass } from "./dom.js";
import { fileDialogBody, fileDialogTitle } from "./fileDialog.js";
import { wrapTab } from "./focusTrap.js";
import { texts } from "./texts.js";
import { Z } from "./windows.js";

export const DIALOG_CLASS = "#32770";

const ICONS: Record<MessageBoxType, string> = {
  error: "⛔",
  warning: "⚠️",
  info: "ℹ️",
  question: "❓",
  none: "",
};

interface OpenDialog {
  id: number;
  element: HTMLElement;
  /** Focuses the control that should have the keyboard. */
  focus(): void;
}

/**
 * The model's pending dialogs: message boxes (title, message, buttons in order; Escape and the
 * close box dismiss) and open/save dialogs over the real file system. Each reports its answer.
 */
export class DialogLayer {
  /**
   * Keyed by request id. A Map iterates in insertion order, so the last value is the newest
   * dialog, which `dismissTop` and `focusTop` rely on.
   */
  private readonly open = new Map<number, OpenDialog>();
  private readonly root: HTMLElement;
  /** What had the keyboard before the first of the open dialogs came up. */
  private opener: Element | null = null;

  constructor(private readonly ctx: HostContext) {
    this.root = el("div", { className: "dialog-layer" });
    this.root.style.zIndex = String(Z.dialogs);
    document.body.append(this.root);
  }

  /** Window handles whose input a pending dialog blocks (its owner). */
  blockedOwners(model: HostModel): Set<number> {
    // Dialogs name their owner by window name while the caller wants handles, so names are
    // collected first and then looked up among the windows. A dialog without an owner blocks
    // nothing.
    const names = new Set(model.dialogs.map((d) => d.owner).filter((o): o is string => o !== null));
    return new Set(model.windows.filter((w) => names.has(w.name)).map((w) => w.handle));
  }

  isOpen(): boolean {
    return this.open.size > 0;
  }

  contains(target: EventTarget | null): boolean {
    return target instanceof Node && this.root.contains(target);
  }

  render(model: HostModel): void {
    // Counted before any removal, so the end of the method can tell whether dialogs have closed.
    const before = this.open.size;
    const ids = new Set(model.dialogs.map((d) => d.id));
    // Deleting the current entry while iterating a Map is well defined and skips no other entry.
    for (const [id, dialog] of this.open)
      if (!ids.has(id)) {
        dialog.element.remove();
        this.open.delete(id);
      }
    let added: OpenDialog | null = null;
    for (const request of model.dialogs) {
      if (this.open.has(request.id)) continue;
      // Must be read before `create` and `focus` run, since focusing the dialog moves the active
      // element. Later dialogs stacked on top leave the stored opener alone.
      if (this.open.size === 0) this.opener = document.activeElement;
      added = this.create(request, model);
      this.open.set(request.id, added);
    }
    // With several new dialogs only the last gets the focus. With none new, going from 1 to 0
    // returns the keyboard to the opener, and going from 2 to 1 focuses the remaining dialog. An
    // unchanged set leaves the focus untouched, so repeated models do not disturb typing.
    if (added) added.focus();
    else if (before > 0 && this.open.size === 0) {
      giveFocusBack(this.opener, this.root);
      this.opener = null;
    } else if (before > this.open.size) this.focusTop();
  }

  /** Escape closes the newest dialog without a choice. */
  dismissTop(): void {
    const top = [...this.open.values()].at(-1);
    if (top) this.ctx.send({ t: "dialogDismiss", id: top.id });
  }

  focusTop(): void {
    [...this.open.values()].at(-1)?.focus();
  }

  /**
   * Tab and Shift+Tab go round the newest dialog's controls: past the last comes the first and
   * before the first the last, and a key from anywhere else lands in it. True when the key was
   * taken here (the page must then not move the focus itself).
   */
  wrapTab(event: KeyboardEvent): boolean {
    const top = [...this.open.values()].at(-1);
    return top !== undefined && wrapTab(top.element, event);
  }

  /** Focus that lands behind an open dialog (on the page, a window, the taskbar) goes back into it. */
  keepFocus(target: EventTarget | null, allowed: (target: Node) => boolean): void {
    const top = [...this.open.values()].at(-1);
    if (!top || !(target instanceof Node) || top.element.contains(target) || allowed(target)) return;
    top.focus();
  }

  /**
   * Builds and places one dialog but does not focus it; the returned `focus` is left for `render`
   * to call.
   */
  private create(request: DialogRequest, model: HostModel): OpenDialog {
    const title = request.kind === "messageBox" ? request.options.title : fileDialogTitle(request);
    const close = el("button", {
      className: "close-box",
      text: "✕",
      title: texts().close,
      attrs: { type: "button", "aria-label": texts().close },
    });
    close.addEventListener("click", () => this.ctx.send({ t: "dialogDismiss", id: request.id }));
    const body = el("div", { className: "dialog-body" });
    const element = el(
      "div",
      {
        className: `dialog dialog-${request.kind}`,
        attrs: {
          role: request.kind === "messageBox" && request.options.type !== "none" ? "alertdialog" : "dialog",
          "aria-modal": "true",
          "aria-labelledby": `dialog-title-${request.id}`,
          "data-dialog": String(request.id),
        },
      },
      el(
        "div",
        { className: "dialog-title" },
        el("span", { text: title, attrs: { id: `dialog-title-${request.id}` } }),
        close,
      ),
      body,
    );
    // Marked as top-level, so `HostContext.classesAt` can report this class for points over the
    // dialog.
    windowClass(element, DIALOG_CLASS, true);
    this.root.append(element);
    const focus =
      request.kind === "messageBox" ? this.messageBox(request, body) : this.fileDialog(request, body);
    // Comes after the element is attached and its body filled, because centring measures the
    // rendered size.
    this.position(element, request.owner, model);
    return { id: request.id, element, focus };
  }

  private messageBox(request: Extract<DialogRequest, { kind: "messageBox" }>, body: HTMLElement): () => void {
    const { type, message, buttons } = request.options;
    body.append(
      el(
        "div",
        { className: "message" },
        el("span", { className: `message-icon icon-${type}`, text: ICONS[type] ?? "" }),
        el("div", {
          className: "message-text",
          text: message,
          attrs: { id: `dialog-message-${request.id}` },
        }),
      ),
    );
    // The parent is the dialog element, as `body` was already placed in it by `create`.
    body.parentElement?.setAttribute("aria-describedby", `dialog-message-${request.id}`);
    const row = el("div", { className: "buttons" });
    const controls = buttons.map((label, index) => {
      const button = el("button", { text: label, attrs: { type: "button", "data-index": String(index) } });
      // The answer is the button's zero-based position, not its label: the second button sends 1.
      button.addEventListener("click", () =>
        this.ctx.send({ t: "dialogAnswer", id: request.id, value: index }),
      );
      row.append(button);
      return button;
    });
    body.append(row);
    // The first button takes the keyboard; with an empty button list nothing is focused.
    return () => controls[0]?.focus();
  }

  private fileDialog(
    request: Extract<DialogRequest, { kind: "open" | "save" }>,
    body: HTMLElement,
  ): () => void {
    return fileDialogBody(request, body, {
      answer: (value) => this.ctx.send({ t: "dialogAnswer", id: request.id, value }),
      dismiss: () => this.ctx.send({ t: "dialogDismiss", id: request.id }),
    });
  }

  /** Centres a dialog over its owner window, else on the primary display's work area. */
  private position(element: HTMLElement, owner: string | null, model: HostModel): void {
    // A hidden owner counts as none, so the dialog falls back to the first display's work area, or
    // to a fixed 800 by 600 box when there are no displays.
    const w = model.windows.find((x) => x.name === owner && x.visible);
    const area = w?.bounds ?? model.displays[0]?.workArea ?? { x: 0, y: 0, width: 800, height: 600 };
    const rect = element.getBoundingClientRect();
    // Window bounds are screen coordinates, so the centre is converted to client coordinates
    // before the dialog's size is applied.
    const centre = this.ctx.toClient({ x: area.x + area.width / 2, y: area.y + area.height / 2 });
    // For a 300 px wide dialog, a centre at 400 gives left 250, while a centre at 100 would give
    // -50 and is held at 0. Only the left and top edges are limited this way.
    element.style.left = `${Math.max(0, Math.round(centre.x - rect.width / 2))}px`;
    element.style.top = `${Math.max(0, Math.round(centre.y - rect.height / 2))}px`;
  }
}
