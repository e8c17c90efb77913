/** Texts of the installed app: offline shell, updates of the web app, labels for screen readers. */
import type { SectionTexts } from "../section-texts";

export const appShellTextsEn = {
  a11yTabBar: "Main sections",
  a11yReport: "Analysis report",
  offlineNotice: "You're offline. Kelvo will reconnect when the network is back.",
  webUpdateTitle: "A new version of Kelvo is ready",
  webUpdateBody: "Reload to start using it. This takes a second.",
  webUpdateReload: "Reload",
} as const;

export const appShellTextsLt: SectionTexts<typeof appShellTextsEn> = {
  a11yTabBar: "Pagrindinės skiltys",
  a11yReport: "Analizės ataskaita",
  offlineNotice: "Nėra interneto ryšio. Kelvo prisijungs, kai tinklas grįš.",
  webUpdateTitle: "Paruošta nauja Kelvo versija",
  webUpdateBody: "Perkrauk, kad pradėtum ja naudotis. Tai užtruks akimirką.",
  webUpdateReload: "Perkrauti",
};
