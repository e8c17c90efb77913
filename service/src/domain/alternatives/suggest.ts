import { DietIntention } from "@kelvo/shared/diet-intention";
import { readDiet } from "../../analysis/diet-rules.js";
import { examineLabel } from "../../analysis/examine-label.js";
import { foldForMatching } from "../../analysis/text-fold.js";
import { catalogue, type CatalogueEntry, type FreeFrom } from "../../analysis/knowledge/alternatives.js";
import { freeFromOf, promisesNeeded } from "./failure-causes.js";

/** What each diet preset asks an alternative to be free of. */
const presetNeeds: Readonly<Record<string, readonly FreeFrom[]>> = {
  celiac: ["gluten"],
  gluten: ["gluten"],
  lactose: ["milk"],
  multi: ["soy", "egg", "peanut"],
  auto: ["gluten", "milk", "colours", "preservatives"],
  adhd: ["colours", "preservatives"],
};

/** Custom restrictions that name something an entry can be certified free of, in either language. */
const customNeeds: readonly { stems: readonly string[]; need: FreeFrom }[] = [
  { stems: ["gluten", "glitim", "wheat", "kviet"], need: "gluten" },
  { stems: ["milk", "dairy", "lactos", "pien", "laktoz"], need: "milk" },
  { stems: ["egg", "kiausin"], need: "egg" },
  { stems: ["soy", "soja", "soya", "soj"], need: "soy" },
  { stems: ["peanut", "zemes riesut"], need: "peanut" },
  { stems: ["nut", "riesut"], need: "nuts" },
  { stems: ["sesam", "sezam"], need: "sesame" },
  { stems: ["colour", "color", "dye", "dazikl"], need: "colours" },
  { stems: ["preserv", "konservant"], need: "preservatives" },
  { stems: ["sugar", "cukr"], need: "added_sugar" },
];

export interface DietNeeds {
  freeOf: Set<FreeFrom>;
  /** Custom restrictions, folded, to be kept out of an alternative's ingredients. */
  words: string[];
  /** The diet as written: an alternative's usual ingredients must pass it, as a label listing them would. */
  intention: string | null;
  /** What an alternative's name must promise, because the scanned product failed on it. */
  promised: Set<FreeFrom>;
}

/** What an alternative must be free of for the diet written in the profile's intention. */
export function dietNeeds(intention: string | null | undefined): DietNeeds {
  const choices = DietIntention.parse(intention ?? "");
  const freeOf = new Set<FreeFrom>();
  for (const key of choices.presets) for (const need of presetNeeds[key] ?? []) freeOf.add(need);
  const words: string[] = [];
  for (const item of choices.custom) {
    const folded = foldForMatching(item).trim();
    if (folded === "") continue;
    words.push(folded);
    for (const { stems, need } of customNeeds) if (stems.some((s) => folded.includes(s))) freeOf.add(need);
  }
  // A restriction in any language the engine knows ("Haselnüsse", "lazdyno riešutai") names its allergen.
  for (const { concepts } of readDiet(intention).custom) {
    for (const concept of concepts) {
      const need = freeFromOf(concept.split("#")[0]);
      if (need) freeOf.add(need);
    }
  }
  return { freeOf, words, intention: intention ?? null, promised: new Set() };
}

/**
 * What an alternative must be for the diet and for what made the scanned product fail (the concepts of its
 * report's matches); undefined when no kind of product can promise to be free of one of those.
 */
export function saferNeeds(intention: string | null | undefined, failedOn: ReadonlySet<string>): DietNeeds | undefined {
  const promised = promisesNeeded(failedOn);
  return promised ? { ...dietNeeds(intention), promised } : undefined;
}

/** Whether a folded restriction appears in an ingredient as a word start ("sesam" in "sesame seeds"). */
function mentions(ingredient: string, word: string): boolean {
  const folded = foldForMatching(ingredient);
  return new RegExp(`(?:^|[^\\p{L}])${escapeRegExp(word)}`, "u").test(folded);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Whether an entry's usual ingredients pass the diet, examined as a label listing them would be. */
function ingredientsPass(entry: CatalogueEntry, intention: string | null): boolean {
  const label = `Ingredients: ${entry.ingredients_en.join(", ")}.`;
  return examineLabel({ text: label, source: "text", confidence: 100 }, { lang: "en", profile: { intention } }).verdict === "pass";
}

export function fitsNeeds(entry: CatalogueEntry, needs: DietNeeds): boolean {
  for (const need of needs.freeOf) if (!entry.freeOf.includes(need)) return false;
  for (const need of needs.promised) if (!entry.promises.includes(need)) return false;
  const ingredients = [...entry.ingredients_en, ...entry.ingredients_lt];
  if (needs.words.some((word) => ingredients.some((ingredient) => mentions(ingredient, word)))) return false;
  return ingredientsPass(entry, needs.intention);
}

/**
 * Catalogue entries of a product's category that fit the needs; the whole-food entries only when the category is
 * unknown, since a product of another kind answers nothing about this one.
 */
export function catalogueAlternatives(category: string | null | undefined, needs: DietNeeds, limit = 6): CatalogueEntry[] {
  return catalogue.filter((e) => e.category === (category || "other") && fitsNeeds(e, needs)).slice(0, limit);
}
