import type { MenuEntry } from "../../toolkit.js";

/** The outline of a menu: labels, "-" for separators, submenus as [label, outline]. */
export type Outline = Array<string | [string, Outline]>;

export function outline(entries: MenuEntry[]): Outline {
  return entries.map((entry) =>
    entry.type === "separator"
      ? "-"
      : entry.submenu
        ? ([entry.label ?? "", outline(entry.submenu)] as [string, Outline])
        : (entry.label ?? ""),
  );
}

/** The index path of the entry reached through these labels (separators are never named). */
export function pathOf(entries: MenuEntry[], ...labels: string[]): number[] {
  const path: number[] = [];
  let list: MenuEntry[] | undefined = entries;
  for (const label of labels) {
    const index: number = list?.findIndex((entry) => entry.label === label) ?? -1;
    if (index < 0) throw new Error(`no menu entry "${label}"`);
    path.push(index);
    list = list?.[index]?.submenu;
  }
  return path;
}

/** Labels of the entries of a submenu that carry a picture (the selection mark). */
export function markedLabels(entries: MenuEntry[], submenu: string): string[] {
  const found = entries.find((entry) => entry.label === submenu);
  if (!found?.submenu) throw new Error(`no submenu "${submenu}"`);
  return found.submenu.filter((entry) => entry.image).map((entry) => entry.label ?? "");
}
