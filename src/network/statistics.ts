/*
 * Builds a small record of operating system, locale and app version and posts it as JSON to the
 * address the caller supplies.
 */
import os from "node:os";
import type { HttpClient } from "./client.js";

export interface StatisticsRecord {
  system: string;
  release: string;
  locale: string;
  appVersion: string;
}

export function statisticsRecord(locale: string, appVersion: string): StatisticsRecord {
  return { system: os.type(), release: os.release(), locale, appVersion };
}

/** Posts the record; the answer is ignored and every failure swallowed. */
export async function sendStatistics(
  client: HttpClient,
  url: string | null,
  record: StatisticsRecord,
): Promise<void> {
  // siteAddress gives null when no usable address is set; nothing is sent then.
  if (url === null) return;
  await client.postJson(url, record);
}
