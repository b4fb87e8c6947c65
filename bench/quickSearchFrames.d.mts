/*
 * Typed signatures for reading a window's bar over an X connection: a non-null barPixels result
 * feeds barContent, with the same width given to both.
 */
import type { XConnection } from "../src/platform/x11/xconnection.js";

export type BarContent = "empty" | "keyword" | "none";
export function barContent(data: Buffer, width: number): BarContent;
export function barPixels(x: XConnection, xid: number, width: number): Promise<Buffer | null>;
export function watchDamage(x: XConnection, xid: number, onDamage: () => void): Promise<() => void>;
export function pressKeys(x: XConnection, keysyms: number[]): Promise<void>;
