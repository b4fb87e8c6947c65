import fs from "node:fs";
import { getFileName, getFileNameWithoutExtension } from "../../common/paths.js";
import { joinUnder } from "./environment.js";

/** A path relative to the package folder ("Assets\Logo.png") under the package folder. */
export function packagePath(packageFolder: string, relative: string): string {
  return joinUnder(packageFolder, ...relative.split(/[\\/]+/).filter((part) => part !== ""));
}

/** The number after `prefix` in a file name, up to the first "_", without ".png"; NaN when none. */
function sizeAfter(name: string, prefix: string): number {
  const start = name.indexOf(prefix);
  if (start < 0) return Number.NaN;
  const rest = name.slice(start + prefix.length).split("_")[0] ?? "";
  const digits = rest.replace(/\.png$/i, "");
  return digits === "" ? Number.NaN : Number(digits);
}

function largest(names: string[], prefix: string): number | null {
  let best: number | null = null;
  for (const name of names) {
    const size = sizeAfter(name, prefix);
    if (Number.isFinite(size) && (best == null || size > best)) best = size;
  }
  return best;
}

/**
 * The icon file of an application's square logo: among the files of the logo's folder whose names
 * contain the logo's base name, the best target-size or scale variant. Null when none is found.
 */
export function squareLogoFile(packageFolder: string, logo: string): string | null {
  const parts = logo.split(/[\\/]+/).filter((part) => part !== "");
  const folder = packagePath(packageFolder, parts.slice(0, -1).join("\\"));
  const base = getFileNameWithoutExtension(getFileName(parts[parts.length - 1] ?? "")) ?? "";
  if (base === "") return null;
  const names = fs.readdirSync(folder).filter((name) => name.includes(base));
  const inFolder = (name: string) => joinUnder(folder, name);
  if (names.length === 0) return null;
  if (names.length === 1) return inFolder(names[0] as string);
  const present = new Set(names);

  let targetSize: string | null = null;
  const sizeNames = names.filter((name) => name.includes(`${base}.targetsize`));
  const s = largest(sizeNames, `${base}.targetsize-`);
  if (sizeNames.length > 0 && s != null) {
    const stem = `${base}.targetsize-${s}`;
    const candidates = [
      `${stem}_altform-unplated_devicefamily-colorfulunplated.png`,
      `${stem}_altform-unplated.png`,
      `${stem}_altform.png`,
      `${stem}.png`,
    ];
    targetSize = candidates.find((name) => present.has(name)) ?? null;
  }

  let scale: string | null = null;
  let scaleNames = names.filter((name) => name.includes(`${base}.scale`));
  let scalePrefix = `${base}.scale-`;
  if (scaleNames.length === 0) {
    scaleNames = names.filter((name) => name.includes(`${base}.Theme-Dark_Scale`));
    scalePrefix = `${base}.Theme-Dark_Scale-`;
  }
  const r = largest(scaleNames, scalePrefix);
  if (scaleNames.length > 0 && r != null && present.has(`${scalePrefix}${r}.png`))
    scale = `${scalePrefix}${r}.png`;

  if (targetSize != null && scale != null) {
    // The target-size picture unless the scaled one is larger (a 256 target size always wins).
    const useScale = s !== 256 && (s as number) < (r as number);
    return inFolder(useScale ? scale : targetSize);
  }
  if (targetSize != null) return inFolder(targetSize);
  if (scale != null) return inFolder(scale);
  return null;
}
