/**
 * The voice Kelvo speaks Lithuanian in: it says "tu" to the reader, never "jūs", and in forms that fit anyone, so no
 * participle or adjective that takes the reader for a man ("Prieš keisdamas", "pasiruošęs", "Esu jautrus") or a
 * woman. Only the legal pages and the sign-in mail say "jūs"; they are not checked.
 *
 * The checks are patterns over the words, so they find what a reviewer would ask about; a text that trips one is
 * rephrased (an impersonal "keičiant", a half-participle "nuspaudus"), not allowed by a list.
 */

interface VoiceRule {
  readonly name: string;
  readonly pattern: RegExp;
}

const word = (body: string) => new RegExp(`(?<!\\p{L})(?:${body})(?!\\p{L})`, "giu");

const rules: readonly VoiceRule[] = [
  { name: "the polite pronoun", pattern: word("jūs|jūsų|jums|jumis|jus") },
  { name: "a plural imperative", pattern: word("\\p{L}+kit(?:e|ės)") },
  { name: "a plural verb", pattern: word("\\p{L}+(?:tumėte|ėte|site)|esate|galite|turite|norite|matote|žinote|saugote|\\p{L}*žiūrite") },
  { name: "a participle with a gender", pattern: word("\\p{L}{2,}(?:ęs|usi|iusi|dam(?:as|a))") },
  { name: "the reader's own self with a gender", pattern: word("pats|pati") },
  {
    name: "an adjective with a gender after a verb of being",
    pattern: word("(?:esu|nesu|esi|nesi|(?:ne)?būsi|(?:ne)?būtum|(?:ne)?būčiau|tapai)\\s+\\p{L}+(?:as|us|is|a|i)"),
  },
];

/** Each place `text` strays from the voice, as "rule: the words". */
export function voiceFaults(text: string): string[] {
  return rules.flatMap((rule) => [...text.matchAll(rule.pattern)].map((match) => `${rule.name}: ${match[0]}`));
}

/**
 * Every text in a table of texts, however deep: strings as they are, and a text made from values (a function) as
 * its source, so each of its forms is read, not only the one some value would pick.
 */
export function textsOf(table: unknown): string[] {
  if (typeof table === "string") return [table];
  if (typeof table === "function") return [String(table)];
  if (Array.isArray(table)) return table.flatMap(textsOf);
  if (table !== null && typeof table === "object") return Object.values(table).flatMap(textsOf);
  return [];
}
