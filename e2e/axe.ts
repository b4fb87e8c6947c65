/// <reference lib="dom" />
// Accessibility checks with axe-core, run inside the page or view frame being checked. Code inside
// evaluate runs in the browser.
import fs from "node:fs";
import { createRequire } from "node:module";
import type { Frame, Page } from "playwright-core";

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/**
 * The critical and serious violations axe finds in one document (the host page without its view
 * frames, or one view's frame). The script goes in through the debugging protocol, which the
 * pages' Content-Security-Policy does not govern.
 */
export async function seriousViolations(target: Page | Frame): Promise<Violation[]> {
  const loaded = await target.evaluate(() => "axe" in window);
  if (!loaded) await target.evaluate(axeSource);
  const violations = await target.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe;
    const result = (await axe.run(
      { exclude: [["iframe"]] },
      { resultTypes: ["violations"], iframes: false },
    )) as { violations: Violation[] };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })),
    }));
  });
  return violations.filter((v) => v.impact === "critical" || v.impact === "serious");
}

/** Every critical or serious violation axe finds, as lines of text under `where`; null for none. */
export async function violationReport(target: Page | Frame, where: string): Promise<string | null> {
  const found = await seriousViolations(target);
  if (found.length === 0) return null;
  const lines = found.flatMap((v) => [
    `${v.impact} ${v.id}: ${v.help}`,
    ...v.nodes
      .slice(0, 5)
      .map((n) => `  ${JSON.stringify(n.target)} ${n.failureSummary?.replace(/\s+/g, " ") ?? ""}`),
  ]);
  return `axe in ${where}:\n${lines.join("\n")}`;
}

/** Fails with every critical or serious violation axe finds, named by where it was found. */
export async function expectAccessible(target: Page | Frame, where: string): Promise<void> {
  const report = await violationReport(target, where);
  if (report !== null) throw new Error(report);
}

/** The frame of a window's view in the desktop host. */
export function viewFrame(page: Page, windowName: string): Frame {
  const frame = page.frames().find((f) => f.url().includes(`window=${windowName}`));
  if (frame === undefined) throw new Error(`no frame of ${windowName}`);
  return frame;
}
