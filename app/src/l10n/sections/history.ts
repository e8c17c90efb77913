/** Texts of the scan history list and of a past scan's report. */
import type { SectionTexts } from "../section-texts";

export const historyTextsEn = {} as const;

export const historyTextsLt: SectionTexts<typeof historyTextsEn> = {};
