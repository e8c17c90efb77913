import { additivesByCode } from "../../analysis/knowledge/additives.js";
import type { AllergenId, Findings } from "../../analysis/types.js";
import type { FreeFrom } from "../../analysis/knowledge/alternatives.js";

/**
 * What made a scanned product fail the diet: the concepts of its report's matches ("allergen:nuts" for a "may
 * contain nuts", "additive:E102"), which every safer option must be free of.
 */
export function failedOn(findings: Findings | null): ReadonlySet<string> {
  return new Set((findings?.matches ?? []).map((m) => m.concept));
}

/** Whether findings name any of the concepts, in the list or its traces, as present or possible. */
export function namesAnyOf(findings: Findings, concepts: ReadonlySet<string>): boolean {
  if (concepts.size === 0) return false;
  return (
    findings.allergens.some((a) => a.status !== "exempt" && concepts.has(`allergen:${a.id}`)) ||
    findings.additives.some((a) => concepts.has(`additive:${a.code}`)) ||
    findings.hits.some((h) => h.status !== "exempt" && concepts.has(h.concept))
  );
}

const allergenPromise: Partial<Record<AllergenId, FreeFrom>> = {
  gluten: "gluten",
  milk: "milk",
  eggs: "egg",
  soybeans: "soy",
  peanuts: "peanut",
  nuts: "nuts",
  sesame: "sesame",
};

/** A concept ("allergen:nuts", "additive:E102") as what a kind of product can be free of; undefined when none can. */
export function freeFromOf(concept: string): FreeFrom | undefined {
  const [kind, id] = [concept.slice(0, concept.indexOf(":")), concept.slice(concept.indexOf(":") + 1)];
  if (kind === "allergen") return allergenPromise[id as AllergenId];
  if (kind !== "additive") return undefined;
  const additive = additivesByCode.get(id);
  return additive?.className === "colour" ? "colours" : additive?.className === "preservative" ? "preservatives" : undefined;
}

/**
 * What a kind of product must promise for the concepts a scanned product failed on; undefined when one of them is
 * something no kind of product promises (fish, mustard, a word of the user's own), so none of them answers it.
 */
export function promisesNeeded(concepts: ReadonlySet<string>): Set<FreeFrom> | undefined {
  const needed = new Set<FreeFrom>();
  for (const concept of concepts) {
    const promise = freeFromOf(concept);
    if (!promise) return undefined;
    needed.add(promise);
  }
  return needed;
}
