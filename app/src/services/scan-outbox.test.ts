/*
 * Runs the outbox against a real loopback HTTP server, with fakes for storage, photos,
 * connectivity and image work. Scans are added, then sent by start, flush or the retry timer,
 * while the test decides how the server answers. The outcome is read from the waiters' promises,
 * the observed list and the stored preferences. An outbox that is given another's preferences
 * stands for the app after a restart.
 */
import { ApiClient } from "../api/api-client";
import { ScansApi } from "../api/scans-api";
import { AuthStore } from "../api/auth-store";
import { LoopbackServer, sendJson } from "../api/loopback-server.test-support";
import { FakePhotoFiles, FakePreferences, FakeSecureStorage } from "../platform/fakes";
import { FakeBarcodeReaders, FakeImageCompressor } from "../platform/scan-fakes";
import { FakeConnectivity } from "../platform/shell-fakes";
import { OUTBOX_KEY, OUTBOX_RETRY_MS, ScanOutbox } from "./scan-outbox";

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
afterEach(() => {
  server.reset();
  vi.useRealTimers();
});

function makeOutbox(preferences = new FakePreferences()) {
  const storage = new FakeSecureStorage();
  storage.values.set("kv_access_token", "token-1");
  const photoFiles = new FakePhotoFiles();
  const tracked: string[] = [];
  const thumbs: Array<[string, string]> = [];
  const connectivity = new FakeConnectivity();
  const outbox = new ScanOutbox({
    api: new ScansApi(new ApiClient(new AuthStore(() => storage), { baseUrl: server.baseUrl })),
    preferences,
    connectivity,
    photoFiles,
    barcodeReaders: new FakeBarcodeReaders(),
    imageCompressor: new FakeImageCompressor(),
    thumbs: { save: async (id, path) => void thumbs.push([id, path]) },
    tracker: { track: (id) => tracked.push(id) },
    // The clock stands still, so ids of scans added to one outbox differ only by their running
    // number.
    now: () => new Date("2026-12-20T10:00:00Z"),
  });
  return { outbox, preferences, photoFiles, tracked, thumbs, connectivity };
}

async function until(condition: () => boolean): Promise<void> {
  const deadline = performance.now() + 4_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error("timed out");
    // setImmediate lets network events through between checks and is not among the timers faked
    // below, so this loop also works while intervals are faked.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("scans waiting for a connection", () => {
  it("survive a restart: what waited is sent in order at start, tracked, and given its thumbnail", async () => {
    const earlier = makeOutbox();
    const first = await earlier.outbox.add({ image: "a.jpg", barcode: "96385074", lang: "lt" });
    await earlier.outbox.add({ image: "b.jpg", lang: "en" });
    // Adding a scan started a retry timer and a network subscription; stopping ends both, so only
    // the second outbox sends.
    earlier.outbox.stop();

    const next = makeOutbox(earlier.preferences);
    for (const name of ["a.jpg", "b.jpg"]) next.photoFiles.files.set(name, new Blob([new Uint8Array([1, 2, 3])]));
    let n = 0;
    server.route("POST /v1/scan", (_req, res) => sendJson(res, 200, { scan_id: `s${++n}` }));
    // Registered before start, because waiters are answered once, when their scan leaves the list;
    // a later one would wait forever.
    const sent = next.outbox.whenSent(first.id);
    await next.outbox.start();
    await expect(sent).resolves.toBe("s1");
    expect(server.to("/v1/scan").map((r) => r.body)).toMatchObject([
      { lang: "lt", barcode_hint: "96385074" },
      { lang: "en" },
    ]);
    expect(next.tracked).toEqual(["s1", "s2"]);
    expect(next.thumbs).toEqual([["s1", "a.jpg"], ["s2", "b.jpg"]]);
    expect(next.outbox.value).toEqual([]);
    expect(JSON.parse((await next.preferences.get(OUTBOX_KEY))!)).toEqual([]);
    next.outbox.stop();
  });

  it("keeps waiting while the connection fails, tries again every 30 s, and gives up only on a refusal", async () => {
    // Must come before the first add, which creates the retry interval; a real interval would not
    // move with the fake clock.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { outbox, photoFiles } = makeOutbox();
    photoFiles.files.set("a.jpg", new Blob([new Uint8Array([1])]));
    photoFiles.files.set("b.jpg", new Blob([new Uint8Array([2])]));
    let answer: "drop" | "refuse" | "accept" = "drop";
    server.route("POST /v1/scan", (_req, res) => {
      if (answer === "drop") return void res.socket?.destroy();
      if (answer === "refuse") return sendJson(res, 400, { detail: "bad_image" });
      sendJson(res, 200, { scan_id: "s9" });
    });
    const refused = await outbox.add({ image: "a.jpg", lang: "en" });
    const accepted = await outbox.add({ image: "b.jpg", lang: "en" });
    const refusedAnswer = outbox.whenSent(refused.id);
    const acceptedAnswer = outbox.whenSent(accepted.id);
    await outbox.flush();
    // The dropped connection on a.jpg ends the run at once, so b.jpg is not tried and both stay in
    // the list.
    expect(outbox.value).toHaveLength(2);

    answer = "refuse";
    vi.advanceTimersByTime(OUTBOX_RETRY_MS);
    await expect(refusedAnswer).resolves.toBeUndefined();
    // After the refusal the same run goes straight on to b.jpg. The route reads answer when a
    // request arrives, so it has to change as soon as the list is down to one.
    await until(() => outbox.value.length === 1);
    answer = "accept";
    // If that run is still going, this tick joins it instead of starting a second, so b.jpg is not
    // sent twice.
    vi.advanceTimersByTime(OUTBOX_RETRY_MS);
    await expect(acceptedAnswer).resolves.toBe("s9");
    expect(outbox.value).toEqual([]);
  });

  it("reads a stored list that is damaged as empty", async () => {
    const preferences = new FakePreferences();
    await preferences.set(OUTBOX_KEY, "{not json");
    const { outbox } = makeOutbox(preferences);
    // The parse error is caught while loading, so start finds an empty list and finishes without a
    // request.
    await outbox.start();
    expect(outbox.value).toEqual([]);
    outbox.stop();
  });
});
