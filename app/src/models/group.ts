/**
 * A group's name and description as the app shows them: in the app's language where the group has words in it
 * (the starter groups have both), else as the group was made.
 */
import type { JsonMap } from "../api/json";
import { pickString } from "../api/json";
import type { SupportedLanguage } from "../l10n/app-localizations";

/** The group's text under `key`, its Lithuanian one ("name_lt") in Lithuanian when it has one. */
function inLanguage(group: JsonMap, key: "name" | "description", language: SupportedLanguage): string | undefined {
  const translated = language === "lt" ? pickString(group, `${key}_lt`) : undefined;
  return translated === undefined || translated === "" ? pickString(group, key) : translated;
}

export function groupName(group: JsonMap, language: SupportedLanguage): string {
  return inLanguage(group, "name", language) ?? "";
}

/** The description when there is one to show. */
export function groupDescription(group: JsonMap, language: SupportedLanguage): string | undefined {
  const description = inLanguage(group, "description", language);
  return description === undefined || description === "" ? undefined : description;
}
