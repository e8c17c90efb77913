/**
 * The shape every localisation table has: the English table's keys, each text in one language. It lives apart from
 * the tables' registry so the Lithuanian table can name it without importing the registry that imports it.
 */
import type { AppLocalizationsEn } from "./app-localizations-en";

type Widen<T> = { readonly [K in keyof T]: T[K] extends string ? string : T[K] };

/** A localisation table: the English table's keys, each text in one language. */
export type AppLocalizations = Omit<Widen<typeof AppLocalizationsEn>, "localeName"> & { readonly localeName: "en" | "lt" };
