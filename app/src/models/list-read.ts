import type { AppLocalizations } from "../l10n/app-localizations";

/**
 * How much of an ingredients list a scan's report rests on, when that is less than the whole: "partial" when the
 * photo may show only part of the list, "none" when it showed no list at all (a photo of something else).
 */
export type ListShortfall = "partial" | "none";

/** The shortfall a scan record's `list_read` value stands for; a whole list, an unknown value or none is none. */
export function listShortfallOf(value: unknown): ListShortfall | undefined {
  return value === "partial" || value === "none" ? value : undefined;
}

/** The note that marks a scan with a shortfall in the history list and on its report. */
export function listShortfallLabel(shortfall: ListShortfall, l10n: AppLocalizations): string {
  return shortfall === "none" ? l10n.historyNoList : l10n.historyPartList;
}
