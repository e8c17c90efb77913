/**
 * The app's localisation tables and the languages it speaks: which table a locale gets, and the language a
 * device's locale stands for.
 */
import { AppLocalizationsEn } from "./app-localizations-en";
import { AppLocalizationsLt } from "./app-localizations-lt";
import type { AppLocalizations } from "./localization-table";

export type { AppLocalizations };
export { AppLocalizationsEn, AppLocalizationsLt };

/** The languages the app speaks, in order of preference when nothing else decides. */
export const supportedLanguages = ["en", "lt"] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

/**
 * The language subtag of a locale such as "lt", "en-GB" or "en_US", lower-cased, with retired
 * codes replaced by their current ones ("iw" → "he", "in" → "id", "mo" → "ro", …). The
 * replacement list is the standard one the platform's `Intl` carries; a tag `Intl` cannot read
 * falls back to its first subtag as written.
 */
export function canonicalLanguageCode(locale: string): string {
  let code = canonicalCodes.get(locale);
  if (code === undefined) {
    code = readCanonicalLanguageCode(locale);
    canonicalCodes.set(locale, code);
  }
  return code;
}

/**
 * Codes already read: every card of a feed asks for the active table as it renders, and reading a tag through
 * `Intl.Locale` each time cost more than the card's text. A device has a handful of locales.
 */
const canonicalCodes = new Map<string, string>();

function readCanonicalLanguageCode(locale: string): string {
  const tag = locale.trim().replace(/_/g, "-");
  try {
    const language = new Intl.Locale(tag).language;
    if (language) return language;
  } catch {
    // Not a well-formed tag: fall through to the plain first subtag.
  }
  return tag.split("-")[0].toLowerCase();
}

/** The supported language a locale stands for, or undefined when the app does not speak it. */
export function supportedLanguageOf(locale: string): SupportedLanguage | undefined {
  const code = canonicalLanguageCode(locale);
  return supportedLanguages.find((language) => language === code);
}

/** The table of a supported locale. Any other locale is a programming error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (supportedLanguageOf(locale)) {
    case "en":
      return AppLocalizationsEn;
    case "lt":
      return AppLocalizationsLt;
    default:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
          "Only the locales the app lists as supported may be loaded.",
      );
  }
}
