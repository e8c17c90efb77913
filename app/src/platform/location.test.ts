/*
 * Checks how WebLocation turns browser permission states and position outcomes into its own
 * answers, and when it reuses a fix. Each test builds a fake navigator with its own permission
 * state and scripted outcome, then reads the result and the list of position requests made. The
 * permission state can change during a request, which is how a user's answer is modelled.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebLocation } from "./location";

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number };

function browser(options: { state?: PermissionState; outcome?: Outcome; stateAfterAsk?: PermissionState; noGeolocation?: boolean }) {
  // Held in a variable that query reads at call time, so a later check sees the state left by the
  // question.
  let state = options.state;
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, opts: PositionOptions) {
      asked.push(opts);
      // The state changes before the outcome is delivered, because requestPermission queries it
      // again after a failure. With code 3 and a new state of "granted", the answer is therefore
      // "granted" although no fix came.
      if (options.stateAfterAsk) state = options.stateAfterAsk;
      // Without a scripted outcome the request fails with a code other than 1, so it does not
      // count as a refusal.
      const outcome = options.outcome ?? { code: 2 };
      if ("coords" in outcome) ok(outcome as GeolocationPosition);
      else fail(outcome as GeolocationPositionError);
    },
  };
  const nav = {
    ...(options.noGeolocation ? {} : { geolocation }),
    permissions: state === undefined ? undefined : { query: async () => ({ state }) },
  } as unknown as Navigator;
  return { location: new WebLocation(nav), asked };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("WebLocation", () => {
  it.each([
    { state: "granted" as const, expected: "granted" },
    { state: "prompt" as const, expected: "denied" },
    { state: "denied" as const, expected: "deniedForever" },
  ])("reads the browser's $state permission as $expected", async ({ state, expected }) => {
    expect(await browser({ state }).location.checkPermission()).toBe(expected);
  });

  // A dismissed question leaves the state at "prompt" and gives "denied". With no state to query,
  // error code 1 alone decides, and the same refusal gives "deniedForever".
  it.each([
    { name: "allowed", state: "prompt" as const, outcome: { coords: { latitude: 1, longitude: 2 } }, stateAfterAsk: "granted" as const, expected: "granted" },
    { name: "blocked", state: "prompt" as const, outcome: { code: 1 }, stateAfterAsk: "denied" as const, expected: "deniedForever" },
    { name: "dismissed", state: "prompt" as const, outcome: { code: 1 }, expected: "denied" },
    { name: "blocked, without a Permissions API", outcome: { code: 1 }, expected: "deniedForever" },
    { name: "allowed but no fix yet", state: "prompt" as const, outcome: { code: 3 }, stateAfterAsk: "granted" as const, expected: "granted" },
  ])("asking the user: $name", async ({ state, outcome, stateAfterAsk, expected }) => {
    const { location } = browser({ state, outcome, stateAfterAsk });
    expect(await location.requestPermission()).toBe(expected);
  });

  it("gives the current position at the requested accuracy, with a time limit", async () => {
    const { location, asked } = browser({ state: "granted", outcome: { coords: { latitude: 54.9, longitude: 23.9 } } });
    expect(await location.currentPosition({ accuracy: "medium" })).toEqual({ latitude: 54.9, longitude: 23.9 });
    expect(asked[0]).toMatchObject({ enableHighAccuracy: false });
    expect(asked[0].timeout).toBeGreaterThan(0);
  });

  it("answers a position request right after asking with the fix the question brought, once", async () => {
    // Faking Date alone leaves promises and timers running as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { location, asked } = browser({ state: "prompt", outcome: { coords: { latitude: 3, longitude: 4 } }, stateAfterAsk: "granted" });
    await location.requestPermission();
    // One second is inside the 5000 ms limit, so the fix from the question is returned and the
    // request count stays at one.
    vi.setSystemTime(Date.now() + 1000);
    expect(await location.currentPosition({ accuracy: "medium" })).toEqual({ latitude: 3, longitude: 4 });
    expect(asked).toHaveLength(1);
    // The first call used up the stored fix, so this one has to ask the device.
    await location.currentPosition({ accuracy: "medium" });
    expect(asked).toHaveLength(2);

    await location.requestPermission();
    // Asking again was the third request. Its fix is 6000 ms old here, past the limit, so a fourth
    // follows.
    vi.setSystemTime(Date.now() + 6000);
    await location.currentPosition({ accuracy: "medium" });
    expect(asked).toHaveLength(4);
  });

  it("reports the service off and rejects position requests when the browser has no geolocation", async () => {
    const { location } = browser({ noGeolocation: true });
    expect(await location.isServiceEnabled()).toBe(false);
    await expect(location.currentPosition({ accuracy: "medium" })).rejects.toThrow();
  });
});
