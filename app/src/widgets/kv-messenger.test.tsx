/*
 * Checks how failures become user-facing text and how the mounted host shows notices and banners.
 * The first block is a pure table run against both languages. The second renders a real host
 * attached to the shared `KvErrors.messengerKey`, then drives it from outside through `KvErrors`
 * or the key, as app code would. Time is faked there, so the clock moves only when a test advances
 * it, and calls that change the messenger are wrapped in `act` so React has rendered before the
 * next assertion.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpFailure, type HttpFailureKind, type HttpRequest } from "../api/http";
import { AppLocalizationsEn, AppLocalizationsLt } from "../l10n/app-localizations";
import { KvErrors } from "../services/errors";
import { KvMessengerHost } from "./kv-messenger-view";

const request: HttpRequest = { method: "GET", path: "/v1/scans", headers: {}, extra: {}, responseType: "json" };

/**
 * Without a status the failure carries no response at all, as with a time-out. With one it also
 * gets a small body, whose `detail` text must not turn up in the friendly message.
 */
function failure(kind: HttpFailureKind, status?: number): HttpFailure {
  return new HttpFailure(kind, request, status === undefined ? {} : { status, body: { detail: "x" } });
}

describe("the friendly message of a failure", () => {
  // Each row holds a title, an error and the name of the expected text. Failures to connect read
  // as offline, a 401 as an expired session, and everything else, including errors that are not
  // `HttpFailure`, falls back to the general text.
  it.each([
    ["a connection time-out", failure("connectionTimeout"), "errorOffline"],
    ["a send time-out", failure("sendTimeout"), "errorOffline"],
    ["a receive time-out", failure("receiveTimeout"), "errorOffline"],
    ["a refused connection", failure("connectionError"), "errorOffline"],
    ["a 401 that reached the caller", failure("badResponse", 401), "errorSessionExpired"],
    ["a 403", failure("badResponse", 403), "errorGeneral"],
    ["a 404", failure("badResponse", 404), "errorGeneral"],
    ["a 500", failure("badResponse", 500), "errorGeneral"],
    ["a bad certificate", failure("badCertificate"), "errorGeneral"],
    ["a cancelled request", failure("cancelled"), "errorGeneral"],
    ["an unreadable answer", failure("unknown", 200), "errorGeneral"],
    ["a camera failure", new DOMException("denied", "NotAllowedError"), "errorGeneral"],
    ["a malformed answer", new TypeError("missing scan_uid"), "errorGeneral"],
  ] as const)("%s", (_name, error, key) => {
    // Comparing with the localisation's own entry, not a copied sentence, lets the wording change
    // without breaking the table.
    expect(KvErrors.friendlyMessage(error, AppLocalizationsEn)).toBe(AppLocalizationsEn[key]);
    expect(KvErrors.friendlyMessage(error, AppLocalizationsLt)).toBe(AppLocalizationsLt[key]);
  });
});

describe("the app-wide messenger", () => {
  // Fake timers must be in place before a notice is shown, because its 4-second timer has to be
  // created on the fake clock.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows one notice at a time: the later replaces the earlier, and each leaves after 4 seconds", () => {
    render(
      <KvMessengerHost messengerKey={KvErrors.messengerKey}>
        <p>screen</p>
      </KvMessengerHost>,
    );
    act(() => KvErrors.show(AppLocalizationsEn, failure("receiveTimeout")));
    expect(screen.getByRole("alert")).toHaveTextContent("You're offline. Some things won't work.");

    // At 3 s the first notice still has 1 s left when the second replaces it.
    act(() => vi.advanceTimersByTime(3000));
    act(() => KvErrors.show(AppLocalizationsEn, failure("badResponse", 500)));
    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(screen.getByRole("alert")).toHaveTextContent("Something didn't work. Try again.");

    // The first notice's 4 seconds are over, but the second one runs its own.
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByRole("alert")).toHaveTextContent("Something didn't work. Try again.");
    // 1500 + 2499 = 3999 ms since the second notice appeared, so it must still be there; the final
    // millisecond completes its 4000 and removes it.
    act(() => vi.advanceTimersByTime(2499));
    expect(screen.getByRole("alert")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("announces a success politely, in its own tone, and a failure as an alert", () => {
    render(<KvMessengerHost messengerKey={KvErrors.messengerKey}>{null}</KvMessengerHost>);
    // `current` is non-null here because `render` has already run the host's layout effect.
    act(() => KvErrors.messengerKey.current!.showNotice("Profile updated", "success"));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("status")).toHaveTextContent("Profile updated");
    expect(screen.getByRole("status")).toHaveAttribute("data-tone", "success");
    act(() => KvErrors.show(AppLocalizationsEn, failure("badResponse", 500)));
    expect(screen.getByRole("alert")).toHaveAttribute("data-tone", "error");
    // The success notice was still within its time, so its absence shows that the error replaced
    // it.
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("does nothing without a mounted messenger, and is unmounted with the root", () => {
    // The tests in this block share one key, so null here also relies on earlier hosts having been
    // unmounted and detached.
    expect(KvErrors.messengerKey.current).toBeNull();
    expect(() => KvErrors.showSnack("nobody sees this")).not.toThrow();
    const { unmount } = render(<KvMessengerHost messengerKey={KvErrors.messengerKey}>{null}</KvMessengerHost>);
    expect(KvErrors.messengerKey.current).not.toBeNull();
    unmount();
    expect(KvErrors.messengerKey.current).toBeNull();
  });

  it("keeps a banner until one of its buttons is pressed, hiding it before the action runs", () => {
    render(<KvMessengerHost messengerKey={KvErrors.messengerKey}>{null}</KvMessengerHost>);
    // Records, at the moment the action runs, whether the banner had already left the messenger's
    // state.
    const pressed: boolean[] = [];
    act(() =>
      KvErrors.messengerKey.current!.showBanner({
        title: "A new version is ready",
        body: "Update to get the latest fixes and features.",
        dismiss: { label: "Later" },
        confirm: { label: "Update", onPressed: () => pressed.push(KvErrors.messengerKey.current?.value.banner === undefined) },
      }),
    );
    // A minute is far beyond a notice's 4 seconds, which shows that banners do not share that time
    // limit.
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId("kv-banner")).toHaveTextContent("A new version is ready");
    act(() => screen.getByRole("button", { name: "Update" }).click());
    // The single `true` proves two things: the action ran exactly once, and the banner was hidden
    // before it did.
    expect(pressed).toEqual([true]);
    expect(screen.queryByTestId("kv-banner")).toBeNull();
  });
});
