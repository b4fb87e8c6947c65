import type { ChromiumApp } from "./browser.js";

// A launcher idles most of its life. The garbage its start leaves behind (the views' first
// loads, the lists' first reading) is collected once the start is over, rather than whenever the
// browser's idle collector gets to it.

/** How long after the main window is first shown the start counts as over. */
export const TRIM_AFTER_MS = 3000;

interface TargetInfo {
  targetId: string;
  type: string;
}

/** Collects the garbage of the pages (one script heap in the one renderer) and of the shared workers. */
export async function collectStartGarbage(browser: ChromiumApp, pageSession: string): Promise<void> {
  await browser.send("HeapProfiler.collectGarbage", {}, pageSession).catch(() => undefined);
  const answer = await browser.send("Target.getTargets", {}).catch(() => null);
  const targets = (answer?.targetInfos ?? []) as TargetInfo[];
  for (const target of targets.filter((t) => t.type === "shared_worker")) {
    const attached = await browser
      .send("Target.attachToTarget", { targetId: target.targetId, flatten: true })
      .catch(() => null);
    const sessionId = attached?.sessionId as string | undefined;
    if (!sessionId) continue;
    await browser.send("HeapProfiler.collectGarbage", {}, sessionId).catch(() => undefined);
    await browser.send("Target.detachFromTarget", { sessionId }).catch(() => undefined);
  }
}
