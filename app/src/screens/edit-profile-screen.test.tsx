/*
 * Opens the edit screen the way a user does, from the profile tab, and checks the form, the
 * messages and the raw update requests against the loopback server. `openEdit` signs in, registers
 * the routes and taps the edit button; the tests then work on the form that appears. Reads and
 * updates share one path, so `updates` picks out the PUT requests.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { sendJson } from "../api/loopback-server.test-support";
import { appLocale } from "../services/locale-store";
import { onboardingHarness } from "./login-email-screen.test-support";
import { showApp, signIn } from "./profile-screen.test-support";

const h = onboardingHarness();
const celiacEn = "I have celiac disease \u2014 no gluten, no cross-contamination";

/**
 * The edit screen opened over the profile tab, with the stored profile answered by `profile`;
 * with `failEditRead` every read from the moment "Edit" is tapped fails.
 */
async function openEdit(profile: Record<string, unknown>, failEditRead = false) {
  signIn(h.device);
  // The route looks at this flag on each request, so the profile tab can load normally and the
  // edit screen's own read can still fail.
  let failing = false;
  h.server.route("GET /v1/me", (_req, res) => sendJson(res, 200, { email: "a@b.lt" }));
  h.server.route("GET /v1/profile", (_req, res) => (failing ? sendJson(res, 500, { detail: "boom" }) : sendJson(res, 200, profile)));
  h.server.route("PUT /v1/profile", (_req, res) => sendJson(res, 200, {}));
  const navigator = showApp("/profile");
  // Matches both languages, since a test may switch the app to Lithuanian before opening the
  // screen.
  const edit = await screen.findByRole("button", { name: /Edit|Redaguoti/ });
  // Set before the tap, because opening the edit screen starts its read straight away.
  failing = failEditRead;
  await userEvent.click(edit);
  return navigator;
}

/**
 * Returns the body as sent, not parsed, so a comparison also covers the order of the keys and
 * shows that omitted fields are really absent.
 */
const updates = () => h.server.to("/v1/profile").filter((r) => r.method === "PUT").map((r) => r.text);

describe("the edit profile screen", () => {
  it("fills the form from the stored profile, saves every choice in one update, says so in green and returns", async () => {
    const user = userEvent.setup();
    const navigator = await openEdit({ intention: `${celiacEn}. Also avoiding: sesame`, age: 41, weight: null, height: 170, sex: "female" });
    expect(await screen.findByRole("checkbox", { name: /Celiac disease/ })).toBeChecked();
    expect(within(screen.getByRole("list")).getByText("sesame")).toBeInTheDocument();
    expect(screen.getByRole("radio", { name: "Female" })).toBeChecked();
    expect(screen.getByLabelText("Age")).toHaveValue("41");
    expect(screen.getByLabelText("Weight (kg)")).toHaveValue("");

    await user.click(screen.getByRole("checkbox", { name: /Lactose intolerant/ }));
    // The field is controlled and filtered after each keystroke: "6", then "a" is dropped, then
    // "64", then the dot is dropped.
    await user.type(screen.getByLabelText("Weight (kg)"), "6a4.");
    expect(screen.getByLabelText("Weight (kg)")).toHaveValue("64");
    await user.clear(screen.getByLabelText("Height (cm)"));
    await user.click(screen.getByRole("radio", { name: "Male" }));
    await user.type(screen.getByPlaceholderText("e.g. sesame, MSG, sulfites, palm oil…"), "MSG");
    await user.click(screen.getByRole("button", { name: "Save" }));

    await waitFor(() => expect(navigator.location).toBe("/profile"));
    // The stored celiac preset comes first and the newly ticked lactose after it. "MSG" was never
    // confirmed with Enter but is taken along by the save. Height was cleared, so its key is
    // missing altogether.
    expect(updates()).toEqual([
      JSON.stringify({
        intention: `${celiacEn}. I am lactose intolerant \u2014 no dairy, casein, whey or lactose. Also avoiding: sesame, MSG`,
        sex: "male",
        age: 41,
        weight: 64,
      }),
    ]);
    // Found after the screen has closed, so the notice must be held outside the edit screen.
    const notice = await screen.findByRole("status");
    expect(notice).toHaveTextContent("Profile updated");
    expect(notice).toHaveAttribute("data-tone", "success");
  });

  // 0 lies below the weight range of 1 to 700 and 19 below the height range of 20 to 300, so both
  // are marked. The empty age is not, since leaving a field blank is allowed.
  it("says at the field which entry is out of range, and sends nothing until it is corrected", async () => {
    const user = userEvent.setup();
    appLocale.value = "lt";
    await openEdit({ intention: null });
    const weight = await screen.findByLabelText("Svoris (kg)");
    await user.type(weight, "0");
    await user.type(screen.getByLabelText("Ūgis (cm)"), "19");
    await user.click(screen.getByRole("button", { name: "Išsaugoti" }));

    expect(weight).toHaveAttribute("aria-invalid", "true");
    expect(weight).toHaveAccessibleDescription("Įvesk svorį nuo 1 iki 700 kg.");
    expect(screen.getByLabelText("Ūgis (cm)")).toHaveAccessibleDescription("Įvesk ūgį nuo 20 iki 300 cm.");
    // The click had moved the focus to the save button; the screen brings it back to the first
    // marked field.
    expect(weight).toHaveFocus();
    expect(updates()).toEqual([]);

    await user.clear(weight);
    await user.type(weight, "58");
    expect(weight).not.toHaveAttribute("aria-invalid");
    expect(screen.queryByText("Įvesk svorį nuo 1 iki 700 kg.")).not.toBeInTheDocument();
  });

  // Only the edit screen's read fails here. The notice and the retry block appear together, and
  // with the form hidden there is no save button to press.
  it("shows the retry block instead of an empty form when the profile cannot be read, so a save cannot wipe it", async () => {
    await openEdit({ intention: celiacEn }, true);
    expect(await screen.findByRole("button", { name: "Retry" })).toBeInTheDocument();
    expect(await screen.findByRole("alert")).toHaveTextContent("Something didn't work. Try again.");
    expect(screen.queryByRole("button", { name: "Save" })).not.toBeInTheDocument();
  });
});
