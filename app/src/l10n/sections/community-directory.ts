/** Texts of the groups directory and the notifications feed. */
import type { SectionTexts } from "../section-texts";

export const communityDirectoryTextsEn = {} as const;

export const communityDirectoryTextsLt: SectionTexts<typeof communityDirectoryTextsEn> = {};
