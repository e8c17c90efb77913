/*
 * Drives the mounted code screen with typing, clicks and app lifecycle events, while the real
 * service client talks to the loopback server. The tests follow a code from the field to the
 * request body and on to the location the navigator ends at. They also cover the ways back to the
 * e-mail screen, a code picked up from the clipboard, and the countdown with its resend link. Each
 * test registers the answers it needs, because the harness resets the server afterwards.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { REFRESH_TOKEN_KEY } from "../api/auth-store";
import { sendJson } from "../api/loopback-server.test-support";
import { LoginVerifyScreen } from "./login-verify-screen";
import { showScreen, onboardingHarness } from "./login-email-screen.test-support";

const h = onboardingHarness();
const email = "ona@kelvo.lt";

/** The service takes `code`, and says whether that sign-in made the account. */
function acceptCode(code: string, isNewUser = false) {
  // The answer depends on the submitted code, so one route serves both the failed and the
  // successful attempt of a test.
  h.server.route("POST /v1/auth/otp/verify", (req, res) => {
    const body = req.body as { code: string };
    if (body.code === code) sendJson(res, 200, { access_token: "access-1", refresh_token: "refresh-1", is_new_user: isNewUser });
    else sendJson(res, 401, { detail: "invalid_code" });
  });
}

function codeField(): HTMLInputElement {
  return screen.getByLabelText("6-digit code");
}

describe("the code screen", () => {
  // The countdown test fakes the interval functions; restoring them here keeps that from reaching
  // a later test even when an assertion fails.
  afterEach(() => vi.useRealTimers());

  it("empties the boxes after a wrong code; the right one signs in and a returning user with a diet reaches the camera", async () => {
    const user = userEvent.setup();
    acceptCode("482137");
    h.server.route("GET /v1/profile", (_req, res) => sendJson(res, 200, { intention: "I am gluten-sensitive" }));
    const navigator = showScreen(<LoginVerifyScreen email={email} />, "/verify?email=ona%40kelvo.lt", "/login");
    expect(screen.getByText(email)).toBeInTheDocument();

    // No button is pressed: the sixth digit completes the code and starts the verification.
    await user.type(codeField(), "111111");
    expect(await screen.findByRole("alert")).toHaveTextContent("That code didn't match. Try again or resend.");
    expect(codeField()).toHaveValue("");
    expect(codeField()).toHaveFocus();

    await user.type(codeField(), "482137");
    await waitFor(() => expect(navigator.location).toBe("/scan"));
    // The stack began with "/login" below the code step. After signing in, nothing may remain to
    // go back to.
    expect(navigator.canPop()).toBe(false);
    expect(h.server.to("/v1/auth/otp/verify").map((r) => r.body)).toEqual([
      { email, code: "111111", device_info: "kelvo 1.4.0+42 | Google Pixel 8 · Android 14" },
      { email, code: "482137", device_info: "kelvo 1.4.0+42 | Google Pixel 8 · Android 14" },
    ]);
    expect(h.device.secureStorage.values.has(REFRESH_TOKEN_KEY)).toBe(true);
  });

  // Without a page below, the code step is the sole entry and there is nothing to pop, yet both
  // controls must still end at "/login".
  it.each([
    ["opened from the e-mail screen", "/login", "Back"],
    ["opened cold by a reload", undefined, "Back"],
    ["opened from the e-mail screen, by its Edit link", "/login", "Edit"],
    ["opened cold, by its Edit link", undefined, "Edit"],
  ])("goes back to the e-mail screen when %s", async (_name, below, control) => {
    const navigator = showScreen(<LoginVerifyScreen email={email} />, "/verify?email=ona%40kelvo.lt", below);
    await userEvent.click(screen.getByRole("button", { name: control }));
    expect(navigator.location).toBe("/login");
  });

  it("sends a new user to the diet profile without reading the profile", async () => {
    const user = userEvent.setup();
    acceptCode("482137", true);
    const navigator = showScreen(<LoginVerifyScreen email={email} />, "/verify?email=ona%40kelvo.lt");
    await user.type(codeField(), "482137");
    await waitFor(() => expect(navigator.location).toBe("/diet-profile"));
    expect(h.server.to("/v1/profile")).toHaveLength(0);
  });

  it("fills and verifies a code copied from the mail when the app comes back to the foreground", async () => {
    acceptCode("482137");
    // A null intention names no diet, so this returning user ends at the diet profile instead of
    // the camera.
    h.server.route("GET /v1/profile", (_req, res) => sendJson(res, 200, { intention: null }));
    const navigator = showScreen(<LoginVerifyScreen email={email} />, "/verify");
    act(() => h.device.lifecycle.emit("hidden"));
    // The line break ends the word after 482137, so the six digits stand alone; the "10" is too
    // short to be taken for a code.
    h.device.clipboard.text = "Your Kelvo code is 482137\nIt expires in 10 minutes.";
    act(() => h.device.lifecycle.emit("resumed"));
    await waitFor(() => expect(navigator.location).toBe("/diet-profile"));
    // Exactly one verification may result from the return to the foreground, since the list must
    // hold a single code.
    expect(h.server.to("/v1/auth/otp/verify").map((r) => (r.body as { code: string }).code)).toEqual(["482137"]);
  });

  it("counts down to the resend link, which asks for a new code and starts the countdown again", async () => {
    // Faked before the screen is shown, because the countdown's interval starts with it. Other
    // timers and the network stay real, so the resend request can complete while the test awaits
    // the new text.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    h.server.route("POST /v1/auth/otp/request", (_req, res) => sendJson(res, 200, { ok: true }));
    const navigator = showScreen(<LoginVerifyScreen email={email} />, "/verify", "/login");
    expect(screen.getByText("Resend code in 0:42")).toBeInTheDocument();
    // 41 ticks take 42 down to 1. This also shows that a single interval is running: with two, the
    // count would have reached zero long before.
    act(() => vi.advanceTimersByTime(41_000));
    expect(screen.getByText("Resend code in 0:01")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1_000));
    // The tick before this brought the count to zero, which puts the button in place of the
    // countdown text. The new countdown appears once the request has succeeded.
    act(() => screen.getByRole("button", { name: "Resend code" }).click());
    expect(await screen.findByText("Resend code in 0:42")).toBeInTheDocument();
    expect(h.server.to("/v1/auth/otp/request").map((r) => r.body)).toEqual([{ email, lang: "en" }]);

    act(() => screen.getByRole("button", { name: "Edit" }).click());
    expect(navigator.location).toBe("/login");
  });
});
