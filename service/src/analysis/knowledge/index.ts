/** The knowledge base compiled once for matching. */
import { compileLexicon, type CompiledTerm, type LexiconEntry } from "../term-matcher.js";
import { additives } from "./additives.js";
import { additiveNeighbourNames } from "./additives-neighbours.js";
import { allergenLexicon } from "./allergens.js";
import { autoimmuneLexicon } from "./autoimmune.js";
import { restrictionLexicon } from "./restrictions.js";

/** Lithuanian nouns decline, so additive names match on their stem: "citratai", "citratų", "citratus". */
function lithuanianStem(phrase: string): string {
  return phrase
    .split(/\s+/)
    .map((w) => {
      if (w.endsWith("*") || !/\p{Ll}$/u.test(w)) return w;
      const stem = w.replace(/(iai|ių|ės|ė|as|is|ys|us|ai|os|ų|a|ą|e|ę|i|į|o|u)$/u, "");
      // A stem of three letters would find unrelated words ("helis" is not "hel…").
      return stem.length >= 4 && stem !== w ? `${stem}*` : w;
    })
    .join(" ");
}

/** English names match singular and plural alike: "sodium citrates" finds "sodium citrate". */
function englishStem(phrase: string): string {
  const words = phrase.split(/\s+/);
  const last = words[words.length - 1];
  if (last.length >= 6 && /\p{Ll}$/u.test(last)) words[words.length - 1] = `${last.replace(/s$/, "")}*`;
  return words.join(" ");
}

const additiveEntries: LexiconEntry[] = [
  ...additives.map((a) => ({
    concept: `additive:${a.code}`,
    en: [englishStem(a.en.replace(/\s*\(.*\)\s*/g, " ").trim()), ...(a.alsoEn ?? [])],
    lt: [lithuanianStem(a.lt.replace(/\s*\(.*\)\s*/g, " ").trim()), ...(a.alsoLt ?? [])],
    ...additiveNeighbourNames[a.code],
  })),
  // Live cultures named after the acid they make are not the additive.
  {
    concept: "neutral",
    en: ["lactic acid bacteria", "lactic acid culture*", "lactic acid ferment*", "acetic acid bacteria"],
    lt: ["pieno rūgšties bakterij*", "pieno rūgšties bakterijų kultūr*", "pieno rūgšties kultūr*", "acto rūgšties bakterij*"],
  },
];

export const allergenTerms: readonly CompiledTerm[] = compileLexicon(allergenLexicon);
export const additiveTerms: readonly CompiledTerm[] = compileLexicon(additiveEntries);
export const autoimmuneTerms: readonly CompiledTerm[] = compileLexicon(autoimmuneLexicon);
export const restrictionTerms: readonly CompiledTerm[] = compileLexicon(restrictionLexicon);
