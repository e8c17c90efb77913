/** Texts of the profile and edit-profile screens. */
import type { SectionTexts } from "../section-texts";

export const profileTextsEn = {} as const;

export const profileTextsLt: SectionTexts<typeof profileTextsEn> = {};
