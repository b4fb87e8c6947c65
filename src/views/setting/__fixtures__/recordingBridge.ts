import type { BridgeApi } from "../../../common/bridge/client.js";

export type Request = [area: string, op: string, arg: unknown];

/**
 * A bridge client that keeps every request it is given and answers calls from `answers`
 * ("area.op" → value or function of the argument); everything else answers null.
 */
export function recordingBridge(answers: Record<string, unknown> = {}) {
  const requests: Request[] = [];
  const area = (name: string) =>
    new Proxy(
      {},
      {
        get: (_target, op: string) => (arg: unknown) => {
          requests.push([name, op, arg === undefined ? undefined : JSON.parse(JSON.stringify(arg))]);
          const answer = answers[`${name}.${op}`];
          return Promise.resolve(typeof answer === "function" ? (answer as (a: unknown) => unknown)(arg) : (answer ?? null));
        },
      },
    );
  const bridge = new Proxy({}, { get: (_target, name: string) => area(name) }) as BridgeApi;
  return { bridge, requests };
}
