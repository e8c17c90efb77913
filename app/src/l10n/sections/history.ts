/** Texts of the scan history list and of a past scan's report. */
import type { SectionTexts } from "../section-texts";

/**
 * The verdict names are not in this section; they are the `verdict` keys of the main table. The
 * waiting hint promises that a photo taken offline goes out later, so it must stay true to how
 * waiting scans are sent, as must `resultWaitingToSend`, which says the same on the result screen.
 */
export const historyTextsEn = {
  historyTitle: "History",
  historySearchHint: "Search past scans",
  historyFilterLabel: "Filter by verdict",
  historyFilterAll: "All",
  historyToday: "Today",
  historyYesterday: "Yesterday",
  historyEarlier: "Earlier",
  historyAnalyzing: "Analyzing…",
  historyWaiting: "Waiting to send",
  historyWaitingHint: "Taken offline; it goes out when you're back online.",
  historyNoName: "—",
  historyEmptyTitle: "No scans yet",
  historyEmptyMessage: "Scan your first label to see it here.",
  historyEmptyButton: "Scan a label",
  historyAskKelvo: "Ask Kelvo",
  historyShareToGroup: "Share to a group",
  historyRowActionsHint: "Press and hold for more actions",
} as const;

/**
 * "Visi" is masculine plural to agree with "skenavimai"; used for a feminine noun it would need
 * another ending. The dash for a scan without a name is the same in both languages.
 */
export const historyTextsLt: SectionTexts<typeof historyTextsEn> = {
  historyTitle: "Istorija",
  historySearchHint: "Ieškok ankstesnių skenavimų",
  historyFilterLabel: "Filtruoti pagal verdiktą",
  historyFilterAll: "Visi",
  historyToday: "Šiandien",
  historyYesterday: "Vakar",
  historyEarlier: "Anksčiau",
  historyAnalyzing: "Analizuojama…",
  historyWaiting: "Laukia išsiuntimo",
  historyWaitingHint: "Nufotografuota be ryšio; bus išsiųsta, kai vėl prisijungsi.",
  historyNoName: "—",
  historyEmptyTitle: "Skenavimų dar nėra",
  historyEmptyMessage: "Nuskenuok pirmą etiketę ir matysi ją čia.",
  historyEmptyButton: "Skenuoti etiketę",
  historyAskKelvo: "Klausti Kelvo",
  historyShareToGroup: "Dalintis grupėje",
  historyRowActionsHint: "Palaikyk nuspaudus – daugiau veiksmų",
};
