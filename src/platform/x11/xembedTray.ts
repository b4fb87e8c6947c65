import { EventMask, type XConnection, type XEvent } from "./xconnection.js";
import { PROGRAM_NAME } from "../../common/programName.js";

// The older system tray of X desktops (XEmbed): a small window of our own, docked into the tray
// manager that owns the _NET_SYSTEM_TRAY_S0 selection. It draws the icon and reports clicks; the
// menu is our own pop-up.

type Pixmap = [number, number, Buffer];

const SYSTEM_TRAY_REQUEST_DOCK = 0;
const XEMBED_MAPPED = 1;
const EXPOSE = 12;
const BUTTON_PRESS = 4;
const CONFIGURE_NOTIFY = 22;
const P_MIN_SIZE = 1 << 4;
const ICON_SIZE = 24;

export interface XEmbedHandlers {
  click(): void;
  menu(x: number, y: number): void;
}

/** ARGB pixels (network order) scaled to a size and laid on a background, as 32-bit BGRX. */
export function iconImage(
  pixmap: Pixmap,
  width: number,
  height: number,
  background = [0xef, 0xef, 0xef],
): Buffer {
  const [sw, sh, argb] = pixmap;
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (Math.floor((y * sh) / height) * sw + Math.floor((x * sw) / width)) * 4;
      const alpha = (argb[from] ?? 0) / 255;
      const to = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) {
        const value = argb[from + 1 + c] ?? 0;
        // BGRX: blue first.
        out[to + 2 - c] = Math.round(value * alpha + (background[c] ?? 0) * (1 - alpha));
      }
    }
  }
  return out;
}

export class XEmbedIcon {
  private window = 0;
  private gc = 0;
  private size = { width: ICON_SIZE, height: ICON_SIZE };
  private stopEvents: (() => void) | null = null;

  constructor(
    private readonly x: XConnection,
    private readonly pixmaps: Pixmap[],
    private readonly handlers: XEmbedHandlers,
  ) {}

  isDocked(): boolean {
    return this.window !== 0;
  }

  /** The X window of the icon; 0 while it is not docked. */
  xid(): number {
    return this.window;
  }

  /** Docks into the tray manager of the screen; false when there is none. */
  async dock(): Promise<boolean> {
    const { x } = this;
    if (this.window !== 0) return true;
    const manager = await x.request<number>("GetSelectionOwner", await x.atom("_NET_SYSTEM_TRAY_S0"));
    if (!manager) return false;
    const window = x.client.AllocID();
    const created = await x.request("CreateWindow", window, x.root, 0, 0, ICON_SIZE, ICON_SIZE, 0, 0, 1, 0, {
      backgroundPixel: 0xefefef,
      eventMask: EventMask.Exposure! | EventMask.ButtonPress! | EventMask.StructureNotify!,
    });
    if (created === null) return false;
    const gc = x.client.AllocID();
    await x.request("CreateGC", gc, window, {});
    this.window = window;
    this.gc = gc;
    await x.setCardinals(window, "_XEMBED_INFO", "_XEMBED_INFO", [0, XEMBED_MAPPED]);
    await x.setText(window, "WM_NAME", "STRING", PROGRAM_NAME);
    await x.setText(window, "WM_CLASS", "STRING", "korvex-tray\0Korvex\0");
    // WM_NORMAL_HINTS: 18 values, the flags first; some managers size the icon from its minimum.
    const hints = new Array<number>(18).fill(0);
    hints[0] = P_MIN_SIZE;
    hints[5] = 16;
    hints[6] = 16;
    await x.setCardinals(window, "WM_NORMAL_HINTS", "WM_SIZE_HINTS", hints);
    this.stopEvents = x.onEvent((event) => this.onEvent(event));
    const opcode = await x.atom("_NET_SYSTEM_TRAY_OPCODE");
    const event = {
      type: 33,
      format: 32,
      seq: 0,
      wid: manager,
      message_type: opcode,
      data: [0, SYSTEM_TRAY_REQUEST_DOCK, window, 0, 0],
    };
    if ((await x.request("SendEvent", manager, 0, 0, event)) === null) {
      this.remove();
      return false;
    }
    return true;
  }

  remove(): void {
    this.stopEvents?.();
    this.stopEvents = null;
    if (this.window !== 0) void this.x.request("DestroyWindow", this.window);
    this.window = 0;
  }

  private onEvent(event: XEvent): void {
    if (event.wid !== this.window && event.wid1 !== this.window) return;
    if (event.type === CONFIGURE_NOTIFY && event.width && event.height) {
      this.size = { width: event.width, height: event.height };
      this.draw();
    } else if (event.type === EXPOSE) {
      this.draw();
    } else if (event.type === BUTTON_PRESS) {
      const raw = event as XEvent & { keycode?: number; rootx?: number; rooty?: number };
      if (raw.keycode === 1) this.handlers.click();
      else if (raw.keycode === 3) this.handlers.menu(raw.rootx ?? 0, raw.rooty ?? 0);
    }
  }

  private draw(): void {
    const { width, height } = this.size;
    const best = [...this.pixmaps].sort((a, b) => Math.abs(a[0] - width) - Math.abs(b[0] - width))[0];
    if (!best || this.window === 0) return;
    const image = iconImage(best, width, height);
    void this.x.request("PutImage", 2, this.window, this.gc, width, height, 0, 0, 0, 24, image);
  }
}
