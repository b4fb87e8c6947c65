// What the quick search window shows, read from its pixels, for the X11 bench and end-to-end
// tests: whether a frame is this showing's (an empty field, as every showing starts without
// history) or still the last showing's (its keyword in the field), and every frame the window
// draws, from the server's damage reports; and a shortcut pressed at a known moment.

const BAR_HEIGHT = 44;
// The keyword's part of the field: right of the magnifier and the caret, the text's height.
const KEYWORD = { left: 52, right: 400, top: 10, bottom: 34 };
// Typed text is drawn in the font colour; the placeholder in a light grey, the field on white.
const DARK = 110;
const LIGHT = 200;

const luminance = (data, i) => 0.0722 * data[i] + 0.7152 * data[i + 1] + 0.2126 * data[i + 2];

/**
 * "empty" (the field drawn without a keyword), "keyword" (a keyword in it) or "none" (no field
 * drawn yet), from the bar's top rows as 32-bit pixels, blue first, `width` pixels a row.
 */
export function barContent(data, width) {
  let dark = 0;
  let light = 0;
  let all = 0;
  for (let y = KEYWORD.top; y < KEYWORD.bottom; y++)
    for (let x = KEYWORD.left; x < Math.min(KEYWORD.right, width); x++) {
      const value = luminance(data, (y * width + x) * 4);
      all++;
      if (value < DARK) dark++;
      else if (value > LIGHT) light++;
    }
  if (light < all * 0.7) return "none";
  return dark >= 20 ? "keyword" : "empty";
}

/** The bar's top rows as the window holds them now; null while it cannot be read (unmapped). */
export async function barPixels(x, xid, width) {
  const image = await x.request("GetImage", 2, xid, 0, 0, width, BAR_HEIGHT, 0xffffffff);
  return image ? image.data : null;
}

/** Calls `onDamage` each time something is drawn into the window; returns the stop. */
export async function watchDamage(x, xid, onDamage) {
  const damage = await new Promise((resolve, reject) =>
    x.client.require("damage", (error, ext) => (error ? reject(error) : resolve(ext))),
  );
  await new Promise((resolve) => damage.QueryVersion(1, 1, resolve));
  const id = x.client.AllocID();
  damage.Create(id, xid, damage.ReportLevel.NonEmpty);
  const stop = x.onEvent((event) => {
    if (event.name !== "DamageNotify" || event.drawable !== xid) return;
    damage.Subtract(id, 0, 0);
    onDamage();
  });
  return () => {
    stop();
    damage.Destroy(id);
  };
}

/**
 * Presses the keys (keysyms) together and lets them go, as a keyboard would, through the server's
 * test extension on the caller's own connection: unlike a started xdotool, the press is sent now.
 */
export async function pressKeys(x, keysyms) {
  const first = x.display.min_keycode;
  const mapping = (await x.request("GetKeyboardMapping", first, x.display.max_keycode - first + 1)) ?? [];
  const keycodes = keysyms.map((keysym) => {
    const index = mapping.findIndex((row) => row[0] === keysym);
    if (index < 0) throw new Error(`no key types keysym ${keysym.toString(16)}`);
    return first + index;
  });
  const xtest = await new Promise((resolve, reject) =>
    x.client.require("xtest", (error, ext) => (error ? reject(error) : resolve(ext))),
  );
  const KEY_PRESS = 2;
  const KEY_RELEASE = 3;
  for (const keycode of keycodes) xtest.FakeInput(KEY_PRESS, keycode, 0, x.root, 0, 0);
  for (const keycode of [...keycodes].reverse()) xtest.FakeInput(KEY_RELEASE, keycode, 0, x.root, 0, 0);
  await x.request("GetInputFocus");
}
