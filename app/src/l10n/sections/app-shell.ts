/** Texts of the installed app: offline shell, updates of the web app, labels for screen readers. */
import type { SectionTexts } from "../section-texts";

export const appShellTextsEn = {} as const;

export const appShellTextsLt: SectionTexts<typeof appShellTextsEn> = {};
