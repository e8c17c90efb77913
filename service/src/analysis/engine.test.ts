/*
 * Runs whole labels through the analysis and pins what a user gets from it: the verdict, its
 * reason, the findings behind it and the streamed report. Typed text goes through the analyse
 * helper to analyseText, which also records the events in order. Cases about photographed text
 * call examineLabel, because they must set the source, the confidence and sometimes the confidence
 * of single words. The report cases feed its pieces to the app's own ReportAssembler, so a change
 * of section format on one side alone shows up here. Each case builds its own input and result.
 */
import { describe, expect, it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { ReportAssembler } from "../../../app/src/widgets/report-assembler.js";
import { examineLabel } from "./examine-label.js";
import { analyseText, type AnalysisEvent, type LabelAnalysis, type Verdict } from "./index.js";

/**
 * The last argument picks the language the intention line is written in, apart from the language
 * of the report. A case may therefore pair en(...) with lang "lt", as the sesame one does, to show
 * that a diet saved in one language works on a label in the other.
 */
const en = (presets: string[], custom: string[] = []) => DietIntention.compose(presets, custom, false);
/**
 * Only the line's own wording turns Lithuanian here. Custom words are passed on as given, so a
 * case writes them in the language it wants looked up, such as "sezamas" for sesame.
 */
const lt = (presets: string[], custom: string[] = []) => DietIntention.compose(presets, custom, true);

/**
 * Gives back the final result together with the events, in the order the callback received them;
 * the streaming cases compare positions in that array. No source or confidence is passed, so the
 * text is judged as typed. An intention of "" stands for a user with no diet.
 */
async function analyse(text: string, intention: string, lang: "en" | "lt" = "en"): Promise<{ result: LabelAnalysis; events: AnalysisEvent[] }> {
  const events: AnalysisEvent[] = [];
  const result = await analyseText({ text, lang, profile: { intention } }, (e) => events.push(e));
  return { result, events };
}

// Many cases come in pairs that hold a rule from both sides. Gluten-free oats pass for coeliac
// disease, because judgeHit drops an exempt hit, yet the same oats are a caution for someone who
// wrote "oats", because an exempt hit still counts against a food asked for by name. When changing
// a rule or a word list, look for the partner case that must keep its answer.
describe("verdicts on real-looking labels", () => {
  // lang is the language of the report, "en" when left out, and need not be that of the label or
  // of the diet. A reason pattern with ^ and $ fixes the whole sentence; one without them asks
  // only for the telling words, so the rest of the sentence may be reworded freely.
  it.each<{ name: string; intention: string; text: string; verdict: Verdict; lang?: "en" | "lt"; reason?: RegExp }>([
    { name: "coeliac, nothing with gluten", intention: en(["celiac"]), text: "Ingredients: rice, sugar, sea salt.", verdict: "pass" },
    { name: "coeliac, barley malt extract", intention: en(["celiac"]), text: "Ingredients: maize flour, sugar, barley malt extract, salt.", verdict: "avoid", reason: /barley malt extract/ },
    { name: "coeliac, gluten hidden as salyklo ekstraktas", intention: lt(["celiac"]), lang: "lt", text: "Sudedamosios dalys: kukurūzų kruopos, cukrus, salyklo ekstraktas, druska.", verdict: "avoid", reason: /salyklo ekstraktas/ },
    // Kelvo's policy: coeliac disease means no cross-contamination, so "may contain wheat" is to avoid.
    { name: "coeliac, may contain wheat", intention: en(["celiac"]), text: "Ingredients: rice flour, sugar, salt. May contain wheat.", verdict: "avoid", reason: /^May contain traces of gluten: with coeliac disease that is cross-contamination to avoid\.$/ },
    { name: "coeliac, Lithuanian traces statement", intention: lt(["celiac"]), lang: "lt", text: "Sudedamosios dalys: ryžiai, cukrus. Gali būti kviečių pėdsakų.", verdict: "avoid", reason: /kryžminė tarša/ },
    { name: "coeliac, gluten-free oats", intention: en(["celiac"]), text: "Ingredients: gluten-free oats (100%).", verdict: "pass" },
    { name: "coeliac, oats declared gluten-free in brackets", intention: en(["celiac"]), text: "Ingredients: oat flakes (gluten-free) 95%, honey.", verdict: "pass" },
    // Kelvo's policy: oats not declared gluten-free are a gluten cereal (EU law), not a pass.
    { name: "coeliac, plain oats", intention: en(["celiac"]), text: "Ingredients: oats, raisins.", verdict: "avoid" },
    { name: "coeliac, plain oats in a product sold gluten-free", intention: en(["celiac"]), text: "Gluten free porridge\nIngredients: oats, raisins", verdict: "caution", reason: /oats may contain gluten/ },
    { name: "coeliac, a gluten-free claim does not clear wheat", intention: en(["celiac"]), text: "Gluten free\nIngredients: oats, wheat flour", verdict: "avoid" },
    { name: "coeliac, a negated gluten-free claim", intention: en(["celiac"]), text: "Not gluten free\nIngredients: oats", verdict: "avoid" },
    { name: "gluten-sensitive, plain oats is a warning", intention: en(["gluten"]), text: "Ingredients: oat flakes, raisins.", verdict: "caution" },
    { name: "coeliac, wheat glucose syrup is exempt", intention: en(["celiac"]), text: "Ingredients: sugar, glucose syrup (wheat), dextrose, maltodextrin.", verdict: "pass" },
    { name: "coeliac, wheat maltodextrin and wheat glucose syrup are exempt", intention: lt(["celiac"]), lang: "lt", text: "Sudėtis: wheat maltodextrin, kviečių gliukozės sirupas, cukrus.", verdict: "pass" },
    { name: "coeliac, glucose syrup made from wheat, said in Lithuanian", intention: lt(["celiac"]), lang: "lt", text: "Sudėtis: gliukozės sirupas iš kviečių, cukrus.", verdict: "pass" },
    { name: "coeliac, a lost comma does not exempt the flour after the syrup", intention: en(["celiac"]), text: "Ingredients: sugar, glucose syrup wheat flour, salt.", verdict: "avoid" },
    { name: "coeliac, exemption stays inside its ingredient", intention: en(["celiac"]), text: "Ingredients: biscuit (wheat flour, glucose syrup), sugar.", verdict: "avoid" },
    { name: "coeliac, soy sauce may be brewed with wheat", intention: en(["celiac"]), text: "Ingredients: rice, soy sauce, sesame oil.", verdict: "caution", reason: /soy sauce/ },
    { name: "coeliac, powders are not flour (milteliai, not miltai)", intention: lt(["celiac"]), lang: "lt", text: "Sudėtis: ryžiai, kakavos milteliai, kiaušinių milteliai.", verdict: "pass" },
    { name: "coeliac, flour of an unnamed grain", intention: en(["celiac"]), text: "Ingredients: flour, water, salt.", verdict: "caution" },
    { name: "ADHD, tartrazine", intention: en(["adhd"]), text: "Ingredients: sugar, glucose syrup, colour: E102, flavouring.", verdict: "avoid", reason: /E102 Tartrazine/ },
    { name: "ADHD, tartrazine by name in Lithuanian", intention: lt(["adhd"]), lang: "lt", text: "Sudėtis: cukrus, dažiklis tartrazinas, kvapiosios medžiagos.", verdict: "avoid" },
    { name: "ADHD, a plant colour is only noted", intention: en(["adhd"]), text: "Ingredients: carrots, water, colour (E160a).", verdict: "pass" },
    { name: "ADHD, sorbate preservative", intention: en(["adhd"]), text: "Ingredients: apple, water, preservative (potassium sorbate).", verdict: "caution" },
    { name: "custom sesame against sezamo sėklos", intention: en([], ["sesame"]), lang: "lt", text: "Sudedamosios dalys: kvietiniai miltai, sezamo sėklos, druska.", verdict: "avoid", reason: /sezamo sėklos/ },
    { name: "custom sezamas against sesame seeds", intention: lt([], ["sezamas"]), text: "Ingredients: wheat flour, sesame seeds, salt.", verdict: "avoid" },
    { name: "custom palm oil against alyvpalmių riebalai", intention: en(["multi"], ["palm oil"]), lang: "lt", text: "Sudėtis: cukrus, alyvpalmių riebalai, kakava.", verdict: "avoid" },
    { name: "custom MSG against its E-number", intention: en([], ["MSG"]), text: "Ingredients: salt, flavour enhancer (E621), garlic.", verdict: "avoid" },
    { name: "custom oats means oats, not wheat", intention: en([], ["oats"]), text: "Ingredients: wheat flour, rye.", verdict: "pass" },
    { name: "custom oats still flags gluten-free oats", intention: en([], ["oats"]), text: "Ingredients: gluten-free oats.", verdict: "caution" },
    { name: "custom gluten finds every gluten cereal", intention: en([], ["gluten"]), lang: "lt", text: "Sudėtis: ruginiai miltai.", verdict: "avoid" },
    { name: "custom word the knowledge base does not know", intention: en([], ["kiwi"]), text: "Ingredients: apple, kiwis, water.", verdict: "avoid" },
    { name: "custom words matched by their telling word", intention: en([], ["goji berries"]), lang: "lt", text: "Sudėtis: goji uogos, cukrus.", verdict: "avoid" },
    { name: "custom shellfish finds crustaceans and molluscs", intention: en([], ["shellfish"]), lang: "lt", text: "Sudėtis: cukrus, midijos, krevetės.", verdict: "avoid", reason: /vėžiagyviai.*moliuskai|moliuskai.*vėžiagyviai/ },
    // A food that may carry an allergen names that food, not every source of the allergen.
    { name: "custom soy sauce is not all gluten", intention: en([], ["soy sauce"]), text: "Ingredients: wheat flour, salt.", verdict: "pass" },
    { name: "custom soy sauce finds soy sauce", intention: en([], ["soy sauce"]), text: "Ingredients: rice, soy sauce.", verdict: "avoid" },
    { name: "custom chocolate is not all milk", intention: en([], ["chocolate"]), text: "Ingredients: sugar, milk.", verdict: "pass" },
    { name: "lactose, dairy-looking words that are not dairy", intention: en(["lactose"]), text: "Ingredients: sugar, cocoa butter, coconut milk, lactic acid, cream of tartar.", verdict: "pass" },
    { name: "lactose, whey and lactose", intention: en(["lactose"]), text: "Ingredients: sugar, whey powder (milk), lactose.", verdict: "avoid" },
    { name: "lactose, Lithuanian lookalikes", intention: lt(["lactose"]), lang: "lt", text: "Sudėtis: pieno rūgšties bakterijos, sviestmedžių riebalai, kakavos sviestas.", verdict: "pass" },
    { name: "lactose, Lithuanian dairy", intention: lt(["lactose"]), lang: "lt", text: "Sudėtis: varškė, cukrus, grietinėlė.", verdict: "avoid" },
    { name: "autoimmune, nightshades", intention: en(["auto"]), text: "Ingredients: tomato paste, olive oil, salt.", verdict: "avoid" },
    { name: "autoimmune, black pepper is a seed spice, sweet potato is not a nightshade", intention: en(["auto"]), text: "Ingredients: sweet potato, olive oil, salt.", verdict: "pass" },
    { name: "no diet set", intention: "", text: "Ingredients: sugar, wheat flour, salt.", verdict: "pass", reason: /No diet is set/ },
    { name: "nothing shaped like a list", intention: en(["celiac"]), text: "Best before 12.2026\nKeep refrigerated", verdict: "caution", reason: /No ingredients list/ },
    { name: "allergen boilerplate names no allergen", intention: en(["celiac"]), text: "salt, egg, spice. allergen advice: for allergens including cereals containing gluten, see ingredients in bold.", verdict: "pass" },
    { name: "allergy advice still declares what follows it", intention: en(["lactose"]), text: "Ingredients: sugar, salt. Allergy advice: contains milk.", verdict: "avoid" },
    // "Free from" claims name what the product lacks; they never clear what the list itself holds.
    { name: "free-from claims are not ingredients", intention: en(["celiac", "lactose"]), text: "Ingredients: rice flour, sugar. Wheat-free. Gluten-free. Free from gluten, wheat and milk.", verdict: "pass" },
    { name: "a free-from claim that runs into the list keeps the list", intention: en(["celiac", "lactose"]), text: "Ingredients: rice, sugar, free from gluten, wheat flour, milk powder", verdict: "avoid", reason: /milk powder/ },
    { name: "a lactose-free claim beside milk protein", intention: en(["lactose"]), text: "Ingredients: water, milk protein. Lactose free.", verdict: "avoid", reason: /^Contains milk \(milk protein\), which/ },
    { name: "Lithuanian claims: sudėtyje nėra, neturi", intention: lt(["celiac", "lactose"]), lang: "lt", text: "Sudėtis: vanduo, cukrus. Sudėtyje nėra glitimo ir laktozės. Neturi pieno.", verdict: "pass" },
    { name: "Lithuanian be laktozės beside pieno baltymai", intention: lt(["lactose"]), lang: "lt", text: "Sudėtis: vanduo, pieno baltymai. Be laktozės.", verdict: "avoid" },
    { name: "be glitimo qualifying oats", intention: lt(["celiac"]), lang: "lt", text: "Sudėtis: cukrus, be glitimo avižos.", verdict: "pass" },
    { name: "a traces statement above the heading", intention: lt([], ["riešutai"]), lang: "lt", text: "Informacija alergiškiems: gali būti riešutų.\nSudėtis: ryžiai, cukrus.", verdict: "caution", reason: /riešutai/ },
    { name: "made in a facility that also processes", intention: en([], ["nuts"]), text: "Ingredients: rice, sugar. Made in a facility that also processes nuts.", verdict: "caution", reason: /traces of tree nuts/ },
    { name: "made on shared equipment", intention: en(["celiac"]), text: "Ingredients: rice, sugar. Made on shared equipment with wheat.", verdict: "avoid", reason: /traces of gluten/ },
    { name: "this factory also handles", intention: en([], ["sesame"]), text: "Ingredients: rice, sugar. This factory also handles sesame.", verdict: "caution", reason: /^May contain traces of sesame\.$/ },
    { name: "OCR's digit for a letter in may contain", intention: en(["celiac"]), text: "Ingredients: rice, sugar. May c0ntain wheat.", verdict: "avoid", reason: /traces of gluten/ },
    { name: "coeliac, brewer's yeast and beer are barley", intention: en(["celiac"]), text: "Ingredients: beef, beer, brewer's yeast, onion.", verdict: "avoid", reason: /beer, brewer's yeast/ },
    { name: "coeliac, alaus mielės and gira", intention: lt(["celiac"]), lang: "lt", text: "Sudėtis: ryžiai, alaus mielės, gira.", verdict: "avoid" },
    { name: "coeliac, spirits distilled from cereals are exempt", intention: en(["celiac"]), text: "Ingredients: sugar, whisky (barley), vodka, ginger ale, distilled malt vinegar.", verdict: "pass" },
    { name: "a named flour or nut butter is not wheat or dairy", intention: lt(["celiac", "lactose"]), lang: "lt", text: "Sudėtis: lubinų miltai, migdolų sviestas, kokosų sviestas, grikių miltai.", verdict: "pass" },
    { name: "lecithin of unnamed origin may be soy", intention: en([], ["soy"]), text: "Ingredients: sugar, cocoa butter, emulsifier: lecithins.", verdict: "caution", reason: /may contain soy/ },
    { name: "sunflower lecithin is not soy", intention: en([], ["soy", "egg"]), text: "Ingredients: sugar, emulsifier (sunflower lecithin).", verdict: "pass" },
    { name: "E322 may be egg, in Lithuanian", intention: lt([], ["kiaušiniai"]), lang: "lt", text: "Sudėtis: cukrus, emulsiklis E322.", verdict: "caution", reason: /gali būti: kiaušiniai/ },
    { name: "vegan, carmine and gelatine", intention: en([], ["vegan"]), text: "Ingredients: sugar, colour: E120, gelatine.", verdict: "avoid", reason: /E120/ },
    { name: "vegan, honey and beeswax", intention: lt([], ["veganiška"]), lang: "lt", text: "Sudėtis: medus, glajaus medžiaga: bičių vaškas.", verdict: "avoid", reason: /medus/ },
    { name: "vegetarian, beeswax is fine, E471 is worth checking", intention: en([], ["vegetarian"]), text: "Ingredients: sugar, emulsifier (E471), glazing agent: beeswax.", verdict: "caution", reason: /E471/ },
    { name: "vegetarian, milk and eggs are fine", intention: en([], ["vegetarian"]), text: "Ingredients: milk, eggs, sugar.", verdict: "pass" },
    { name: "pork, gelatine may be pork", intention: en([], ["pork"]), text: "Ingredients: sugar, gelatine.", verdict: "caution" },
    { name: "meat finds pork, Lithuanian pork finds kiauliena", intention: en([], ["meat", "pork"]), lang: "lt", text: "Sudėtis: kiauliena, druska.", verdict: "avoid" },
    { name: "sugar finds honey, fructose finds its syrup", intention: en([], ["sugar", "fructose"]), text: "Ingredients: honey, glucose-fructose syrup, rice.", verdict: "avoid", reason: /sugar \(honey.*fructose/ },
    { name: "nuts said plainly flags peanuts", intention: en([], ["nuts"]), text: "Ingredients: peanuts, salt.", verdict: "caution" },
    { name: "peanuts do not flag tree nuts", intention: en([], ["peanuts"]), text: "Ingredients: almonds, salt.", verdict: "pass" },
    // A compound ingredient's own list settles what its name could only guess.
    { name: "chocolate with its list and no milk", intention: en(["lactose"]), text: "Ingredients: rice, chocolate (cocoa mass, sugar, cocoa butter).", verdict: "pass" },
    { name: "chocolate without its list", intention: en(["lactose"]), text: "Ingredients: rice, chocolate.", verdict: "caution", reason: /chocolate may contain milk/ },
    { name: "soy sauce with its list is still soy", intention: en([], ["soy"]), text: "Ingredients: rice, soy sauce (water, salt).", verdict: "avoid" },
    { name: "Traces: with a colon", intention: en(["celiac"]), text: "Ingredients: rice, salt. Traces: wheat.", verdict: "avoid", reason: /traces of gluten/ },
    // Words that open a label's next block, standing inside the list, do not end it early.
    { name: "pagaminti iš inside brackets does not end the list", intention: lt(["celiac"]), lang: "lt", text: "Sudėtis: kiauliena, prieskoniai (pagaminti iš garstyčių sėklų), druska, kvietiniai miltai.", verdict: "avoid", reason: /kvietiniai miltai/ },
    { name: "store in inside brackets does not end the list", intention: en(["celiac"]), text: "Ingredients: rice (store in a dry place), wheat flour", verdict: "avoid" },
    { name: "Pagaminta after the list still ends it and opens its traces", intention: lt([], ["riešutai"]), lang: "lt", text: "Sudėtis: ryžiai, cukrus.\nPagaminta Lietuvoje įmonėje, kurioje naudojami riešutai.", verdict: "caution", reason: /Galimi pėdsakai: riešutai/ },
    { name: "a word hyphenated across lines with a blank", intention: lt(["celiac"]), lang: "lt", text: "Sudėtis: ryžiai, kvie- \nčių miltai.", verdict: "avoid", reason: /kviečių miltai/ },
  ])("$name → $verdict", async ({ intention, text, verdict, lang, reason }) => {
    // Custom words the knowledge base does not know are searched for literally. "kiwi" has four
    // letters and becomes "kiwi*", which finds "kiwis". "goji berries" is also tried by its
    // telling word alone: "berries" is too general and is dropped, "goji" stays, and so "goji
    // uogos" is found on a Lithuanian label. "soy sauce" only may carry gluten, so it is searched
    // for as its own words and does not react to wheat flour.
    const { result } = await analyse(text, intention, lang ?? "en");
    expect(result.verdict).toBe(verdict);
    // The pattern ties a verdict to its cause. An "avoid" for barley malt extract has to name
    // those words, so the case does not pass when some other ingredient of the list brings about
    // the same verdict.
    if (reason) expect(result.verdictReason).toMatch(reason);
  });

  // The Lithuanian names of peanut, coconut, nutmeg and hazelnut all contain the word for nut, so
  // a plain search for it would report four allergens. The longer names have to win over the
  // shorter word: of the four items, the first is a peanut, the last a tree nut, and the two
  // between are neither.
  it("tells peanuts from tree nuts and shields coconut and nutmeg", async () => {
    // No diet is given, since allergens are recorded in the findings whether or not a diet
    // excludes them.
    const { result } = await analyse("Sudėtis: žemės riešutai, kokosų riešutų drožlės, muskato riešutas, lazdyno riešutai.", "", "lt");
    // Joining the id to its ingredient checks which item was given which allergen, not just that
    // both ids turn up somewhere.
    const ids = result.findings.allergens.map((a) => `${a.id}:${a.ingredient}`);
    // The exact array also fails on an extra entry, such as coconut taken for a tree nut, and on a
    // change of order, which follows the label.
    expect(ids).toEqual(["peanuts:žemės riešutai", "nuts:lazdyno riešutai"]);
  });

  // The declined forms Lithuanian labels print, and the English names of the gluten cereals, all found.
  it.each([
    {
      lang: "lt" as const,
      text: "Sudėtis: kviečių miltai, miežių salyklas, pieno milteliai, išrūgų baltymai, sojų lecitinas, žemės riešutų, sezamo sėklos, garstyčių, salierų, lubinų miltai, moliuskų ekstraktas, vėžiagyvių, sieros dioksidas, kiaušinių milteliai, žuvų padažas, lazdyno riešutų.",
      ids: ["celery", "crustaceans", "eggs", "fish", "gluten", "lupin", "milk", "molluscs", "mustard", "nuts", "peanuts", "sesame", "soybeans", "sulphites"],
    },
    {
      lang: "en" as const,
      text: "Ingredients: durum wheat semolina, einkorn, emmer, farro, bulgur, couscous, seitan, khorasan wheat, triticale, rye, pearl barley, malt vinegar, brewers yeast, oats, spelt.",
      ids: ["gluten"],
    },
  ])("finds every allergen of a $lang list in its own words", async ({ lang, text, ids }) => {
    const { result } = await analyse(text, "", lang);
    // An allergen that an ingredient only may carry comes with another status. Leaving those out
    // keeps a weak guess from counting as a find in the two checks that follow.
    const present = result.findings.allergens.filter((a) => a.status === "present");
    // The Set folds repeats and the sort removes the order of the label, so the expected ids must
    // be written in alphabetical order. The fifteen English items all fold into "gluten"; the
    // sixteen Lithuanian ones give fourteen ids, because wheat and barley are both gluten, and
    // milk powder and whey are both milk.
    expect([...new Set(present.map((a) => a.id))].sort()).toEqual(ids);
    // Every item of the list is one of them: none slipped through unmatched.
    expect(new Set(present.map((a) => a.ingredient)).size).toBe(result.findings.ingredients.length);
  });

  // The label prints no word for sulphites, only the number of the preservative, so the allergen
  // has to be derived from the additive. The diet uses the spelling "sulfites" while the
  // allergen's id is "sulphites", which means the match must run through the knowledge base and
  // not through the user's letters.
  it("reads a sulphite preservative as the sulphites allergen", async () => {
    const { result } = await analyse("Ingredients: grapes, preservative: E223.", en([], ["sulfites"]));
    expect(result.verdict).toBe("avoid");
    // objectContaining leaves the other fields of the finding open, and toContainEqual allows
    // other allergens beside it.
    expect(result.findings.allergens).toContainEqual(expect.objectContaining({ id: "sulphites", status: "present" }));
  });
});

// These cases ask whether a list was read well enough to be judged at all. If a badly read list
// were allowed to pass, "nothing found" would only mean that the words were not recognised, so
// doubt about the reading has to turn a pass into a caution.
describe("how well the list was read", () => {
  // OCR text whose words all came back confident can still be a list read wrong or cut off by the photo's edge.
  it.each([
    { name: "a list read whole", text: "Ingredients: rice, sugar, salt, sunflower oil, natural flavouring, acidity regulator (citric acid).", verdict: "pass" },
    { name: "a Lithuanian list read whole", text: "Sudėtis: ryžiai, cukrus, druska, saulėgrąžų aliejus, kvapiosios medžiagos, mielių ekstraktas.", verdict: "pass" },
    { name: "words that are no words", text: "Ingredients: xqzv, bbrtk, sugar, mlkqq, rrtyw", verdict: "caution" },
    { name: "symbols no label prints", text: "Ingredients: sugar, wh#at fl@ur, salt", verdict: "caution" },
    { name: "a bracket left open at the edge", text: "Ingredients: rice, sugar, chocolate (cocoa mass, sug", verdict: "caution" },
    { name: "a word cut off", text: "Ingredients: rice, sugar, sa", verdict: "caution" },
    { name: "a trailing ellipsis", text: "Sudėtis: ryžiai, cukr…", verdict: "caution" },
    { name: "a nutrition table read as a list", text: "Energy 1500 kJ, fat 5 g, sugars 10 g", verdict: "caution" },
  ])("$name → $verdict", ({ text, verdict }) => {
    // The confidence stays at 95 in every row, so a low score cannot be what causes the caution;
    // the damage has to be seen in the text itself. The rows name no plain source of gluten, which
    // keeps the coeliac diet from deciding the verdict in its place.
    const exam = examineLabel({ text, source: "ocr", confidence: 95 }, { lang: "en", profile: { intention: en(["celiac"]) } });
    expect(exam.verdict).toBe(verdict);
    // A caution may also come from a diet rule, as with an ingredient that only may hold gluten.
    // Matching the sentence shows that the doubt about the reading caused this one.
    if (verdict === "caution") expect(exam.verdictReason).toMatch(/could not be read well enough/);
  });

  // The diet holds coeliac disease and hazelnuts, which pull apart here. The first list has
  // Weizenmehl, wheat flour, so its "avoid" comes from the list itself. The second has Reismehl,
  // rice flour, and the hazelnut in its trace statement weighs no more than a caution, because
  // judgeHit lowers a trace of a custom word.
  it.each([
    { name: "a traces statement read whole", text: "Zutaten: Weizenmehl, Zucker. Kann Spuren von Haselnüssen enthalten.", verdict: "avoid", trace: ["nuts"] },
    { name: "a slipped letter in a long word", text: "Zutaten: Reismehl, Zucker. Kann Spuren von Haselnlssen enthalten.", verdict: "caution", trace: ["nuts"] },
    { name: "a traces statement whose words name nothing", text: "Ingredients: rice, sugar. May contain xqzvb rrtyw.", verdict: "caution", trace: [] },
  ])("OCR: $name", ({ text, verdict, trace }) => {
    const exam = examineLabel({ text, source: "ocr", confidence: 95 }, { lang: "en", profile: { intention: en(["celiac"], ["hazelnuts"]) } });
    expect(exam.verdict).toBe(verdict);
    // Filtering on trace sets aside the wheat flour of the first list and keeps what the "may
    // contain" statement named. In the second row "Haselnlssen" must still be matched despite its
    // wrong letter. In the third the empty array shows that unreadable words were not forced into
    // some allergen, while the verdict stays a caution all the same.
    expect(exam.findings.allergens.filter((a) => a.trace).map((a) => a.id)).toEqual(trace);
  });

  // Only the shape around it tells that the letter O in "E1O4" is a digit. Read as printed, the
  // code would match no additive, and a colour that matters to this diet would go unmentioned.
  it("reads OCR's letter O for a zero inside an E-number", () => {
    const exam = examineLabel({ text: "Ingredients: sugar, colour: E1O4.", source: "ocr", confidence: 95 }, { lang: "en", profile: { intention: en(["adhd"]) } });
    expect(exam.findings.additives.map((a) => a.code)).toEqual(["E104"]);
    // Under the adhd preset judgeAdditive answers "avoid" for additives flagged southampton-colour
    // and for E211, and "caution" for the other kinds it weighs. An "avoid" here therefore shows
    // that the corrected code reached the diet rules with its flags.
    expect(exam.verdict).toBe("avoid");
  });

  // The user has to be told which words to check on the package, whether or not a diet is set, so
  // the intention is empty here. The label is English and the report Lithuanian: the sentence
  // follows the report, while the words are quoted as they were read.
  it("names the words it could not recognise in the report", () => {
    const exam = examineLabel({ text: "Ingredients: xqzv, bbrtk, sugar, mlkqq", source: "ocr", confidence: 95 }, { lang: "lt", profile: { intention: "" } });
    // The pieces are joined so that the check does not depend on which of them holds the sentence.
    // The words keep the order of the label, and "sugar" is not among them because it was
    // recognised.
    expect(exam.pieces.join("\n\n")).toContain("Neatpažinta, patikrink ant pakuotės: xqzv, bbrtk, mlkqq.");
  });

  // Both rows below use this text; they differ in the confidence given to the page and to its
  // words. The first line plays the logo, which is no part of the list.
  const text = "BRAND LOGO\nIngredients: rice, sugar, salt.";
  // Builds one recognised word with a confidence of its own, beside the single figure given for
  // the page.
  const word = (w: string, confidence: number) => ({ text: w, confidence });
  // The list's own words decide, not the page's mean: a crisp list under a blurry logo passes, a blurry list fails.
  it.each([
    { name: "clear list, blurry logo", page: 50, list: 92, logo: 20, verdict: "pass" },
    { name: "blurry list, clear page", page: 90, list: 45, logo: 99, verdict: "caution" },
  ])("$name → $verdict", ({ page, list, logo, verdict }) => {
    // The heading stays at 95 in both rows, so the list is found equally well and only the
    // confidence of its items varies. The words follow the order in which they stand in the text.
    const words = [word("BRAND", logo), word("LOGO", logo), word("Ingredients:", 95), word("rice,", list), word("sugar,", list), word("salt.", list)];
    // In the first row the page has 50 and the logo 20, but the items have 92, and the label
    // passes. In the second the page has 90 and the logo 99, but the items have 45, and the answer
    // is a caution. Judging by the page's figure would turn both answers round.
    const exam = examineLabel({ text, source: "ocr", confidence: page, words }, { lang: "en", profile: { intention: en(["celiac"]) } });
    expect(exam.verdict).toBe(verdict);
  });
});

// The same text can be sound when typed and damaged when photographed. An "@" or "{" in a typed
// list is something a person put there, while in OCR text such a sign suggests a letter read
// wrong. These cases hold that line from both sides.
describe("typed lists are judged as typed, not as OCR", () => {
  // The lists that must pass below hold no gluten, so with this diet their verdict depends on
  // whether they are accepted as readable.
  const celiac = en(["celiac"]);
  // Clean lists pasted or taken from a catalogue: nothing in them is damage, so nothing keeps them from passing.
  it.each([
    { name: "US colour names and numbers", text: "Ingredients: sugar, corn syrup, citric acid, red 40, yellow #5, FD&C Blue No. 1." },
    { name: "characters a typed list may hold", text: "Ingredients: water, sugar {cane}, salt @ 1%, natural flavour #2." },
    { name: "a single ingredient", text: "Peppermint." },
    { name: "a single ingredient of two words", text: "Chamomile flowers." },
    { name: "a single ingredient the knowledge base does not know", text: "Copper carbonate" },
    { name: "a list separated by dashes and bullets", text: "Jus de pomme - Purée de fraise (26%) - Purée de banane • Acide citrique" },
    { name: "a list ending in an abbreviation", text: "Pork, salt, pepper, origin EU" },
    { name: "an organic footnote after the list", text: "Lait de brebis pasteurisé, ferments lactiques. * Issu de l'agriculture biologique" },
    // A name quoted in its own language is no list in that language.
    { name: "an Italian name quoted in an English list", text: "Tomatoes, aceto balsamico di modena igp, basil." },
    { name: "an Italian name between English items", text: "Pork, prosciutto di parma, black pepper" },
    // A bracket a person forgot to close mid-way leaves the rest of the list whole.
    { name: "a bracket left open mid-list", text: "Ingredients: water, sugar (cane, salt, olive oil, garlic, pepper, vinegar." },
    { name: "a bracket left open, the list ending in a whole word", text: "Ingredients: water, sugar, salt, spices (pepper, paprika" },
  ])("$name passes", async ({ text }) => {
    const { result } = await analyse(text, celiac);
    // Checked before the verdict, so that a failure tells a list wrongly held to be damaged from a
    // diet rule that found something.
    expect(result.findings.readability.readable).toBe(true);
    expect(result.verdict).toBe("pass");
  });

  // Only a list that really stops mid-way is in doubt.
  it.each([
    { name: "a bracket left open at its end", text: "Ingredients: rice, sugar, chocolate (cocoa mass, sug" },
    { name: "a word broken off with a hyphen", text: "Ingredients: rice, sugar, whe-" },
    { name: "a stub of a word at its end", text: "Ingredients: rice, sugar, sa" },
    { name: "a trailing ellipsis", text: "Ingredients: rice, sugar…" },
    { name: "a stub of a word inside a bracket left open", text: "Ingredients: rice, sugar, spices (pepper, sal" },
  ])("$name is could-not-be-read", async ({ text }) => {
    // A list that stops at "whe-" may have gone on to name wheat, and one that stops inside a
    // bracket may have had more in it. Finding no gluten in the part that is left says nothing
    // about the rest, which is why these lists do not pass.
    const { result } = await analyse(text, celiac);
    expect(result.verdict).toBe("caution");
    // The reason has to speak of the reading and not of an ingredient, since the user's next step
    // is to look at the package again.
    expect(result.verdictReason).toMatch(/could not be read well enough/);
  });

  // What counts is where the sign stands. Between letters, as in "wh#at", it replaces a letter and
  // the word is lost. Before a digit, as in "yellow #5", it belongs to the name of the colour.
  it("still reads OCR's stray symbols as damage, but not a number sign before a colour's number", () => {
    // Reads a text as a sharp photo would give it, at confidence 95, and keeps the verdict alone;
    // the sign is then what differs between the two calls.
    const ocr = (text: string) => examineLabel({ text, source: "ocr", confidence: 95 }, { lang: "en", profile: { intention: celiac } }).verdict;
    expect(ocr("Ingredients: sugar, salt, wh#at")).toBe("caution");
    expect(ocr("Ingredients: sugar, salt, yellow #5.")).toBe("pass");
  });

  // A single typed word such as "Peppermint." is accepted as a list above, even without a heading.
  // These short lines look much the same but are notices, so the shortcut for one-item lists must
  // not take them in.
  it.each(["Keep refrigerated", "Serving suggestion", "Made in Lithuania"])("takes no notice for an ingredient: %s", async (text) => {
    const { result } = await analyse(text, celiac);
    expect(result.findings.readability.ingredientsFound).toBe(false);
    // With no list there is nothing to find, which must not be shown to the user as a pass.
    expect(result.verdict).toBe("caution");
  });
});

// Labels print one colour under many names: the US name with or without a number sign, the
// aluminium lake, a CI or INS number, a brand. Each has to lead to the E-number, because the diet
// rules weigh additives by their code and flags.
describe("additives under their other names", () => {
  it.each([
    ["yellow 5", "E102"],
    ["Yellow #5", "E102"],
    ["FD&C Yellow No. 5", "E102"],
    ["Yellow 5 Lake", "E102"],
    ["yellow 6", "E110"],
    ["FD&C Yellow #6 Aluminum Lake", "E110"],
    ["red 40", "E129"],
    ["Red 40 Lake", "E129"],
    ["blue 1", "E133"],
    ["FD&C Red No. 3", "E127"],
    ["D&C Yellow No. 10", "E104"],
    ["CI 16035", "E129"],
    ["INS 129", "E129"],
    ["colour (INS 102)", "E102"],
    ["sweetener (Splenda)", "E955"],
  ])("%s is %s, and the ADHD diet never passes it", async (name, code) => {
    // The name stands in a list behind two plain ingredients and before a full stop. Names that
    // hold full stops and numbers themselves, such as "FD&C Red No. 3", must therefore not be cut
    // apart as if the list ended at "No.".
    const { result } = await analyse(`Ingredients: sugar, water, ${name}.`, en(["adhd"]));
    // Exactly one code is expected, so a name such as "colour (INS 102)" may not also give a
    // second additive for the word "colour".
    expect(result.findings.additives.map((a) => a.code)).toEqual([code]);
    // The rule weighs some codes as "avoid", as the tartrazine case shows, and others as a warning
    // only. This table mixes codes, so it asks for no more than that none of them passes.
    expect(result.verdict).not.toBe("pass");
  });

  // A label that says only "colours" does not tell which dye is in the food. In judgeAdditive a
  // colour without the natural-colour flag gives a caution under the adhd preset, and that is the
  // answer wanted here: a pass would hide a possible synthetic dye, and an "avoid" would claim to
  // know it. The words are British, American, German and Lithuanian, while the report stays
  // English.
  it.each(["artificial colors", "color added", "colours", "colorants", "Farbstoff", "dažikliai"])("a colour named only as %s is worth checking for ADHD", async (name) => {
    const { result } = await analyse(`Ingredients: sugar, corn syrup, ${name}.`, en(["adhd"]));
    expect(result.verdict).toBe("caution");
  });

  it("names an E-number's other names in the report", async () => {
    const { result } = await analyse("Ingredients: sugar, E129.", "");
    // The label holds only "E129", so both names come from the knowledge base. The ampersand is
    // looked for in its escaped form, because names are escaped when they are put into the
    // report's markup.
    expect(result.analysis).toContain("FD&amp;C Red No. 40");
    expect(result.analysis).toContain("INS 129");
  });
});

// Most of these labels hold a word that looks like an excluded food and is not one, because the
// label names another source, gives the ingredient's own list or makes a claim. The two "avoid"
// rows set the limit: pasta whose list has durum wheat is still gluten, and soy named after
// "Contains:" still counts. A wider exemption must leave those two as they are.
describe("known false alarms", () => {
  it.each<{ name: string; intention: string; text: string; verdict: Verdict; lang?: "en" | "lt" }>([
    { name: "a gluten-free pasta with its own gluten-free flours", intention: en(["celiac"]), text: "Ingredients: gluten-free pasta (maize flour, rice flour), tomato, basil." , verdict: "pass" },
    { name: "gluten-free bread without its list", intention: en(["celiac"]), text: "Ingredients: gluten-free bread, ham.", verdict: "pass" },
    { name: "pasta whose own list holds durum wheat", intention: en(["celiac"]), text: "Ingredients: pasta (durum wheat semolina, water), tomato.", verdict: "avoid" },
    { name: "mayonnaise whose own list holds no egg", intention: en([], ["eggs"]), text: "Ingredients: vegan mayonnaise (rapeseed oil, water, pea protein), lettuce.", verdict: "pass" },
    { name: "peanut flour names its source", intention: en(["celiac"]), text: "Ingredients: peanut flour, salt.", verdict: "pass" },
    { name: "farine de riz names its grain", intention: en(["celiac"]), text: "Ingrédients : farine de riz, sucre.", verdict: "pass" },
    { name: "žemės riešutų miltai names its source", intention: lt(["celiac"]), lang: "lt", text: "Sudėtis: žemės riešutų miltai, druska.", verdict: "pass" },
    { name: "soybean lecithin is of named origin", intention: en([], ["eggs"]), text: "Ingredients: sugar, emulsifier: soybean lecithin.", verdict: "pass" },
    { name: "lécithine de tournesol is of named origin", intention: en([], ["soy", "eggs"]), text: "Ingrédients : sucre, émulsifiant : lécithine de tournesol (E322).", verdict: "pass" },
    { name: "chocolate liquor is cocoa mass", intention: en(["lactose"]), text: "Ingredients: sugar, chocolate liquor, cocoa butter, vanilla.", verdict: "pass" },
    { name: "glucose from wheat is the exempt glucose", intention: en(["celiac"]), text: "Ingredients: sugar, glucose (from wheat), salt.", verdict: "pass" },
    { name: "a Contains statement declares, it lists no ingredient", intention: en([], ["soy"]), text: "Ingredients: enriched flour, sugar. Contains: wheat, soy, egg.", verdict: "avoid" },
    { name: "a made-without claim inside the list", intention: en(["lactose"]), text: "Ingrédients : biscuits sans gluten et sans lait, sucre.", verdict: "pass" },
  ])("$name → $verdict", async ({ intention, text, verdict, lang }) => {
    const { result } = await analyse(text, intention, lang ?? "en");
    expect(result.verdict).toBe(verdict);
  });

  // A "Contains:" statement repeats what is in the product, so it must feed the allergens without
  // adding items to the list. Taken as part of the list, it would make wheat, soy and egg look
  // like three more ingredients.
  it("keeps a Contains statement out of the ingredients and its allergens in the findings", async () => {
    const { result } = await analyse("Ingredients: enriched flour, sugar, salt. Contains: wheat, soy, egg.", "");
    expect(result.findings.ingredients.map((i) => i.name)).toEqual(["enriched flour", "sugar", "salt"]);
    // "enriched flour" names no grain and may count as possible gluten by itself. Keeping only
    // "present" makes sure that gluten was taken from the statement. Sets are compared because
    // neither order nor repeats matter here.
    expect(new Set(result.findings.allergens.filter((a) => a.status === "present").map((a) => a.id))).toEqual(new Set(["gluten", "soybeans", "eggs"]));
    // "Contains 2% or less of" goes on with the list.
    const us = await analyse("Ingredients: sugar, corn syrup. Contains 2% or less of: salt, wheat starch.", "");
    // Salt may be kept as an item of the list or under a group opened by the "2% or less" wording.
    // Looking through the children as well accepts either form, as long as it is not lost.
    expect(us.result.findings.ingredients.flatMap((i) => [i.name, ...i.children.map((c) => c.name)])).toContain("salt");
  });

  // In the first label the only line above the list besides the serving size is the heading of the
  // nutrition table, so the name falls back to "Scanned product". In the second a real name stands
  // above that heading and is taken.
  it.each([
    ["Nutrition Facts\nServing size 30 g\nIngredients: oats, sugar.", "Scanned product"],
    ["Crunchy Oats\nNutrition Facts\nIngredients: oats, sugar.", "Crunchy Oats"],
  ])("does not name the product after the nutrition table: %s", async (text, name) => {
    const { result } = await analyse(text, "");
    expect(result.productName).toBe(name);
  });
});

describe("the streamed report", () => {
  // The label is chosen to fill every section: a cereal for the allergens, E471 for the additives
  // and a milk trace. The events are checked first and then the report put together from them.
  it("streams status, metadata, then phase pieces whose join is the analysis, in the app's section format", async () => {
    const { result, events } = await analyse("Choco Wafers\nIngredients: wheat flour, sugar, emulsifier (E471). May contain milk.", en(["celiac"]));
    expect(events[0].event).toBe("status");
    const names = events.map((e) => e.event);
    expect(names.indexOf("metadata")).toBeLessThan(names.indexOf("phase"));
    // The data of the metadata event is JSON text, unlike that of status and phase events, which
    // is used as it stands. toEqual allows no further keys beside product_name.
    expect(JSON.parse(events.find((e) => e.event === "metadata")!.data)).toEqual({ product_name: "Choco Wafers" });
    const phases = events.filter((e) => e.event === "phase").map((e) => e.data);
    // The blank line is the only thing between the pieces. A client that joins the phases as they
    // arrive holds the same text as the stored analysis, and the split further down relies on the
    // same separator.
    expect(result.analysis).toBe(phases.join("\n\n"));

    // Streamed piece by piece and read back whole from the record give the same five sections.
    const streamed = new ReportAssembler();
    for (const p of phases) streamed.add(p);
    const stored = new ReportAssembler();
    // Splitting at blank lines may cut finer than the phases did, if a phase has a blank line
    // inside. The assembler has to reach the same sections from either set of parts; empty parts
    // are skipped.
    for (const part of result.analysis.split("\n\n")) if (part.trim() !== "") stored.add(part);
    // Number and title are both part of the format the app reads, so a renamed, dropped or
    // reordered section fails here.
    expect(streamed.sections.map((s) => `${s.number}. ${s.title}`)).toEqual(["1. Product", "2. Ingredients", "3. Allergens and traces", "4. Additives", "5. Verdict"]);
    expect(stored.sections).toEqual(streamed.sections);
    // The sections are indexed from zero, so index 2 is "3. Allergens and traces" and index 3 is
    // "4. Additives".
    expect(streamed.sections[2].body).toContain("<b>gluten</b> (wheat flour)");
    expect(streamed.sections[3].body).toContain("may be of animal origin");
    // The word "biscuits" is not printed on this label, so the category has to be worked out from
    // what is.
    expect(result.category).toBe("biscuits");
  });

  // The user sees the product and its list while the diet is still being checked, so these pieces
  // may not be held back until the verdict. The second row keeps the same order for text with no
  // list in it: section 2 and the status line are sent there too.
  it.each([
    { name: "a list", text: "Choco Wafers\nIngredients: wheat flour, sugar, emulsifier (E471). May contain milk.", lang: "en" as const, checking: "🧪 Checking the ingredients against your diet…" },
    { name: "text that is no list", text: "Keep refrigerated.", lang: "lt" as const, checking: "🧪 Sudėtis tikrinama pagal tavo mitybą…" },
  ])("sends the product and its list before the diet's checks and the verdict: $name", async ({ text, lang, checking }) => {
    // The diet line is English in both rows and only lang changes, so the status line has to
    // follow the language of the report.
    const { events } = await analyse(text, en(["celiac"]), lang);
    // Gives the position of the first event that fits, or -1 when there is none.
    const at = (found: (e: AnalysisEvent) => boolean) => events.findIndex(found);
    // Sections are found by their bold number, which is the same in both languages, so the titles
    // need not be known here.
    const product = at((e) => e.event === "phase" && e.data.startsWith("<b>1. "));
    const list = at((e) => e.event === "phase" && e.data.startsWith("<b>2. "));
    const checks = at((e) => e.event === "status" && e.data === checking);
    const allergens = at((e) => e.event === "phase" && e.data.startsWith("<b>3. "));
    const verdict = at((e) => e.event === "phase" && e.data.startsWith("<b>5. "));
    expect(at((e) => e.event === "metadata")).toBeLessThan(product);
    // An absent event has position -1, which would slip through a "less than" check. All five
    // positions are therefore shown to exist before they are compared.
    expect([product, list, checks, allergens, verdict].every((i) => i >= 0)).toBe(true);
    expect(product).toBeLessThan(list);
    expect(list).toBeLessThan(checks);
    expect(checks).toBeLessThan(allergens);
    expect(allergens).toBeLessThan(verdict);
  });

  // Two things beyond the verdict are checked: an allergen inside a compound ingredient is shown
  // with the path to it, and oats that are allowed still bring a note for coeliacs. Soy is
  // reported although the diet is only coeliac, since the section lists allergens whatever the
  // diet.
  it("says where in a compound ingredient an allergen is, and warns coeliacs about gluten-free oats", async () => {
    const { result } = await analyse("Ingredients: gluten-free oats, chocolate 20% (sugar, cocoa mass, emulsifier: soy lecithin).", en(["celiac"]));
    // The outer ingredient comes first and then the words inside it that name the allergen, so a
    // reader can find the place on the package.
    expect(result.analysis).toContain("<b>soy</b> (chocolate 20%: soy lecithin)");
    expect(result.analysis).toContain("A few people with coeliac disease react to oats even when they are gluten-free");
  });

  // Titles come from the language of the scan. The sections are read back with the app's
  // assembler, so this also shows that it recognises the Lithuanian headings.
  it("writes Lithuanian headings for a Lithuanian scan", async () => {
    const { result } = await analyse("Sudėtis: ryžiai.", lt(["celiac"]), "lt");
    const a = new ReportAssembler();
    for (const part of result.analysis.split("\n\n")) a.add(part);
    expect(a.sections.map((s) => s.title)).toEqual(["Produktas", "Sudedamosios dalys", "Alergenai ir pėdsakai", "Maisto priedai", "Verdiktas"]);
    // The whole sentence is compared, which fixes the familiar "tavo" as well as the meaning.
    expect(result.verdictReason).toBe("Nerasta ingredientų, kurių tavo mityba neleidžia.");
  });

  // The app speaks to its user as "tu"; the report and its status lines say the same.
  it.each([
    ["a pass", "Sudėtis: ryžiai."],
    ["an avoid with oats", "Sudėtis: kvietiniai miltai, avižos be glitimo, cukrus."],
    ["no list", "Tik logotipas"],
    ["unrecognised words", "Sudėtis: xqzv, bbrtk, cukrus"],
  ])("addresses a Lithuanian reader as tu in %s", async (_name, label) => {
    // The four labels lead to different wording: a pass, an "avoid" together with the oats note,
    // no list found, and words not recognised. A new kind of sentence needs a label here that
    // brings it out.
    const { result, events } = await analyse(label, lt(["celiac"]), "lt");
    // Status lines and metadata are searched along with the report, because the app shows them to
    // the same reader. The reason is added from the result.
    const everything = [...events.map((e) => e.data), result.verdictReason].join("\n");
    // Looks for the plural or polite forms: "jūs" and its cases, verbs ending in "-kite", and
    // "patys". So "patikrink" is fine and "patikrinkite" is not. The u flag is needed for \p{L},
    // which lets letters such as "ž" or "ė" stand before the ending.
    expect(everything).not.toMatch(/\bj[ūu]s(ų|ų|ams|umis)?\b|\b\p{L}+kite\b|\bpatys\b/iu);
  });

  // The report is markup, and the label's words are put into it. One tag stands in the line above
  // the list, where a product name is looked for, and the other inside an ingredient, so both ways
  // into the report are covered.
  it("escapes markup read from the label", async () => {
    const { result } = await analyse('<img src=x onerror="alert(1)">\nIngredients: sugar, <script>x</script>salt', "");
    expect(result.analysis).not.toMatch(/<img|<script/);
    // The tag has to appear as text, not vanish: the reader still sees what was read, and no words
    // are dropped from the label without notice.
    expect(result.analysis).toContain("&lt;script&gt;");
  });
});

// A few foreign words do not make a foreign list. "de" occurs in Spanish as well as French, and an
// English list may quote an Italian vinegar by its full name, so the decision has to rest on the
// list as a whole.
describe("the language of a list is its own, not a quoted name's", () => {
  it.each([
    { name: "Spanish, though \"de\" looks French", text: "Harina de trigo, azúcar, aceite de girasol, sal.", language: "es" },
    { name: "Italian with Italian items throughout", text: "Ingredienti: pomodori, olio extra vergine di oliva, sale, basilico.", language: "it" },
    { name: "English quoting an Italian name", text: "Tomatoes, aceto balsamico di modena igp, basil.", language: undefined },
  ])("$name", async ({ text, language }) => {
    const { result } = await analyse(text, en(["celiac"]));
    // The field holds the code of a language whose list could not be read, and is undefined for
    // the English list, which passes through as normal.
    expect(result.findings.readability.unreadLanguage).toBe(language);
    // "Harina de trigo" is wheat flour, yet the expected answer is a caution and not an "avoid",
    // as for other lists that could not be read properly. The English row needs no verdict here,
    // because the same text is shown to pass among the typed lists.
    if (language) expect(result.verdict).toBe("caution");
  });
});

// The difference between the diets lies in judgeHit. The celiac preset weighs a trace like the
// thing itself, so "may contain wheat" is "avoid"; the gluten preset and the user's own "gluten"
// lower a trace to "caution". On a product sold gluten-free the hit arrives as possible, which
// gives a caution before the rule on traces is asked. For "multi", soy, eggs, peanuts and sugar
// are weighed, so milk and hazelnuts pass until the user adds them.
describe("Kelvo's policy on cross-contamination, gluten-free oats and the multiple-restrictions preset", () => {
  it.each<{ name: string; intention: string; text: string; verdict: Verdict; reason: RegExp; lang?: "en" | "lt" }>([
    // Coeliac disease, "no cross-contamination": a "may contain" statement for a gluten cereal is to avoid.
    { name: "coeliac, may contain oats", intention: en(["celiac"]), text: "Ingredients: rice, sugar. May contain oats.", verdict: "avoid", reason: /cross-contamination to avoid/ },
    { name: "coeliac, a trace beside a real finding says both", intention: en(["celiac"], ["milk"]), text: "Ingredients: rice, milk. May contain wheat.", verdict: "avoid", reason: /^Contains milk, which your diet excludes\. May contain traces of gluten: with coeliac/ },
    // Sold as gluten-free, the product is at most 20 mg/kg by law: its trace statement is a warning.
    { name: "coeliac, may contain wheat on a product sold gluten-free", intention: en(["celiac"]), text: "Gluten free\nIngredients: rice, sugar. May contain wheat.", verdict: "caution", reason: /^May contain traces of gluten\.$/ },
    { name: "gluten-sensitive, may contain wheat", intention: en(["gluten"]), text: "Ingredients: rice, sugar. May contain wheat.", verdict: "caution", reason: /^May contain traces of gluten\.$/ },
    { name: "gluten as the user's own word, may contain wheat", intention: en([], ["gluten"]), text: "Ingredients: rice, sugar. May contain wheat.", verdict: "caution", reason: /traces of gluten/ },
    // Oats labelled gluten-free pass, with what a coeliac should know of them.
    { name: "coeliac, gluten-free oats", intention: en(["celiac"]), text: "Ingredients: gluten-free oats, raisins.", verdict: "pass", reason: /^No ingredient your diet excludes was found\. Its oats are labelled gluten-free: most people with coeliac disease tolerate them, but a few react to oats themselves\.$/ },
    { name: "coeliac, gluten-free oats, in Lithuanian", intention: lt(["celiac"]), lang: "lt", text: "Sudėtis: avižos be glitimo, razinos.", verdict: "pass", reason: /kai kuriems kenkia pačios avižos/ },
    { name: "coeliac, no oats, no note", intention: en(["celiac"]), text: "Ingredients: rice, raisins.", verdict: "pass", reason: /^No ingredient your diet excludes was found\.$/ },
    // "Multiple restrictions" checks the four its card names; the user's own items name the rest.
    { name: "multiple, a list free of its four", intention: en(["multi"]), text: "Ingredients: rice, milk, hazelnuts, salt.", verdict: "pass", reason: /checks soy, eggs, peanuts and sugar: add your other restrictions/ },
    { name: "multiple, eggs", intention: en(["multi"]), text: "Ingredients: rice, eggs, salt.", verdict: "avoid", reason: /eggs/ },
    { name: "multiple, soy", intention: en(["multi"]), text: "Ingredients: rice, soya beans, salt.", verdict: "avoid", reason: /soy/ },
    { name: "multiple, sugar", intention: en(["multi"]), text: "Ingredients: rice, sugar, salt.", verdict: "avoid", reason: /sugar/ },
    { name: "multiple, may contain peanuts", intention: en(["multi"]), text: "Ingredients: rice, salt. May contain peanuts.", verdict: "caution", reason: /traces of peanuts/ },
    { name: "multiple with the user's milk", intention: en(["multi"], ["milk"]), text: "Ingredients: rice, milk, salt.", verdict: "avoid", reason: /milk/ },
    { name: "multiple with the user's milk, a list free of all", intention: en(["multi"], ["milk"]), text: "Ingredients: rice, hazelnuts, salt.", verdict: "pass", reason: /^No ingredient your diet excludes was found\.$/ },
    { name: "multiple, in Lithuanian", intention: lt(["multi"]), lang: "lt", text: "Sudėtis: ryžiai, druska.", verdict: "pass", reason: /„Keli apribojimai“ tikrina soją, kiaušinius, žemės riešutus ir cukrų/ },
  ])("$name → $verdict", async ({ intention, text, verdict, reason, lang }) => {
    // lang is undefined in the English rows, which lets the default of analyse apply.
    const { result } = await analyse(text, intention, lang);
    expect(result.verdict).toBe(verdict);
    // Every row has a reason here, since several differ in nothing else. A list free of the four
    // foods passes for "multi" with or without the user's own milk, but the hint to add other
    // restrictions is shown only when the user has added none.
    expect(result.verdictReason).toMatch(reason);
  });
});
