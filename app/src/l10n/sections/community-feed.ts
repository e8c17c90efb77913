/** Texts of a group's feed, the post card with its reactions and place, and a post's comments. */
import type { SectionTexts } from "../section-texts";

export const communityFeedTextsEn = {} as const;

export const communityFeedTextsLt: SectionTexts<typeof communityFeedTextsEn> = {};
