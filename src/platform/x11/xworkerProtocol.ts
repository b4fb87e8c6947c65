// Messages between the toolkit and its X thread.

export interface WorkerData {
  display: string;
  /** [0] id of the request last answered, [1] answer length, then the answer as JSON. */
  shared: SharedArrayBuffer;
}

export type WorkerRequest = { sync: boolean; id: number } & (
  | { op: "grab"; accelerator: string }
  | { op: "ungrab"; accelerator: string | null }
  | { op: "pointer" }
  | { op: "fullscreen"; own: number[] }
  | { op: "pointerWatch"; on: boolean }
);

export interface WorkerReply {
  ok: boolean;
  x?: number;
  y?: number;
  className?: string;
}

export type WorkerEvent =
  | { event: "ready" }
  | { event: "failed"; message: string }
  | { event: "closed" }
  | { event: "key"; accelerator: string }
  /**
   * The pointer moved or a button changed while the pointer is watched; buttons as the X mask;
   * `bare` when no window but the root lies under it (the bare desktop).
   */
  | { event: "pointer"; x: number; y: number; buttons: number; className: string | null; bare: boolean };
