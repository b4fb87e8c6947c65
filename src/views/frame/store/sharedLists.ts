/**
 * A window's line to the lists' owner (the shared worker of listsOwner.worker.ts). The window asks
 * for what it draws — result rows, the history, a few items by id — and gets copies; it never holds
 * or changes the owner's records. Icons of the rows it gets are drawn through the page's icon cache,
 * which forgets those of the items the owner says changed.
 */

import { itemIcons } from "../icons/itemIcons.js";
import {
  OWNER_NAME,
  type ArgOfOwner,
  type ListsChanged,
  type OwnerOperation,
  type OwnerToWindow,
  type ResultOfOwner,
  type Rows,
  type WindowToOwner,
} from "./listsProtocol.js";

/** The part of a MessagePort used here. */
export interface PortLike {
  onmessage: ((event: MessageEvent<OwnerToWindow>) => void) | null;
  postMessage(message: WindowToOwner): void;
  start(): void;
}

export type ChangeListener = (change: ListsChanged) => void;

export class ListsClient {
  #seq = 0;
  readonly #pending = new Map<number, { resolve: (value: never) => void; reject: (error: Error) => void }>();
  readonly #listeners = new Set<ChangeListener>();

  constructor(private readonly port: PortLike) {
    port.onmessage = (event) => this.#receive(event.data);
    port.start();
  }

  call<O extends OwnerOperation>(op: O, arg: ArgOfOwner<O>): Promise<ResultOfOwner<O>> {
    const seq = ++this.#seq;
    return new Promise((resolve, reject) => {
      this.#pending.set(seq, { resolve: resolve as (value: never) => void, reject });
      this.port.postMessage({ k: "call", seq, op, arg } as WindowToOwner);
    });
  }

  /** Runs `listener` after each change the owner applied; the returned function stops it. */
  onChanged(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** This window is going away: the owner stops telling it anything. */
  close(): void {
    this.port.postMessage({ k: "bye" });
  }

  #receive(message: OwnerToWindow): void {
    if (message.k === "changed") {
      for (const listener of [...this.#listeners]) listener(message);
      return;
    }
    const pending = this.#pending.get(message.seq);
    this.#pending.delete(message.seq);
    if (message.k === "failed") pending?.reject(new Error(message.reason));
    else pending?.resolve(message.value as never);
  }
}

/** The rows as the page draws them: which of them have an icon goes to the icon cache. */
export function drawnRows(answer: Rows): Rows {
  itemIcons.noteIcons(answer.rows, new Set(answer.iconIds));
  return answer;
}

let client: ListsClient | null = null;

/** The page's line to the owner, opened on first use. */
export function sharedLists(): ListsClient {
  if (client === null) {
    const worker = new SharedWorker(new URL("./listsOwner.worker.ts", import.meta.url), {
      type: "module",
      name: OWNER_NAME,
    });
    const opened = new ListsClient(worker.port as unknown as PortLike);
    opened.onChanged((change) => itemIcons.forget(change.changedIds));
    window.addEventListener("pagehide", (event) => {
      if (!event.persisted) opened.close();
    });
    client = opened;
  }
  return client;
}
