/**
 * The shared worker that owns the item lists for every window of the views' origin: the host
 * page's frames and the X11 desktop's windows (each a page of the same local origin in one browser
 * profile) all connect to this one worker.
 *
 * It keeps its own bridge connection rather than having a window relay: a refresh's answer (every
 * item at the first fill) then goes straight into the owner's heap instead of through a window's,
 * and a window that closes or reloads mid-refresh takes nothing with it. The connection is opened
 * under the main window's name, whose events (adds, updates, deletes, moves, converted paths,
 * refreshed icons, open counts) are exactly those that change the lists: each one has the owner ask
 * the back end for what changed, so no list of actions that count as changes is kept by hand.
 */

import { createBridgeClient, type BridgeApi } from "../../../common/bridge/client.js";
import { bridgeUrl, createReconnectingTransport, type SocketLike } from "../bridge/bridge.js";
import { ListsOwner } from "./listsOwner.js";
import {
  OWNER_CLASSIFICATION_EVENTS,
  OWNER_ITEM_EVENTS,
  type ListsChanged,
  type OwnerAnswer,
  type OwnerRequest,
  type OwnerToWindow,
  type WindowToOwner,
} from "./listsProtocol.js";

/** The part of a shared worker's scope used here (the views are typed with the DOM's library). */
interface SharedWorkerScope {
  onconnect: ((event: MessageEvent) => void) | null;
  readonly location: { protocol: string; host: string };
}

const scope = globalThis as unknown as SharedWorkerScope;

const ports = new Set<MessagePort>();

function post(port: MessagePort, message: OwnerToWindow): void {
  port.postMessage(message);
}

function connect(): BridgeApi {
  const url = bridgeUrl(scope.location, "mainWindow");
  const transport = createReconnectingTransport(() => new WebSocket(url) as unknown as SocketLike);
  return createBridgeClient(transport).api;
}

const bridge = connect();
const owner = new ListsOwner(
  {
    changes: (since) => bridge.item.changes({ since }),
    applicationList: (version) => bridge.item.applicationList(version),
    picks: () => bridge.fileIndex.picks(),
  },
  (change: ListsChanged) => {
    for (const port of ports) post(port, change);
  },
);

/** The "match remark" setting the windows last searched with, for building the map ahead. */
let matchRemark = false;
let searchesApplications = false;

/** A change event: the lists are brought up to date, and the map made ready for the next key. */
let refreshing = false;
let changedAgain = false;

/** One refresh at a time for the events: a burst of them (10,000 adds) costs two, not 10,000. */
function changedOnBackEnd(): void {
  if (!owner.filled()) return;
  if (refreshing) {
    changedAgain = true;
    return;
  }
  refreshing = true;
  void owner
    .refresh(searchesApplications)
    .then(() => owner.prepare(matchRemark))
    .finally(() => {
      refreshing = false;
      if (changedAgain) {
        changedAgain = false;
        changedOnBackEnd();
      }
    });
}

for (const event of OWNER_ITEM_EVENTS) bridge.item[event](changedOnBackEnd);
for (const event of OWNER_CLASSIFICATION_EVENTS) bridge.classification[event](changedOnBackEnd);
bridge.item.onApplicationListChange(() => {
  if (searchesApplications) changedOnBackEnd();
});

async function answer(request: OwnerRequest): Promise<OwnerAnswer> {
  switch (request.op) {
    case "refresh": {
      ({ matchRemark, applications: searchesApplications } = request.arg.options);
      const value = await owner.refresh(searchesApplications, request.arg.options.rankByUse);
      // The map is built after the answer went, while the window comes up.
      setTimeout(() => owner.prepare(matchRemark), 0);
      return { k: "answer", seq: request.seq, op: request.op, value };
    }
    case "search": {
      matchRemark = request.arg.options.matchRemark;
      searchesApplications = request.arg.options.applications;
      if (!owner.filled()) await owner.refresh(searchesApplications);
      const { keyword, limit, options } = request.arg;
      return { k: "answer", seq: request.seq, op: request.op, value: owner.search(keyword, limit, options) };
    }
    case "history":
      if (!owner.filled()) await owner.refresh(searchesApplications);
      return { k: "answer", seq: request.seq, op: request.op, value: owner.history(request.arg.setting) };
    case "items":
      return { k: "answer", seq: request.seq, op: request.op, value: owner.items(request.arg.ids) };
    case "classifications":
      return { k: "answer", seq: request.seq, op: request.op, value: owner.classifications() };
    case "lists":
      if (!owner.filled()) await owner.refresh(searchesApplications);
      return { k: "answer", seq: request.seq, op: request.op, value: owner.lists(request.arg.ids) };
    case "shortcuts":
      if (!owner.filled()) await owner.refresh(searchesApplications);
      return { k: "answer", seq: request.seq, op: request.op, value: owner.shortcuts() };
    case "picked":
      owner.picked(request.arg.keyword, request.arg.id, request.arg.name);
      return { k: "answer", seq: request.seq, op: request.op, value: null };
  }
}

scope.onconnect = (event: MessageEvent) => {
  const port = event.ports[0];
  if (port === undefined) return;
  ports.add(port);
  port.onmessage = (message: MessageEvent<WindowToOwner>) => {
    const data = message.data;
    if (data.k === "bye") {
      ports.delete(port);
      port.close();
      return;
    }
    void answer(data)
      .then((value) => post(port, value))
      .catch((error: unknown) => post(port, { k: "failed", seq: data.seq, reason: String(error) }));
  };
  port.start();
};
