/*
 * Keeps window rectangles in memory and mirrors them to one JSON file. The constructor reads the
 * file once; later reads come from memory, while a change replaces the data object and rewrites
 * the whole file synchronously. Rectangles are checked when they are read, so a malformed stored
 * value counts as absent.
 */
import fs from "node:fs";
import path from "node:path";
import { makePrivateFolder, PRIVATE_FILE_MODE } from "../commonNode/privateFiles.js";

export interface CacheRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CacheEntries {
  mainWindowBounds: CacheRectangle;
  mainWindowLockSizeBounds: CacheRectangle;
  quickSearchWindowBounds: CacheRectangle;
}

export type CacheKey = keyof CacheEntries;

export const CACHE_FILE_NAME = "Cache";

/**
 * Number.isInteger turns away fractions, NaN and numeric strings: a width of 300.5 makes the whole
 * rectangle invalid. Negative coordinates pass.
 */
function isRectangle(value: unknown): value is CacheRectangle {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return ["x", "y", "width", "height"].every((k) => Number.isInteger(r[k]));
}

/**
 * The small JSON key-value file `Cache` in the user data folder (window geometry). Content that
 * cannot be parsed is discarded; every write replaces the file atomically.
 */
export class CacheStore {
  private readonly file: string;
  private data: Record<string, unknown>;

  constructor(folder: string) {
    this.file = path.join(folder, CACHE_FILE_NAME);
    this.data = CacheStore.read(this.file);
  }

  private static read(file: string): Record<string, unknown> {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
      return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }

  get<K extends CacheKey>(key: K): CacheEntries[K] | undefined {
    const value = this.data[key];
    return isRectangle(value)
      ? { x: value.x, y: value.y, width: value.width, height: value.height }
      : undefined;
  }

  has(key: CacheKey): boolean {
    return this.get(key) !== undefined;
  }

  set<K extends CacheKey>(key: K, value: CacheEntries[K]): void {
    // Keys already in the data, including ones outside CacheEntries, are carried over, so a write
    // does not drop them from the file.
    this.data = { ...this.data, [key]: value };
    this.write();
  }

  delete(key: CacheKey): void {
    if (!(key in this.data)) return;
    const { [key]: _removed, ...rest } = this.data;
    this.data = rest;
    this.write();
  }

  private write(): void {
    makePrivateFolder(path.dirname(this.file));
    // The temporary file sits beside the target because a rename replaces a file atomically within
    // one file system.
    const temp = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify(this.data, null, 2), { mode: PRIVATE_FILE_MODE });
    fs.renameSync(temp, this.file);
  }
}
