// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakeSecureStorage } from "../platform/fakes";
import { ACCESS_TOKEN_KEY, AuthStore, REFRESH_TOKEN_KEY } from "./auth-store";

let storage: FakeSecureStorage;
let store: AuthStore;

beforeEach(() => {
  storage = installFakePlatform().secureStorage;
  // A new store for each test, since the access token cache and the generation counter live in the
  // instance. Its default argument looks up `platform.secureStorage` on every call, so it works on
  // the fake installed just before.
  store = new AuthStore();
});
afterEach(resetPlatform);

describe("AuthStore", () => {
  it("caches the access token once read, also when none was stored, until clear()", async () => {
    expect(await store.accessToken()).toBeUndefined();
    // Written into the fake directly, past the store, so the cached `undefined` must still be the
    // answer.
    storage.values.set(ACCESS_TOKEN_KEY, "written-elsewhere");
    expect(await store.accessToken()).toBeUndefined();

    await store.clear();
    storage.values.set(ACCESS_TOKEN_KEY, "a2");
    expect(await store.accessToken()).toBe("a2");
  });

  it("reads the refresh token from storage every time; holding one is having a session", async () => {
    expect(await store.hasSession()).toBe(false);
    storage.values.set(REFRESH_TOKEN_KEY, "r1");
    expect(await store.hasSession()).toBe(true);
    expect(await store.accessToken()).toBeUndefined();
    storage.values.delete(REFRESH_TOKEN_KEY);
    expect(await store.refreshToken()).toBeUndefined();
  });

  it("saves both tokens, replaces the access token alone, and clears both", async () => {
    await store.saveTokens("a1", "r1");
    expect(Object.fromEntries(storage.values)).toEqual({ [ACCESS_TOKEN_KEY]: "a1", [REFRESH_TOKEN_KEY]: "r1" });
    await store.saveAccess("a2");
    expect(await store.accessToken()).toBe("a2");
    expect(await store.refreshToken()).toBe("r1");

    await store.clear();
    expect(storage.values.size).toBe(0);
    expect(await store.accessToken()).toBeUndefined();
  });

  it("does not cache a token read that a clear overtook", async () => {
    storage.values.set(ACCESS_TOKEN_KEY, "old");
    // Not awaited: the call runs up to its storage read, having noted generation 0. `clear()`
    // advances it to 1 before its first delete, so the resumed read compares 0 with 1, drops its
    // result and reads storage again.
    const reading = store.accessToken();
    await store.clear();
    await reading;
    expect(await store.accessToken()).toBeUndefined();
  });
});
