/*
 * Checks how a logo file is chosen among its variants and how installed packages become catalogue
 * entries, using real files in a temporary folder. Each logo case gets a package folder of its
 * own, while the listing case builds its packages once, as the describe body runs, and hands them
 * to the job through a shell with a replaced package list. Everything lies under one root that is
 * removed after the last test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createRecordingShellBridge, type AppxPackage } from "../../shell/index.js";
import { squareLogoFile } from "./appxIcon.js";
import { getAppxItemList } from "./getAppxItemList.js";

/**
 * Made as the module loads, because the second describe body already writes under it before any
 * test runs.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), "korvex-appx-"));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Creates missing parent folders first, so a caller can name a file in a package folder that does
 * not exist yet.
 */
function write(file: string, content: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  return file;
}

function manifest(applications: string, properties = ""): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<Package xmlns="http://schemas.microsoft.com/appx/manifest/foundation/windows10"
  xmlns:uap="http://schemas.microsoft.com/appx/manifest/uap/windows10">
  <Properties>${properties}</Properties>
  <Applications>${applications}</Applications>
</Package>`;
}

describe("squareLogoFile", () => {
  // With both kinds present, the target size wins unless its number is smaller than the scale's:
  // 48 against 200 gives the scaled file, 100 against 100 the target size, and 256 wins even
  // against 400. A single matching file is taken whatever its variant. The two contrast files
  // carry neither number, so the result is null.
  it.each([
    [["Logo.png"], "Logo.png"],
    [["Logo.targetsize-256.png", "Logo.scale-400.png"], "Logo.targetsize-256.png"],
    [["Logo.targetsize-48.png", "Logo.scale-200.png"], "Logo.scale-200.png"],
    [["Logo.targetsize-400.png", "Logo.scale-200.png"], "Logo.targetsize-400.png"],
    [["Logo.targetsize-100.png", "Logo.scale-100.png"], "Logo.targetsize-100.png"],
    [
      ["Logo.targetsize-16.png", "Logo.targetsize-48.png", "Logo.targetsize-48_altform-unplated.png"],
      "Logo.targetsize-48_altform-unplated.png",
    ],
    [["Logo.Theme-Dark_Scale-100.png", "Logo.Theme-Dark_Scale-200.png"], "Logo.Theme-Dark_Scale-200.png"],
    [["Logo.contrast-black.png", "Logo.contrast-white.png"], null],
    [["Other.png"], null],
  ])("%j → %s", (names, expected) => {
    const pkg = fs.mkdtempSync(path.join(root, "logo-"));
    for (const name of names) write(path.join(pkg, "Assets", name), "x");
    const found = squareLogoFile(pkg, "Assets\\Logo.png");
    expect(found).toBe(expected == null ? null : path.join(pkg, "Assets", expected));
  });
});

describe("getAppxItemList", () => {
  const suite = path.join(root, "Suite_1.0_x64");
  // The third application's blank Id must keep it out of the result without using up an id.
  write(
    path.join(suite, "AppxManifest.xml"),
    manifest(`
      <Application Id="Main"><uap:VisualElements Square44x44Logo="Assets\\Square44x44Logo.png"/></Application>
      <Application Id="Second"><uap:VisualElements Square44x44Logo="Images\\Small.png"/></Application>
      <Application Id=" "><uap:VisualElements Square44x44Logo="Images\\Small.png"/></Application>`),
  );
  // Each file holds its own name as content, so the icon data in the result shows which variant
  // was picked.
  for (const name of ["Square44x44Logo.targetsize-48.png", "Square44x44Logo.scale-200.png"])
    write(path.join(suite, "Assets", name), name);
  write(path.join(suite, "Images", "Small.png"), "small");

  const notes = path.join(root, "Notes_2.0_x64");
  write(
    path.join(notes, "AppxManifest.xml"),
    manifest(`<Application Id="App"/>`, `<DisplayName>Notes</DisplayName><Logo>Assets\\StoreLogo.png</Logo>`),
  );
  write(path.join(notes, "Assets", "StoreLogo.png"), "store");

  // Cut off inside a tag, so parsing throws and the package adds nothing.
  const broken = path.join(root, "Broken");
  write(path.join(broken, "AppxManifest.xml"), "<Package><Applications><Application Id=");
  // The manifest names a logo that is not on disk, so the application is dropped for want of a
  // readable icon.
  const iconless = path.join(root, "Iconless");
  write(
    path.join(iconless, "AppxManifest.xml"),
    manifest(`<Application Id="App"/>`, "<Logo>Assets\\none.png</Logo>"),
  );

  const packages: AppxPackage[] = [
    { path: notes, familyName: "Notes_abc", displayName: "Zeta Notes", logo: "", appName: "" },
    { path: broken, familyName: "Broken_x", displayName: "Broken", logo: "", appName: "" },
    { path: suite, familyName: "Suite_def", displayName: "Suite", logo: "", appName: "Suite" },
    {
      path: iconless,
      familyName: "Iconless_y",
      displayName: "Iconless",
      logo: path.join(root, "missing.png"),
      appName: "",
    },
    {
      path: path.join(root, "not-installed"),
      familyName: "Gone_z",
      displayName: "Gone",
      logo: "",
      appName: "",
    },
  ];
  const shell = {
    ...createRecordingShellBridge({ logFile: path.join(root, "shell.jsonl") }),
    getAppxList: () => packages,
  };
  const dataUrl = (text: string) => `data:image/png;base64,${Buffer.from(text).toString("base64")}`;

  it("lists each application with its icon, sorted by name, ids in the order found", () => {
    const entries = getAppxItemList({}, { shell, folders: { program: root }, env: {} });
    // Notes is listed first and takes id 1, the Suite applications take 2 and 3, and sorting by
    // name then moves Notes to the end.
    expect(entries).toEqual([
      {
        id: 2,
        name: "Suite0",
        data: {
          target: "Shell:AppsFolder\\Suite_def!Main",
          params: null,
          icon: dataUrl("Square44x44Logo.scale-200.png"),
          htmlIcon: null,
        },
        order: 0,
      },
      {
        id: 3,
        name: "Suite1",
        data: {
          target: "Shell:AppsFolder\\Suite_def!Second",
          params: null,
          icon: dataUrl("small"),
          htmlIcon: null,
        },
        order: 0,
      },
      {
        id: 1,
        name: "Zeta Notes",
        data: {
          target: "Shell:AppsFolder\\Notes_abc!App",
          params: null,
          icon: dataUrl("store"),
          htmlIcon: null,
        },
        order: 0,
      },
    ]);
  });
});
