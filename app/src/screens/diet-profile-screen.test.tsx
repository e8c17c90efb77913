/*
 * Runs the diet profile screen in a DOM against the harness's loopback server and checks both what
 * the user sees and which requests arrive. Each test opens the screen through `showProfile` and
 * acts on it as a user would. Tests that press the continue button call `answerSaves` first,
 * because saving sends up to three PUT requests one after another. The recorded requests then show
 * the order of the steps and which of them were skipped.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { sendJson } from "../api/loopback-server.test-support";
import { appLocale } from "../services/locale-store";
import { KvErrors } from "../services/errors";
import { KvMessengerHost } from "../widgets/kv-messenger-view";
import { DietProfileScreen } from "./diet-profile-screen";
import { showScreen, onboardingHarness } from "./login-email-screen.test-support";

/**
 * Shared by the tests in this file: routes are registered on its server, and `arrived` lists the
 * requests that server received.
 */
const h = onboardingHarness();

/**
 * Only the consent answer can be made to fail. It is the last of the three requests, so a status
 * of 500 shows what happens after the earlier steps have gone through.
 */
function answerSaves(consentStatus = 200) {
  h.server.route("PUT /v1/profile", (_req, res) => sendJson(res, 200, { intention: "" }));
  h.server.route("PUT /v1/me/handle", (_req, res) => sendJson(res, 200, { display_name: "Ona" }));
  h.server.route("PUT /v1/consent", (_req, res) => sendJson(res, consentStatus, {}));
}

/**
 * The messenger host wraps the screen because failure notices are shown through
 * `KvErrors.messengerKey`, not by the screen itself.
 */
function showProfile() {
  return showScreen(
    <KvMessengerHost messengerKey={KvErrors.messengerKey}>
      <DietProfileScreen />
    </KvMessengerHost>,
    "/diet-profile",
    "/welcome",
  );
}

describe("the diet profile screen", () => {
  // Lactose is ticked before celiac disease, and the expected intention has the sentences in that
  // same order. "MSG" is typed without Enter, so it reaches the intention only because `save`
  // first adds the pending text.
  it("saves the intention in selection order, the display name and the consent, then goes to the camera", async () => {
    const user = userEvent.setup();
    answerSaves();
    appLocale.value = "lt";
    const navigator = showProfile();
    await user.type(screen.getByLabelText("Rodomas vardas"), "ona p");
    // "ona p" has five characters, the space included, and the limit is 64.
    expect(screen.getByText("5/64")).toBeInTheDocument();
    await user.click(screen.getByRole("checkbox", { name: /Laktozės netoleravimas/ }));
    await user.click(screen.getByRole("checkbox", { name: /Celiakija/ }));
    expect(screen.getByRole("checkbox", { name: /Celiakija/ })).toBeChecked();
    const custom = screen.getByPlaceholderText("pvz., sezamas, MSG, palmių aliejus…");
    await user.type(custom, "sezamas{Enter}");
    expect(within(screen.getByRole("list")).getByText("sezamas")).toBeInTheDocument();
    await user.type(custom, "MSG");
    await user.click(screen.getByRole("button", { name: "Tęsti" }));

    await waitFor(() => expect(navigator.location).toBe("/scan"));
    // The whole list is compared, so an extra request or a different order fails the test too.
    expect(h.server.arrived.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        "PUT",
        "/v1/profile",
        {
          intention:
            "Netoleruoju laktozės \u2014 jokių pieno produktų, kazeino, išrūgų. " +
            "Sergu celiakija \u2014 jokio glitimo, jokios kryžminės taršos. Taip pat man netinka: sezamas, MSG",
        },
      ],
      ["PUT", "/v1/me/handle", { display_name: "ona p" }],
      ["PUT", "/v1/consent", { consent_privacy: true, consent_terms: true }],
    ]);
  });

  it("removes a chip with its close mark", async () => {
    const user = userEvent.setup();
    showProfile();
    await user.type(screen.getByPlaceholderText("e.g. sesame, MSG, sulfites, palm oil…"), "sulfites{Enter}");
    await user.click(screen.getByRole("button", { name: "Remove sulfites" }));
    expect(screen.queryByText("sulfites")).not.toBeInTheDocument();
  });

  // No display name is typed, so its request is skipped: the trimmed length 0 is below the minimum
  // of 2. The intention is already stored when the consent fails. The screen stays open with its
  // choices and the button is enabled again, so a second press sends the intention once more.
  it("shows the notice and lets the user try again when the consent is not saved", async () => {
    const user = userEvent.setup();
    answerSaves(500);
    const navigator = showProfile();
    await user.click(screen.getByRole("checkbox", { name: /Celiac disease/ }));
    await user.click(screen.getByRole("button", { name: "Continue" }));
    expect(await screen.findByText("Something didn't work. Try again.")).toBeInTheDocument();
    expect(navigator.location).toBe("/diet-profile");
    expect(screen.getByRole("checkbox", { name: /Celiac disease/ })).toBeChecked();
    expect(screen.getByRole("button", { name: "Continue" })).toBeEnabled();
    expect(h.server.arrived.map((r) => r.path)).toEqual(["/v1/profile", "/v1/consent"]);
  });
});
