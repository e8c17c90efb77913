/*
 * Tests the profile screen end to end: the real view, logic and navigation run against a fake
 * device and a local server whose routes each test sets. A test stores a session, sets the answers
 * and then shows the app, in that order, because the first load starts as soon as the screen
 * mounts. Reloads are told by counting the requests that reached the server. Since strict mode
 * runs the mount effect twice, a test that expects one more load first takes the settled count and
 * compares with that.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { sendJson } from "../api/loopback-server.test-support";
import { appLocale } from "../services/locale-store";
import { closeAllOverlays } from "../widgets/kv-overlay";
import { onboardingHarness } from "./login-email-screen.test-support";
import { showApp, signIn } from "./profile-screen.test-support";

/**
 * One harness serves the whole file: its `device` is signed in by each test and its `server` both
 * answers requests and keeps those that arrived.
 */
const h = onboardingHarness();
// Overlays live in a host beside the router, so a sheet left open is closed here rather than
// reaching the next test.
afterEach(closeAllOverlays);

function answerProfile(user: Record<string, unknown>, profile: Record<string, unknown>) {
  h.server.route("GET /v1/me", (_req, res) => sendJson(res, 200, user));
  h.server.route("GET /v1/profile", (_req, res) => sendJson(res, 200, profile));
}

/**
 * Each load asks for the user first, so the requests to this path count the loads started.
 */
const loads = () => h.server.to("/v1/me").length;
/**
 * Filtered by method so that a write to the same path would not pass for a read.
 */
const profileReads = () => h.server.to("/v1/profile").filter((r) => r.method === "GET").length;

/** The number of loads once every load under way has finished (React's checks run the first one twice). */
async function settledLoads(): Promise<number> {
  // A load reads the user and then the profile, so equal counts mean that none is between its two
  // requests; an overtaken load reads both as well. This needs a user route that succeeds: a
  // failed one skips the profile, and the counts would stay apart.
  await waitFor(() => {
    expect(loads()).toBeGreaterThan(0);
    expect(profileReads()).toBe(loads());
  });
  return loads();
}
/**
 * Looks the region up anew on each call, so it holds after a re-render. The scope matters because
 * the tab shell has texts of its own, such as the "Profilis" button checked below.
 */
const main = () => within(screen.getByRole("main"));

describe("the profile screen", () => {
  it("shows the signed-in address, the diet, the display name, the language and the version, and follows the language", async () => {
    signIn(h.device);
    answerProfile({ email: "ona@example.lt", display_name: null }, { intention: "Also avoiding: sesame" });
    showApp("/profile");

    expect(await main().findByText("ona@example.lt")).toBeInTheDocument();
    expect(main().getByText("O")).toBeInTheDocument();
    expect(main().getByText("Also avoiding: sesame")).toBeInTheDocument();
    expect(main().getByRole("button", { name: /Display name\s*Not set/ })).toBeInTheDocument();
    expect(main().getByRole("button", { name: /Language\s*English/ })).toBeInTheDocument();
    expect(main().getByText("Kelvo · v1.4.0+42")).toBeInTheDocument();
    // The set folds the repeated requests of the doubled first load, leaving what was asked for
    // and with which token.
    expect(new Set(h.server.arrived.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`))).toEqual(
      new Set(["GET /v1/me Bearer access-1", "GET /v1/profile Bearer access-1"]),
    );

    act(() => void (appLocale.value = "lt"));
    expect(main().getByRole("heading", { level: 1 })).toHaveTextContent("Profilis");
    expect(main().getByRole("button", { name: /Rodomas vardas\s*Nenustatyta/ })).toBeInTheDocument();
    expect(main().getByRole("button", { name: /Kalba\s*Lietuvių/ })).toBeInTheDocument();
    // The stored sentence stays English; the view translates it while rendering. The lead-in
    // changes and the user's own word "sesame" does not.
    expect(main().getByText("Taip pat man netinka: sesame")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Profilis" })).toHaveAttribute("aria-current", "page");
  });

  it("shows the dash without an intention and the dot without an address", async () => {
    signIn(h.device);
    answerProfile({ email: null, display_name: "Ona" }, { intention: null });
    showApp("/profile");
    expect(await main().findByText("\u2014")).toBeInTheDocument();
    expect(main().getByText("\u00B7")).toBeInTheDocument();
    // The anchored pattern demands an element that is present but has no text at all; a null
    // address must not appear as a word.
    expect(main().getByTestId("profile-email")).toHaveTextContent(/^$/);
    expect(main().getByRole("button", { name: /Display name\s*Ona/ })).toBeInTheDocument();
  });

  it("shows the retry block with a way to sign out when the first load fails, and the content after Retry", async () => {
    signIn(h.device);
    // Read by the route at each request, so changing it later alters the next answer without
    // setting the route again.
    let failing = true;
    h.server.route("GET /v1/me", (_req, res) => sendJson(res, failing ? 500 : 200, failing ? { detail: "boom" } : { email: "a@b.lt" }));
    h.server.route("GET /v1/profile", (_req, res) => sendJson(res, 200, {}));
    showApp("/profile");
    // Checked without waiting: until a load has succeeded or failed there is no user, and the
    // screen shows its spinner.
    expect(main().getByRole("progressbar")).toBeInTheDocument();
    expect(await main().findByText("Something didn't work. Try again.")).toBeInTheDocument();
    expect(main().getByRole("button", { name: "Sign out" })).toBeInTheDocument();

    failing = false;
    await userEvent.click(main().getByRole("button", { name: "Retry" }));
    expect(await main().findByText("a@b.lt")).toBeInTheDocument();
  });

  it("reloads when the app returns to the foreground, and no longer once signed out", async () => {
    signIn(h.device);
    answerProfile({ email: "a@b.lt" }, {});
    h.server.route("POST /v1/auth/logout", (_req, res) => sendJson(res, 200, {}));
    const navigator = showApp("/profile");
    await main().findByText("a@b.lt");
    // Without settling, the second of the two mount loads could arrive later and be taken for the
    // reload on return.
    const before = await settledLoads();

    act(() => h.device.lifecycle.emit("hidden"));
    act(() => h.device.lifecycle.emit("resumed"));
    // Exactly one more: the screen acts on "resumed" and lets "hidden" pass.
    await waitFor(() => expect(loads()).toBe(before + 1));

    await userEvent.click(main().getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(navigator.location).toBe("/welcome"));
    act(() => h.device.lifecycle.emit("hidden"));
    act(() => h.device.lifecycle.emit("resumed"));
    // Leaving for the welcome page unmounts the screen, and its effect's cleanup ends the
    // subscription, so no later event can start a load.
    expect(h.device.lifecycle.listenerCount).toBe(0);
    expect(loads()).toBe(before + 1);
  });

  it("reloads when the list is pulled down from its top", async () => {
    signIn(h.device);
    answerProfile({ email: "a@b.lt" }, {});
    showApp("/profile");
    await main().findByText("a@b.lt");
    const before = await settledLoads();
    // The touches go to the element that holds the indicator, which is the pull area around the
    // list.
    const pullable = screen.getByTestId("pull-indicator").parentElement!;
    fireEvent.touchStart(pullable, { touches: [{ clientY: 100 }] });
    // The finger moves from 100 to 300, a pull of 200 down, with the list still at its top.
    fireEvent.touchMove(pullable, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(pullable);
    // The profile is the second request of a load, so once it has arrived the user request is
    // already in the count below.
    await waitFor(() => expect(profileReads()).toBe(before + 1));
    expect(loads()).toBe(before + 1);
  });

  it("signs out: the service is told, every stored secret is gone and the welcome page shows", async () => {
    signIn(h.device, "access-9", "refresh-9");
    // A key that belongs to neither token: it shows that signing out empties the whole store
    // instead of removing the two known entries.
    h.device.secureStorage.values.set("kv_other_secret", "x");
    answerProfile({ email: "a@b.lt" }, {});
    h.server.route("POST /v1/auth/logout", (_req, res) => sendJson(res, 200, {}));
    const navigator = showApp("/profile");
    await userEvent.click(await main().findByRole("button", { name: "Sign out" }));

    await waitFor(() => expect(navigator.location).toBe("/welcome"));
    // One request only, carrying the refresh token that was stored before the secrets were
    // removed.
    expect(h.server.to("/v1/auth/logout").map((r) => r.body)).toEqual([{ refresh_token: "refresh-9" }]);
    expect([...h.device.secureStorage.values.keys()]).toEqual([]);
  });

  it("opens the edit screen from the diet card and reloads when it is left by the back arrow without saving", async () => {
    signIn(h.device);
    answerProfile({ email: "a@b.lt" }, { intention: "I am gluten-sensitive" });
    const navigator = showApp("/profile");
    await userEvent.click(await main().findByRole("button", { name: "Edit diet profile" }));
    expect(navigator.location).toBe("/edit-profile");
    expect(await screen.findByRole("checkbox", { name: /Gluten-sensitive/ })).toBeChecked();
    const before = loads();

    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.location).toBe("/profile");
    // The reload comes from `editProfile`, which goes on once the pushed screen has closed, so
    // Back is enough to cause it.
    await waitFor(() => expect(loads()).toBe(before + 1));
    expect(h.server.to("/v1/profile").filter((r) => r.method !== "GET")).toEqual([]);
  });

  it("asks for a display name, saves it and shows it", async () => {
    signIn(h.device);
    // Shared by two routes: the PUT stores the name and the next GET returns it, as the service
    // would.
    let name: string | null = null;
    h.server.route("GET /v1/me", (_req, res) => sendJson(res, 200, { email: "a@b.lt", display_name: name }));
    h.server.route("GET /v1/profile", (_req, res) => sendJson(res, 200, {}));
    h.server.route("PUT /v1/me/handle", (req, res) => {
      name = (req.body as { display_name: string }).display_name;
      sendJson(res, 200, { display_name: name });
    });
    showApp("/profile");
    await userEvent.click(await main().findByRole("button", { name: /Display name\s*Not set/ }));
    // Counted with the sheet open: the prompt is still unanswered, so the reload it causes has not
    // begun.
    const before = await settledLoads();
    const sheet = await screen.findByRole("dialog", { name: "Choose a display name" });
    await userEvent.type(within(sheet).getByLabelText("Display name"), "Ona P");
    await userEvent.click(within(sheet).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());

    // The row takes its value from the loaded user record, so the new name appears only through
    // the reload.
    expect(await main().findByRole("button", { name: /Display name\s*Ona P/ })).toBeInTheDocument();
    expect(loads()).toBe(before + 1);
  });

  it("opens the legal pages from the web host in the app's language", async () => {
    signIn(h.device);
    answerProfile({ email: "a@b.lt" }, {});
    appLocale.value = "lt";
    showApp("/profile");
    await userEvent.click(await main().findByRole("button", { name: "Paslaugų teikimo sąlygos" }));
    await userEvent.click(main().getByRole("button", { name: "Privatumo politika" }));
    // The host is the page's own origin here, and the order is that of the two clicks.
    expect(h.device.linkOpener.opened).toEqual([`${location.origin}/terms-of-service?lang=lt`, `${location.origin}/privacy-policy?lang=lt`]);
  });
});
