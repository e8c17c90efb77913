// @vitest-environment node
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../api/api-client";
import { ScansApi } from "../api/scans-api";
import { AuthStore } from "../api/auth-store";
import { AppLocalizationsLt } from "../l10n/app-localizations";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakeLocalNotifications } from "../platform/fakes";
import { noticeIdFor, NotificationsService } from "./notifications";
import { ScanManager } from "./scan-manager";

const BASE = "http://kelvo.test/mobile";

/** What the service answers per scan id: a status record, or a server fault. */
const scans = new Map<string, Record<string, unknown> | "fault" | Promise<Record<string, unknown>>>();
/**
 * Ids in the order their requests arrive, noted before the answer is awaited, so a test can tell
 * that a request is under way while its answer is still held back.
 */
const polled: string[] = [];
const server = setupServer(
  http.get(`${BASE}/v1/scan/:id/status`, async ({ params }) => {
    const id = String(params.id);
    polled.push(id);
    // An id with no entry counts as still processing, so a test only sets up the scans that should
    // finish.
    const answer = scans.get(id) ?? { status: "processing" };
    if (answer === "fault") return HttpResponse.json({ detail: "boom" }, { status: 500 });
    // Awaiting works for a plain record and for a promise; a promise entry holds the response open
    // until the test resolves it.
    return HttpResponse.json(await answer);
  }),
);

let device: FakeLocalNotifications;
let manager: ScanManager;
let ticks: Promise<void>[];
let changes: number;

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  // Only the interval functions are faked: the polling clock moves by hand, while promises and the
  // mocked requests still run in real time.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  scans.clear();
  polled.length = 0;
  device = installFakePlatform().localNotifications;
  const client = new ScansApi(new ApiClient(new AuthStore(), { baseUrl: BASE }));
  // A new manager and notification service for each test: the service caches the platform's plugin
  // on first use, so a shared one would keep posting to an earlier test's fake device.
  manager = new ScanManager({ scanStatus: (id) => client.scanStatus(id), notifications: new NotificationsService() });
  // Keep each polling round's promise so a test can wait for its requests to finish.
  ticks = [];
  const tick = manager.pollRound.bind(manager);
  // The interval callback looks up pollRound on the manager at every tick, so replacing it here
  // catches timer rounds too. The original is bound first, or the wrapper would call itself.
  manager.pollRound = () => {
    const round = tick();
    ticks.push(round);
    return round;
  };
  changes = 0;
  manager.subscribe(() => changes++);
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/** Lets the 4-second timer fire once and waits for that round to finish. */
async function nextRound(): Promise<void> {
  const before = ticks.length;
  vi.advanceTimersByTime(4000);
  expect(ticks.length).toBe(before + 1);
  // Waits for every round so far, not just the newest, as an earlier one may still be waiting for
  // its answer.
  await Promise.all(ticks);
}

const bodies = () => device.shown.map((n) => n.body);

describe("ScanManager", () => {
  it("tracks an id once: one timer, one change", () => {
    manager.track("a");
    manager.track("a");
    expect(vi.getTimerCount()).toBe(1);
    expect(changes).toBe(1);
    expect(manager.getSnapshot()).toEqual(["a"]);
    expect(manager.activeCount).toBe(1);
  });

  it("polls every 4 seconds in tracking order, keeps polling the rest when one completes, and notifies with its product name", async () => {
    manager.track("a");
    manager.track("b");
    manager.track("c");
    // The clock stands at 3999 ms with no tick. The next round moves it to 7999, past the tick at
    // 4000 but short of the one at 8000, so exactly one round runs.
    vi.advanceTimersByTime(3999);
    expect(ticks).toHaveLength(0);

    scans.set("b", { status: "completed", product_name: "Oat drink" });
    await nextRound();
    expect(polled).toEqual(["a", "b", "c"]);
    expect(manager.getSnapshot()).toEqual(["a", "c"]);
    expect(device.shown).toEqual([
      { id: noticeIdFor("b"), channelId: "scan_results", title: "Report ready", body: "Oat drink", payload: "b" },
    ]);

    await nextRound();
    // Skips the three requests of the first round; "b" was settled there and must not be asked
    // about again.
    expect(polled.slice(3)).toEqual(["a", "c"]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("stops the timer when the last scan finishes and starts it again on the next track", async () => {
    manager.track("a");
    scans.set("a", { status: "completed", product_name: "Rye bread" });
    await nextRound();
    // The round itself clears the timer once its last id is settled. Clearing also resets the
    // field, which lets the next track start a new interval.
    expect(vi.getTimerCount()).toBe(0);
    expect(manager.activeCount).toBe(0);

    manager.track("b");
    expect(vi.getTimerCount()).toBe(1);
    await nextRound();
    expect(polled).toEqual(["a", "b"]);
  });

  it.each([
    { name: "no product name", record: { status: "completed" } },
    { name: "an empty product name", record: { status: "completed", product_name: "" } },
    { name: "a product name that is not text", record: { status: "completed", product_name: 12 } },
    { name: "a failed status request", record: "fault" as const },
  ])("says \"Your analysis is ready\" for $name", async ({ record }) => {
    // All four cases end in the fallback text: a missing, empty or non-text name leaves nothing to
    // show, and a failed request is treated as completed without a name.
    manager.track("a");
    scans.set("a", record);
    await nextRound();
    expect(bodies()).toEqual(["Your analysis is ready"]);
    expect(manager.activeCount).toBe(0);
  });

  it("uses the texts of the language the camera screen last set", async () => {
    manager.setLabels(AppLocalizationsLt.reportReadyTitle, AppLocalizationsLt.reportReadyBody);
    manager.track("a");
    scans.set("a", { status: "completed", product_name: null });
    await nextRound();
    expect(device.shown.map((n) => [n.title, n.body])).toEqual([["Ataskaita paruošta", "Tavo analizė paruošta"]]);
  });

  it("drops a failed scan and a scan completed on screen silently", async () => {
    manager.track("failed");
    manager.track("watched");
    // Being on screen suppresses only the notice. The scan is still polled and settled, and its
    // on-screen mark is removed after that check.
    manager.onScreen.add("watched");
    scans.set("failed", { status: "error" });
    scans.set("watched", { status: "completed", product_name: "Milk" });
    await nextRound();

    expect(device.shown).toEqual([]);
    expect(manager.activeCount).toBe(0);
    expect(manager.onScreen.has("watched")).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps polling a scan whose status is anything other than completed or error", async () => {
    manager.track("a");
    scans.set("a", { status: "queued" });
    await nextRound();
    // A record without a status is handled like "queued": the id stays active and is asked about
    // again, which gives two requests in two rounds.
    scans.set("a", {});
    await nextRound();
    expect(polled).toEqual(["a", "a"]);
    expect(manager.activeCount).toBe(1);
  });

  it("forgets a scan the user has seen without a notice, telling observers only when it was tracked", async () => {
    manager.resolveSeen("unknown");
    expect(changes).toBe(0);

    manager.track("a");
    manager.onScreen.add("a");
    manager.resolveSeen("a");
    // One change comes from track and one from resolveSeen; the call for "unknown" added none
    // because nothing was removed from the active set.
    expect(changes).toBe(2);
    expect(manager.onScreen.size).toBe(0);

    // resolveSeen leaves the timer running even when no scan is left. The next tick finds the set
    // empty and stops the timer before sending any request.
    await nextRound();
    expect(polled).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("posts no notice for a scan the user saw while its status was being asked for", async () => {
    // The promise's executor runs at once, so answer is assigned before anything below can call
    // it.
    let answer!: (record: Record<string, unknown>) => void;
    scans.set("a", new Promise((resolve) => (answer = resolve)));
    manager.track("a");
    vi.advanceTimersByTime(4000);
    await vi.waitUntil(() => polled.length === 1, { interval: 1 });

    // The request has reached the server but has no answer yet. When the answer comes, the id is
    // no longer active, so the round skips it before the notice.
    manager.resolveSeen("a");
    answer({ status: "completed", product_name: "Oat drink" });
    await Promise.all(ticks);
    expect(device.shown).toEqual([]);
  });

  it("forgets every scan when the session ends, even one whose status is on its way, and posts nothing", async () => {
    let answer!: (record: Record<string, unknown>) => void;
    scans.set("a", new Promise((resolve) => (answer = resolve)));
    manager.track("a");
    manager.track("b");
    vi.advanceTimersByTime(4000);
    await vi.waitUntil(() => polled.length === 1, { interval: 1 });

    manager.forgetAll();
    expect(manager.activeCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    answer({ status: "completed", product_name: "Oat drink" });
    await Promise.all(ticks);
    // The round had copied both ids before forgetAll, yet "b" is never requested: each id is
    // checked against the active set again before it is asked about.
    expect(polled).toEqual(["a"]);
    expect(device.shown).toEqual([]);
  });

  it("posts one notice when a slow answer lets two rounds ask about the same scan", async () => {
    let answer!: (record: Record<string, unknown>) => void;
    const slow = new Promise<Record<string, unknown>>((resolve) => (answer = resolve));
    scans.set("a", slow);
    manager.track("a");
    // Ticks fall at 4000 and 8000 ms. The first round is still waiting, so "a" is active for the
    // second as well and both send a request.
    vi.advanceTimersByTime(8000);
    await vi.waitUntil(() => polled.length === 2, { interval: 1 });

    answer({ status: "completed", product_name: "Oat drink" });
    await Promise.all(ticks);
    expect(bodies()).toEqual(["Oat drink"]);
    // One change for tracking and one for settling: only the first round to remove the id from the
    // active set reports it and posts.
    expect(changes).toBe(2);
  });

  it("leaves the rest of a round to the next one when posting a notice fails", async () => {
    manager.track("a");
    manager.track("b");
    scans.set("a", { status: "completed", product_name: "First" });
    scans.set("b", { status: "completed", product_name: "Second" });
    device.failure = new Error("notices blocked");
    await nextRound();
    // The failed post ends the round before "b" is asked about, and the timer keeps running for
    // it. "a" left the active set before the post, so the next round posts only "Second".
    expect(polled).toEqual(["a"]);
    expect(manager.getSnapshot()).toEqual(["b"]);

    device.failure = undefined;
    await nextRound();
    expect(bodies()).toEqual(["Second"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("is one tracker for the whole app", () => {
    expect(ScanManager.instance).toBe(ScanManager.instance);
  });
});
