/*
 * Drives `ProfileLogic` and the profile's reader functions without a view, network or navigator.
 * `setup` builds the logic on stubbed dependencies that note what they did in one shared `calls`
 * list, so a test can check the order of effects and not just that they happened. Where timing
 * matters, `deferred` holds an answer back until the test releases it, which lets a test look at
 * the state between two awaits. The reader tests at the end are plain tables of input and expected
 * output.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../api/json";
import { avatarLetter, displayNameOf, intentionOf, ProfileLogic, type ProfileDeps } from "./profile-screen-logic";

/** A promise with its settling handles, to control when an answer arrives. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously: both handles are assigned
  // before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(overrides: Partial<ProfileDeps> = {}) {
  // Filled by the default stubs only. An override replaces its stub whole, so a test that
  // overrides `signOut` finds no "sign out" here.
  const calls: string[] = [];
  const deps = {
    me: vi.fn(async (): Promise<JsonMap> => {
      calls.push("me");
      return { email: "ona@example.lt", display_name: null };
    }),
    getProfile: vi.fn(async (): Promise<JsonMap> => {
      calls.push("profile");
      return { intention: "I am gluten-sensitive" };
    }),
    packageInfo: () => ({ version: "1.4.0", buildNumber: "12", isAndroidPackage: false }),
    push: vi.fn(async (location: string) => void calls.push(`push ${location}`)),
    go: vi.fn((location: string) => void calls.push(`go ${location}`)),
    promptHandle: vi.fn(async () => true),
    webHost: () => "https://kelvo.example",
    languageCode: () => "lt",
    openLink: vi.fn(async (url: string) => void calls.push(`open ${url}`)),
    signOut: vi.fn(async () => void calls.push("sign out")),
    ...overrides,
  };
  // `deps` is the very object the logic calls through, so a stub changed after `setup` still takes
  // effect on the next call.
  return { logic: new ProfileLogic(deps), deps, calls };
}

describe("ProfileLogic", () => {
  it("asks for the user, then the profile, one after the other, and shows both", async () => {
    const user = deferred<JsonMap>();
    const { logic, deps } = setup({ me: vi.fn(() => user.promise) });
    // The version needs no load: the constructor composes it from the package info, here "1.4.0"
    // and "12".
    expect(logic.value.versionText).toBe("v1.4.0+12");
    const loading = logic.load();
    // `load` has already run up to its first await, so `me` is pending. Requests started side by
    // side would show here as an early `getProfile` call.
    expect(deps.getProfile).not.toHaveBeenCalled();
    user.resolve({ email: "a@b.lt" });
    await loading;
    expect(deps.getProfile).toHaveBeenCalledOnce();
    expect(logic.value).toMatchObject({ user: { email: "a@b.lt" }, profile: { intention: "I am gluten-sensitive" }, failed: false });
  });

  it.each([
    ["the user", "me"],
    ["the profile", "getProfile"],
  ] as const)("fails the load when %s cannot be read, even with nothing loaded before, and a retry recovers", async (_case, failing) => {
    const { logic, deps } = setup();
    // Fails one call only; the stub then falls back to its usual answer, which is what lets the
    // second load recover.
    vi.mocked(deps[failing]).mockRejectedValueOnce(new Error("offline"));
    await logic.load();
    expect(logic.value.failed).toBe(true);
    // Holds for the failing profile too, although the user had been read by then: both records are
    // stored in one update, after both have arrived.
    expect(logic.value.user).toBeUndefined();
    await logic.load();
    expect(logic.value).toMatchObject({ failed: false, user: { email: "ona@example.lt" } });
  });

  it("lets only the newest load fill the screen when an older answer arrives late", async () => {
    const slow = deferred<JsonMap>();
    const { logic, deps } = setup();
    // Only the first load hangs. The second gets the default answer and finishes while the first
    // still waits.
    vi.mocked(deps.me).mockImplementationOnce(() => slow.promise);
    const first = logic.load();
    await logic.load();
    // The late load still goes on to read the profile, but its number is 1 while the counter
    // stands at 2, so its records are dropped.
    slow.resolve({ email: "stale@b.lt" });
    await first;
    expect(logic.value.user).toEqual({ email: "ona@example.lt", display_name: null });
  });

  it("reloads once the edit screen is closed, however it was left", async () => {
    const { logic, calls } = setup();
    await logic.editProfile();
    expect(calls).toEqual(["push /edit-profile", "me", "profile"]);
  });

  it.each([
    ["a new name was saved", true, ["me", "profile"]],
    ["the prompt was cancelled", false, []],
  ])("after the display-name prompt reloads only when %s", async (_case, saved, expected) => {
    const { logic, calls } = setup({ promptHandle: async () => saved });
    await logic.chooseDisplayName();
    expect(calls).toEqual(expected);
  });

  it("does not reload a screen that went while the prompt or the edit screen was open", async () => {
    const prompt = deferred<boolean>();
    const edit = deferred<undefined>();
    const { logic, deps } = setup({ promptHandle: () => prompt.promise, push: () => edit.promise });
    const asking = logic.chooseDisplayName();
    const editing = logic.editProfile();
    // Both waits are still open here. The logic looks at `closed` after each of them, so even a
    // saved name (`true`) starts no load.
    logic.close();
    prompt.resolve(true);
    edit.resolve(undefined);
    await Promise.all([asking, editing]);
    expect(deps.me).not.toHaveBeenCalled();
  });

  it("opens the legal pages of the web host in the app's language, and ignores a link that cannot open", async () => {
    const { logic, calls, deps } = setup();
    await logic.openLegal("terms-of-service");
    await logic.openLegal("privacy-policy");
    expect(calls).toEqual(["open https://kelvo.example/terms-of-service?lang=lt", "open https://kelvo.example/privacy-policy?lang=lt"]);
    vi.mocked(deps.openLink).mockRejectedValueOnce(new Error("blocked"));
    await expect(logic.openLegal("terms-of-service")).resolves.toBeUndefined();
  });

  it("goes to the welcome page once signing out has finished, once however often it is pressed", async () => {
    const done = deferred<void>();
    const { logic, deps, calls } = setup({ signOut: vi.fn(() => done.promise) });
    const first = logic.signOut();
    // The first call sets its flag before it awaits anything, so this one returns at once, without
    // a second sign-out or a second move to the welcome page.
    const second = logic.signOut();
    expect(deps.go).not.toHaveBeenCalled();
    done.resolve();
    await Promise.all([first, second]);
    expect(deps.signOut).toHaveBeenCalledOnce();
    expect(calls).toEqual(["go /welcome"]);
  });
});

describe("the profile's readers", () => {
  it.each([
    ["a lower-case address", "ona@example.lt", "O"],
    ["a digit first", "7up@example.lt", "7"],
    ["a letter outside ASCII", "žemyna@example.lt", "Ž"],
    ["an empty address", "", "\u00B7"],
    ["no address", undefined, "\u00B7"],
  ])("the avatar shows the first character upper-cased for %s", (_case, email, letter) => {
    // The address is split by code points and only the first is kept. An empty address has no
    // first one and so ends at the same dot as a missing address.
    expect(avatarLetter(email)).toBe(letter);
  });

  it.each([
    ["a name", { display_name: "Ona" }, "Ona"],
    ["an empty name", { display_name: "" }, undefined],
    ["null", { display_name: null }, undefined],
    ["a wrongly typed name", { display_name: 7 }, undefined],
  ])("reads the display name from %s", (_case, user, expected) => {
    expect(displayNameOf(user)).toBe(expected);
  });

  it("shows an intention made only of custom items exactly as stored, and none for an empty one", () => {
    expect(intentionOf({ intention: "Also avoiding: sesame, MSG" }, false)).toBe("Also avoiding: sesame, MSG");
    expect(intentionOf({ intention: "" }, false)).toBeUndefined();
    expect(intentionOf({ intention: null }, false)).toBeUndefined();
    // Without a profile the reader returns before any translation, so the language makes no
    // difference.
    expect(intentionOf(undefined, true)).toBeUndefined();
  });
});
