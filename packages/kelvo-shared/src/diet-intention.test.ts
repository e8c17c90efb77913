/*
 * Checks that a diet survives the trip from structured choices to one line of prose and back, in
 * English and Lithuanian. Rows of a table feed `compose`, `parse` and `translate` in turn, and the
 * round-trip cases chain them, so a wording changed on the writing side must still be recognised
 * on the reading side. Expected texts are partly spelled out and partly built from the exported
 * sentence tables; the spelled-out ones pin the exact wording. The cases share no mutable state
 * and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { DietIntention } from "./diet-intention";
import { textsOf, voiceFaults } from "./lithuanian-voice";

/**
 * Taking the functions off the object is fine because none of them uses `this`.
 */
const { compose, parse, sentencesEn, sentencesLt } = DietIntention;

/**
 * Spreads the set into an array because `toEqual` ignores the order of a set's members, while the
 * cases below also pin the order in which `parse` finds the keys.
 */
function parsed(text: string): { presets: string[]; custom: string[] } {
  const { presets, custom } = parse(text);
  return { presets: [...presets], custom };
}

describe("DietIntention.compose", () => {
  it.each([
    {
      name: "presets in selection order, then the custom list, no final period (English)",
      presets: ["celiac", "lactose"],
      custom: ["sesame", "MSG"],
      lithuanian: false,
      text:
        "I have celiac disease \u2014 no gluten, no cross-contamination. " +
        "I am lactose intolerant \u2014 no dairy, casein, whey or lactose. Also avoiding: sesame, MSG",
    },
    {
      name: "selection order is kept, not the canonical order (Lithuanian)",
      presets: ["adhd", "gluten"],
      custom: [],
      lithuanian: true,
      text: "Žymėti dažiklius, konservantus ir priedus (ADHD atidumas). Turiu jautrumą glitimui",
    },
    { name: "only custom items: no leading separator", presets: [], custom: ["nuts"], lithuanian: true, text: "Taip pat man netinka: nuts" },
    { name: "nothing selected", presets: [], custom: [], lithuanian: false, text: "" },
    { name: "an unknown key is skipped", presets: ["keto", "multi"], custom: [], lithuanian: false, text: "I have multiple food restrictions" },
  ])("$name", ({ presets, custom, lithuanian, text }) => {
    // A `Set` iterates in insertion order, so the order of a row's `presets` is the selection
    // order that `compose` must keep.
    expect(compose(new Set(presets), custom, lithuanian)).toBe(text);
  });
});

describe("DietIntention round trip", () => {
  it.each([
    { name: "English, every preset and custom items", lithuanian: false },
    { name: "Lithuanian, every preset and custom items", lithuanian: true },
  ])("$name", ({ lithuanian }) => {
    // All six keys, deliberately out of canonical order: `parse` looks them up in the order of
    // `presetKeys`, so the selection order is lost on the way back.
    const selected = ["adhd", "celiac", "multi", "gluten", "auto", "lactose"];
    // These items survive only because they follow the lead-in, where commas alone split. Among
    // the ordinary sentences "MSG; E621" would become two items and "x" would be dropped as too
    // short. An item containing a comma or ending in a period would not come back unchanged.
    const custom = ["sesame", "MSG; E621", "ž. riešutai", "x"];
    const back = parsed(compose(new Set(selected), custom, lithuanian));
    expect(back.presets).toEqual([...DietIntention.presetKeys]);
    expect(back.custom).toEqual(custom);
  });

  it.each([
    { name: "presets only, back in canonical order", presets: ["lactose", "celiac"], custom: [], canonical: ["celiac", "lactose"] },
    { name: "custom only", presets: [], custom: ["peanuts", "soy"], canonical: [] },
  ])("$name, in both languages", ({ presets, custom, canonical }) => {
    for (const lithuanian of [false, true]) {
      expect(parsed(compose(new Set(presets), custom, lithuanian))).toEqual({ presets: canonical, custom });
    }
  });
});

describe("DietIntention.parse", () => {
  it.each([
    {
      name: "an intention stored in the earlier Lithuanian wording reads as the same diet",
      text: "Esu jautrus glitimui. Taip pat vengiu: riešutai, sezamas",
      presets: ["gluten"],
      custom: ["riešutai", "sezamas"],
    },
    { name: "the empty text", text: "", presets: [], custom: [] },
    { name: "a comma inside a custom item splits it", text: "Also avoiding: salt, pepper mix, ", presets: [], custom: ["salt", "pepper mix"] },
    {
      name: "periods and semicolons inside the lead-in list stay; trailing periods and blanks go",
      text: "Also avoiding: E. coli; raw milk.. .",
      presets: [],
      custom: ["E. coli; raw milk"],
    },
    { name: "a hand-written intention: two sentences, a semicolon and a final period", text: "No pork; low sugar please.", presets: [], custom: ["No pork", "low sugar please"] },
    { name: "a one-character sentence is dropped, a one-character list item stays", text: "x. Also avoiding: y", presets: [], custom: ["y"] },
    {
      name: "both languages' sentences of one preset give the key once and leave nothing behind",
      text: `${sentencesEn.celiac}. ${sentencesLt.celiac}. Soy`,
      presets: ["celiac"],
      custom: ["Soy"],
    },
    {
      name: "keys come in the order found: the Lithuanian table first",
      text: `${sentencesEn.celiac}. ${sentencesLt.lactose}`,
      presets: ["lactose", "celiac"],
      custom: [],
    },
    {
      name: "both lead-ins: the Lithuanian list is read first and the text cut before it",
      text: "Also avoiding: soy. Taip pat vengiu: riešutai, Also avoiding: corn",
      presets: [],
      custom: ["riešutai", "Also avoiding: corn", "soy"],
    },
    {
      name: "lead-in list items come before the remaining sentences, duplicates once",
      text: "Kiwi. Also avoiding: kiwi, Kiwi, mango",
      presets: [],
      custom: ["kiwi", "Kiwi", "mango"],
    },
    {
      name: "a sentence typed with a hyphen instead of the em dash is a custom item",
      text: "I have celiac disease - no gluten, no cross-contamination",
      presets: [],
      custom: ["I have celiac disease - no gluten, no cross-contamination"],
    },
    { name: "a sentence in other letter case is a custom item", text: "i am gluten-sensitive", presets: [], custom: ["i am gluten-sensitive"] },
    { name: "a one-character non-Latin sentence is still one character", text: "ž; ąč", presets: [], custom: ["ąč"] },
  ])("$name", ({ text, presets, custom }) => {
    // `parse` cuts out preset sentences first, then reads the lead-in lists, then splits what
    // remains at periods and semicolons. With both lead-ins, the list after "Taip pat vengiu: "
    // gives "riešutai" and "Also avoiding: corn"; the text left, "Also avoiding: soy. ", then
    // gives "soy".
    expect(parsed(text)).toEqual({ presets, custom });
  });
});

describe("DietIntention.translate", () => {
  // Mixes an English preset, an earlier Lithuanian wording, free sentences and an earlier lead-in,
  // so one text exercises each kind of replacement.
  const mixed = `${sentencesEn.celiac}. Esu jautrus glitimui. No pork; low sugar. Taip pat vengiu: riešutai, MSG`;
  it.each([
    {
      name: "into English: presets and lead-in change, the user's words stay as written",
      text: mixed,
      lithuanian: false,
      out: `${sentencesEn.celiac}. ${sentencesEn.gluten}. No pork; low sugar. Also avoiding: riešutai, MSG`,
    },
    {
      name: "into Lithuanian, the earlier wording included",
      text: mixed,
      lithuanian: true,
      out: `${sentencesLt.celiac}. ${sentencesLt.gluten}. No pork; low sugar. Taip pat man netinka: riešutai, MSG`,
    },
    { name: "a hand-written intention is left alone", text: "I have celiac disease - strict", lithuanian: true, out: "I have celiac disease - strict" },
  ])("$name", ({ text, lithuanian, out }) => {
    // The semicolon in "No pork; low sugar" must stay, which holds because `translate` replaces
    // known phrases in place; going through `parse` and `compose` would turn those sentences into
    // list items.
    expect(DietIntention.translate(text, lithuanian)).toBe(out);
  });

  it.each([false, true])("keeps the diet the text stands for (Lithuanian: %s)", (lithuanian) => {
    // Composed in the opposite language, so each run has something to translate.
    const text = compose(new Set(["auto", "lactose", "adhd"]), ["sesame", "E621"], !lithuanian);
    expect(parsed(DietIntention.translate(text, lithuanian))).toEqual(parsed(text));
    // Stricter than comparing parsed results, which come back in canonical order: here the
    // selection order auto, lactose, adhd must survive as well.
    expect(DietIntention.translate(text, lithuanian)).toBe(compose(new Set(["auto", "lactose", "adhd"]), ["sesame", "E621"], lithuanian));
  });
});

describe("the Lithuanian intention", () => {
  it("fits anyone who writes it", () => {
    // Only the wordings that `compose` writes are checked; the earlier ones are kept just for
    // recognising stored texts. Comparing with an empty list makes a failure show the faults
    // themselves.
    expect(textsOf([sentencesLt, DietIntention.leadInLt]).flatMap(voiceFaults)).toEqual([]);
  });
});
