// A call's answer written as JSON text before it is sent, in UTF-8 pieces. A list of 100,000
// items then never exists as 100,000 objects nor as one string of many megabytes: each record is
// turned into text as it is read and dropped, and the pieces go out as fragments of one message.

/** Pieces are cut once their text reaches this many characters. */
const PIECE_CHARS = 64 * 1024;

/** The JSON text of a value of type `T`, in pieces whose concatenation is the whole text. */
export class JsonAnswer<T> {
  /** Only for the type: the value this text stands for. */
  declare readonly valueType?: T;

  constructor(readonly pieces: readonly Buffer[]) {}

  get byteLength(): number {
    let total = 0;
    for (const piece of this.pieces) total += piece.length;
    return total;
  }

  /** The value the text stands for (for callers in the same process). */
  value(): T {
    return JSON.parse(Buffer.concat(this.pieces).toString("utf8")) as T;
  }
}

/** Writes JSON text into pieces of about 64 K characters. */
export class JsonWriter {
  private readonly pieces: Buffer[] = [];
  private pending: string[] = [];
  private pendingChars = 0;

  /** Appends text that is already JSON (punctuation, or a value's text). */
  raw(text: string): this {
    this.pending.push(text);
    this.pendingChars += text.length;
    if (this.pendingChars >= PIECE_CHARS) this.cut();
    return this;
  }

  /** Appends a plain data value; `undefined` is written as null, as in an array. */
  value(value: unknown): this {
    return this.raw(JSON.stringify(value) ?? "null");
  }

  /** Appends pieces written before (a list kept for another answer). */
  append(pieces: readonly Buffer[]): this {
    this.cut();
    this.pieces.push(...pieces);
    return this;
  }

  /** Appends `[`, each value of `values` separated by commas, then `]`. */
  array(values: Iterable<unknown>): this {
    this.raw("[");
    let first = true;
    for (const value of values) {
      if (!first) this.raw(",");
      first = false;
      this.value(value);
    }
    return this.raw("]");
  }

  /** The pieces written so far; the writer is empty afterwards. */
  finish(): Buffer[] {
    this.cut();
    return this.pieces.splice(0);
  }

  private cut(): void {
    if (this.pendingChars === 0) return;
    this.pieces.push(Buffer.from(this.pending.join(""), "utf8"));
    this.pending = [];
    this.pendingChars = 0;
  }
}
