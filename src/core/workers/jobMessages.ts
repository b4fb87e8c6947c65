// A job travels over the worker's own message channel, both ways: the items it carries (names,
// targets, icons) never touch a file that another account, or a later reader, could open.

/** The message the back end sends the worker: the job's name and its input. */
export interface StartMessage {
  name: string;
  input: unknown;
}

/** The worker's answer: the job's output. */
export interface ReplyMessage {
  output: unknown;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value != null && typeof value === "object" && !Array.isArray(value);
}

export function startMessage(name: string, input: unknown): StartMessage {
  return { name, input: input ?? null };
}

/** The start message read back; throws on anything else. */
export function parseStartMessage(message: unknown): StartMessage {
  if (!isObject(message)) throw new Error("the start message is no object");
  const { name } = message;
  if (typeof name !== "string" || !("input" in message)) throw new Error("the start message lacks its job");
  return { name, input: message.input };
}

/** The output of a reply; undefined for anything that is no reply. */
export function replyOutput(message: unknown): { output: unknown } | undefined {
  return isObject(message) && "output" in message ? { output: message.output } : undefined;
}
