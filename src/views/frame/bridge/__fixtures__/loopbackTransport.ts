import type { BridgeTransport } from "../../../../common/bridge/client.js";
import type { ClientMessage } from "../../../../common/bridge/protocol.js";

/** A transport that keeps what the view sends and lets a test answer calls and raise events. */
export function loopbackTransport() {
  const sent: ClientMessage[] = [];
  let receive: (message: unknown) => void = () => {};
  const transport: BridgeTransport = {
    isOpen: () => true,
    send: (message) => void sent.push(message),
    onMessage: (handler) => {
      receive = handler;
    },
    onOpen: () => {},
  };
  return {
    transport,
    sent,
    event(area: string, event: string, payload: unknown) {
      receive({ k: "event", area, event, payload });
    },
    answer(id: number, value: unknown) {
      receive({ k: "result", id, value });
    },
  };
}
