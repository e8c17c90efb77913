/*
 * Checks how locale strings are reduced to a language code and how that code picks a table or an
 * error.
 */
import { describe, expect, it } from "vitest";
import {
  AppLocalizationsEn,
  AppLocalizationsLt,
  canonicalLanguageCode,
  lookupAppLocalizations,
  supportedLanguageOf,
} from "./app-localizations";

describe("locale codes", () => {
  // "EN_us" is read as "EN-us" and gives "en". "not a tag" makes Intl.Locale throw, and having no
  // hyphen it comes back whole.
  it.each([
    ["lt", "lt", true],
    ["lt-LT", "lt", true],
    ["EN_us", "en", true],
    ["en-GB-oxendict", "en", true],
    ["iw", "he", false],
    ["in-ID", "id", false],
    ["ji", "yi", false],
    ["jw", "jv", false],
    ["mo", "ro", false],
    ["tl", "fil", false],
    ["de-DE", "de", false],
    ["not a tag", "not a tag", false],
  ])("%s has the language %s (supported: %s)", (locale, code, supported) => {
    expect(canonicalLanguageCode(locale)).toBe(code);
    expect(supportedLanguageOf(locale) !== undefined).toBe(supported);
  });
});

describe("lookupAppLocalizations", () => {
  it.each([
    ["en", AppLocalizationsEn],
    ["en-US", AppLocalizationsEn],
    ["lt", AppLocalizationsLt],
    ["lt_LT", AppLocalizationsLt],
  ])("%s gives its table", (locale, table) => {
    // Compares by identity: the shared table itself is returned, not a copy.
    expect(lookupAppLocalizations(locale)).toBe(table);
  });

  it("names an unsupported locale in its error", () => {
    // The message quotes the caller's "iw", not the canonical "he".
    expect(() => lookupAppLocalizations("iw")).toThrow(/^AppLocalizations\.delegate failed to load unsupported locale "iw"/);
  });
});
