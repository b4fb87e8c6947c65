export interface MouseHookAction {
  event: "mousemove" | "mousedown" | "mouseup";
  button: number;
  /** Class name of the top-level window under the cursor; null when blank or absent. */
  className: string | null;
}

const EVENTS: ReadonlySet<string> = new Set(["mousemove", "mousedown", "mouseup"]);

/** Reads the mouse hook's event text; null for anything that is not a mouse event. */
export function parseMouseHookEvent(text: unknown): MouseHookAction | null {
  if (typeof text !== "string") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { event, button, class_name } = parsed as Record<string, unknown>;
  if (typeof event !== "string" || !EVENTS.has(event)) return null;
  return {
    event: event as MouseHookAction["event"],
    button: typeof button === "number" ? button : 0,
    className: typeof class_name === "string" && class_name.trim() !== "" ? class_name : null,
  };
}
