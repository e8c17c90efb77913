/*
 * Checks the email step of the login without rendering anything: the address test alone, then the
 * logic from typing to the request and on to the code step. The request and the navigation are
 * mocks, so a test decides when and how the request answers, and reads the outcome from
 * `logic.value` and the recorded calls.
 */
import { describe, expect, it, vi } from "vitest";
import type { OtpRequestResult } from "../api/auth-api";
import { isEmailAddress, LoginEmailLogic } from "./login-email-screen-logic";

/**
 * Unless told otherwise, the request succeeds at once. The language is fixed to "lt".
 */
function setup(answer: () => Promise<OtpRequestResult> = async () => ({ ok: true })) {
  const requestOtp = vi.fn<(email: string, lang: string) => Promise<OtpRequestResult>>(answer);
  const push = vi.fn<(location: string) => void>();
  const logic = new LoginEmailLogic({ requestOtp, push, languageCode: () => "lt" });
  return { logic, requestOtp, push };
}

describe("isEmailAddress", () => {
  // The refused addresses each break one rule: a dot inside the domain with text after it, exactly
  // one "@", no spaces, and something before the "@". Letters outside ASCII are accepted.
  it.each([
    ["ona@kelvo.lt", true],
    ["Ona.Petraitė@mail.example.com", true],
    ["ona@kelvo", false],
    ["ona@@kelvo.lt", false],
    ["ona@kel@vo.lt", false],
    ["ona petraite@kelvo.lt", false],
    ["ona@kelvo.", false],
    ["@kelvo.lt", false],
    ["", false],
  ])("%s → %s", (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });
});

describe("LoginEmailLogic", () => {
  it("sends the trimmed address as typed in the active language and opens the code step", async () => {
    // Even an answer with `ok: false` opens the code step; it takes a rejected request to stay
    // here.
    const { logic, requestOtp, push } = setup(async () => ({ ok: false }));
    logic.setEmail("  Ona+kelvo@Mail.LT \n");
    await logic.send();
    expect(requestOtp).toHaveBeenCalledExactlyOnceWith("Ona+kelvo@Mail.LT", "lt");
    // The plus sign must be encoded, since a bare "+" in a query is commonly read as a space.
    expect(push).toHaveBeenCalledExactlyOnceWith("/verify?email=Ona%2Bkelvo%40Mail.LT");
    expect(logic.value).toMatchObject({ busy: false, error: undefined });
  });

  it("refuses an invalid address without a request, and keeps the error while typing", async () => {
    const { logic, requestOtp } = setup();
    logic.setEmail("ona@kelvo");
    await logic.send();
    expect(requestOtp).not.toHaveBeenCalled();
    expect(logic.value.error).toBe("invalid");
    logic.setEmail("ona@kelvo.lt");
    // Typing a valid address does not clear the error; the next send does.
    expect(logic.value.error).toBe("invalid");
    await logic.send();
    expect(logic.value.error).toBeUndefined();
  });

  it("shows the general failure and stays when the request fails", async () => {
    const { logic, push } = setup(() => Promise.reject(new Error("offline")));
    logic.setEmail("ona@kelvo.lt");
    await logic.send();
    expect(push).not.toHaveBeenCalled();
    expect(logic.value).toMatchObject({ busy: false, error: "failed" });
  });

  it("sends only with the terms agreed and one request at a time", async () => {
    let answer!: (result: OtpRequestResult) => void;
    // The request stays open until the test calls `answer`, which leaves time to look at the busy
    // state.
    const { logic, requestOtp } = setup(() => new Promise((resolve) => (answer = resolve)));
    logic.setEmail("ona@kelvo.lt");
    expect(logic.value).toMatchObject({ termsAgreed: true, updatesOptIn: false });
    logic.toggleTerms();
    expect(logic.canSend).toBe(false);
    await logic.send();
    expect(requestOtp).not.toHaveBeenCalled();
    logic.toggleTerms();
    // Not awaited, as it cannot finish before the answer given below.
    const first = logic.send();
    expect(logic.value.busy).toBe(true);
    expect(logic.canSend).toBe(false);
    await logic.send();
    expect(requestOtp).toHaveBeenCalledTimes(1);
    answer({ ok: true });
    await first;
    expect(logic.canSend).toBe(true);
  });

  it("drops the answer when the screen has gone", async () => {
    let answer!: (result: OtpRequestResult) => void;
    const { logic, push } = setup(() => new Promise((resolve) => (answer = resolve)));
    logic.setEmail("ona@kelvo.lt");
    const sending = logic.send();
    logic.close();
    answer({ ok: true });
    await sending;
    expect(push).not.toHaveBeenCalled();
    // After `close` the late answer changes nothing, so `busy` keeps its last value.
    expect(logic.value.busy).toBe(true);
  });
});
