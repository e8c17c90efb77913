/*
 * Tests the splash on two levels: the mounted screen with a faked clock, and the pure timeline
 * functions with plain numbers. The screen tests mount the real splash in the real router, move
 * time with `advance`, and read the navigator's location to see where the user ended up. The table
 * tests feed fixed moments into `splashFrame` and compare its fields. The last one renders the
 * painter alone and reads the `data-part` marks of what it drew.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigation/navigator";
import { useRouteEntry } from "../navigation/navigator-context";
import { KvRouter, RouterView, kvRouteTable, kvScreens, type ScreenTable } from "../router";
import { cubicBezier, easeInOut, easeOut, elasticOut, splashFrame } from "./splash-screen-paint";
import { SplashMarkPainter } from "./splash-screen";
import { authApi } from "../api/auth-api";

function Landed() {
  return <p>landed on {useRouteEntry().location}</p>;
}

/** The real splash; every other route shows where the user landed. */
const screens: ScreenTable = { ...Object.fromEntries(Object.keys(kvScreens).map((id) => [id, () => <Landed />])), splash: kvScreens.splash };

function start(signedIn: boolean): Navigator {
  const navigator = new Navigator(kvRouteTable, "/");
  render(<RouterView router={new KvRouter(navigator, signedIn, screens)} />);
  return navigator;
}

/**
 * The async form of `act` lets the promises and state updates released by the timers settle before
 * the next expectation reads the page.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("the splash", () => {
  let me: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Animation frames and the clock they read must be faked together, because the animation's
    // progress is the difference between frame timestamps.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"] });
    me = vi.spyOn(authApi, "me").mockResolvedValue({});
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends a new user to the language choice after two seconds, without asking the service", async () => {
    const navigator = start(false);
    expect(screen.getByTestId("splash")).toBeInTheDocument();
    // The first frame only fixes the start time, so the animation ends slightly later than 2000 ms
    // after mounting. 1950 ms falls before that end, and the further 100 ms leave room for the
    // extra frame.
    await advance(1950);
    expect(navigator.location).toBe("/splash");
    await advance(100);
    expect(navigator.location).toBe("/language");
    expect(screen.getByText("landed on /language")).toBeInTheDocument();
    expect(me).not.toHaveBeenCalled();
  });

  it("sends a signed-in user to the camera after two seconds, probing the session once", async () => {
    const navigator = start(true);
    // The probe runs in a mount effect, so it has been sent before any time passes. The second
    // count shows that the later frames, which render the screen again, do not repeat it.
    expect(me).toHaveBeenCalledTimes(1);
    await advance(2050);
    expect(navigator.location).toBe("/scan");
    expect(me).toHaveBeenCalledTimes(1);
  });

  it("does not navigate once it is gone, and a failed probe is swallowed", async () => {
    me.mockRejectedValue(new Error("offline"));
    const navigator = start(true);
    await advance(1000);
    // Leaves halfway through. The 3000 ms that follow run well past the animation's end, which
    // would lead to /scan if its completion still navigated.
    act(() => navigator.go("/welcome"));
    await advance(3000);
    expect(navigator.location).toBe("/welcome");
  });
});

/** The dot's radius on its spring: 60 % at the start, the overshoot cut at full size. */
function springDot(s: number): number {
  // At s = 0.2 the spring gives 1.25, so 0.6 + 0.4 × 1.25 = 1.1 is cut to 1 and the radius is 9.
  // At s = 0 it is 9 × 0.6 = 5.4.
  return 9 * Math.min(1, 0.6 + 0.4 * elasticOut(s));
}

describe("the splash mark's animation", () => {
  it("solves its Bézier curves: every point of the curve maps back onto itself", () => {
    const curve = cubicBezier(0, 0, 0.58, 1);
    for (let s = 0.05; s < 1; s += 0.05) {
      // Bernstein form of the curve, independent of the polynomial in `cubicBezier`. At s = 0.5, x
      // is 0.3425 and y is 0.5, so `curve(0.3425)` must give about 0.5.
      const x = 3 * (1 - s) ** 2 * s * 0 + 3 * (1 - s) * s ** 2 * 0.58 + s ** 3;
      const y = 3 * (1 - s) ** 2 * s * 0 + 3 * (1 - s) * s ** 2 * 1 + s ** 3;
      expect(curve(x)).toBeCloseTo(y, 6);
      expect(easeOut(x)).toBeCloseTo(y, 6);
    }
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // Exact equality works here because both functions return 0 and 1 directly at the ends,
    // without calculating.
    expect([easeInOut(0), easeInOut(1), elasticOut(0), elasticOut(1)]).toEqual([0, 1, 0, 1]);
    expect(Math.max(...Array.from({ length: 100 }, (_, i) => elasticOut(i / 100)))).toBeGreaterThan(1);
  });

  // The moments sit on the edges of the phases: the scan starts at 0.3, the corners finish at
  // 0.55, the wordmark starts at 0.62 and the scan ends at 0.85. At 0.74 the scan phase is (0.74 −
  // 0.3) / 0.55 = 0.8, the last point before the line starts to fade.
  it.each([
    { t: 0, corners: 0, scan: 0, line: 0.9, dot: 5.4, wordmark: 0, offset: 10 },
    { t: 0.3, corners: easeInOut(0.3 / 0.55), scan: 0, line: 0.9, dot: 5.4, wordmark: 0, offset: 10 },
    { t: 0.55, corners: 1, scan: 0.25 / 0.55, line: 0.9, dot: springDot(0.25 / 0.55), wordmark: 0, offset: 10 },
    { t: 0.62, corners: 1, scan: 0.32 / 0.55, line: 0.9, dot: springDot(0.32 / 0.55), wordmark: 0, offset: 10 },
    { t: 0.74, corners: 1, scan: 0.8, line: 0.9, dot: springDot(0.8), wordmark: easeOut(0.12 / 0.38), offset: (1 - easeOut(0.12 / 0.38)) * 10 },
    { t: 0.85, corners: 1, scan: 1, line: 0, dot: 9, wordmark: easeOut(0.23 / 0.38), offset: (1 - easeOut(0.23 / 0.38)) * 10 },
    { t: 1, corners: 1, scan: 1, line: 0, dot: 9, wordmark: 1, offset: 0 },
  ])("at t = $t", ({ t, corners, scan, line, dot, wordmark, offset }) => {
    const frame = splashFrame(t);
    expect(frame.cornerFraction).toBeCloseTo(corners, 6);
    expect(frame.scanPhase).toBeCloseTo(scan, 6);
    expect(frame.lineOpacity).toBeCloseTo(line, 6);
    expect(frame.dotRadius).toBeCloseTo(dot, 6);
    expect(frame.wordmarkOpacity).toBeCloseTo(wordmark, 6);
    expect(frame.wordmarkOffset).toBeCloseTo(offset, 6);
  });

  it("sweeps the line from 12 to 52 and caps the dot's spring at full size", () => {
    expect(splashFrame(0.3 + 1e-9).lineY).toBeCloseTo(12, 4);
    expect(splashFrame(0.85).lineY).toBeCloseTo(52, 6);
    // At t = 0.41 the scan phase is 0.2 and the uncapped radius would be 9.9.
    for (let t = 0.3; t <= 1; t += 0.01) expect(splashFrame(t).dotRadius).toBeLessThanOrEqual(9);
  });

  it("paints neither line nor dot before the scan starts, and keeps the dot after the line has faded", () => {
    const parts = (t: number) => {
      const { container, unmount } = render(<SplashMarkPainter t={t} />);
      const found = [...container.querySelectorAll("[data-part]")].map((e) => e.getAttribute("data-part"));
      unmount();
      return found;
    };
    expect(parts(0)).toEqual([]);
    // At exactly 0.3 the scan phase is still 0, and the painter needs it above 0.
    expect(parts(0.3)).toEqual(["corner", "corner", "corner", "corner"]);
    // The line's element stays in the tree at opacity 0; only its gradient has become transparent.
    // The order is the paint order, with the dot on top.
    expect(parts(0.9)).toEqual(["corner", "corner", "corner", "corner", "scan-line", "dot"]);
  });
});
