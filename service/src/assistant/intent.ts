import { foldKeepLength, foldForMatching } from "../analysis/text-fold.js";

/** A diet a question can be about; "profile" means the asker's own diet profile. */
export type DietTarget = "celiac" | "gluten" | "lactose" | "profile";

/** What a chat message asks, as far as the built-in assistant can tell. */
export type Intent =
  | { kind: "additive"; codes: string[] }
  /** `presence`: asked whether it holds something ("Is there palm oil?"), which "No" would answer wrongly */
  | { kind: "suitability"; diet: DietTarget; presence?: boolean }
  | { kind: "alternatives"; diet: DietTarget }
  | { kind: "ingredient"; term: string }
  | { kind: "explain_quote" }
  | { kind: "scan_summary" }
  | { kind: "scan_allergens" }
  | { kind: "scan_animal" }
  | { kind: "medical" }
  | { kind: "thanks" }
  | { kind: "greeting" }
  | { kind: "unknown" };

export interface IntentInput {
  text: string;
  hasScan: boolean;
  hasQuote: boolean;
  /** the message names a food or ingredient the knowledge base knows ("oats", "grikiai", "cocoa butter") */
  namesFood?: boolean;
}

/** E-numbers as written on labels: "E471", "e 330", "E-160a", "E150d". */
const E_NUMBER = /(?:^|[^\p{L}\p{N}])e\s?-?\s?(\d{3,4}[a-j]?)(?![\p{L}\p{N}])/giu;

export function eNumbersIn(text: string): string[] {
  const codes = [...foldForMatching(text).matchAll(E_NUMBER)].map((m) => "E" + m[1].toLowerCase());
  return [...new Set(codes)];
}

// Word stems on the folded (lower case, no diacritics) text.
const CELIAC = /\b(c(o)?elia[ck]|celiakij|coeliac)/;
const GLUTEN = /\b(gluten|glitim|begliut)/;
const LACTOSE = /\b(lactos|laktoz|dairy|pien)/;
const ALTERNATIVE = /\b(alternativ|alternatyv|instead|substitut|swap|replace|pakait|vietoj|rask|surask|find|suggest|pasiul|safer|saugesn)/;
const SUITABILITY =
  /\b(ok|okay|safe|suit|suitable|allowed|can i (eat|have)|is (this|it)|tinka|galiu|saugu|leidziama|ar (tai|sis|tas|man))/;
const WHAT_IS = /^(?:what(?:'s| is| are)|whats|explain|tell me about|kas (?:yra|tai)|ka reiskia|paaiskink)\s+(.+?)\s*[?.!]*$/;
const GREETING = /^(hi|hello|hey|labas|sveiki|sveikas|laba diena|good (morning|evening))\b/;
const THANKS = /^(thanks|thank you|thx|cheers|aciu|dekui|labai aciu)\b/;
/** Medicines, doses, symptoms and treatment: a doctor's questions, not a label's. */
const MEDICAL =
  /\b(medicine|medication|pills?|tablets?|supplements?|dose|dosage|treat|treatment|cure|symptoms?|diagnos\w*|vaist\w*|tablet\w*|papild\w*|doz\w*|gydy\w*|simptom\w*|diagnoz\w*|isgydy\w*)\b/;
const ALLERGENS = /\b(allergens?|alergen\w*)\b/;
const ANIMAL = /\b(vegan\w*|vegetar\w*|veganisk\w*|animal|gyvunin\w*)\b/;
/** The asker saying what they must avoid ("Esu alergiškas riešutams", "I'm allergic to milk", "I avoid gluten"). */
const OWN_RESTRICTION =
  /\b(alergisk\w*|alergij\w*|allergic|allergy|allergies|intoleran\w*|netoleruoj\w*|i avoid|i can't eat|i cannot eat|i can not eat|vengiu|negaliu valgyti|man negalima)\b/;
/** A question whether the product suits the asker ("Ar man tinka?", "Is this OK for me?"). */
const FOR_ME = /\b(ar man|man tinka|tinka man|ar tinka|for me|suit me|suits me|can i (eat|have) (this|it))\b/;
/** A question whether the scanned product holds something ("Is there palm oil?", "Ar yra kiaulienos?"). */
const PRESENCE = /^(?:is there|are there|any|does (?:it|this) (?:contain|have)|ar (?:yra|turi|(?:jo |jame |sudetyje )yra))\b/;
/** "Is there gluten in rice?" asks about rice, not about the scanned product. */
const IN_ANOTHER_FOOD = /\bin (?!it\b|this\b|here\b|the product\b)\w/;
/** Words that point at the scanned product rather than at a food in general. */
const DEICTIC = /\b(this|it|that|these|those|tai|sis|sita|tas|jis|sio|sie|produkt\w*|product)\b/;

function dietNamed(folded: string): DietTarget | undefined {
  if (CELIAC.test(folded)) return "celiac";
  if (GLUTEN.test(folded)) return "gluten";
  if (LACTOSE.test(folded)) return "lactose";
  return undefined;
}

/**
 * Reads what a message asks. The most specific reading wins: a named E-number; a medical question (declined); thanks;
 * alternatives; the scan's allergens; a named food asked about in general; whether the scanned product suits a diet;
 * a quoted passage to explain; "what is ..."; then the attached scan in general.
 */
export function classifyIntent({ text, hasScan, hasQuote, namesFood = false }: IntentInput): Intent {
  const folded = foldForMatching(text).replace(/\s+/g, " ").trim();
  const codes = eNumbersIn(text);
  if (codes.length > 0) return { kind: "additive", codes };
  if (MEDICAL.test(folded)) return { kind: "medical" };
  if (THANKS.test(folded)) return { kind: "thanks" };
  const diet = dietNamed(folded);
  if (ALTERNATIVE.test(folded)) return { kind: "alternatives", diet: diet ?? "profile" };
  if (hasScan && ALLERGENS.test(folded)) return { kind: "scan_allergens" };
  if (hasScan && ANIMAL.test(folded)) return { kind: "scan_animal" };
  // The asked-about words as written, not folded: the answer quotes them back.
  const whatIs = new RegExp(WHAT_IS.source, "d").exec(foldKeepLength(text).trim());
  const span = whatIs?.indices?.[1];
  const asked = span ? text.trim().slice(span[0], span[1]) : undefined;
  // "What is gluten?" asks about gluten even with a scan open; "what is in this?" asks about the scan.
  const aboutFood = asked !== undefined && !DEICTIC.test(foldForMatching(asked));
  if (aboutFood && !hasQuote) return { kind: "ingredient", term: asked };
  // "Ar man tinka? Esu alergiškas riešutams": the asker's own restrictions against the scan, whatever foods they name.
  if (hasScan && !hasQuote && (FOR_ME.test(folded) || (OWN_RESTRICTION.test(folded) && SUITABILITY.test(folded)))) {
    return { kind: "suitability", diet: diet ?? "profile" };
  }
  if (hasScan && !hasQuote && PRESENCE.test(folded) && !IN_ANOTHER_FOOD.test(folded)) {
    return { kind: "suitability", diet: diet ?? "profile", presence: true };
  }
  // "Is rice gluten-free?", "Ar avižos turi glitimo?": a question about a food, not about the scanned product.
  if (namesFood && !hasQuote && !DEICTIC.test(folded)) return { kind: "ingredient", term: text.trim() };
  if (diet && (hasScan || SUITABILITY.test(folded))) return { kind: "suitability", diet };
  if (hasScan && SUITABILITY.test(folded)) return { kind: "suitability", diet: "profile" };
  // A quoted passage is what "what is this?" or "explain, please" refers to, and holds the words asked about.
  if (hasQuote) return { kind: "explain_quote" };
  if (aboutFood) return { kind: "ingredient", term: asked };
  if (hasScan) return { kind: "scan_summary" };
  if (GREETING.test(folded)) return { kind: "greeting" };
  return { kind: "unknown" };
}
