/** Texts of the share sheet, the display-name and create-group sheets, the join invitation and the join button. */
import type { SectionTexts } from "../section-texts";

export const communityActionsTextsEn = {} as const;

export const communityActionsTextsLt: SectionTexts<typeof communityActionsTextsEn> = {};
