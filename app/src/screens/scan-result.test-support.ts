/**
 * What the result screen's tests share: the scan services wired to a real API client talking to
 * a loopback server, and helpers to let that server's I/O run while the app's timers are frozen.
 */
import type { ServerResponse } from "node:http";
import { ApiClient } from "../api/api-client";
import { ScansApi } from "../api/scans-api";
import { AuthStore } from "../api/auth-store";
import { closed, startEvents, type LoopbackServer } from "../api/loopback-server.test-support";
import { FakePhotoFiles, FakePreferences, FakeSecureStorage } from "../platform/fakes";
import { FakeBarcodeReaders, FakeImageCompressor } from "../platform/scan-fakes";
import { ScanOutbox } from "../services/scan-outbox";
import { FakeConnectivity } from "../platform/shell-fakes";
import type { ScanResultDeps, ScanTracking } from "./scan-result-screen-logic";

/**
 * Stands in for the scan tracking with plain lists, so a test can read which ids were passed in
 * and in what order. Nothing in here adds to `onScreen`: `track` leaves it alone, and
 * `resolveSeen` takes the id out.
 */
export class RecordingTracker implements ScanTracking {
  readonly onScreen = new Set<string>();
  readonly tracked: string[] = [];
  readonly resolved: string[] = [];
  track(scanId: string): void {
    this.tracked.push(scanId);
  }
  resolveSeen(scanId: string): void {
    this.resolved.push(scanId);
    this.onScreen.delete(scanId);
  }
}

export interface Harness {
  api: ScansApi;
  deps: ScanResultDeps;
  tracker: RecordingTracker;
  photoFiles: FakePhotoFiles;
  readers: FakeBarcodeReaders;
  compressor: FakeImageCompressor;
  thumbs: Array<[string, string]>;
  outbox: ScanOutbox;
  connectivity: FakeConnectivity;
}

/**
 * The outbox and the deps get the same fakes, so a photo, thumb or tracked id is found in one
 * place whichever of the two handled it.
 */
export function harness(server: LoopbackServer): Harness {
  const storage = new FakeSecureStorage();
  // Stored before the client is built, so a token is there whenever the auth store first reads.
  storage.values.set("kv_access_token", "token-1");
  const tracker = new RecordingTracker();
  const photoFiles = new FakePhotoFiles();
  const readers = new FakeBarcodeReaders();
  const compressor = new FakeImageCompressor();
  const thumbs: Array<[string, string]> = [];
  const api = new ScansApi(new ApiClient(new AuthStore(() => storage), { baseUrl: server.baseUrl }));
  const connectivity = new FakeConnectivity();
  // `void` drops the new length that `push` returns, so `save` resolves to nothing.
  const thumbStore = { save: async (id: string, path: string) => void thumbs.push([id, path]) };
  const outbox = new ScanOutbox({
    api,
    preferences: new FakePreferences(),
    connectivity,
    photoFiles,
    barcodeReaders: readers,
    imageCompressor: compressor,
    thumbs: thumbStore,
    tracker,
    // A fixed clock keeps the outbox's idea of now independent of the day the tests run.
    now: () => new Date("2026-12-20T10:00:00Z"),
  });
  const deps: ScanResultDeps = {
    api,
    tracker,
    thumbs: thumbStore,
    outbox,
    photoFiles,
    barcodeReaders: readers,
    imageCompressor: compressor,
    languageCode: () => "en",
  };
  return { api, deps, tracker, photoFiles, readers, compressor, thumbs, outbox, connectivity };
}

/** Lets real I/O (the loopback server) run while the app's timers stay frozen. */
export async function until(condition: () => boolean, what = "condition"): Promise<void> {
  const deadline = performance.now() + 5_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // `setImmediate` gives the event loop a full turn, in which socket callbacks can run; awaiting
    // a resolved promise would run microtasks alone. It has to stay real, as a frozen one would
    // never resolve.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * For checks that nothing more happens, where `until` has no condition to wait for. Twenty turns
 * give pending I/O a chance but do not prove that it has ended.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

export function event(res: ServerResponse, name: string, data: string): void {
  // Each line of the data needs its own field: "a\nb" is sent as "data: a" and "data: b". The
  // blank line at the end is what completes the event for the reader.
  res.write(`event: ${name}\n${data.split("\n").map((line) => `data: ${line}`).join("\n")}\n\n`);
}

/** A stream route that writes the given events and then either ends or stays open. */
export function streamRoute(server: LoopbackServer, scanId: string, events: Array<[string, string]>, keepOpen = false): { responses: ServerResponse[] } {
  // Empty until the first request, then one response per connection in order. With `keepOpen` a
  // test can go on writing to them through `event`.
  const responses: ServerResponse[] = [];
  server.route(`GET /v1/scan/${scanId}/stream`, async (_req, res) => {
    responses.push(res);
    startEvents(res);
    for (const [name, data] of events) event(res, name, data);
    if (keepOpen) await closed(res);
    else res.end();
  });
  return { responses };
}
