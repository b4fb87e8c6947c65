/*
 * Checks that the cache store keeps window rectangles in a file and copes with damaged content.
 * Each test works in its own temporary folder, removed afterwards, and mostly reads back through a
 * new store on the same folder, so that the values come from disk and not from memory.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CACHE_FILE_NAME, CacheStore } from "./cacheStore.js";

const temps: string[] = [];
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-cache-"));
  temps.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing out its folders, so no later test tries to remove
  // them again.
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("Cache store", () => {
  it("keeps rectangles across instances, written atomically", () => {
    const dir = tempDir();
    const store = new CacheStore(dir);
    store.set("mainWindowBounds", { x: 10, y: 20, width: 800, height: 600 });
    store.set("quickSearchWindowBounds", { x: 1, y: 2, width: 600, height: 46 });
    expect(new CacheStore(dir).get("mainWindowBounds")).toEqual({ x: 10, y: 20, width: 800, height: 600 });
    // The cache file must be the only entry, so a temporary file left over from writing would fail
    // here.
    expect(fs.readdirSync(dir)).toEqual([CACHE_FILE_NAME]);
    store.delete("mainWindowBounds");
    expect(new CacheStore(dir).has("mainWindowBounds")).toBe(false);
    expect(new CacheStore(dir).has("quickSearchWindowBounds")).toBe(true);
  });

  // "[1,2]" and "null" are valid JSON but hold no named rectangles, so a successful parse alone is
  // not enough.
  it.each(["{not json", "[1,2]", "null", ""])(
    "starts empty from the content %j and can write again",
    (content) => {
      const dir = tempDir();
      fs.writeFileSync(path.join(dir, CACHE_FILE_NAME), content);
      const store = new CacheStore(dir);
      expect(store.get("mainWindowBounds")).toBeUndefined();
      store.set("mainWindowLockSizeBounds", { x: 0, y: 0, width: 300, height: 200 });
      // The whole file is compared, so nothing of the bad content may survive the first write.
      expect(JSON.parse(fs.readFileSync(path.join(dir, CACHE_FILE_NAME), "utf8"))).toEqual({
        mainWindowLockSizeBounds: { x: 0, y: 0, width: 300, height: 200 },
      });
    },
  );

  it("ignores a stored value that is not a rectangle", () => {
    const dir = tempDir();
    // Here `x` is a text, and `width` and `height` are absent.
    fs.writeFileSync(path.join(dir, CACHE_FILE_NAME), JSON.stringify({ mainWindowBounds: { x: "1", y: 0 } }));
    expect(new CacheStore(dir).get("mainWindowBounds")).toBeUndefined();
  });
});
