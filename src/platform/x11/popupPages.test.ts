/*
 * Tests the page builders and the report parser as plain string functions, with no browser or X
 * server. Pages are built from small menus and message boxes and matched by fragments of their
 * markup; JSON payloads go through the parser, where null means the report was refused.
 */
import { describe, expect, it } from "vitest";
import { menuPage, messageBoxPage, parsePopupReport } from "./popupPages.js";

describe("pop-up pages", () => {
  it("writes labels and messages as text, never as markup", () => {
    const menu = menuPage("Korvex", [
      { label: '<img src=x onerror="alert(1)">' },
      { type: "separator" },
      { label: "Sub", submenu: [{ label: "Off", enabled: false }, { label: "A & B" }] },
      { label: "Marked", image: "javascript:alert(1)" },
    ]);
    expect(menu).not.toContain("<img src=x");
    // Escaping writes decimal character codes: "<" is 60, the double quote 34, ">" 62. The word
    // onerror stays, but only as text.
    expect(menu).toContain("&#60;img src=x onerror=&#34;alert(1)&#34;&#62;");
    // A path joins the array indexes with dots, and the separator counts too: it takes 1, so the
    // submenu is 2 and its first entry 2.0.
    expect(menu).toContain('data-path="2.0" disabled');
    expect(menu).toContain('data-path="2.1"');
    expect(menu).toContain("A &#38; B");
    // The submenu is an entry that opens a list of its own, hidden until then.
    expect(menu).toContain('aria-haspopup="menu" aria-expanded="false" data-sub="2"');
    expect(menu).toContain('<div class="menu" role="menu" aria-label="Sub" data-menu="2" hidden>');
    expect(menu).not.toContain("javascript:");
    const box = messageBoxPage({
      type: "question",
      title: "T<",
      message: "</p><script>x()</script>",
      buttons: ["OK", "No"],
    });
    // The page carries a script element of its own, so the check names the message's call as well.
    expect(box).not.toContain("<script>x()");
    expect(box).toContain('data-index="1">No<');
  });

  it("declares the program's language and that no translator is to rewrite them", () => {
    expect(menuPage("Korvex", [{ label: "打开" }], "zh-CN")).toMatch(
      /^<!doctype html><html lang="zh-CN" translate="no">/,
    );
    expect(messageBoxPage({ type: "none", title: "T", message: "M", buttons: ["OK"] }, "zh-TW")).toContain(
      '<html lang="zh-TW" translate="no">',
    );
  });

  // One bad rectangle refuses the whole layout report; numbers sent as strings are not converted.
  it.each([
    ['{"t":"choose","path":[2,1]}', { t: "choose", path: [2, 1] }],
    ['{"t":"answer","index":0}', { t: "answer", index: 0 }],
    ['{"t":"blur"}', { t: "blur" }],
    ['{"t":"size","width":200,"height":90}', { t: "size", width: 200, height: 90 }],
    [
      '{"t":"layout","bounds":{"x":5,"y":6,"width":300,"height":200},"lists":[{"x":0,"y":0,"width":180,"height":200}]}',
      {
        t: "layout",
        bounds: { x: 5, y: 6, width: 300, height: 200 },
        lists: [{ x: 0, y: 0, width: 180, height: 200 }],
      },
    ],
    ['{"t":"layout","bounds":{"x":5,"y":6,"width":300},"lists":[]}', null],
    ['{"t":"layout","bounds":{"x":0,"y":0,"width":1,"height":1},"lists":[{"x":"0"}]}', null],
    ['{"t":"choose","path":[-1]}', null],
    ['{"t":"answer","index":"0"}', null],
    ['{"t":"run"}', null],
    ["not json", null],
  ])("reads the report %s", (payload, report) => {
    expect(parsePopupReport(payload)).toEqual(report);
  });
});
