import { DietIntention } from "@kelvo/shared/diet-intention";
import { foldText } from "../../analysis/text-fold.js";
import { catalogue, type CatalogueEntry, type FreeFrom } from "./catalogue.js";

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
}

/** What an alternative must be free of for the diet written in the profile's intention. */
export function dietNeeds(intention: string | null | undefined): DietNeeds {
  const choices = DietIntention.parse(intention ?? "");
  const freeOf = new Set<FreeFrom>();
  for (const key of choices.presets) for (const need of presetNeeds[key] ?? []) freeOf.add(need);
  const words: string[] = [];
  for (const item of choices.custom) {
    const folded = foldText(item).trim();
    if (folded === "") continue;
    words.push(folded);
    for (const { stems, need } of customNeeds) if (stems.some((s) => folded.includes(s))) freeOf.add(need);
  }
  return { freeOf, words };
}

/** Whether a folded restriction appears in an ingredient as a word start ("sesam" in "sesame seeds"). */
function mentions(ingredient: string, word: string): boolean {
  const folded = foldText(ingredient);
  return new RegExp(`(?:^|[^\\p{L}])${escapeRegExp(word)}`, "u").test(folded);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export function fitsNeeds(entry: CatalogueEntry, needs: DietNeeds): boolean {
  for (const need of needs.freeOf) if (!entry.freeOf.includes(need)) return false;
  const ingredients = [...entry.ingredients_en, ...entry.ingredients_lt];
  return !needs.words.some((word) => ingredients.some((ingredient) => mentions(ingredient, word)));
}

/**
 * Catalogue entries of a product's category that fit the diet; when none of that category fits (or the category is
 * unknown), the whole-food entries that do.
 */
export function catalogueAlternatives(category: string | null | undefined, needs: DietNeeds, limit = 6): CatalogueEntry[] {
  const inCategory = category ? catalogue.filter((e) => e.category === category && fitsNeeds(e, needs)) : [];
  const found = inCategory.length > 0 ? inCategory : catalogue.filter((e) => e.category === "other" && fitsNeeds(e, needs));
  return found.slice(0, limit);
}
