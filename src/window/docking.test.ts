/*
 * Moves a fake main window around and checks where it ends up and which dock direction is
 * recorded. Most cases never call the docking code directly: setPosition or setBounds raises the
 * window's move event, and that runs dockToEdge with its default options. Two cases call
 * dockToEdge themselves, one to pass a display and its work area, the other to make the display
 * lookup fail. Each case starts its own backend through setup, and the hook after it disposes of
 * that backend.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startMainWindowBackend, type MainWindowSetup } from "./__fixtures__/mainWindowBackend.js";
import { dockToEdge } from "./docking.js";

/**
 * Held outside the cases so that the hook can dispose of the backend even when an assertion throws
 * halfway.
 */
let running: MainWindowSetup | null = null;
afterEach(async () => {
  await running?.t.dispose();
  running = null;
});

/**
 * The defaults turn on edgeAdsorb alone; either switch is enough for dockToEdge to act.
 */
async function setup(edgeAdsorb = true, edgeAutoHide = false): Promise<MainWindowSetup> {
  running = await startMainWindowBackend((s) => Object.assign(s.general, { edgeAdsorb, edgeAutoHide }));
  return running;
}

// One 1920 × 1080 display; the window is 800 × 600. Docking is against the display's bounds.
describe("docking when the main window is moved", () => {
  // Touching counts as crossing: at x 1120 the right side is 1120 + 800 = 1920, the display's own
  // edge. The last row shows that there is no snapping distance, as one pixel off the left and top
  // edges leaves the window where it is.
  it.each([
    ["left edge crossed", { x: -30, y: 200 }, { x: 0, y: 200 }, "left"],
    ["right edge touched", { x: 1120, y: 200 }, { x: 1120, y: 200 }, "right"],
    ["right edge crossed", { x: 1300, y: 200 }, { x: 1120, y: 200 }, "right"],
    ["top edge crossed", { x: 500, y: -10 }, { x: 500, y: 0 }, "top"],
    ["bottom edge crossed", { x: 500, y: 500 }, { x: 500, y: 480 }, "bottom"],
    ["top-left corner", { x: -5, y: -5 }, { x: 0, y: 0 }, "leftTop"],
    ["top-right corner", { x: 1130, y: 0 }, { x: 1120, y: 0 }, "rightTop"],
    ["bottom-left corner", { x: 0, y: 480 }, { x: 0, y: 480 }, "leftBottom"],
    ["bottom-right corner", { x: 1200, y: 700 }, { x: 1120, y: 480 }, "rightBottom"],
    ["one pixel inside every edge", { x: 1, y: 1 }, { x: 1, y: 1 }, null],
  ])("%s", async (_case, to, expected, direction) => {
    const { window, t, controller } = await setup();
    window.setPosition(to.x, to.y);
    expect(window.getBounds()).toEqual({ ...expected, width: 800, height: 600 });
    expect(controller.windowState.direction).toBe(direction);
    // The docked position is what is kept for the next start.
    expect(t.backend.cache.get("mainWindowBounds")).toEqual(window.getBounds());
  });

  it("leaves a window 10 px from every edge undocked", async () => {
    const { window, controller } = await setup();
    // A stale direction is planted because the window starts with none; only then does the null
    // below prove that docking cleared it. The right side is at 10 + 1900 = 1910 and the bottom at
    // 1070, both short of 1920 and 1080.
    controller.windowState.direction = "left";
    window.setBounds({ x: 10, y: 10, width: 1900, height: 1060 });
    expect(window.getBounds()).toEqual({ x: 10, y: 10, width: 1900, height: 1060 });
    expect(controller.windowState.direction).toBeNull();
  });

  it("docks with only auto-hide on, and clears blurHide", async () => {
    const { window, t, controller } = await setup(false, true);
    t.backend.state.blurHide = true;
    window.setPosition(-30, 100);
    expect(window.getBounds().x).toBe(0);
    expect(controller.windowState.direction).toBe("left");
    expect(t.backend.state.blurHide).toBe(false);
  });

  it("with both switches off changes nothing, not even the direction", async () => {
    const { window, controller } = await setup(false, false);
    // With both switches off dockToEdge returns before it resets the direction, so the planted
    // value has to survive.
    controller.windowState.direction = "top";
    window.setPosition(-30, 100);
    expect(window.getBounds()).toMatchObject({ x: -30, y: 100 });
    expect(controller.windowState.direction).toBe("top");
  });

  it("never docks a window that straddles two displays", async () => {
    const { window, t, controller } = await setup();
    t.toolkit.screen.setDisplays([
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1040 },
      },
      {
        id: 2,
        bounds: { x: 1920, y: 0, width: 1920, height: 1080 },
        workArea: { x: 1920, y: 0, width: 1920, height: 1040 },
      },
    ]);
    // At x 1500 the window spans 1500 to 2300, so its left side lies in the first work area and
    // its right side in the second. singleDisplayOf then gives null, and dockToEdge returns before
    // clearing the direction.
    controller.windowState.direction = "left";
    window.setPosition(1500, -20);
    expect(window.getBounds()).toMatchObject({ x: 1500, y: -20 });
    expect(controller.windowState.direction).toBe("left");
  });

  it("docks against a given display's work area", async () => {
    const { window, t, controller } = await setup();
    // The bottom is at 450 + 600 = 1050: short of the bounds' 1080, so the move itself docks
    // nothing, but past the work area's 1040.
    window.setBounds({ x: 300, y: 450, width: 800, height: 600 });
    expect(controller.windowState.direction).toBe(null);
    dockToEdge(controller, { display: t.toolkit.screen.getPrimaryDisplay(), useWorkArea: true });
    // The work area ends 40 px above the screen's bottom, where the taskbar begins.
    expect(window.getBounds()).toMatchObject({ x: 300, y: 440 });
    // Also guards the docking flag: a nested run for the docking move would compare 1040 with
    // 1080, find no edge and reset the direction to null.
    expect(controller.windowState.direction).toBe("bottom");
  });

  it("puts the window at (1, 1) when docking fails", async () => {
    const { window, t, controller } = await setup();
    window.setPosition(200, 200);
    const displays = t.toolkit.screen.getAllDisplays.bind(t.toolkit.screen);
    let calls = 0;
    // Replaced only after the move to (200, 200), so the first counted call is the one made by
    // dockToEdge below. Later calls work again, since the rescue move to (1, 1) raises a move
    // event that looks up the displays too.
    t.toolkit.screen.getAllDisplays = () => {
      calls += 1;
      if (calls === 1) throw new Error("display list unavailable");
      return displays();
    };
    dockToEdge(controller);
    expect(window.getBounds()).toMatchObject({ x: 1, y: 1 });
  });
});
