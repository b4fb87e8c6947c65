/** The system locale from the POSIX environment, as a BCP 47 tag: "zh_TW.UTF-8" gives "zh-TW". */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || "";
  const tag = raw.split(/[.@]/)[0] ?? "";
  if (tag === "" || tag === "C" || tag === "POSIX") {
    return Intl.DateTimeFormat().resolvedOptions().locale || "en-US";
  }
  return tag.replace(/_/g, "-");
}
