/** Texts of the assistant chat and its reference cards. */
import type { SectionTexts } from "../section-texts";

export const chatTextsEn = {} as const;

export const chatTextsLt: SectionTexts<typeof chatTextsEn> = {};
