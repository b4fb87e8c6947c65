// Line icons of the power and session entries: one path each on a 24 × 24 grid, stroked in the text
// colour so they follow the theme.

export type SvgIconName = "power" | "restart" | "sleep" | "lock" | "monitor";

const PATHS: Record<SvgIconName, string> = {
  // A broken ring with a bar through the gap.
  power: "M12 3v9M6.3 6.3a8 8 0 1 0 11.4 0",
  // A ring that ends in an arrow head.
  restart: "M20 12a8 8 0 1 1-2.34-5.66M20 4v4h-4",
  // A crescent: the outer arc of one circle cut by another of the same size.
  sleep: "M20.76 14.06A9 9 0 1 1 9.94 3.24a8 8 0 0 0 10.82 10.82z",
  // A rounded body with its shackle.
  lock: "M7 11h10a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-6a2 2 0 0 1 2-2zM8 11V7a4 4 0 0 1 8 0v4",
  // A screen on a stand.
  monitor: "M4 4h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM8 20h8M12 16v4",
};

export function svgIcon(name: SvgIconName): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24" fill="none" ' +
    'stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">' +
    `<path d="${PATHS[name]}"/></svg>`
  );
}
