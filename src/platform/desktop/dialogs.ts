import type {
  Dialogs,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
  ToolkitWindow,
} from "../toolkit.js";
import { EventHub } from "./events.js";

export type DialogRequest =
  | { kind: "messageBox"; id: number; owner: string | null; options: MessageBoxOptions }
  | { kind: "open"; id: number; owner: string | null; options: OpenDialogOptions }
  | { kind: "save"; id: number; owner: string | null; options: SaveDialogOptions };

export type DialogAnswer = number | string | string[] | null;

interface DialogEvents {
  opened: DialogRequest;
  closed: { id: number; answer: DialogAnswer };
}

/**
 * Modal dialogs of the desktop model. Each dialog waits until someone answers it: the desktop
 * host (the user), a test, or the fallback answerer for a desktop without a host.
 */
export class DialogDesk implements Dialogs {
  readonly events = new EventHub<DialogEvents>();
  private nextId = 1;
  private readonly open = new Map<number, { request: DialogRequest; resolve: (a: DialogAnswer) => void }>();
  /** Answers dialogs that nobody else answers; null leaves them open until answered. */
  fallback: ((request: DialogRequest) => DialogAnswer | undefined) | null = null;

  messageBox(owner: ToolkitWindow | null, options: MessageBoxOptions): Promise<number> {
    return this.ask({ kind: "messageBox", id: this.nextId++, owner: ownerName(owner), options }).then((a) =>
      typeof a === "number" && Number.isInteger(a) && a >= 0 && a < options.buttons.length ? a : 1,
    );
  }

  openDialog(owner: ToolkitWindow | null, options: OpenDialogOptions): Promise<string[] | null> {
    return this.ask({ kind: "open", id: this.nextId++, owner: ownerName(owner), options }).then((a) =>
      Array.isArray(a) && a.length > 0 ? a : null,
    );
  }

  saveDialog(owner: ToolkitWindow | null, options: SaveDialogOptions): Promise<string | null> {
    return this.ask({ kind: "save", id: this.nextId++, owner: ownerName(owner), options }).then((a) =>
      typeof a === "string" && a !== "" ? a : null,
    );
  }

  pending(): DialogRequest[] {
    return [...this.open.values()].map((entry) => entry.request);
  }

  /** Answers an open dialog; false when no dialog has that id. */
  answer(id: number, answer: DialogAnswer): boolean {
    const entry = this.open.get(id);
    if (!entry) return false;
    this.open.delete(id);
    entry.resolve(answer);
    this.events.emit("closed", { id, answer }, () => undefined);
    return true;
  }

  /** Closes a dialog without a choice (Escape, the close box). */
  dismiss(id: number): boolean {
    return this.answer(id, null);
  }

  private ask(request: DialogRequest): Promise<DialogAnswer> {
    return new Promise<DialogAnswer>((resolve) => {
      this.open.set(request.id, { request, resolve });
      this.events.emit("opened", request, () => undefined);
      const auto = this.open.has(request.id) ? this.fallback?.(request) : undefined;
      if (auto !== undefined) this.answer(request.id, auto);
    });
  }
}

function ownerName(owner: ToolkitWindow | null): string | null {
  return owner && !owner.isDestroyed() ? owner.name : null;
}
