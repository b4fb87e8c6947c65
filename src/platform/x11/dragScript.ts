// Runs in every page of a real window: a press on a drag area (views mark them with
// data-drag-region) moves the window. The page reports each phase with the pointer's screen
// position; the back end moves the window in the model by the distance from the first one.

export const DRAG_BINDING = "korvexWindowDrag";

const INTERACTIVE = "button, input, textarea, select, a[href], [contenteditable], [data-no-drag]";

export const DRAG_SCRIPT = `(() => {
  const report = (phase, event) => {
    const send = globalThis[${JSON.stringify(DRAG_BINDING)}];
    if (typeof send === "function") send(JSON.stringify({ phase, x: event.screenX, y: event.screenY }));
  };
  let dragging = false;
  addEventListener("pointerdown", (event) => {
    if (event.button !== 0) return;
    const element = event.target instanceof Element ? event.target : null;
    if (!element || !element.closest("[data-drag-region]") || element.closest(${JSON.stringify(INTERACTIVE)})) return;
    dragging = true;
    try { element.setPointerCapture(event.pointerId); } catch {}
    report("start", event);
    event.preventDefault();
  }, true);
  addEventListener("pointermove", (event) => { if (dragging) report("move", event); }, true);
  const end = (event) => { if (dragging) { dragging = false; report("end", event); } };
  addEventListener("pointerup", end, true);
  addEventListener("pointercancel", end, true);
  addEventListener("blur", end);
})();`;
