// Runs in every page of a real window: a press on a drag area (views mark them with
// data-drag-region) moves the window. The page only reports the phases; the back end reads the
// pointer from the X server and moves the window in the model.

export const DRAG_BINDING = "korvexWindowDrag";

const INTERACTIVE = "button, input, textarea, select, a[href], [contenteditable], [data-no-drag]";

export const DRAG_SCRIPT = `(() => {
  const report = (phase) => { const send = globalThis[${JSON.stringify(DRAG_BINDING)}]; if (typeof send === "function") send(phase); };
  let dragging = false;
  addEventListener("pointerdown", (event) => {
    if (event.button !== 0) return;
    const element = event.target instanceof Element ? event.target : null;
    if (!element || !element.closest("[data-drag-region]") || element.closest(${JSON.stringify(INTERACTIVE)})) return;
    dragging = true;
    try { element.setPointerCapture(event.pointerId); } catch {}
    report("start");
    event.preventDefault();
  }, true);
  addEventListener("pointermove", () => { if (dragging) report("move"); }, true);
  const end = () => { if (dragging) { dragging = false; report("end"); } };
  addEventListener("pointerup", end, true);
  addEventListener("pointercancel", end, true);
  addEventListener("blur", end);
})();`;
