// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../api/api-client";
import { AuthApi } from "../api/auth-api";
import { ScansApi } from "../api/scans-api";
import { ACCESS_TOKEN_KEY, AuthStore, REFRESH_TOKEN_KEY } from "../api/auth-store";
import { LoopbackServer, sendJson } from "../api/loopback-server.test-support";
import { ChatRefState } from "../models/chat-ref-state";
import { quoteRef, scanRef } from "../models/chat-ref";
import { resetPlatform } from "../platform";
import { FakePhotoFiles, installFakePlatform, type FakePreferences, type FakeSecureStorage } from "../platform/fakes";
import { FakeBarcodeReaders, FakeImageCompressor } from "../platform/scan-fakes";
import { installFakeShellPlatform } from "../platform/shell-fakes";
import { OUTBOX_KEY, ScanOutbox } from "./scan-outbox";
import { NotificationsService } from "./notifications";
import { ScanManager } from "./scan-manager";
import { forgetEndedSession, signOut, type SignOutDeps } from "./session";
import { ThumbStore } from "./thumb-store";

/**
 * One server serves the whole suite and is reset before each test; the other variables are
 * replaced with new objects in `beforeEach`.
 */
let server: LoopbackServer;
let storage: FakeSecureStorage;
let chatRefs: ChatRefState;
let scans: ScanManager;
let waitingScans: ScanOutbox;
let preferences: FakePreferences;
let photoFiles: FakePhotoFiles;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
// The fakes go in first because `ThumbStore` and the other services look up `platform` when they
// are called; a service used before this would not reach the stores the tests inspect.
beforeEach(() => {
  server.reset();
  const device = installFakePlatform();
  storage = device.secureStorage;
  preferences = device.preferences;
  photoFiles = device.photoFiles;
  storage.values.set(ACCESS_TOKEN_KEY, "a1");
  storage.values.set(REFRESH_TOKEN_KEY, "r1");
  // Neither of the two tokens, so an empty key list after the session's end shows that the whole
  // store was cleared and not just the access and refresh tokens.
  storage.values.set("kv_another_secret", "s");
  chatRefs = new ChatRefState();
  // A scan and a quote are both pending, so `{ scanPending: false }` as the entire value later
  // shows that both references are gone.
  chatRefs.apply(scanRef({ scanUid: "scan-1", productName: "Oat drink" }));
  chatRefs.apply(quoteRef("Contains oats"));
  // The status stays "processing", so scan-2 does not complete by itself and an `activeCount` of 0
  // has to come from `forgetAll`.
  scans = new ScanManager({ scanStatus: async () => ({ status: "processing" }), notifications: new NotificationsService() });
  scans.track("scan-2");
  const shell = installFakeShellPlatform();
  // The outbox shares `preferences` with the test, which reads `OUTBOX_KEY` back from it, but gets
  // photo files of its own. `photoFiles` therefore holds just the label photos that `ThumbStore`
  // has to delete.
  waitingScans = new ScanOutbox({
    api: new ScansApi(new ApiClient(new AuthStore(), { baseUrl: server.baseUrl })),
    preferences,
    connectivity: shell.connectivity,
    photoFiles: new FakePhotoFiles(),
    barcodeReaders: new FakeBarcodeReaders(),
    imageCompressor: new FakeImageCompressor(),
    thumbs: { save: async () => undefined },
    tracker: { track: () => undefined },
    now: () => new Date(),
  });
});
afterEach(() => {
  scans.forgetAll();
  resetPlatform();
});

/**
 * Builds the real logout call and the real `ThumbStore` around the fakes. Passing another
 * `baseUrl` makes only the service unreachable and leaves the local steps as they are.
 */
function deps(baseUrl = server.baseUrl): SignOutDeps {
  const client = new AuthApi(new ApiClient(new AuthStore(), { baseUrl }));
  return { logout: () => client.logout(), secrets: () => storage, chatRefs, scans, waitingScans, thumbs: ThumbStore };
}

describe("signOut", () => {
  // `endSession` swallows a rejected logout, so a 500 must leave the device in the same state as a
  // 200.
  it.each([
    ["the service revokes the refresh token", 200],
    ["the service fails", 500],
  ])("forgets every secret, the pending chat references and the tracked scans when %s", async (_case, status) => {
    server.route("POST /v1/auth/logout", (_req, res) => sendJson(res, status, {}));
    await signOut(deps());
    // The body carries the seeded "r1", which is why logout has to come before the secrets are
    // cleared: afterwards there would be no refresh token left to send.
    expect(server.to("/v1/auth/logout").map((r) => r.body)).toEqual([{ refresh_token: "r1" }]);
    expect([...storage.values.keys()]).toEqual([]);
    expect(chatRefs.value).toEqual({ scanPending: false });
    expect(scans.activeCount).toBe(0);
  });

  it("deletes the label photos kept for past scans, even when the service cannot be reached", async () => {
    await ThumbStore.save("scan-1", "photo-1.jpg");
    // `save` records only the path, so the file is put in place by hand. Sign-out calls `remove()`
    // without ids, which keeps no pair, and so the file goes too.
    photoFiles.files.set("photo-1.jpg", new Blob(["jpeg"]));
    await signOut(deps("http://127.0.0.1:9"));
    expect(await ThumbStore.all()).toEqual(new Map());
    expect(photoFiles.files.size).toBe(0);
  });

  it("drops the photos waiting for a connection, so they never go out under the next user", async () => {
    server.route("POST /v1/auth/logout", (_req, res) => sendJson(res, 200, {}));
    const pending = await waitingScans.add({ image: "photo-1.jpg", lang: "en" });
    // Asked for before the sign-out, to show that clearing the outbox settles a caller who is
    // still waiting, with `undefined`, instead of leaving the promise open.
    const given = waitingScans.whenSent(pending.id);
    await signOut(deps());
    await expect(given).resolves.toBeUndefined();
    expect(waitingScans.value).toEqual([]);
    // The emptied list is written back as "[]", so a later start that reads this key finds no
    // photo to send.
    expect(await preferences.get(OUTBOX_KEY)).toBe("[]");
    expect(server.to("/v1/scan")).toEqual([]);
  });

  it("still forgets everything on the device when the service cannot be reached", async () => {
    // Starting a server and closing it again gives a well-formed address with nothing listening,
    // so the logout request fails at the connection and not with a status.
    const unreachable = await LoopbackServer.start();
    const baseUrl = unreachable.baseUrl;
    await unreachable.close();
    await signOut(deps(baseUrl));
    expect([...storage.values.keys()]).toEqual([]);
    expect(chatRefs.scan).toBeUndefined();
  });

  it("does not fail when the storage refuses, and has told the service and cleared the references by then", async () => {
    server.route("POST /v1/auth/logout", (_req, res) => sendJson(res, 200, {}));
    const refusing = deps();
    // `endSession` asks for the secrets last, after logout. Setting the failure inside this
    // function lets logout still read its token; set any earlier, it could break the request that
    // the test counts.
    refusing.secrets = () => {
      storage.failure = new Error("storage blocked");
      return storage;
    };
    await expect(signOut(refusing)).resolves.toBeUndefined();
    expect(server.to("/v1/auth/logout")).toHaveLength(1);
    expect(chatRefs.quote).toBeUndefined();
  });
});

describe("a session's end, chosen or not", () => {
  // Both functions run the same `endSession` and differ only in `tellService`, so `toldService` is
  // the number of logout requests expected: 1 when the user chose to leave, 0 when the session had
  // already ended.
  it.each([
    { name: "a sign-out", end: signOut, toldService: 1 },
    { name: "a session that expired or was refused", end: forgetEndedSession, toldService: 0 },
  ])("$name forgets the same: every secret, the pending chat references, the followed scans, the photos waiting to be sent and the kept label photos", async ({ end, toldService }) => {
    // The route exists for both rows, so a count of 0 means that no request was made.
    server.route("POST /v1/auth/logout", (_req, res) => sendJson(res, 200, {}));
    const pending = await waitingScans.add({ image: "photo-1.jpg", lang: "en" });
    const given = waitingScans.whenSent(pending.id);
    await ThumbStore.save("scan-1", "label-1.jpg");
    photoFiles.files.set("label-1.jpg", new Blob(["jpeg"]));
    await end(deps());
    expect(await ThumbStore.all()).toEqual(new Map());
    expect(photoFiles.files.has("label-1.jpg")).toBe(false);
    expect([...storage.values.keys()]).toEqual([]);
    expect(chatRefs.value).toEqual({ scanPending: false });
    expect(scans.activeCount).toBe(0);
    await expect(given).resolves.toBeUndefined();
    expect(await preferences.get(OUTBOX_KEY)).toBe("[]");
    expect(server.to("/v1/scan")).toEqual([]);
    expect(server.to("/v1/auth/logout")).toHaveLength(toldService);
  });
});
