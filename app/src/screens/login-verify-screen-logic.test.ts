/*
 * Tests the code step's logic without rendering anything: `setup` builds it from mocks and a fake
 * code input, and the tests read its state and the calls it made. The first block checks the
 * choice of destination on its own; the second drives verification, the countdown, the resend and
 * the clipboard. Timers are faked in the second block, so the countdown moves when a test advances
 * the clock. Several tests hold a verification open with a promise they settle themselves, to act
 * while it is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SignInResult } from "../api/auth-api";
import type { JsonMap } from "../api/json";
import type { KvOtpInputState } from "../widgets/kv-otp-input";
import { countdownClock, destinationAfterSignIn, LoginVerifyLogic, type LoginVerifyDeps } from "./login-verify-screen-logic";

/** Stands in for the code input: what the screen reads, fills and clears. */
class FakeCodeInput implements KvOtpInputState {
  code = "";
  keyboardRequests = 0;
  constructor(private readonly _onCompleted: (code: string) => void) {}
  fill(text: string) {
    // Non-digits are dropped before counting, so "482 137" would fill as 482137, while five or
    // seven digits leave the present code untouched.
    const digits = text.replace(/\D/g, "");
    if (digits.length !== 6) return;
    this.code = digits;
    // Completion is reported from `fill` alone. A test that assigns `code` directly therefore
    // starts no verification.
    this._onCompleted(digits);
  }
  clear() {
    this.code = "";
  }
  requestKeyboard() {
    this.keyboardRequests++;
  }
}

/**
 * Builds the logic for a returning user with a diet on record, so a verification ends at "/scan"
 * unless a test changes something. Overrides are spread last and win; the default mock returned
 * under an overridden name is then not the one the logic calls.
 */
function setup(overrides: Partial<LoginVerifyDeps> = {}) {
  const go = vi.fn<(location: string) => void>();
  const verifyOtp = vi.fn<LoginVerifyDeps["verifyOtp"]>(async () => ({ isNewUser: false }));
  const getProfile = vi.fn<() => Promise<JsonMap>>(async () => ({ intention: "I am gluten-sensitive" }));
  const requestOtp = vi.fn<LoginVerifyDeps["requestOtp"]>(async () => ({}));
  const clipboard = { text: undefined as string | undefined };
  // The input and the logic refer to each other. The callback may name `logic` before its
  // declaration because it runs on a later `fill`, when the constant has been assigned.
  const input = new FakeCodeInput((code) => void logic.verify(code));
  const logic = new LoginVerifyLogic({
    email: "ona@kelvo.lt",
    verifyOtp,
    getProfile,
    requestOtp,
    deviceLabel: async () => "kelvo 1.4.0+42 | unknown",
    languageCode: () => "en",
    go,
    readClipboard: async () => clipboard.text,
    codeInput: () => input,
    ...overrides,
  });
  return { logic, go, verifyOtp, getProfile, requestOtp, clipboard, input };
}

describe("destinationAfterSignIn", () => {
  // "/scan" needs a non-empty string as the intention; null, "", a missing key, a list and a
  // failed request all fall back to the diet profile.
  it.each([
    { name: "a new user, without asking", isNew: true, profile: undefined, want: "/diet-profile" },
    { name: "a diet on record", isNew: false, profile: { intention: "I am gluten-sensitive" }, want: "/scan" },
    { name: "a null intention", isNew: false, profile: { intention: null }, want: "/diet-profile" },
    { name: "an empty intention", isNew: false, profile: { intention: "" }, want: "/diet-profile" },
    { name: "no intention", isNew: false, profile: {}, want: "/diet-profile" },
    { name: "an intention that is no text", isNew: false, profile: { intention: ["celiac"] }, want: "/diet-profile" },
    { name: "a failed profile request", isNew: false, profile: new Error("500"), want: "/diet-profile" },
  ])("$name → $want", async ({ isNew, profile, want }) => {
    const getProfile = vi.fn(async () => {
      if (profile instanceof Error) throw profile;
      return profile as JsonMap;
    });
    expect(await destinationAfterSignIn(isNew, getProfile)).toBe(want);
    // For a new user the answer is known beforehand, so the profile request must not be made at
    // all.
    if (isNew) expect(getProfile).not.toHaveBeenCalled();
  });
});

describe("LoginVerifyLogic", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("verifies with the device label and goes where the profile says", async () => {
    const { logic, verifyOtp, go } = setup();
    await logic.verify("482137");
    expect(verifyOtp).toHaveBeenCalledExactlyOnceWith("ona@kelvo.lt", "482137", "kelvo 1.4.0+42 | unknown");
    expect(go).toHaveBeenCalledExactlyOnceWith("/scan");
    expect(logic.value).toMatchObject({ busy: false, mismatch: false });
  });

  it("sends an account the verification made to the diet profile, without reading the profile", async () => {
    const { logic, go, getProfile } = setup({ verifyOtp: async () => ({ isNewUser: true }) });
    await logic.verify("482137");
    expect(go).toHaveBeenCalledExactlyOnceWith("/diet-profile");
    expect(getProfile).not.toHaveBeenCalled();
  });

  it("on a wrong code shows the mismatch and empties the input; the right code then signs in", async () => {
    const { logic, verifyOtp, go, input } = setup();
    // Just the first call is rejected; the second falls back to the default mock and signs in.
    verifyOtp.mockRejectedValueOnce(new Error("401"));
    input.code = "111111";
    await logic.verify("111111");
    expect(logic.value).toMatchObject({ busy: false, mismatch: true });
    expect(input.code).toBe("");
    expect(go).not.toHaveBeenCalled();
    await logic.verify("482137");
    expect(logic.value.mismatch).toBe(false);
    expect(go).toHaveBeenCalledWith("/scan");
  });

  it("ignores a second verification while one runs, and the verify button without six characters", async () => {
    // `finish` is assigned when `verifyOtp` is called, and that happens after the device label has
    // been awaited. A test has to wait for the call before it may use `finish`.
    let finish!: () => void;
    const verifyOtp = vi.fn(() => new Promise<SignInResult>((r) => (finish = () => r({ isNewUser: false }))));
    const { logic, input } = setup({ verifyOtp });
    // Five characters are one short of the code length, so pressing the button must not even set
    // the busy flag.
    input.code = "48213";
    logic.verifyPressed();
    expect(logic.value.busy).toBe(false);
    input.code = "482137";
    logic.verifyPressed();
    await vi.waitFor(() => expect(verifyOtp).toHaveBeenCalledTimes(1));
    // The first verification is still pending, so this call returns at the busy check and the
    // count of calls stays at one.
    await logic.verify("482137");
    finish();
    await vi.waitFor(() => expect(logic.value.busy).toBe(false));
    expect(verifyOtp).toHaveBeenCalledTimes(1);
  });

  it("drops the result when the screen closes during verification; the tokens were already stored", async () => {
    let finish!: () => void;
    const verifyOtp = vi.fn(() => new Promise<SignInResult>((r) => (finish = () => r({ isNewUser: false }))));
    const { logic, go, getProfile } = setup({ verifyOtp });
    const verifying = logic.verify("482137");
    await vi.waitFor(() => expect(verifyOtp).toHaveBeenCalled());
    // Closing comes before the answer arrives. `verify` looks at `closed` right after `verifyOtp`
    // resolves, so it neither reads the profile nor navigates.
    logic.close();
    finish();
    await verifying;
    expect(getProfile).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
  });

  it("counts down from 0:42 to 0:01, then offers the resend; a resend starts again at 0:42", async () => {
    const { logic, requestOtp } = setup();
    logic.open();
    const clocks = [countdownClock(logic.value.secondsLeft)];
    // The starting value plus 42 ticks gives 43 readings, from "0:42" down to "0:00".
    for (let i = 0; i < 42; i++) {
      vi.advanceTimersByTime(1000);
      clocks.push(countdownClock(logic.value.secondsLeft));
    }
    expect(clocks.slice(0, 3)).toEqual(["0:42", "0:41", "0:40"]);
    expect(clocks.slice(-3)).toEqual(["0:02", "0:01", "0:00"]);
    expect(logic.value.secondsLeft).toBe(0);
    // The tick that reaches zero leaves the interval running; the following tick finds zero and
    // clears it. The extra time lets that happen, so no timer is left and the count does not fall
    // below zero.
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(0);

    await logic.resend();
    expect(requestOtp).toHaveBeenCalledExactlyOnceWith("ona@kelvo.lt", "en");
    expect(logic.value.secondsLeft).toBe(42);
    vi.advanceTimersByTime(1000);
    expect(logic.value.secondsLeft).toBe(41);
    logic.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the resend link after a failed resend", async () => {
    const { logic } = setup({ requestOtp: vi.fn(() => Promise.reject(new Error("offline"))) });
    logic.open();
    // 42 ticks bring the count to zero and the 43rd stops the interval. The failed request must
    // then leave the zero alone, since that is what keeps the link on offer.
    vi.advanceTimersByTime(43_000);
    await logic.resend();
    expect(logic.value.secondsLeft).toBe(0);
  });

  // The code must have a word boundary on both sides. In "4821379" no six digits do, so no part of
  // the longer number is taken.
  it.each([
    { name: "a code alone as a word fills and verifies", text: "Your Kelvo code: 482137. It expires soon.", want: "482137" },
    { name: "a run of seven digits fills nothing", text: "Order 4821379 shipped", want: undefined },
    { name: "an empty clipboard fills nothing", text: undefined, want: undefined },
  ])("on return to the foreground, $name", async ({ text, want }) => {
    const { logic, clipboard, input, verifyOtp } = setup();
    clipboard.text = text;
    await logic.returnedToForeground();
    expect(input.keyboardRequests).toBe(1);
    if (want === undefined) {
      expect(input.code).toBe("");
      expect(verifyOtp).not.toHaveBeenCalled();
    } else {
      // `fill` starts the verification without waiting for it, and the device label is awaited
      // first, so the call may come after `returnedToForeground` has resolved.
      await vi.waitFor(() => expect(verifyOtp).toHaveBeenCalledWith("ona@kelvo.lt", want, expect.any(String)));
    }
  });

  it("reads no clipboard when the code is complete or a verification runs", async () => {
    const readClipboard = vi.fn(async () => "482137");
    // This verification never settles, which keeps the logic busy for the rest of the test.
    const { logic, input } = setup({ readClipboard, verifyOtp: vi.fn(() => new Promise<SignInResult>(() => {})) });
    input.code = "111111";
    await logic.returnedToForeground();
    // Emptying the input rules out the complete-code check, so the second return to the foreground
    // can be stopped by the busy flag alone. `verify` sets that flag before its first await, so it
    // need not be awaited here.
    input.code = "";
    void logic.verify("222222");
    await logic.returnedToForeground();
    expect(readClipboard).not.toHaveBeenCalled();
  });
});
