/**
 * What an answer about a scan must cover: the diet the question names, every restriction of the asker's profile,
 * and the allergens the asker names in the message itself, in any form ("Esu alergiškas riešutams", "no milk").
 */
import { namesAllNuts, readDiet } from "../analysis/diet-rules.js";
import { autoimmuneAllergens } from "../analysis/knowledge/autoimmune.js";
import type { AllergenId } from "../analysis/types.js";
import type { DietTarget } from "./intent.js";
import type { AssistantKnowledge } from "./knowledge.js";

/** Whether the asker has coeliac disease, for whom even traces matter. */
export const isCoeliac = (diet: DietTarget, intention: string | null) => diet === "celiac" || readDiet(intention).presets.has("celiac");

export interface Restriction {
  allergen: AllergenId;
  /** the asker's own words for it, where they wrote them */
  words?: string;
}

const allergenOfDiet: Record<Exclude<DietTarget, "profile">, AllergenId> = { celiac: "gluten", gluten: "gluten", lactose: "milk" };

const allergenConcept = /^allergen:([a-z]+)(?:#.*)?$/;

/** The restrictions in the order the answer names them: the asked diet, the profile, then the message's words. */
export function restrictionsAsked(diet: DietTarget, intention: string | null, message: string, knowledge: AssistantKnowledge): Restriction[] {
  const found: Restriction[] = [];
  const add = (allergen: AllergenId, words?: string) => {
    if (!found.some((r) => r.allergen === allergen)) found.push(words ? { allergen, words } : { allergen });
  };
  if (diet !== "profile") add(allergenOfDiet[diet]);
  const rules = readDiet(intention);
  if (rules.presets.has("celiac") || rules.presets.has("gluten")) add("gluten");
  if (rules.presets.has("lactose")) add("milk");
  if (rules.presets.has("auto")) autoimmuneAllergens.forEach((a) => add(a));
  for (const c of rules.custom) {
    for (const concept of c.concepts) {
      const id = allergenConcept.exec(concept)?.[1] as AllergenId | undefined;
      if (id) add(id, c.text);
    }
    if (namesAllNuts(c.text)) add("peanuts");
  }
  for (const term of knowledge.terms(message)) {
    if (term.status === "exempt") continue;
    add(term.allergen, term.matched);
    if (namesAllNuts(term.matched)) add("peanuts");
  }
  return found;
}
