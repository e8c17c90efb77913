import { additiveClassNames, additiveFlagNotes, additives, additivesByCode, type Additive } from "../analysis/knowledge/additives.js";
import { allergenLexicon } from "../analysis/knowledge/allergens.js";
import { compileLexicon, findTerms } from "../analysis/term-matcher.js";
import { foldText } from "../analysis/text-fold.js";
import { allergenIds, type AllergenId, type HitStatus } from "../analysis/types.js";
import type { ChatLang } from "./language.js";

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

/** The knowledge base of the label analysis, as the assistant needs it. */
export const engineKnowledge: AssistantKnowledge = {
  additive(code, lang) {
    const folded = foldText(code).replace(/[\s-]/g, "");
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
};
