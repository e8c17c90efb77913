export type ChatLang = "en" | "lt";

const LITHUANIAN_LETTERS = /[ąčęėįšųūž]/i;
const LITHUANIAN_WORDS =
  /(?:^|[^\p{L}])(kas|ar|yra|tinka|galiu|kodėl|kodel|koks|kokia|kokie|ką|ka|rask|surask|pakaitalas|alternatyva|alternatyvą|sergant|celiakija|glitimo|laktozės|sudėtis|sudetis|labas|ačiū|aciu|prašau|kaip|šis|sis|tai|be|su|ir|nuo|dėl|del|kokius|kokių|kokiu|kiek|kur|kada|gerti|valgyti|galima|reikia|turi|neturi|sudėtyje|sudetyje|alergenai|alergenų|alergenu|celiakijos|pieno|arba|bet|labai|gerai|man|mano)(?=$|[^\p{L}])/giu;
const ENGLISH_WORDS =
  /(?:^|[^\p{L}])(what|what's|whats|is|are|this|the|ok|okay|for|can|i|eat|safe|does|why|how|find|alternative|with|without|free|hi|hello|thanks|please|and|it|of)(?=$|[^\p{L}])/giu;

/**
 * The language a chat message is written in: Lithuanian when it has Lithuanian letters or more Lithuanian than
 * English function words, English when the reverse holds, and the app's language when the text does not tell.
 */
export function detectMessageLanguage(text: string, appLang: ChatLang): ChatLang {
  if (LITHUANIAN_LETTERS.test(text)) return "lt";
  const lt = text.match(LITHUANIAN_WORDS)?.length ?? 0;
  const en = text.match(ENGLISH_WORDS)?.length ?? 0;
  if (lt > en) return "lt";
  if (en > lt) return "en";
  return appLang;
}
