import { additiveClassNames, additiveFlagNotes, additives, additivesByCode, type Additive } from "../analysis/knowledge/additives.js";
import { allergenLexicon } from "../analysis/knowledge/allergens.js";
import { additiveTerms as additiveNames, restrictionTerms } from "../analysis/knowledge/index.js";
import { compileLexicon, findTerms } from "../analysis/term-matcher.js";
import { foldForMatching } from "../analysis/text-fold.js";
import { allergenIds, type AllergenId, type HitStatus } from "../analysis/types.js";
import type { ChatLang } from "./language.js";
import { lookalikeLexicon, lookalikes } from "./lookalikes.js";

/** One additive as the assistant tells of it, in one language. */
export interface AdditiveFacts {
  code: string;
  name: string;
  className: string;
  /** what the knowledge base notes about it (children's attention, animal origin...) */
  notes: string[];
}

/** A food word found in a text: the allergen it is or comes from, or is exempt from. */
export interface TermFacts {
  /** the words of the text that matched */
  matched: string;
  allergen: AllergenId;
  status: HitStatus;
  /** the cereal or food it comes from, when known ("barley", "oats") */
  source?: string;
}

/** What the assistant reads from the analysis engine's knowledge base. */
export interface AssistantKnowledge {
  additive(code: string, lang: ChatLang): AdditiveFacts | undefined;
  /** An additive written out by name ("tartrazine", "lecitinas"). */
  additiveNamed(text: string, lang: ChatLang): AdditiveFacts | undefined;
  /** Allergen words (and allergen-exempt ones) found in a text, in text order. */
  terms(text: string): TermFacts[];
  /** Words of a text in one language naming a restriction other than an allergen ("palm oil", "kiaulienos", "aspartamo"). */
  restrictionWords(text: string, lang: ChatLang): string[];
  /** What foods that only look like an allergen really are, for those the text names. */
  lookalikes(text: string, lang: ChatLang): string[];
}

/** Words that name a diet or an allergen in general ("gluten-free", "glitimo"): what is asked about, not a food. */
const dietWords = /^(?:gluten|glitim\w*|gliuten\w*|gluten[\s-]*free|be glitimo|beglitim\w*|lactose|laktoz\w*|lactose[\s-]*free|be laktozes|cereals containing gluten|allergens?|alergen\w*)$/;

/** The food words of a question, without the words that only name the diet it asks about ("Is rice gluten-free?"). */
export function foodTermsIn(knowledge: AssistantKnowledge, text: string): TermFacts[] {
  return knowledge.terms(text).filter((f) => !dietWords.test(foldForMatching(f.matched).trim()));
}

/** Whether a message names a food the knowledge base can tell about, beyond the diet words themselves. */
export function namesFood(knowledge: AssistantKnowledge, text: string, lang: ChatLang): boolean {
  return foodTermsIn(knowledge, text).length > 0 || knowledge.lookalikes(text, lang).length > 0 || knowledge.additiveNamed(text, lang) !== undefined;
}

function factsOf(additive: Additive, lang: ChatLang): AdditiveFacts {
  const notes = additive.flags.map((flag) => additiveFlagNotes[flag]?.[lang]).filter((n): n is string => !!n);
  return { code: additive.code, name: additive[lang], className: additiveClassNames[additive.className][lang], notes };
}

function isAllergenId(id: string): id is AllergenId {
  return (allergenIds as readonly string[]).includes(id);
}

const additiveTerms = compileLexicon(
  additives.map((a) => ({ concept: a.code, en: [a.en, ...(a.alsoEn ?? [])], lt: [a.lt, ...(a.alsoLt ?? [])] })),
);
const allergenTerms = compileLexicon(allergenLexicon);
const lookalikeTerms = compileLexicon(lookalikeLexicon);
/** What a restriction asked for by name may be, besides an allergen: a food word or an additive. */
const restrictionWordTerms = [...restrictionTerms, ...additiveNames];

/** The knowledge base of the label analysis, as the assistant needs it. */
export const engineKnowledge: AssistantKnowledge = {
  additive(code, lang) {
    const folded = foldForMatching(code).replace(/[\s-]/g, "");
    const key = folded.startsWith("e") ? "E" + folded.slice(1) : "E" + folded;
    const additive = additivesByCode.get(key);
    return additive ? factsOf(additive, lang) : undefined;
  },
  additiveNamed(text, lang) {
    const found = findTerms(text, additiveTerms)[0];
    const additive = found ? additivesByCode.get(found.term.concept) : undefined;
    return additive ? factsOf(additive, lang) : undefined;
  },
  terms(text) {
    const facts: TermFacts[] = [];
    for (const match of findTerms(text, allergenTerms)) {
      const [kind, id] = match.term.concept.split(":");
      if (!id || !isAllergenId(id) || (kind !== "allergen" && kind !== "exempt")) continue;
      facts.push({
        matched: match.matched,
        allergen: id,
        status: kind === "exempt" ? "exempt" : match.term.status,
        source: match.term.source,
      });
    }
    return facts;
  },
  restrictionWords(text, lang) {
    // In the message's own language only: "act…" is vinegar in Lithuanian, not in "actually".
    return [...new Set(findTerms(text, restrictionWordTerms, { langs: new Set([lang]) }).map((m) => m.matched))];
  },
  lookalikes(text, lang) {
    const ids = new Set(findTerms(text, lookalikeTerms).map((m) => m.term.concept.slice("lookalike:".length)));
    return lookalikes.filter((l) => ids.has(l.id)).map((l) => l.says[lang]);
  },
};
