import { foldText } from "../analysis/text-fold.js";

/** A diet a question can be about; "profile" means the asker's own diet profile. */
export type DietTarget = "celiac" | "gluten" | "lactose" | "profile";

/** What a chat message asks, as far as the built-in assistant can tell. */
export type Intent =
  | { kind: "additive"; codes: string[] }
  | { kind: "suitability"; diet: DietTarget }
  | { kind: "alternatives"; diet: DietTarget }
  | { kind: "ingredient"; term: string }
  | { kind: "explain_quote" }
  | { kind: "scan_summary" }
  | { kind: "greeting" }
  | { kind: "unknown" };

export interface IntentInput {
  text: string;
  hasScan: boolean;
  hasQuote: boolean;
}

/** E-numbers as written on labels: "E471", "e 330", "E-160a", "E150d". */
const E_NUMBER = /(?:^|[^\p{L}\p{N}])e\s?-?\s?(\d{3,4}[a-j]?)(?![\p{L}\p{N}])/giu;

export function eNumbersIn(text: string): string[] {
  const codes = [...foldText(text).matchAll(E_NUMBER)].map((m) => "E" + m[1].toLowerCase());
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

function dietNamed(folded: string): DietTarget | undefined {
  if (CELIAC.test(folded)) return "celiac";
  if (GLUTEN.test(folded)) return "gluten";
  if (LACTOSE.test(folded)) return "lactose";
  return undefined;
}

/**
 * Reads what a message asks. The most specific reading wins: a named E-number, then alternatives, then whether a
 * product suits a diet, then a quoted passage to explain, then "what is ...", then the attached scan in general.
 */
export function classifyIntent({ text, hasScan, hasQuote }: IntentInput): Intent {
  const folded = foldText(text).replace(/\s+/g, " ").trim();
  const codes = eNumbersIn(text);
  if (codes.length > 0) return { kind: "additive", codes };
  const diet = dietNamed(folded);
  if (ALTERNATIVE.test(folded)) return { kind: "alternatives", diet: diet ?? "profile" };
  if (diet && (hasScan || SUITABILITY.test(folded))) return { kind: "suitability", diet };
  if (hasScan && SUITABILITY.test(folded)) return { kind: "suitability", diet: "profile" };
  // A quoted passage is what "what is this?" or "explain, please" refers to, and holds the words asked about.
  if (hasQuote) return { kind: "explain_quote" };
  const whatIs = WHAT_IS.exec(folded);
  if (whatIs && !/^(this|it|that|tai|sis|tas)$/.test(whatIs[1])) return { kind: "ingredient", term: whatIs[1] };
  if (hasScan) return { kind: "scan_summary" };
  if (GREETING.test(folded)) return { kind: "greeting" };
  return { kind: "unknown" };
}
