// The window's 1 px edge on a real desktop: an element over the page's outermost pixels, as the
// desktop host draws it over each window, so that both look alike. It takes no pointer input.

/** The function the page gets for setting the edge's colours (null hides it). */
export const BORDER_FUNCTION = "__korvexWindowBorder";

export const BORDER_SCRIPT = `(() => {
  let color = null;
  let inner = null;
  let edge = null;
  const paint = () => {
    if (!document.documentElement) return;
    if (!edge) {
      edge = document.createElement("div");
      edge.setAttribute("aria-hidden", "true");
      edge.dataset.korvexBorder = "";
      Object.assign(edge.style, { position: "fixed", inset: "0", zIndex: "2147483647",
        pointerEvents: "none", boxSizing: "border-box", borderStyle: "solid", borderWidth: "1px" });
    }
    if (!edge.isConnected) document.documentElement.append(edge);
    edge.style.display = color === null ? "none" : "block";
    if (color !== null) edge.style.borderColor = color;
    edge.style.boxShadow = inner === null ? "none" : "inset 0 0 0 1px " + inner;
  };
  globalThis.${BORDER_FUNCTION} = (next, nextInner = null) => { color = next; inner = nextInner; paint(); };
  document.addEventListener("DOMContentLoaded", paint);
})();`;

/** The expression that sets the edge's colours in a page: its outer line and an inner one (or none). */
export function borderExpression(color: string | null, inner: string | null = null): string {
  return `globalThis.${BORDER_FUNCTION}?.(${JSON.stringify(color)}, ${JSON.stringify(inner)})`;
}
