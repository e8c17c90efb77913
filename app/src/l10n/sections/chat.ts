/** Texts of the assistant chat and its reference cards. */
import type { SectionTexts } from "../section-texts";

/**
 * These keys end up in the same flat table as those of the other sections, so the chat prefix
 * keeps them from colliding. The exact type made by `as const` is what the Lithuanian half below
 * is checked against. The clear message promises that scans and the profile stay, so it has to
 * change together with what clearing a chat deletes.
 */
export const chatTextsEn = {
  chatTitle: "Ask Kelvo",
  chatClear: "Clear chat",
  chatGreeting: "Hi. Ready when you are — send a label photo, paste an ingredient list, or just ask a question.",
  chatChipCeliac: "Is this OK for celiac?",
  chatChipE471: "What's E471?",
  chatChipLactoseFree: "Find a lactose-free alternative.",
  chatInputHint: "Type a question…",
  chatSend: "Send",
  chatActionQuote: "Quote in a reply",
  chatActionShare: "Share to a group",
  chatClearTitle: "Clear this conversation?",
  chatClearMessage: "Your chat messages will be deleted. Your scans and profile stay.",
  chatClearCancel: "Cancel",
  // For screen readers: who speaks, how to reach an answer's actions, the close marks of the cards.
  chatYouSaid: "You",
  chatKelvoSaid: "Kelvo",
  chatMessageActions: "Actions for this answer",
  chatKelvoWriting: "Kelvo is writing…",
  chatRemoveScan: "Remove the scan from the question",
  chatRemoveQuote: "Remove the quote from the question",
} as const;

/**
 * A key missing here is reported at this object, before the whole table is put together. Texts
 * that are equal in English can differ here: the title is the imperative "Klausk Kelvo", while the
 * history button is "Klausti Kelvo", so the two keys cannot be merged.
 */
export const chatTextsLt: SectionTexts<typeof chatTextsEn> = {
  chatTitle: "Klausk Kelvo",
  chatClear: "Išvalyti pokalbį",
  chatGreeting: "Labas. Pradėkime, kai tik norėsi — siųsk etiketės nuotrauką, įklijuok sudėties sąrašą arba tiesiog klausk.",
  chatChipCeliac: "Ar tai tinka sergant celiakija?",
  chatChipE471: "Kas yra E471?",
  chatChipLactoseFree: "Rask alternatyvą be laktozės.",
  chatInputHint: "Rašyk klausimą…",
  chatSend: "Siųsti",
  chatActionQuote: "Cituoti atsakyme",
  chatActionShare: "Dalintis grupėje",
  chatClearTitle: "Išvalyti šį pokalbį?",
  chatClearMessage: "Pokalbio žinutės bus ištrintos. Skenavimai ir profilis liks.",
  chatClearCancel: "Atšaukti",
  chatYouSaid: "Tu",
  chatKelvoSaid: "Kelvo",
  chatMessageActions: "Šio atsakymo veiksmai",
  chatKelvoWriting: "Kelvo rašo…",
  chatRemoveScan: "Pašalinti skenavimą iš klausimo",
  chatRemoveQuote: "Pašalinti citatą iš klausimo",
};
