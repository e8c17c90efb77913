/**
 * The app's language: the stored choice, the process-wide `appLocale` that the whole UI follows,
 * and the active language resolved from it or, before any choice, from the device.
 */
import { useSyncExternalStore } from "react";
import {
  lookupAppLocalizations,
  supportedLanguageOf,
  supportedLanguages,
  type AppLocalizations,
  type SupportedLanguage,
} from "../l10n/app-localizations";
import { onDeviceLanguagesChange, readDeviceLanguages } from "../platform/device-languages";
import { platform } from "../platform";
import { ValueNotifier } from "../util/notifier";

/** The preferences key of the chosen language. */
export const localeKey = "kv_locale";

export const LocaleStore = {
  /** The stored choice: "en" or "lt", or undefined when nothing valid is stored or storage fails. */
  async load(): Promise<SupportedLanguage | undefined> {
    let stored: string | undefined;
    try {
      stored = await platform.preferences.get(localeKey);
    } catch {
      // Unreadable storage must not stop start-up: the device's language decides instead.
      return undefined;
    }
    return supportedLanguages.find((code) => code === stored);
  },

  /**
   * Stores the choice. A failed write is dropped on purpose: the in-memory `appLocale` stays in
   * force for the running process, and nothing about it is worth telling the user.
   */
  async save(code: SupportedLanguage): Promise<void> {
    try {
      await platform.preferences.set(localeKey, code);
    } catch {
      // See above.
    }
  },
} as const;

/** The chosen locale; undefined lets the device's preferred languages decide. */
export const appLocale = new ValueNotifier<string | undefined>(undefined);

/**
 * The language the app shows: the chosen locale when there is one, else the first of the
 * device's preferred languages the app speaks; English when nothing matches.
 */
export function resolveLanguage(chosen: string | undefined, deviceLanguages: readonly string[]): SupportedLanguage {
  const candidates = chosen !== undefined ? [chosen] : deviceLanguages;
  for (const locale of candidates) {
    const language = supportedLanguageOf(locale);
    if (language) return language;
  }
  return supportedLanguages[0];
}

/** The active language code, "en" or "lt", as sent to the service in "lang". */
export function activeLanguageCode(deviceLanguages: readonly string[] = readDeviceLanguages()): SupportedLanguage {
  return resolveLanguage(appLocale.value, deviceLanguages);
}

/** The active table, for code outside React (notices, notifications). */
export function activeAppLocalizations(): AppLocalizations {
  return lookupAppLocalizations(activeLanguageCode());
}

function subscribeToLanguage(listener: () => void): () => void {
  const offLocale = appLocale.subscribe(listener);
  const offDevice = onDeviceLanguagesChange(listener);
  return () => {
    offLocale();
    offDevice();
  };
}

/** The active table; the calling component renders again whenever the language changes. */
export function useL10n(): AppLocalizations {
  return useSyncExternalStore(subscribeToLanguage, activeAppLocalizations);
}
