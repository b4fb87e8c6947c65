/*
 * Draws a background and a taskbar for each display of the host model, and turns clicks on the
 * buttons into messages to the server or a call to the files panel action. A render first compares
 * a serialized key with the previous one and, when they differ, rebuilds the layer from nothing.
 * Each task button goes to the display found from its window's bounds in the same model. The start
 * button and the notification area exist only on the first display of the list.
 */
import type { Display } from "../../toolkit.js";
import type { HostModel, HostTaskbarEntry } from "../hostProtocol.js";
import type { HostContext } from "./context.js";
import { el, place, windowClass } from "./dom.js";
import { texts } from "./texts.js";

export const TASKBAR_CLASS = "Shell_TrayWnd";
export const SECONDARY_TASKBAR_CLASS = "Shell_SecondaryTrayWnd";
export const TASK_LIST_CLASS = "MSTaskListWClass";
export const NOTIFICATION_AREA_CLASS = "TrayNotifyWnd";
export const DESKTOP_CLASS = "Progman";
export const START_CLASS = "Start";

export interface TaskbarActions {
  toggleFilesPanel(): void;
}

/** Which display a window's task button goes on: the one holding the window's centre. */
function displayOf(displays: Display[], model: HostModel, entry: HostTaskbarEntry): number {
  const w = model.windows.find((x) => x.handle === entry.handle);
  // An entry without a window in the model goes to the first display; with no displays at all the
  // result is 0.
  if (!w) return displays[0]?.id ?? 0;
  const cx = w.bounds.x + w.bounds.width / 2;
  const cy = w.bounds.y + w.bounds.height / 2;
  // The right and bottom edges are excluded, so a centre on a shared edge matches one display:
  // with displays at x 0 to 1920 and 1920 to 3840, a centre at 1920 belongs to the second.
  const hit = displays.find(
    (d) =>
      cx >= d.bounds.x &&
      cx < d.bounds.x + d.bounds.width &&
      cy >= d.bounds.y &&
      cy < d.bounds.y + d.bounds.height,
  );
  // A centre outside every display, as when a window is dragged mostly off the screen, falls back
  // to the first display so that its button stays reachable.
  return (hit ?? displays[0])?.id ?? 0;
}

/** The desktop background and the taskbar of every display (the part of it outside the work area). */
export class DesktopLayer {
  private readonly root: HTMLElement;
  private last = "";

  constructor(
    private readonly ctx: HostContext,
    private readonly actions: TaskbarActions,
  ) {
    this.root = el("div", { className: "desktop-layer" });
    ctx.screen.append(this.root);
  }

  render(model: HostModel): void {
    // Window bounds belong in the key because moving a window can move its task button to another
    // display.
    const key = JSON.stringify([
      model.displays,
      model.taskbar,
      model.tray,
      model.windows.map((w) => [w.handle, w.bounds]),
    ]);
    if (key === this.last) return;
    this.last = key;
    this.root.replaceChildren();
    model.displays.forEach((display, index) => {
      const background = el("div", { className: "display" });
      windowClass(background, DESKTOP_CLASS, true);
      place(background, display.bounds, this.ctx.origin);
      const bar = this.taskbar(model, display, index === 0);
      this.root.append(background, bar);
    });
  }

  private taskbar(model: HostModel, display: Display, primary: boolean): HTMLElement {
    const { bounds, workArea } = display;
    // The bar fills the strip below the work area: bounds of height 1080 at y 0 with a work area
    // of height 1040 give a top of 1040 and a height of 40.
    const top = workArea.y + workArea.height;
    const bar = el("div", { className: "taskbar" });
    windowClass(bar, primary ? TASKBAR_CLASS : SECONDARY_TASKBAR_CLASS, true);
    place(
      bar,
      { x: bounds.x, y: top, width: bounds.width, height: bounds.y + bounds.height - top },
      this.ctx.origin,
    );
    if (primary) {
      const files = el("button", {
        className: "start",
        text: texts().desktopFiles,
        title: texts().desktopFilesToggle,
      });
      windowClass(files, START_CLASS);
      files.addEventListener("click", () => this.actions.toggleFilesPanel());
      bar.append(files);
    }
    const tasks = el("div", { className: "tasks" });
    windowClass(tasks, TASK_LIST_CLASS);
    for (const entry of model.taskbar) {
      if (displayOf(model.displays, model, entry) !== display.id) continue;
      const button = el("button", {
        className: entry.focused ? "task active" : "task",
        title: entry.title,
        attrs: { "data-handle": String(entry.handle) },
      });
      if (entry.icon) button.append(el("img", { attrs: { src: entry.icon, alt: "" } }));
      button.append(el("span", { text: entry.title }));
      button.addEventListener("click", () => this.ctx.send({ t: "taskbarClick", handle: entry.handle }));
      tasks.append(button);
    }
    bar.append(tasks);
    if (primary) bar.append(this.notificationArea(model));
    return bar;
  }

  private notificationArea(model: HostModel): HTMLElement {
    const area = el("div", { className: "notify" });
    windowClass(area, NOTIFICATION_AREA_CLASS);
    for (const icon of model.tray) {
      const button = el("button", {
        className: "tray-icon",
        title: icon.tooltip,
        attrs: { "data-tray": String(icon.id) },
      });
      button.append(
        icon.image ? el("img", { attrs: { src: icon.image, alt: icon.tooltip } }) : el("span", { text: "K" }),
      );
      button.addEventListener("click", () => this.ctx.send({ t: "trayClick", id: icon.id }));
      button.addEventListener("contextmenu", (event) => {
        // Cancelled even when the icon has no menu, so the browser's own menu stays away.
        event.preventDefault();
        if (icon.hasMenu) this.ctx.send({ t: "trayMenu", id: icon.id });
      });
      area.append(button);
    }
    return area;
  }
}
