/**
 * What an answer about a scan must cover: the diet the question names, every restriction of the asker's profile,
 * and the restrictions the asker names in the message itself, in any form ("Esu alergiškas riešutams", "no milk",
 * "Ar yra palmių aliejaus?").
 */
import { namesAllNuts, readDiet } from "../analysis/diet-rules.js";
import { customRestrictions, dietRestrictions, restrictionConcepts, type Restriction } from "../analysis/diet-restrictions.js";
import type { AllergenId } from "../analysis/types.js";
import type { DietTarget } from "./intent.js";
import type { AssistantKnowledge } from "./knowledge.js";
import type { ChatLang } from "./language.js";

/** Whether the asker has coeliac disease, for whom even traces matter. */
export const isCoeliac = (diet: DietTarget, intention: string | null) => diet === "celiac" || readDiet(intention).presets.has("celiac");

export interface AllergenAsked {
  allergen: AllergenId;
  /** the asker's own words for it, where they wrote them */
  words?: string;
}

export interface AskedRestrictions {
  allergens: AllergenAsked[];
  /** the restrictions that are no allergen: foods, additives, whole diets, the asker's own words */
  others: Restriction[];
}

const allergenOfDiet: Record<Exclude<DietTarget, "profile">, AllergenId> = { celiac: "gluten", gluten: "gluten", lactose: "milk" };

/**
 * The profile's restrictions and those the message names beside them: a word for something the profile already
 * holds ("cukraus" for sugar) is said back on that restriction rather than judged twice.
 */
export function profileAndMessage(intention: string | null, message: string, lang: ChatLang, knowledge: AssistantKnowledge): Restriction[] {
  const found = dietRestrictions(readDiet(intention));
  for (const words of knowledge.restrictionWords(message, lang)) {
    for (const named of customRestrictions(words)) {
      const concepts = restrictionConcepts(named);
      const at = found.findIndex((r) => r.key === named.key || restrictionConcepts(r).some((c) => concepts.includes(c)));
      if (at < 0) found.push(named);
      else if (!found[at].words) found[at] = { ...found[at], words };
    }
  }
  return found;
}

/** The restrictions in the order the answer names them: the asked diet, the profile, then the message's words. */
export function restrictionsAsked(
  diet: DietTarget,
  intention: string | null,
  message: string,
  lang: ChatLang,
  knowledge: AssistantKnowledge,
): AskedRestrictions {
  const allergens: AllergenAsked[] = [];
  const add = (allergen: AllergenId, words?: string) => {
    if (!allergens.some((r) => r.allergen === allergen)) allergens.push(words ? { allergen, words } : { allergen });
  };
  if (diet !== "profile") add(allergenOfDiet[diet]);
  const restrictions = profileAndMessage(intention, message, lang, knowledge);
  for (const r of restrictions) if (r.allergen) add(r.allergen, r.words);
  for (const term of knowledge.terms(message)) {
    if (term.status === "exempt") continue;
    add(term.allergen, term.matched);
    if (namesAllNuts(term.matched)) add("peanuts");
  }
  return { allergens, others: restrictions.filter((r) => !r.allergen) };
}
