/**
 * A window is created hidden, and a field focused in a hidden page loses the focus again, so a
 * view's first field asks for the focus until its shown window keeps it, or the user focused
 * another control. It asks only while its page has the keyboard: a dialog or a window opened over
 * the page leaves nothing focused inside it, and taking the focus back then would pull the
 * keyboard out of that dialog.
 */
export function focusWhenShown(
  field: () => HTMLElement | null | undefined,
  {
    target = window,
    interval = 50,
    patience = 3000,
  }: { target?: Window; interval?: number; patience?: number } = {},
): () => void {
  const started = Date.now();
  const stop = (): void => {
    clearInterval(timer);
    target.removeEventListener("focus", attempt);
  };
  const attempt = (): void => {
    const element = field();
    const { activeElement: active, body } = target.document;
    const idle = active === null || active === body;
    if (!idle && active !== element) return stop();
    if (target.document.hasFocus()) {
      if (active === element) return stop();
      element?.focus();
    }
    if (Date.now() - started > patience) stop();
  };
  const timer = setInterval(attempt, interval);
  target.addEventListener("focus", attempt);
  attempt();
  return stop;
}
