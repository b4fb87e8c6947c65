import { describe, expect, it } from "vitest";
import { defaultItemRecord, type ItemRecord } from "../../../common/records/item.js";
import { SearchRanking } from "./searchRanking.js";

function item(id: number, name: string): ItemRecord {
  return { ...defaultItemRecord(1), id, name };
}

// Keywords are lower-cased, so these are the names an object has of its own that a keyword can be.
describe("rank by use in the lists' owner", () => {
  it.each(["constructor", "__proto__"])(
    "takes %s as a keyword like any other: no pick yet, then the picked item first",
    async (keyword) => {
      const ranking = new SearchRanking(() => Promise.resolve({}));
      await ranking.refresh();
      const rows = [item(1, `${keyword} one`), item(2, `${keyword} two`)];
      expect(ranking.rank(rows, keyword, false).map((row) => row.id)).toEqual([1, 2]);
      ranking.picked(keyword, 2, `${keyword} two`);
      expect(ranking.rank(rows, keyword, false).map((row) => row.id)).toEqual([2, 1]);
    },
  );
});
