// A file's payload is one JSON object whose "entries" array holds nearly all of it. Reading it in
// one JSON.parse builds every entry at once (and the whole text before that); here the object is
// scanned over its bytes instead, its small members are parsed, and "entries" is handed out in
// slices of whole elements, each parsed only when it is used.

import { isAscii } from "node:buffer";
import { Refusal } from "./seal.js";

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** About this many bytes of entries per slice. */
const SLICE_BYTES = 256 * 1024;

export interface PayloadText {
  /** Every member but "entries", parsed. */
  members: Record<string, unknown>;
  /** Byte ranges of `bytes`, each a run of whole elements of "entries" separated by commas. */
  slices: Array<[number, number]>;
  /** Whether the object has an "entries" member that is an array. */
  hasEntries: boolean;
  /** The text; emptied once the slices are read, so that it is not kept while they are applied. */
  bytes: Buffer;
}

function damaged(): never {
  throw new Refusal("damagedFile");
}

function isSpace(byte: number | undefined): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

class Scanner {
  constructor(
    readonly bytes: Buffer,
    public at = 0,
  ) {}

  skipSpace(): number | undefined {
    while (isSpace(this.bytes[this.at])) this.at++;
    return this.bytes[this.at];
  }

  expect(byte: number): void {
    if (this.skipSpace() !== byte) damaged();
    this.at++;
  }

  /** Moves past the string that starts here. */
  skipString(): void {
    let from = this.at + 1;
    for (;;) {
      const quote = this.bytes.indexOf(QUOTE, from);
      if (quote < 0) damaged();
      let backslashes = 0;
      while (this.bytes[quote - 1 - backslashes] === BACKSLASH) backslashes++;
      from = quote + 1;
      if (backslashes % 2 === 0) break;
    }
    this.at = from;
  }

  /** Moves past the value that starts here (its syntax is checked when it is parsed). */
  skipValue(): void {
    const first = this.skipSpace();
    if (first === QUOTE) return this.skipString();
    if (first === OPEN_ARRAY || first === OPEN_OBJECT) {
      let depth = 0;
      do {
        const byte = this.bytes[this.at];
        if (byte === undefined) damaged();
        if (byte === QUOTE) {
          this.skipString();
          continue;
        }
        if (byte === OPEN_ARRAY || byte === OPEN_OBJECT) depth++;
        else if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT) depth--;
        this.at++;
      } while (depth > 0);
      return;
    }
    const start = this.at;
    for (;;) {
      const byte = this.bytes[this.at];
      if (
        byte === undefined ||
        byte === COMMA ||
        byte === CLOSE_OBJECT ||
        byte === CLOSE_ARRAY ||
        isSpace(byte)
      )
        break;
      this.at++;
    }
    if (this.at === start) damaged();
  }

  parseValue(): unknown {
    this.skipSpace();
    const start = this.at;
    this.skipValue();
    return parseJson(this.bytes.toString("utf8", start, this.at));
  }

  /** The element runs of the array that starts here. */
  sliceArray(): Array<[number, number]> {
    this.expect(OPEN_ARRAY);
    const slices: Array<[number, number]> = [];
    if (this.skipSpace() === CLOSE_ARRAY) {
      this.at++;
      return slices;
    }
    let sliceStart = this.at;
    for (;;) {
      this.skipValue();
      const end = this.at;
      const next = this.skipSpace();
      if (next === CLOSE_ARRAY) {
        slices.push([sliceStart, end]);
        this.at++;
        return slices;
      }
      if (next !== COMMA) damaged();
      this.at++;
      if (end - sliceStart >= SLICE_BYTES) {
        slices.push([sliceStart, end]);
        this.skipSpace();
        sliceStart = this.at;
      }
    }
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return damaged();
  }
}

/** Scans a payload object; anything that is not one JSON object is refused as damaged. */
export function scanPayload(bytes: Buffer): PayloadText {
  const scanner = new Scanner(bytes);
  const members: Record<string, unknown> = {};
  let slices: Array<[number, number]> = [];
  let hasEntries = false;
  scanner.expect(OPEN_OBJECT);
  if (scanner.skipSpace() === CLOSE_OBJECT) scanner.at++;
  else {
    for (;;) {
      if (scanner.skipSpace() !== QUOTE) damaged();
      const name = scanner.parseValue() as string;
      scanner.expect(COLON);
      if (name === "entries" && scanner.skipSpace() === OPEN_ARRAY) {
        slices = scanner.sliceArray();
        hasEntries = true;
        delete members.entries;
      } else {
        members[name] = scanner.parseValue();
        if (name === "entries") hasEntries = false;
      }
      const next = scanner.skipSpace();
      scanner.at++;
      if (next === CLOSE_OBJECT) break;
      if (next !== COMMA) damaged();
    }
  }
  if (scanner.skipSpace() !== undefined) damaged();
  return { members, slices, hasEntries, bytes };
}

/** The elements of one slice, parsed. */
export function readSlice(payload: PayloadText, [start, end]: [number, number]): unknown[] {
  const bytes = payload.bytes.subarray(start, end);
  // Plain ASCII (the usual case) is the same text read byte by byte, which is quicker.
  return parseJson(`[${bytes.toString(isAscii(bytes) ? "latin1" : "utf8")}]`) as unknown[];
}
