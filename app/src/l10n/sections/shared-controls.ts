/** Texts of the shared dialogs, sheets and menus. */
import type { SectionTexts } from "../section-texts";

export const sharedControlsTextsEn = {} as const;

export const sharedControlsTextsLt: SectionTexts<typeof sharedControlsTextsEn> = {};
