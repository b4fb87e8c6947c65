/*
 * Checks that the extension alone decides, whatever its case, and that a bare "png" is a name
 * without extension, hence no picture.
 */
import { describe, expect, it } from "vitest";
import { isImageFile } from "./imageFiles.js";

describe("isImageFile", () => {
  it.each([
    ["a.jpg", true],
    ["a.JPEG", true],
    ["a.png", true],
    ["a.gif", true],
    ["a.ico", true],
    ["a.svg", true],
    ["a.webp", true],
    ["a.bmp", false],
    ["a.exe", false],
    ["png", false],
    ["folder", false],
  ])("%s → %s", (name, expected) => {
    expect(isImageFile(name)).toBe(expected);
  });
});
