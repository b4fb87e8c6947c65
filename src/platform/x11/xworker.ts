import { parentPort, workerData } from "node:worker_threads";
import { keyGrabOf, LOCK_VARIANTS, MODIFIER, sameModifiers } from "./keys.js";
import { EventMask, XConnection, type XEvent } from "./xconnection.js";
import type { WorkerData, WorkerReply, WorkerRequest } from "./xworkerProtocol.js";
import { otherFullScreenInFront } from "./overFullScreen.js";

// The thread that owns the key grabs and answers the toolkit's synchronous questions (the pointer,
// what lies under it, a full-screen program in front). It has its own X connection, so that the
// main thread can block on an answer while this one talks to the server.

const GRAB_MODE_ASYNC = 1;
const GRAB_SUCCESS = 0;
const KEY_PRESS = 2;
const KEY_RELEASE = 3;
const MAPPING_NOTIFY = 34;
const POINTER_ROOT = 1;

const data = workerData as WorkerData;
const flag = new Int32Array(data.shared, 0, 2);
const payload = new Uint8Array(data.shared, 8);

interface Grab {
  accelerator: string;
  keycode: number;
  modifiers: number;
}

let keyboard: number[][] = [];
let minKeycode = 8;
const grabs: Grab[] = [];

function answer(id: number, reply: WorkerReply): void {
  const bytes = Buffer.from(JSON.stringify(reply), "utf8");
  const length = Math.min(bytes.length, payload.length);
  payload.set(bytes.subarray(0, length));
  Atomics.store(flag, 1, length);
  Atomics.store(flag, 0, id);
  Atomics.notify(flag, 0);
}

async function loadKeyboard(x: XConnection): Promise<void> {
  minKeycode = x.display.min_keycode;
  const count = x.display.max_keycode - minKeycode + 1;
  keyboard = (await x.request<number[][]>("GetKeyboardMapping", minKeycode, count)) ?? [];
}

/** Key codes that type a keysym, with Shift added where the keysym is the shifted one. */
function keycodesOf(keysym: number): Array<{ keycode: number; shift: number }> {
  const found: Array<{ keycode: number; shift: number }> = [];
  keyboard.forEach((row, index) => {
    if (row[0] === keysym) found.push({ keycode: minKeycode + index, shift: 0 });
    else if (row[1] === keysym) found.push({ keycode: minKeycode + index, shift: MODIFIER.shift });
  });
  return found;
}

async function grab(x: XConnection, accelerator: string): Promise<boolean> {
  const key = keyGrabOf(accelerator);
  if (!key) return false;
  const codes = keycodesOf(key.keysym);
  if (codes.length === 0) return false;
  const made: Grab[] = [];
  let refused = false;
  const requests: Array<Promise<void>> = [];
  for (const { keycode, shift } of codes) {
    const modifiers = key.modifiers | shift;
    made.push({ accelerator: key.accelerator, keycode, modifiers });
    for (const locks of LOCK_VARIANTS) {
      requests.push(
        new Promise<void>((resolve) => {
          x.client.GrabKey(
            x.root,
            1,
            modifiers | locks,
            keycode,
            GRAB_MODE_ASYNC,
            GRAB_MODE_ASYNC,
            (error: unknown) => {
              if (error) refused = true;
              resolve();
              return true;
            },
          );
        }),
      );
    }
  }
  await Promise.all(requests);
  if (refused) {
    // Another client (often the window manager) holds the combination: nothing of ours stays.
    for (const made1 of made) ungrabOne(x, made1);
    await x.request("GetInputFocus");
    return false;
  }
  grabs.push(...made);
  return true;
}

function ungrabOne(x: XConnection, one: Grab): void {
  for (const locks of LOCK_VARIANTS) x.client.UngrabKey(x.root, one.keycode, one.modifiers | locks);
}

function ungrab(x: XConnection, accelerator: string | null): void {
  for (let i = grabs.length - 1; i >= 0; i--) {
    const one = grabs[i] as Grab;
    if (accelerator !== null && one.accelerator !== accelerator) continue;
    ungrabOne(x, one);
    grabs.splice(i, 1);
  }
}

/** The WM_CLASS class of the client window under the pointer, looking through the frames. */
async function classUnder(x: XConnection, start: number): Promise<string> {
  let window = start;
  for (let depth = 0; depth < 4 && window !== 0; depth++) {
    const property = await x.getProperty(window, "WM_CLASS", 64);
    if (property && property.format === 8) {
      const [instance = "", className = ""] = property.data.toString("latin1").split("\0");
      return className || instance;
    }
    const pointer = await x.request<{ child: number }>("QueryPointer", window);
    window = pointer?.child ?? 0;
  }
  return "";
}

async function pointer(x: XConnection): Promise<WorkerReply> {
  const at = await x.request<{ rootX: number; rootY: number; child: number }>("QueryPointer", x.root);
  if (!at) return { ok: false };
  const className = at.child ? await classUnder(x, at.child) : "";
  return { ok: true, x: at.rootX, y: at.rootY, className };
}

/** How often the watched pointer is read: the X core protocol reports no pointer outside our windows. */
const POINTER_POLL_MS = 30;
const BUTTON_MASK = 0x100 | 0x200 | 0x400;
let pointerTimer: NodeJS.Timeout | null = null;
let lastPointer = { x: -1, y: -1, buttons: 0 };

function watchPointer(x: XConnection, on: boolean): void {
  if (pointerTimer) clearInterval(pointerTimer);
  pointerTimer = null;
  if (!on) return;
  // A new watcher hears where the pointer is now.
  lastPointer = { x: -1, y: -1, buttons: lastPointer.buttons };
  let busy = false;
  pointerTimer = setInterval(() => {
    if (busy) return;
    busy = true;
    void (async () => {
      const at = await x.request<{ rootX: number; rootY: number; child: number; keyMask: number }>(
        "QueryPointer",
        x.root,
      );
      if (!at) return;
      const buttons = at.keyMask & BUTTON_MASK;
      if (at.rootX === lastPointer.x && at.rootY === lastPointer.y && buttons === lastPointer.buttons) return;
      // The class under the pointer matters for presses and releases only; it costs a few requests.
      const className =
        buttons !== lastPointer.buttons ? (at.child ? await classUnder(x, at.child) : "") : null;
      lastPointer = { x: at.rootX, y: at.rootY, buttons };
      parentPort?.postMessage({
        event: "pointer",
        x: at.rootX,
        y: at.rootY,
        buttons,
        className,
        bare: at.child === 0,
      });
    })().finally(() => {
      busy = false;
    });
  }, POINTER_POLL_MS);
}

async function handle(x: XConnection, request: WorkerRequest): Promise<WorkerReply> {
  switch (request.op) {
    case "grab":
      return { ok: await grab(x, request.accelerator) };
    case "ungrab":
      ungrab(x, request.accelerator);
      return { ok: true };
    case "pointer":
      return pointer(x);
    case "fullscreen":
      return { ok: await otherFullScreenInFront(x, request.own) };
    case "pointerWatch":
      watchPointer(x, request.on);
      return { ok: true };
  }
}

// ---- keys typed right after a shortcut
//
// A shortcut often shows a window to type into, and the window takes the focus only once it has
// been mapped. Until then the keyboard is ours: the keys typed meanwhile are held. As soon as the
// focus has moved to another window (or after HOLD_MS, wherever the focus is then), the keyboard
// is frozen (keys typed from then on wait in the server, in order), the held keys are sent to the
// focused window, and the keyboard is let go: the waiting keys follow the held ones. No key is
// lost and none overtakes another.

/**
 * The longest time keys are held for a window that is to take the focus: a first showing on a
 * busy machine can take more than a second.
 */
const HOLD_MS = 3000;
const FOCUS_POLL_MS = 4;
const GRAB_MODE_SYNC = 0;
const KEY_PRESS_MASK = 1;
const KEY_RELEASE_MASK = 2;

interface XTest {
  FakeInput(type: number, keycode: number, time: number, window: number, x: number, y: number): void;
}

interface HeldKey {
  type: number;
  keycode: number;
  /** The modifiers when it was typed. */
  state: number;
}

let xtest: XTest | null = null;
/** The keys typed since the keyboard was taken; null while it is not. */
let held: HeldKey[] | null = null;

function loadXTest(x: XConnection): Promise<void> {
  return new Promise((resolve) => {
    try {
      x.client.require("xtest", (error: unknown, ext: XTest | undefined) => {
        if (!error && ext?.FakeInput) xtest = ext;
        resolve();
      });
    } catch {
      resolve();
    }
  });
}

async function focusOf(x: XConnection): Promise<number> {
  return (await x.request<{ focus: number }>("GetInputFocus"))?.focus ?? 0;
}

async function holdKeys(x: XConnection): Promise<void> {
  if (held !== null) return;
  held = [];
  const status = await x.request<number>("GrabKeyboard", x.root, 0, 0, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC);
  if (status !== GRAB_SUCCESS) {
    held = null;
    return;
  }
  const before = await focusOf(x);
  const deadline = Date.now() + HOLD_MS;
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, FOCUS_POLL_MS));
    const focus = await focusOf(x);
    if (focus !== before && focus > POINTER_ROOT && focus !== x.root) break;
  }
  await handOver(x);
}

/** The held keys that are typed: a release whose press came before the hold (the shortcut's) is not. */
function keysToType(keys: HeldKey[]): HeldKey[] {
  const down = new Set<number>();
  return keys.filter((key) => {
    if (key.type === KEY_PRESS) down.add(key.keycode);
    else if (!down.delete(key.keycode)) return false;
    return true;
  });
}

/** A key event as the server sends it (32 bytes), for `window`. */
function keyEvent(key: HeldKey, root: number, window: number): Buffer {
  const event = Buffer.alloc(32);
  event[0] = key.type;
  event[1] = key.keycode;
  event.writeUInt32LE(0, 4);
  event.writeUInt32LE(root >>> 0, 8);
  event.writeUInt32LE(window >>> 0, 12);
  event.writeUInt16LE(key.state & 0xffff, 28);
  event[30] = 1;
  return event;
}

async function handOver(x: XConnection): Promise<void> {
  // Frozen: keys typed from now on wait in the server until the keyboard is let go.
  await x.request<number>("GrabKeyboard", x.root, 0, 0, GRAB_MODE_ASYNC, GRAB_MODE_SYNC);
  // Every key the server gave us before the freeze has arrived once this answer is here.
  const focus = await focusOf(x);
  const keys = keysToType(held ?? []);
  held = null;
  const toWindow = focus > POINTER_ROOT && focus !== x.root;
  if (toWindow)
    for (const key of keys)
      x.client.SendEvent(
        focus,
        0,
        key.type === KEY_PRESS ? KEY_PRESS_MASK : KEY_RELEASE_MASK,
        keyEvent(key, x.root, focus),
      );
  // Let go: the keys that waited follow the ones just sent.
  x.client.UngrabKeyboard(0);
  // No window has the focus: the keys go where the server sends typed keys.
  if (!toWindow) for (const key of keys) xtest?.FakeInput(key.type, key.keycode, 0, x.root, 0, 0);
  await x.request("GetInputFocus");
}

function onKey(x: XConnection, event: XEvent): void {
  if (event.type !== KEY_PRESS && event.type !== KEY_RELEASE) return;
  const state = event.buttons ?? 0;
  const hit =
    event.type === KEY_PRESS
      ? grabs.find((one) => one.keycode === event.keycode && sameModifiers(state, one.modifiers))
      : undefined;
  if (hit) {
    void holdKeys(x);
    parentPort?.postMessage({ event: "key", accelerator: hit.accelerator });
  } else if (held !== null && event.keycode !== undefined) {
    held.push({ type: event.type, keycode: event.keycode, state: event.buttons ?? 0 });
  }
}

async function main(): Promise<void> {
  let x: XConnection;
  try {
    x = await XConnection.open(data.display);
  } catch (error) {
    parentPort?.postMessage({ event: "failed", message: String((error as Error).message ?? error) });
    return;
  }
  await loadKeyboard(x);
  await loadXTest(x);
  x.onEvent((event) => {
    if (event.type === MAPPING_NOTIFY) void loadKeyboard(x);
    else onKey(x, event);
  });
  x.onClose(() => {
    parentPort?.postMessage({ event: "closed" });
  });
  await x.selectInput(x.root, EventMask.KeyPress ?? 1);
  parentPort?.on("message", (request: WorkerRequest) => {
    void handle(x, request)
      .catch((): WorkerReply => ({ ok: false }))
      .then((reply) => {
        if (request.sync) answer(request.id, reply);
      });
  });
  parentPort?.postMessage({ event: "ready" });
}

void main();
