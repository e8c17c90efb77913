/*
 * Checks that a diet line is split into the right restrictions and that each of them gets its own
 * state and severities from a scan. The first table goes through readDiet and dietRestrictions and
 * compares the keys in order. The second also runs analyseText and hands its findings to
 * judgeRestrictions. That scan is made with no diet, so words that only a restriction asks for
 * must come from the second search in hitsFor.
 */
import { describe, expect, it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { readDiet } from "./diet-rules.js";
import { dietRestrictions, judgeRestrictions } from "./diet-restrictions.js";
import { analyseText } from "./index.js";

/**
 * The false writes the intention line in English; readDiet turns the line back into presets and
 * custom words.
 */
const diet = (presets: string[], custom: string[] = []) => DietIntention.compose(presets, custom, false);

describe("the diet taken apart into its restrictions", () => {
  // Order counts, since dietRestrictions puts presets before custom words. "celiac" and "gluten"
  // both give allergen:gluten, so the second is merged into the first one's place and one key is
  // left.
  it.each<[name: string, intention: string, keys: string[]]>([
    ["two presets for gluten are one restriction", diet(["celiac", "gluten"]), ["allergen:gluten"]],
    ["a preset and the user's word for its allergen are one", diet(["lactose"], ["milk"]), ["allergen:milk"]],
    ["plain \"nuts\" covers peanuts too", diet([], ["nuts"]), ["allergen:nuts", "allergen:peanuts"]],
    ["shellfish is two allergens", diet([], ["shellfish"]), ["allergen:crustaceans", "allergen:molluscs"]],
    ["a food and a word Kelvo does not know stay the user's", diet([], ["palm oil", "goji berries"]), ["custom:palm oil", "custom:goji berries"]],
  ])("%s", (_name, intention, keys) => {
    expect(dietRestrictions(readDiet(intention)).map((r) => r.key)).toEqual(keys);
  });

  // Each restriction weighed as the verdict weighs it: a ban, a warning, or nothing found.
  it.each<[name: string, intention: string, label: string, key: string, state: string, severities: string[]]>([
    ["coeliac disease bans a trace statement", diet(["celiac"]), "Ingredients: rice, sugar. May contain wheat.", "allergen:gluten", "may-contain", ["avoid"]],
    ["both gluten presets keep the coeliac ban", diet(["gluten", "celiac"]), "Ingredients: rice, sugar. May contain wheat.", "allergen:gluten", "may-contain", ["avoid"]],
    ["a product sold gluten-free makes its trace a warning", diet(["celiac"]), "Gluten free\nIngredients: rice, sugar. May contain wheat.", "allergen:gluten", "may-contain", ["caution"]],
    ["oats are a warning without coeliac disease", diet(["gluten"]), "Ingredients: oat flakes, sugar.", "allergen:gluten", "may-contain", ["caution"]],
    ["gluten-free oats are still the oats the user named", diet([], ["oats"]), "Ingredients: gluten-free oats, sugar.", "allergen:gluten", "may-contain", ["caution"]],
    ["a preset and the user's own word for one allergen weigh it together", diet(["gluten"], ["oats"]), "Ingredients: gluten-free oats, sugar.", "allergen:gluten", "may-contain", ["caution"]],
    ["gelatine may be pork", diet([], ["pork"]), "Ingredients: sugar, gelatine, citric acid.", "custom:pork", "may-contain", ["caution"]],
    ["a free-from claim is no palm oil", diet([], ["palm oil"]), "Ingredients: sunflower oil, salt. Palm oil free.", "custom:palm oil", "not-found", []],
  ])("%s", async (_name, intention, label, key, state, severities) => {
    // Read with no diet, as a scan made before the diet was set: its words are looked for again.
    const { findings } = await analyseText({ text: label, lang: "en", profile: { intention: null } }, () => {});
    const judged = judgeRestrictions(dietRestrictions(readDiet(intention)), findings).find((j) => j.restriction.key === key);
    // A trace does not make a state "contains", even when it is to avoid: the coeliac trace of
    // wheat has severity "avoid" but state "may-contain", because judgeRestrictions asks for an
    // avoid outside the trace statement.
    expect(judged?.state).toBe(state);
    expect(judged?.evidence.map((e) => e.severity)).toEqual(severities);
  });
});
