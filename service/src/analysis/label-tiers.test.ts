/**
 * The tier a label's allergen words belong to, in each shelf language: "contains" in the list, "may contain" in a
 * precautionary statement (its facility and line wording too, and as OCR damages it), and nothing at all in a
 * "free from" claim, which never clears an ingredient that names the allergen.
 */
import { describe, expect, it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { readProductSample } from "../test-support/typed-lists.js";
import { analyseText, type LabelAnalysis } from "./index.js";
import type { AllergenId } from "./types.js";

/** Someone who must avoid the allergens these labels talk about. */
const allergic = DietIntention.compose(["celiac", "lactose"], ["peanuts", "nuts", "eggs", "milk", "fish", "celery", "soy"], false);

/**
 * Every label goes in with `lang` "en", whatever language it is printed in, so the argument never
 * tells the analysis which shelf language a row uses. `intention` falls back to `allergic`; the
 * sample labels at the end pass a narrower one, because the verdict depends on it.
 */
async function analyse(text: string, intention = allergic): Promise<LabelAnalysis> {
  return analyseText({ text, lang: "en", profile: { intention } }, () => {});
}

/**
 * Reduces the findings for one allergen to the distinct tiers they fall in. The set folds repeats,
 * so two listed mentions still give one "contains", and sorting puts "contains" before "trace"
 * whatever order the findings came in, which lets the tests compare whole arrays. Exempt findings
 * are dropped first; an empty array therefore means no finding other than exempt ones.
 */
const tiersOf = (r: LabelAnalysis, id: AllergenId) =>
  [...new Set(r.findings.allergens.filter((a) => a.id === id && a.status !== "exempt").map((a) => (a.trace ? "trace" : "contains")))].sort();

/**
 * The label comes first because `it.each` fills the `%s` of a title from the start of the row;
 * swapping the two would print the label text as the test's name.
 */
type Row = [label: string, text: string];

describe("precautionary statements are their own tier", () => {
  // Each list holds only sugar and salt, so peanuts can come from nowhere but the statement. The
  // Latvian "relative clause alone" row has no full stop before the clause: it follows a comma
  // like one more item, and only its wording can set it apart from the list.
  const statements: Record<string, Row[]> = {
    en: [
      ["factory wording", "Ingredients: sugar, salt. Produced in a factory that also handles peanuts."],
      ["shared equipment", "Ingredients: sugar, salt. Made on equipment shared with peanuts."],
      ["OCR slip", "Ingredients: sugar, salt. May contian peanuts."],
    ],
    lt: [
      ["gali būti", "Sudėtis: cukrus, druska. Gali būti žemės riešutų."],
      ["factory wording", "Sudėtis: cukrus, druska. Gaminama įmonėje, kurioje naudojami žemės riešutai."],
    ],
    lv: [
      ["var saturēt", "Sastāvs: cukurs, sāls. Var saturēt zemesriekstus."],
      ["facility wording", "Sastāvs: cukurs, sāls. Ražots uzņēmumā, kurā apstrādā arī zemesriekstus."],
      ["relative clause alone", "Sastāvs: cukurs, sāls, kurā apstrādā arī zemesriekstus."],
      ["OCR slip", "Sastāvs: cukurs, sāls. Var saturct zemesriekstus."],
    ],
    et: [
      ["võib sisaldada", "Koostis: suhkur, sool. Võib sisaldada maapähkleid."],
      ["facility wording", "Koostis: suhkur, sool. Toodetud ettevõttes, kus käideldakse ka maapähkleid."],
      ["OCR slip", "Koostis: suhkur, sool. Võib sisaldda maapähkleid."],
    ],
    pl: [
      ["może zawierać", "Skład: cukier, sól. Może zawierać orzeszki ziemne."],
      ["facility wording", "Skład: cukier, sól. Wyprodukowano w zakładzie, w którym przetwarza się orzeszki ziemne."],
      ["OCR slip", "Skład: cukier, sól. Może zawiera orzeszki ziemne."],
    ],
    de: [
      ["kann Spuren … enthalten", "Zutaten: Zucker, Salz. Kann Spuren von Erdnüssen enthalten."],
      ["facility wording", "Zutaten: Zucker, Salz. Hergestellt in einem Betrieb, der auch Erdnüsse verarbeitet."],
      ["OCR slip", "Zutaten: Zucker, Salz. Kann Spuren v0n Erdnüssen enthaltcn."],
    ],
    fr: [
      ["peut contenir", "Ingrédients : sucre, sel. Peut contenir des arachides."],
      ["facility wording", "Ingrédients : sucre, sel. Fabriqué dans un atelier qui utilise des arachides."],
      ["élaboré dans un atelier", "Ingrédients : sucre, sel. Produit élaboré dans un atelier qui utilise : des arachides."],
      ["OCR-damaged opener", "Ingrédients : sucre, sel. Peut conterir des arachides."],
      ["OCR-damaged facility", "Ingrédients : sucre, sel. Fabriquè dan$ un atetier qui utilise des arachides."],
    ],
    ru: [
      ["может содержать", "Состав: сахар, соль. Может содержать арахис."],
      ["facility wording", "Состав: сахар, соль. Продукт изготовлен на производстве, где используется арахис."],
      ["OCR slip", "Состав: сахар, соль. Может содержат арахис."],
    ],
  };

  // `Object.entries` gives [language, rows] pairs: the key names the group and the rows feed the
  // inner `it.each`, so a new language needs only a new key in `statements`.
  describe.each(Object.entries(statements))("%s", (_lang, rows) => {
    it.each(rows)("%s: peanuts may be there, the verdict is Caution", async (_label, text) => {
      const r = await analyse(text);
      // The comparison is exact, so peanuts counted as an ingredient as well would fail here, even
      // with the trace found.
      expect(tiersOf(r, "peanuts")).toEqual(["trace"]);
      // Peanuts are among the allergens `allergic` avoids, yet a trace alone stops at "caution";
      // the same allergen in the list gives "avoid" in the next test.
      expect(r.verdict).toBe("caution");
    });
  });

  // The same allergen stands on both sides of the statement's opener, so taking the statement out
  // must not take the listed peanuts with it.
  it.each<Row>([
    ["English", "Ingredients: peanuts, sugar. May contain peanuts."],
    ["French", "Ingrédients : arachides, sucre. Fabriqué dans un atelier qui utilise des arachides."],
    ["Latvian", "Sastāvs: zemesrieksti, cukurs, kurā apstrādā arī zemesriekstus."],
  ])("an ingredient before the statement still contains it (%s)", async (_label, text) => {
    const r = await analyse(text);
    expect(tiersOf(r, "peanuts")).toEqual(["contains", "trace"]);
    // With both tiers present the stronger one decides: the trace does not soften the verdict to
    // "caution".
    expect(r.verdict).toBe("avoid");
  });

  // In the linseed row peanuts come after both "made with" and "linseed". If either opened a
  // statement, peanuts would move to the trace tier and the exact match on "contains" would fail.
  it.each<Row>([
    ["linseed is no production line", "Ingredients: bread made with rye flour, linseed, peanuts."],
    ["a kitchen herb", "Ingredients: peanuts, kitchen herbs, salt."],
  ])("ordinary list words open no statement: %s", async (_label, text) => {
    expect(tiersOf(await analyse(text), "peanuts")).toEqual(["contains"]);
  });
});

describe("free-from claims are no finding", () => {
  // The third element is an allergen the claim denies, and nothing else on the label names it.
  // Some rows test more than the plain claim: "nut free facility" resembles a facility statement
  // but must leave no trace, the Russian row checks the second allergen after "и", and the
  // mayonnaise row without a heading has its list recognised by its commas.
  const claims: Record<string, [label: string, text: string, allergen: AllergenId][]> = {
    en: [
      ["product is nut free", "Ingredients: sugar, salt. This product is nut free.", "nuts"],
      ["egg-free mayonnaise", "Egg-free mayonnaise\nIngredients: rapeseed oil, water, vinegar, salt.", "eggs"],
      ["egg-free mayonnaise as the list's first item", "Egg free mayonnaise: rapeseed oil, water, vinegar.", "eggs"],
      ["nut-free at the end", "Ingredients: rice, sugar. Nut-free.", "nuts"],
      ["a nut-free facility", "Ingredients: rice, sugar. Made in a nut free facility.", "nuts"],
      ["free from, several", "Ingredients: rice, sugar. Free from milk, egg and nuts.", "milk"],
    ],
    lt: [
      ["be glitimo in the list", "Sudėtis: ryžiai, cukrus, be glitimo.", "gluten"],
      ["product be glitimo", "Sudėtis: ryžiai, cukrus. Produktas be glitimo.", "gluten"],
      ["nėra riešutų", "Sudėtis: ryžiai. Sudėtyje nėra riešutų.", "nuts"],
    ],
    lv: [
      ["bez glutēna", "Sastāvs: rīsi, cukurs. Bez glutēna.", "gluten"],
      ["nesatur", "Sastāvs: rīsi, cukurs. Produkts nesatur glutēnu.", "gluten"],
    ],
    et: [["gluteenivaba", "Koostis: riis, suhkur. Gluteenivaba.", "gluten"]],
    pl: [["bezglutenowy", "Skład: ryż, cukier. Produkt bezglutenowy.", "gluten"]],
    de: [
      ["glutenfrei", "Zutaten: Reis, Zucker. Von Natur aus glutenfrei.", "gluten"],
      ["glutenfreie Nudeln", "Glutenfreie Nudeln\nZutaten: Reismehl, Wasser.", "gluten"],
    ],
    fr: [
      ["sans lactose", "Ingrédients : riz, sucre. Sans lactose.", "milk"],
      ["sans gluten, sans lactose", "Ingrédients : riz, sucre. Sans gluten, sans lactose.", "gluten"],
      ["sin gluten, said in Spanish", "Ingrédients : riz, sucre. Sin gluten.", "gluten"],
    ],
    ru: [["не содержит … и …", "Состав: рис, сахар. Не содержит глютена и лактозы.", "milk"]],
  };

  describe.each(Object.entries(claims))("%s", (_lang, rows) => {
    it.each(rows)("%s", async (_label, text, allergen) => {
      const r = await analyse(text);
      expect(tiersOf(r, allergen)).toEqual([]);
      // The verdict covers the whole label, so this also fails when a claim's words raise
      // something other than the allergen named in the row.
      expect(r.verdict).toBe("pass");
    });
  });

  // Here the claim and the ingredient share a label, and the claim may be blanked without touching
  // the item. In the lactose rows the claim concerns lactose while the finding expected is milk,
  // so "lactose-free milk" must still be reported.
  it.each<[label: string, text: string, allergen: AllergenId]>([
    ["nut free beside hazelnuts", "Ingredients: sugar, hazelnuts. Nut free.", "nuts"],
    ["gluten free beside wheat flour", "Ingredients: wheat flour, sugar. Gluten free.", "gluten"],
    ["lactose-free milk is milk", "Ingredients: lactose-free milk, sugar.", "milk"],
    ["laktosefreie Milch is milk", "Zutaten: laktosefreie Milch, Zucker.", "milk"],
    ["lactose-free chocolate may be milk chocolate", "Ingredients: rice, lactose-free chocolate.", "milk"],
    ["be glitimo beside kvietiniai miltai", "Sudėtis: kvietiniai miltai, cukrus. Be glitimo.", "gluten"],
  ])("a claim never clears an ingredient that names the allergen: %s", async (_label, text, allergen) => {
    const r = await analyse(text);
    // Either tier is accepted, since lactose-free chocolate only may be milk chocolate while wheat
    // flour surely holds gluten. For the same reason the verdict is only required not to be
    // "pass".
    expect(tiersOf(r, allergen).length).toBeGreaterThan(0);
    expect(r.verdict).not.toBe("pass");
  });
});

/**
 * Read while the tests are being collected, because `skipIf` needs the length before any test
 * runs.
 */
const sample = readProductSample();

describe.skipIf(sample.length === 0)("real French labels from the Open Food Facts sample", () => {
  // Collects the non-empty ingredient texts of one product, from the plain, `_fr` and `_debug`
  // fields, as [field, text] pairs. An unknown code yields an empty array instead of throwing.
  const texts = (code: string) => {
    const p = sample.find((s) => s.code === code);
    return Object.entries(p ?? {}).filter(([k, v]) => /^ingredients_text(?:_fr|_debug)?$/.test(k) && typeof v === "string" && v !== "").map(([k, v]) => [k, v as string]);
  };

  // `traces` and `contains` also name allergens outside the intention used below, such as nuts and
  // gluten: findings are expected whether or not the person avoids them.
  it.each<[name: string, code: string, traces: AllergenId[], contains: AllergenId[]]>([
    ["pizza made in a workshop that also uses eggs and fish", "0002000001780", ["eggs", "fish", "soybeans", "nuts"], ["gluten", "milk"]],
    ["wheat salad with an OCR-damaged facility statement", "0002000002404", ["celery", "fish", "nuts"], ["gluten", "milk", "mustard"]],
  ])("%s", async (_name, code, traces, contains) => {
    const found = texts(code);
    // Without this check a product missing from the sample would pass, as the loop would run zero
    // times.
    expect(found.length).toBeGreaterThan(0);
    for (const [, text] of found) {
      // Only eggs, fish and celery are avoided here, so the listed milk and gluten do not lift the
      // verdict above "caution".
      const r = await analyse(text, DietIntention.compose([], ["eggs", "fish", "celery"], false));
      // Trace allergens must match exactly, so none may also be read as an ingredient. The listed
      // ones need only include "contains", as a statement may repeat them. The second argument of
      // `expect` names the allergen when a check fails.
      for (const id of traces) expect(tiersOf(r, id), id).toEqual(["trace"]);
      for (const id of contains) expect(tiersOf(r, id), id).toContain("contains");
      expect(r.verdict).toBe("caution");
    }
  });
});

// Skipped tests are easy to overlook in a passing run, so the absence is also printed.
if (sample.length === 0) console.warn("label-tiers: the Open Food Facts sample is absent (../shared/corpora); its real labels are skipped");
