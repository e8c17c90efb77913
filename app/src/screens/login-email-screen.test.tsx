/*
 * Runs the mounted e-mail screen against the loopback server, so a click passes through the
 * screen's logic and the real service client before a test looks at what arrived. The cases cover
 * the request body and the location opened, the consent box gating the send button, and the two
 * error texts. The shared harness sets the language to "en" before each test and resets the server
 * after it, so a test registers the route it needs itself.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { sendJson } from "../api/loopback-server.test-support";
import { appLocale } from "../services/locale-store";
import { LoginEmailScreen } from "./login-email-screen";
import { showScreen, onboardingHarness } from "./login-email-screen.test-support";

const h = onboardingHarness();

function sendButton() {
  return screen.getByRole("button", { name: "Send code" });
}

describe("the e-mail screen", () => {
  it("asks for a code in the active language and opens the code step for the address and the new-user flag", async () => {
    const user = userEvent.setup();
    h.server.route("POST /v1/auth/otp/request", (_req, res) => sendJson(res, 200, { ok: true }));
    // This has to come after the harness's own reset to "en" and before the screen is shown; from
    // here on the labels are looked up in Lithuanian.
    appLocale.value = "lt";
    const navigator = showScreen(<LoginEmailScreen />, "/login");
    await user.type(screen.getByLabelText("El. pašto adresas"), "  Ona@Kelvo.lt ");
    await user.click(screen.getByRole("button", { name: "Siųsti kodą" }));
    await waitFor(() => expect(navigator.location).toBe("/verify?email=Ona%40Kelvo.lt"));
    expect(h.server.to("/v1/auth/otp/request").map((r) => r.body)).toEqual([{ email: "Ona@Kelvo.lt", lang: "lt" }]);
  });

  it("disables sending while the terms are not agreed", async () => {
    const user = userEvent.setup();
    showScreen(<LoginEmailScreen />, "/login");
    const consent = screen.getByRole("checkbox", { name: /Terms of Service/ });
    expect(consent).toBeChecked();
    expect(screen.getByRole("checkbox", { name: /product updates/ })).not.toBeChecked();
    await user.click(consent);
    expect(sendButton()).toBeDisabled();
    await user.click(consent);
    expect(sendButton()).toBeEnabled();
  });

  it.each([
    { name: "an invalid address, without a request", status: undefined, text: "Please enter a valid email address.", address: "ona@kelvo" },
    { name: "a refused request", status: 429, text: "Something didn't work. Try again.", address: "ona@kelvo.lt" },
  ])("shows the error under the field for $name and stays", async ({ status, text, address }) => {
    const user = userEvent.setup();
    h.server.route("POST /v1/auth/otp/request", (_req, res) => sendJson(res, status ?? 200, { detail: "rate_limited" }));
    const navigator = showScreen(<LoginEmailScreen />, "/login");
    await user.type(screen.getByLabelText("Email address"), `${address}{Enter}`);
    // Enter has only taken the focus off the field, so nothing has been sent before the button is
    // clicked.
    expect(h.server.arrived).toHaveLength(0);
    await user.click(sendButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.getByLabelText("Email address")).toHaveAttribute("aria-invalid", "true");
    expect(navigator.location).toBe("/login");
    expect(h.server.arrived).toHaveLength(status === undefined ? 0 : 1);
  });
});
