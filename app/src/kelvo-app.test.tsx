/*
 * Runs the whole start-up through startKelvo, with fake device services and a loopback server in
 * place of the API. Each test first prepares what the device has stored, then starts the app in a
 * fresh container and follows where the navigator ends up. The three paths are a start without a
 * session, a tapped notice while the app runs, and a stored session the service refuses to renew.
 * The fakes and the server live for the whole file, so their contents are cleared before each
 * test, and the root and router are taken down after it.
 */
import { act, screen, waitFor } from "@testing-library/react";
import type { Root } from "react-dom/client";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { REFRESH_TOKEN_KEY } from "./api/auth-store";
import { LoopbackServer, sendJson } from "./api/loopback-server.test-support";
import { startKelvo, updateCheckDelayMs } from "./kelvo-app";
import { chatRefState } from "./models/chat-ref-state";
import { scanRef } from "./models/chat-ref";
import { OUTBOX_KEY } from "./services/scan-outbox";
import { prefetchScreens } from "./lazy-screens";
import { installFakePlatform, type FakePlatform } from "./platform/fakes";
import { installFakeShellPlatform } from "./platform/shell-fakes";
import { appRouter } from "./router";
import { appLocale } from "./services/locale-store";
import { UpdateCheck } from "./services/update-check";

let server: LoopbackServer;
let fakes: FakePlatform;
let root: Root | undefined;
let container: HTMLElement;

beforeAll(async () => {
  server = await LoopbackServer.start();
  // Set before any test starts the app, so that its API calls go to the loopback server.
  vi.stubEnv("VITE_KELVO_API_BASE", server.baseUrl);
  // The notification service keeps the device service it first met: one fake for the whole file.
  fakes = installFakePlatform();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  fakes.secureStorage.values.clear();
  fakes.preferences.values.clear();
  container = document.body.appendChild(document.createElement("div"));
  // No launch notice is waiting in these tests, so the router starts from the page's own location,
  // which an earlier test may have moved.
  history.replaceState(null, "", "/");
});
afterEach(() => {
  // Unmounted before the container is removed and the router detached, so the next startKelvo
  // builds its own router with no earlier one still tied to the browser history.
  act(() => root?.unmount());
  root = undefined;
  appRouter()?.detachBrowser();
  container.remove();
  appLocale.value = undefined;
  vi.useRealTimers();
});

describe("start-up", () => {
  it("without a stored session: no probe, the splash leads to the language choice, then the update check and the offline worker", async () => {
    // Only the listed functions are faked, so the test decides when the update delay passes while
    // promises still settle by themselves.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    // Replaces the real check and counts its calls.
    const check = vi.spyOn(UpdateCheck, "run").mockResolvedValue(undefined);
    const { appShell } = installFakeShellPlatform();
    await act(async () => {
      root = await startKelvo(container);
    });
    await act(async () => {
      // With a delay of 2000 ms this stops at 1950, just before the check is due; the 100 ms step
      // further down brings the clock to 2050, just past it.
      await vi.advanceTimersByTimeAsync(updateCheckDelayMs - 50);
    });
    expect(screen.getByTestId("splash")).toBeInTheDocument();
    expect(check).not.toHaveBeenCalled();
    // Its precache would take the slow connection's bandwidth from the first screens.
    expect(appShell.registered).toBe(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("heading", { name: "Choose your language" })).toBeInTheDocument();
    // The other screens' code first, then the worker.
    await act(() => prefetchScreens());
    // Registration is chained to the end of the prefetch, so the worker count can only rise once
    // the screens' code has loaded.
    expect(appShell.registered).toBe(1);
    expect(screen.getByTestId("app-root")).toHaveAttribute("lang", "en");
    // The session probe is sent only for a signed-in start, so the service hears nothing here.
    expect(server.to("/v1/me")).toHaveLength(0);
    // Ten more seconds show that the check is a single timer and does not repeat.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(check).toHaveBeenCalledTimes(1);
  });

  it("a report-ready notice tapped while the app runs opens that scan's report on top", async () => {
    vi.spyOn(UpdateCheck, "run").mockResolvedValue(undefined);
    await act(async () => {
      root = await startKelvo(container);
    });
    const navigator = appRouter()!.navigator;
    // Puts a known page underneath, so the pop at the end has a definite place to return to.
    act(() => navigator.go("/welcome"));
    // The space in the payload tests the encoding: the tap hook turns "sc 7" into "sc%207" for the
    // path, and the route parameter gives "sc 7" back.
    await fakes.localNotifications.show({ id: 7, channelId: "scan_results", title: "Report ready", body: "Oat bar", payload: "sc 7" });
    act(() => fakes.localNotifications.tap(7));
    expect(navigator.location).toBe("/history/sc%207");
    expect(navigator.currentEntry.params).toEqual({ uid: "sc 7" });
    // The hook pushes the report instead of replacing the page, so going back leads to the welcome
    // page.
    act(() => void navigator.pop());
    expect(navigator.location).toBe("/welcome");
  });

  it("a stored session the service will not renew ends on the welcome page with the notice, in the stored language", async () => {
    vi.spyOn(UpdateCheck, "run").mockResolvedValue(undefined);
    // Everything stored is put in place before startKelvo, which reads the language first and then
    // whether a session exists.
    fakes.preferences.values.set("kv_locale", "lt");
    fakes.secureStorage.values.set(REFRESH_TOKEN_KEY, "r-old");
    // A second entry beside the refresh token, so the size check at the end shows that the secure
    // storage is emptied and not just the token removed.
    fakes.secureStorage.values.set("kv_another_secret", "s");
    // The waiting entry names photo-1.jpg, the file placed in the fake photo store on the next
    // line.
    fakes.preferences.values.set(OUTBOX_KEY, JSON.stringify([{ id: "w1", image: "photo-1.jpg", lang: "lt", createdAt: "2026-12-20T10:00:00Z" }]));
    fakes.photoFiles.files.set("photo-1.jpg", new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]));
    chatRefState.apply(scanRef({ scanUid: "scan-1", productName: "Oat drink" }));
    // The photo cannot reach the service at start-up, so it is still waiting when the session ends.
    server.route("POST /v1/scan", (_req, res) => void res.socket?.destroy());
    // The probe is refused with 401 and so is the renewal, and that pair is what ends the session.
    server.route("GET /v1/me", (_req, res) => sendJson(res, 401, { detail: "token_expired" }));
    server.route("POST /v1/auth/refresh", (_req, res) => sendJson(res, 401, { detail: "refresh_revoked" }));

    await act(async () => {
      root = await startKelvo(container);
    });
    // The move to the welcome page follows from network answers that arrive after startKelvo has
    // returned, so it has to be waited for.
    await waitFor(() => expect(appRouter()!.navigator.location).toBe("/welcome"));
    // The Lithuanian text also shows that the stored language was restored before the notice was
    // made.
    expect(await screen.findByRole("alert")).toHaveTextContent("Sesija baigėsi. Prisijunk iš naujo.");
    expect(screen.getByRole("button", { name: "Pradėti" })).toBeInTheDocument();
    expect(fakes.secureStorage.values.has(REFRESH_TOKEN_KEY)).toBe(false);
    // What a sign-out forgets is forgotten too: the last user's waiting photo never goes out under the next one.
    await waitFor(() => expect(fakes.preferences.values.get(OUTBOX_KEY)).toBe("[]"));
    expect(fakes.secureStorage.values.size).toBe(0);
    expect(chatRefState.scan).toBeUndefined();
    // One probe from start-up and one from the splash.
    await waitFor(() => expect(server.to("/v1/me")).toHaveLength(2));
  });
});
