/*
 * Turns the packages reported by the shell into catalogue entries that start an application
 * through its Shell:AppsFolder address. Each package's manifest is read and parsed, then every
 * application in it needs an id, a name and a readable icon to become an entry. Failures are
 * contained at two levels: a bad manifest loses its package, a bad application only itself. One id
 * counter runs across all packages.
 */
import fs from "node:fs";
import { XMLParser } from "fast-xml-parser";
import type { AppxPackage } from "../../shell/index.js";
import { mediaTypeOf } from "../../common/imageFiles.js";
import { packagePath, squareLogoFile } from "./appxIcon.js";
import { newCatalogueEntry, type CatalogueEntry } from "./catalogueEntries.js";
import { nonBlank, type JobEnvironment } from "./environment.js";

/**
 * Attributes are dropped by default, yet the application Id and logo path are attributes. Their
 * values stay text because nonBlank accepts only strings, so an Id of "123" turned into a number
 * would be rejected.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "@_",
  parseAttributeValue: false,
});

type XmlNode = Record<string, unknown>;

const asNode = (value: unknown): XmlNode | null =>
  value != null && typeof value === "object" && !Array.isArray(value) ? (value as XmlNode) : null;

/** An element that may occur once or several times, as a list. */
const elements = (value: unknown): XmlNode[] =>
  (Array.isArray(value) ? value : [value]).map(asNode).filter((node): node is XmlNode => node != null);

/** An element's text whether it has attributes or not. */
function textOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  // Only attribute values are kept as text; the parser still turns numeric element text into a
  // number.
  if (typeof value === "number") return String(value);
  const node = asNode(value);
  const inner = node?.["#text"];
  return typeof inner === "string" ? inner : null;
}

function readManifest(pkg: AppxPackage): XmlNode {
  const text = fs.readFileSync(packagePath(pkg.path, "AppxManifest.xml"), "utf8");
  // The second argument makes the parser validate first, so malformed XML throws instead of giving
  // a partial tree.
  const root = asNode(parser.parse(text, true));
  const manifest = asNode(root?.Package);
  if (manifest == null) throw new Error("the manifest has no package");
  return manifest;
}

/** The icon file of one application: its square logo, else the package's logos. */
function applicationIconFile(pkg: AppxPackage, manifest: XmlNode, application: XmlNode): string | null {
  let icon: string | null = null;
  // Listing the logo's folder throws when the folder is missing; the package's logos are then
  // still tried.
  try {
    const visual = asNode(application["uap:VisualElements"]);
    const logo = visual?.["@_Square44x44Logo"];
    if (visual != null && nonBlank(logo)) icon = squareLogoFile(pkg.path, logo);
  } catch {
    icon = null;
  }
  if (icon == null) {
    const logo = textOf(asNode(manifest.Properties)?.Logo);
    if (nonBlank(logo)) icon = packagePath(pkg.path, logo);
  }
  if (icon == null && nonBlank(pkg.logo)) icon = pkg.logo;
  return icon;
}

function dataUrlOfFile(file: string): string | null {
  try {
    const type = mediaTypeOf(file) ?? "application/octet-stream";
    return `data:${type};base64,${fs.readFileSync(file).toString("base64")}`;
  } catch {
    return null;
  }
}

function packageEntries(pkg: AppxPackage, nextId: () => number): CatalogueEntry[] {
  const manifest = readManifest(pkg);
  const applications = elements(asNode(elements(manifest.Applications)[0])?.Application);
  const entries: CatalogueEntry[] = [];
  // The suffix is the position in the manifest, counted from 0 and including skipped applications:
  // "Suite" gives Suite0, Suite1.
  applications.forEach((application, k) => {
    try {
      const name = nonBlank(pkg.appName) ? `${pkg.appName}${k}` : pkg.displayName;
      const id = application["@_Id"];
      if (!nonBlank(id)) return;
      const appId = `${pkg.familyName}!${id}`;
      const iconFile = applicationIconFile(pkg, manifest, application);
      if (!nonBlank(name) || !nonBlank(appId) || !nonBlank(iconFile)) return;
      const icon = dataUrlOfFile(iconFile);
      if (icon == null) return;
      const entry = newCatalogueEntry(name, `Shell:AppsFolder\\${appId}`, null, icon);
      // Taken only once nothing more can drop the entry, so skipped applications leave no gap in
      // the ids.
      entry.id = nextId();
      entries.push(entry);
    } catch {
      // An application that cannot be read is left out.
    }
  });
  return entries;
}

/** The installed Store apps, one entry per application, sorted by name (ids in the order found). */
export function getAppxItemList(_input: unknown, environment: JobEnvironment): CatalogueEntry[] {
  let id = 0;
  const nextId = () => ++id;
  const entries: CatalogueEntry[] = [];
  for (const pkg of environment.shell.getAppxList()) {
    try {
      entries.push(...packageEntries(pkg, nextId));
    } catch {
      // A package whose manifest cannot be read or parsed contributes nothing.
    }
  }
  return entries.sort((a, b) => (a.name ?? "").localeCompare(b.name ?? ""));
}
