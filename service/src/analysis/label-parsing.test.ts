/*
 * Tests the steps that turn label text into structure, with no photo and no verdict. A label is
 * first cut into heading, ingredients list and traces statement; the list is then split into a
 * tree of items with shares and children; allergen terms are matched in text, and additives are
 * looked up in the tree. Each step is tested on its own input, so a failure points to one of them.
 * The steps still lean on each other's output: a list cut in the wrong place or a bracket closed
 * too early would give the later ones wrong items.
 */
import { describe, expect, it } from "vitest";
import { findAdditives } from "./additive-finder.js";
import { splitIngredients } from "./ingredient-split.js";
import { allergenTerms } from "./knowledge/index.js";
import { findLabelSections } from "./label-sections.js";
import { compileLexicon, findTerms } from "./term-matcher.js";
import type { IngredientItem } from "./types.js";

/** The tree as compact text: name, percentage, children in brackets. */
function shape(items: readonly IngredientItem[]): string {
  // Calls itself for the children, so depth shows as nested brackets: chocolate 20% with sugar
  // inside prints as "chocolate 20% [sugar]". The share is tested against undefined, so a share of
  // 0 would still be printed.
  return items
    .map((i) => `${i.name}${i.percent !== undefined ? ` ${i.percent}%` : ""}${i.children.length > 0 ? ` [${shape(i.children)}]` : ""}`)
    .join(" | ");
}

describe("splitting an ingredients list", () => {
  // A colon after a function class opens a group just as a bracket does, so "emulsifier: soy
  // lecithin" becomes a parent with one child. Shares are numbers by the time they are printed:
  // "2,5 %" comes out as 2.5% and "65.0%" as 65%.
  it.each([
    {
      name: "nested brackets of every kind, percentages and a function class with members",
      list: "chocolate 20% (sugar, cocoa butter [cocoa (beans)], emulsifier: soy lecithin), wheat flour 45.5%",
      shape: "chocolate 20% [sugar | cocoa butter [cocoa [beans]] | emulsifier [soy lecithin]] | wheat flour 45.5%",
    },
    { name: "decimal commas and points stay inside their number", list: "kakava 2,5 %, druska 0.5%, cukrus", shape: "kakava 2.5% | druska 0.5% | cukrus" },
    { name: "a bracket holding only a share belongs to its item", list: "Whole Grain Oat Flakes (65.0%)", shape: "Whole Grain Oat Flakes 65%" },
    { name: "sentence periods and semicolons separate, emphasis marks go", list: "visų grūdo dalių _AVIŽŲ_ dribsniai; *milk*. salt", shape: "visų grūdo dalių AVIŽŲ dribsniai | milk | salt" },
    { name: "an unclosed bracket keeps its text", list: "sugar, spices (pepper, salt", shape: "sugar | spices [pepper | salt]" },
  ])("$name", ({ list, shape: expected }) => {
    expect(shape(splitIngredients(list))).toBe(expected);
  });
});

describe("finding the list and the traces statement", () => {
  it("cuts the list between its heading and the nutrition table, and keeps the product name above", () => {
    const s = findLabelSections("Oat Crunch\nGranola 500 g\nIngredients: oats, honey,\nsunflower oil.\nNutrition information per 100 g: energy 1800 kJ");
    expect(s.headingLines).toEqual(["Oat Crunch", "Granola 500 g"]);
    // The line break after "honey," becomes a space, so an item wrapped over two printed lines
    // stays whole.
    expect(s.ingredients).toBe("oats, honey, sunflower oil.");
    expect(s.listShape).toBe("heading");
  });

  it("ends a Lithuanian list where the Latvian one begins", () => {
    // The "LV" mark goes too. Without this cut sugar and cocoa would be listed twice, once in each
    // language.
    expect(findLabelSections("LT Sudėtis: cukrus, kakava. LV Sastāvs: cukurs, kakao.").ingredients).toBe("cukrus, kakava.");
  });

  it.each([
    { name: "English may contain", text: "Ingredients: rice, salt. May contain traces of nuts and sesame.", list: "rice, salt.", traces: "May contain traces of nuts and sesame." },
    { name: "Lithuanian gali būti", text: "Sudedamosios dalys: ryžiai, druska. Gali būti sezamo sėklų.", list: "ryžiai, druska.", traces: "Gali būti sezamo sėklų." },
    { name: "Lithuanian statement that ends in pėdsakų", text: "Sudėtis: ryžiai, cukrus. Pieno ir riešutų pėdsakų gali būti.", list: "ryžiai, cukrus.", traces: "Pieno ir riešutų pėdsakų gali būti." },
    { name: "a statement inside brackets ends with them", text: "Ingredients: chocolate (cocoa, sugar, may contain milk), rice.", list: "chocolate (cocoa, sugar), rice.", traces: "may contain milk" },
    { name: "an English equipment statement", text: "Ingredients: maize, salt. Manufactured on equipment that also processes milk.", list: "maize, salt.", traces: "Manufactured on equipment that also processes milk." },
    { name: "a Lithuanian factory statement", text: "Sudėtis: grikių miltai, druska. Produktas pagamintas įmonėje, kurioje naudojami kviečiai.", list: "grikių miltai, druska.", traces: "įmonėje, kurioje naudojami kviečiai." },
    { name: "a statement below the nutrition table", text: "Ingredients: rice.\nNutrition: fat 1 g\nProduced in a factory that also handles peanuts.", list: "rice.", traces: "Produced in a factory that also handles peanuts." },
  ])("$name", ({ text, list, traces }) => {
    const s = findLabelSections(text);
    // The statement is taken out of the list, or its allergens would count as ingredients. Inside
    // brackets the comma before it goes as well: "(cocoa, sugar, may contain milk)" leaves
    // "(cocoa, sugar)".
    expect(s.ingredients).toBe(list);
    // In the Lithuanian factory row the words "Produktas pagamintas" end up in neither part: the
    // list stops before them and the statement starts at "įmonėje". The last row shows that the
    // search for traces goes on past the nutrition table that ended the list.
    expect(s.traces).toBe(traces);
  });
});

describe("matching words the way labels and OCR write them", () => {
  // Concepts come back in the order found and repeats are not folded, so each expected array also
  // counts the matches.
  const ids = (text: string, fuzzy = false) => findTerms(text, allergenTerms, { fuzzy }).map((m) => m.term.concept);

  it.each([
    { name: "any letter case and no diacritics", text: "KVIECIU KRUOPOS", fuzzy: false, found: ["allergen:gluten"] },
    { name: "digits OCR reads for letters", text: "0ats, wh1te chocolate", fuzzy: false, found: ["allergen:gluten", "allergen:milk"] },
    { name: "one slipped letter in a long word, from OCR", text: "salykio ekstraktas", fuzzy: true, found: ["allergen:gluten"] },
    { name: "the same slip in typed text is not guessed", text: "salykio ekstraktas", fuzzy: false, found: [] },
    { name: "short words are never guessed", text: "rey, oatz", fuzzy: true, found: [] },
  ])("$name", ({ text, fuzzy, found }) => {
    // "salykio" is one letter away from "salyklo" (malt), which is accepted only when the text
    // came from OCR. "rey" and "oatz" are just as close to rye and oats, but in words that short
    // one letter often makes a different word.
    expect(ids(text, fuzzy)).toEqual(found);
  });

  // A phrase that shields lookalike words must not hide a real allergen behind them.
  it.each([
    ["almond flour", ["allergen:nuts"]],
    ["peanut butter", ["allergen:peanuts"]],
    ["oat milk", ["allergen:gluten"]],
    ["soya flour", ["allergen:soybeans"]],
    ["žemės riešutų sviestas", ["allergen:peanuts"]],
    ["migdolų miltai", ["allergen:nuts"]],
    ["avižų gėrimas", ["allergen:gluten"]],
    ["cocoa butter, coconut milk, ryžių miltai", []],
  ])("%s", (text, found) => {
    // A shield covers only the lookalike part: in "oat milk" the milk is dropped while the oats
    // still give gluten.
    expect(ids(text)).toEqual(found);
  });

  it("lets a word as written win over a shielding word it only resembles in OCR text", () => {
    // The shield comes first in the lexicon, so only exactness can decide.
    const terms = compileLexicon([
      { concept: "neutral", en: ["lactase"] },
      { concept: "allergen:milk", en: ["lactose"] },
    ]);
    // With fuzzy matching on, "lactose" is one letter from the neutral "lactase" listed before it,
    // so taking the first match would hide the milk.
    expect(findTerms("lactose", terms, { fuzzy: true }).map((m) => m.term.concept)).toEqual(["allergen:milk"]);
    // The reverse case: the exact neutral word wins and the allergen it resembles is not reported.
    // Neutral matches themselves are not returned.
    expect(findTerms("lactase", terms, { fuzzy: true })).toEqual([]);
  });

  it("reads E-numbers however they are written, and a bare number only under a function class", () => {
    const items = splitIngredients("colours (E 160a, e-102, INS 141[i]), acidity regulator (330), E 150 d, instant coffee 100 %, 2 eggs");
    // Spaces, hyphens, case and the INS prefix all reduce to one form, and "141[i]" to E141. The
    // bare 330 counts because it stands under "acidity regulator"; "100 %" and "2 eggs" stand
    // under no class, so they give no E100 or E2.
    expect(findAdditives(items, "en").map((a) => a.code)).toEqual(["E160a", "E102", "E141", "E330", "E150d"]);
  });
});
