/*
 * Examines a label's text under a diet, turns the concepts its report matched into needs, and
 * checks which generic catalogue entries meet them. The table covers known kinds of product and
 * one unknown kind; the last test pins when whole foods may appear.
 */
import { describe, expect, it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { examineLabel } from "../../analysis/examine-label.js";
import { failedOn } from "./failure-causes.js";
import { catalogueAlternatives, saferNeeds } from "./suggest.js";

/** The generic options offered for a scanned label under a diet: what the label failed on is what they must answer. */
function optionsFor(label: string, category: string | null, presets: string[], custom: string[] = []): string[] {
  const intention = DietIntention.compose(presets, custom, false);
  // The same intention must serve here and in the needs below, or the failures would belong to
  // another diet than the one the options are filtered by.
  const scanned = examineLabel({ text: label, source: "text", confidence: 100 }, { lang: "en", profile: { intention } });
  const needs = saferNeeds(intention, failedOn(scanned.findings));
  // Needs are undefined when a matched concept is one no kind of product promises. That gives an
  // empty list, just as when no entry fits, so an empty expectation doesn't tell which happened.
  return needs ? catalogueAlternatives(category, needs).map((e) => e.id) : [];
}

/**
 * Wheat and a nut trace together let one label fail coeliac disease, a nut allergy or both,
 * depending on the diet.
 */
const nutTraces = "Ingredients: wheat flour, sugar, palm oil, salt. May contain nuts.";

describe("generic safer options", () => {
  // Columns: title, label, category, presets, custom restrictions, expected ids. Presets and
  // failures filter separately: "adhd" requires entries free of colours and preservatives, while
  // E102 requires a name promising natural colours.
  it.each<[string, string, string | null, string[], string[], string[]]>([
    ["a nut allergy and a biscuit that may contain nuts: free of nuts and their traces", nutTraces, "biscuits", [], ["nuts"], ["nut-free-biscuits"]],
    ["the same, the allergy written in German", nutTraces, "biscuits", [], ["Haselnüsse"], ["nut-free-biscuits"]],
    ["coeliac disease and a nut allergy: none is both, so none", nutTraces, "biscuits", ["celiac"], ["nuts"], []],
    ["coeliac disease and a wheat biscuit: gluten-free ones, free of what the diet asks", "Ingredients: wheat flour, butter, sugar.", "biscuits", ["celiac", "lactose"], [], ["gf-vegan-biscuits"]],
    ["an egg allergy and egg pasta: no pasta promises to be egg-free", "Ingredients: durum wheat semolina, eggs.", "pasta", [], ["eggs"], []],
    ["a fish allergy: nothing promises to be free of fish", "Ingredients: rice, cod, salt.", "ready-meal", [], ["fish"], []],
    ["coeliac disease, an egg allergy and an egg biscuit: the option without egg only", "Ingredients: wheat flour, egg, sugar.", "biscuits", ["celiac"], ["Eier"], ["gf-vegan-biscuits"]],
    ["colours flagged for someone who avoids fish, written in German: whole foods hold fish, so none", "Ingredients: rice, sugar, E102.", null, ["adhd"], ["Fisch"], []],
    ["colours flagged: options coloured naturally", "Ingredients: sugar, glucose syrup, gelatine, E102, E129.", "confectionery", ["adhd"], [], ["fruit-gums-natural-colours"]],
    ["a nut allergy and nut-trace chocolate", "Ingredients: cocoa mass, sugar, cocoa butter. May contain hazelnuts.", "chocolate", [], ["nuts"], ["nut-free-dark-chocolate"]],
  ])("%s", (_name, label, category, presets, custom, expected) => {
    expect(optionsFor(label, category, presets, custom)).toEqual(expected);
  });

  it("offers whole foods only for a product of unknown kind, never in place of a known kind's", () => {
    // A null category is looked up as "other", where the whole-food entry is filed.
    expect(optionsFor("Ingredients: rice, salt.", null, ["celiac"])).toEqual(["whole-foods"]);
    // The category must match exactly, so whole foods stay out even though no biscuit meets both
    // needs.
    expect(optionsFor(nutTraces, "biscuits", ["celiac"], ["nuts"])).not.toContain("whole-foods");
  });
});
