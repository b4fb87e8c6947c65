// What the back end sends on one bridge socket, in order. A long answer (megabytes of item text)
// goes out as the fragments of one message, a few at a time: handing all of them to the socket at
// once is one write the thread spends hundreds of milliseconds in. While its fragments go out, any
// other message for the socket waits behind it, since nothing may come between the fragments of a
// message.

import type { WebSocket } from "ws";

/** How many bytes go to the socket before the thread gets a turn. */
const STEP_BYTES = 512 * 1024;

type Outgoing = { text: string } | { fragments: readonly Buffer[] };

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export class SocketOutbox {
  private readonly waiting: Outgoing[] = [];
  private sending = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly stepBytes = STEP_BYTES,
  ) {}

  /** Sends a text message, after whatever is still going out. */
  text(text: string): void {
    if (!this.sending && this.waiting.length === 0) {
      if (this.open()) this.socket.send(text);
      return;
    }
    this.waiting.push({ text });
  }

  /** Sends one text message whose UTF-8 bytes are `fragments` joined, after whatever is still going out. */
  fragments(fragments: readonly Buffer[]): void {
    this.waiting.push({ fragments });
    if (!this.sending) void this.drain();
  }

  private open(): boolean {
    return this.socket.readyState === 1;
  }

  private async drain(): Promise<void> {
    this.sending = true;
    try {
      for (let next = this.waiting.shift(); next !== undefined; next = this.waiting.shift()) {
        if (!this.open()) continue;
        if ("text" in next) this.socket.send(next.text);
        else await this.sendInSteps(next.fragments);
      }
    } finally {
      this.sending = false;
    }
  }

  /** The fragments of one message, a step at a time; the next step waits until the last is written. */
  private async sendInSteps(fragments: readonly Buffer[]): Promise<void> {
    let at = 0;
    while (at < fragments.length) {
      let bytes = 0;
      let written: Promise<boolean> = Promise.resolve(true);
      while (
        at < fragments.length &&
        (bytes === 0 || bytes + (fragments[at] as Buffer).length <= this.stepBytes)
      ) {
        const fragment = fragments[at] as Buffer;
        const fin = at === fragments.length - 1;
        bytes += fragment.length;
        at++;
        written = new Promise((resolve) =>
          this.socket.send(fragment, { binary: false, fin }, (error) => resolve(!error)),
        );
      }
      if (at === fragments.length) return;
      // A socket that failed or closed meanwhile takes nothing more.
      if (!(await written) || !this.open()) return;
      await nextTurn();
      if (!this.open()) return;
    }
  }
}
