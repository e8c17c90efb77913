/*
 * Checks which localized sentence `KvErrors.friendlyMessage` picks for service failures, a lost
 * connection and an ordinary error.
 */
import { describe, expect, it } from "vitest";
import { HttpFailure, type HttpFailureKind, type HttpRequest } from "../api/http";
import { AppLocalizationsEn, AppLocalizationsLt } from "../l10n/app-localizations";
import { KvErrors } from "./errors";

const request: HttpRequest = { method: "POST", path: "/v1/posts/1/comments", headers: {}, extra: {}, responseType: "json" };
/**
 * Each service failure carries a raw detail text in its body, so a message that passed it on would
 * fail the comparison.
 */
const failure = (kind: HttpFailureKind, status?: number) => new HttpFailure(kind, request, { status, body: { detail: "too_many_requests" } });

describe("the notice for a failure", () => {
  it.each([
    ["a publishing limit (429)", failure("badResponse", 429), "errorGeneral"],
    ["a service fault (500)", failure("badResponse", 500), "errorGeneral"],
    ["an expired session (401)", failure("badResponse", 401), "errorSessionExpired"],
    ["a lost connection", failure("connectionError"), "errorOffline"],
    ["something that is no service failure", new Error("boom"), "errorGeneral"],
  ] as const)("%s shows the %s text, never the service's own", (_case, error, key) => {
    // Both tables are tried, which shows that the sentence comes from the table passed in and not
    // from the active language.
    for (const l10n of [AppLocalizationsEn, AppLocalizationsLt]) {
      expect(KvErrors.friendlyMessage(error, l10n)).toBe(l10n[key]);
    }
  });
});
