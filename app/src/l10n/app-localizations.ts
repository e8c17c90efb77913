import { AppLocalizationsEn } from "./app-localizations-en";
import { AppLocalizationsLt } from "./app-localizations-lt";

type Widen<T> = { readonly [K in keyof T]: T[K] extends string ? string : T[K] };

/** A localisation table: the English table's keys, each text in one language. */
export type AppLocalizations = Omit<Widen<typeof AppLocalizationsEn>, "localeName"> & { readonly localeName: "en" | "lt" };

export { AppLocalizationsEn, AppLocalizationsLt };

export const supportedLanguages = ["en", "lt"] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = locale.split(/[-_]/)[0].toLowerCase();
  if (code === "en") return AppLocalizationsEn;
  if (code === "lt") return AppLocalizationsLt;
  throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
}
