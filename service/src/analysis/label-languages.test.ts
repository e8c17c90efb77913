/** Labels in the languages sold in Lithuania: found in each, each term only where its language is read. */
import { describe, expect, it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { analyseText, type LabelAnalysis } from "./index.js";
import { detectLanguages } from "./language-detect.js";

/**
 * Takes typed text, with no photo, so a failure here lies in the language and term rules and never
 * in OCR. Progress events go to an empty callback. lang is the reader's language, not the label's,
 * and stays "en" unless a test asks for Lithuanian.
 */
async function analyse(text: string, intention = "", lang: "en" | "lt" = "en"): Promise<LabelAnalysis> {
  return analyseText({ text, lang, profile: { intention } }, () => {});
}

/**
 * Counts only findings with status "present", so an exempt ingredient such as glucose syrup from
 * wheat must not carry that status to stay out. The Set folds repeated hits on one allergen, and
 * the sort makes expected arrays alphabetical: butter, wheat and eggs give eggs, gluten, milk
 * whatever the label's order.
 */
const ids = (r: LabelAnalysis, trace: boolean) =>
  [...new Set(r.findings.allergens.filter((a) => a.trace === trace && a.status === "present").map((a) => a.id))].sort();

describe("telling a label's language from its words", () => {
  it.each([
    ["Sudėtis: kvietiniai miltai, cukrus, druska.", "lt"],
    ["Sastāvs: kviešu milti, cukurs, sāls.", "lv"],
    ["Koostis: nisujahu, suhkur, sool.", "et"],
    ["Skład: mąka pszenna, cukier, sól.", "pl"],
    ["Zutaten: Weizenmehl, Zucker, Salz.", "de"],
    ["Ingrédients : farine de blé, sucre, sel.", "fr"],
    ["Состав: мука пшеничная, сахар, соль.", "ru"],
    ["Ingredients: wheat flour, sugar, salt.", "en"],
    ["Ingredientes: harina de trigo, azúcar, sal.", "es"],
  ])("%s → %s", (text, lang) => {
    // Only the first language returned is compared, because the detector gives a list and related
    // languages may follow the leading one.
    expect(detectLanguages(text)[0]).toBe(lang);
  });

  it("finds no language in words that show none", () => {
    // An empty list, not a default language: languagesToRead depends on it to fall back to the
    // first reading's languages.
    expect(detectLanguages("Xqz 500 g")).toEqual([]);
  });
});

describe("allergens, traces and free-from claims in eight languages", () => {
  // Each list names gluten, milk and eggs in its own words, may contain nuts, and claims to be free of soy.
  it.each([
    { lang: "lv", text: "Sastāvs: kviešu milti, sviests, olas, cukurs. Var saturēt riekstus. Bez sojas." },
    { lang: "et", text: "Koostis: nisujahu, või, munapulber, suhkur. Võib sisaldada pähkleid. Ilma sojata." },
    { lang: "pl", text: "Skład: mąka pszenna, masło, jaja, cukier. Może zawierać orzechy. Bez soi." },
    { lang: "de", text: "Zutaten: Weizenmehl, Vollmilchpulver, Hühnereigelb, Zucker. Kann Spuren von Haselnüssen enthalten. Ohne Soja." },
    { lang: "fr", text: "Ingrédients : farine de blé, beurre, œufs, sucre. Peut contenir des traces de noisettes. Sans soja." },
    { lang: "ru", text: "Состав: мука пшеничная, молоко, яйца, сахар. Может содержать следы орехов. Без сои." },
    { lang: "en", text: "Ingredients: wheat flour, butter, eggs, sugar. May contain hazelnuts. Soy free." },
    { lang: "lt", text: "Sudėtis: kvietiniai miltai, sviestas, kiaušiniai, cukrus. Gali būti riešutų. Be sojos." },
  ])("$lang", async ({ text }) => {
    // The app language stays English for all eight rows, so finding the allergens must not depend
    // on it matching the label.
    const r = await analyse(text);
    // Exact equality also guards the other two sentences: nuts leaking out of the traces
    // statement, or soy counted from the claim to be free of it, would add an id here.
    expect(ids(r, false)).toEqual(["eggs", "gluten", "milk"]);
    expect(ids(r, true)).toEqual(["nuts"]);
    // Four commas' worth of items: the traces and free-from sentences must not be counted as
    // ingredients.
    expect(r.findings.ingredients).toHaveLength(4);
  });

  // The 14 in the order of the law, one per item: each found, and each item holding only its own.
  it.each([
    { lang: "lv", text: "Sastāvs: kviešu milti, garneles, olas, zivis, zemesrieksti, sojas pupiņas, piens, lazdu rieksti, selerijas, sinepes, sezama sēklas, sēra dioksīds, lupīnas milti, mīdijas." },
    { lang: "et", text: "Koostis: nisujahu, krevetid, kananmunad, kala, maapähklid, soja, piim, sarapuupähklid, seller, sinep, seesamiseemned, vääveldioksiid, lupiinijahu, rannakarbid." },
    { lang: "pl", text: "Skład: mąka pszenna, krewetki, jaja, ryby, orzeszki ziemne, soja, mleko, orzechy laskowe, seler, gorczyca, sezam, dwutlenek siarki, mąka z łubinu, małże." },
    { lang: "de", text: "Zutaten: Weizenmehl, Garnelen, Eier, Fisch, Erdnüsse, Soja, Milch, Haselnüsse, Sellerie, Senf, Sesam, Schwefeldioxid, Lupinenmehl, Miesmuscheln." },
    { lang: "fr", text: "Ingrédients : farine de blé, crevettes, œufs, poisson, arachides, soja, lait, noisettes, céleri, moutarde, sésame, anhydride sulfureux, farine de lupin, moules." },
    { lang: "ru", text: "Состав: пшеничная мука, креветки, яйца, рыба, арахис, соя, молоко, фундук, сельдерей, горчица, кунжут, диоксид серы, люпиновая мука, мидии." },
  ])("all 14 in $lang", async ({ text }) => {
    const r = await analyse(text);
    // Expected ids stand in the same order as the items of every text above, so a new row must
    // keep that order to be comparable.
    const order = ["gluten", "crustaceans", "eggs", "fish", "peanuts", "soybeans", "milk", "nuts", "celery", "mustard", "sesame", "sulphites", "lupin", "molluscs"];
    // A finding is tied to its item by the item's full text, so two items with the same wording
    // would share their findings.
    const perItem = r.findings.ingredients.map((i) => [...new Set(r.findings.allergens.filter((a) => a.ingredient === i.text && a.status === "present").map((a) => a.id))]);
    // A missed allergen shows as [] and a stray one as a second id in the same place. Polish
    // "orzeszki ziemne" must give peanuts without nuts, and "mąka z łubinu" lupin without gluten,
    // though mąka is the word for flour.
    expect(perItem).toEqual(order.map((id) => [id]));
  });

  // Traps where a safe word contains or resembles a dangerous one. Russian пшено (millet) shares
  // its first four letters with пшеничная (wheat), so a stem cut to "пшен" would match both;
  // Estonian piimhape and kookospiim both contain piim (milk). In the German row the first word
  // alone must yield gluten and milk.
  it.each([
    { name: "German compounds hold several allergens, and a longer part shields the words inside it", text: "Zutaten: Weizenvollmilchbrötchen, Kakaobutter, Kokosmilch, Milchsäure, Buchweizen, Erdnussbutter.", present: ["gluten", "milk", "peanuts"] },
    { name: "a French flour named by its grain, a French cocoa butter", text: "Ingrédients : farine de riz, farine de sarrasin, beurre de cacao, noix de coco, lait de coco.", present: [] },
    { name: "Polish and Russian lactic acid and coconut milk are no dairy", text: "Skład: kwas mlekowy, mleko kokosowe, masło kakaowe, mąka ryżowa.", present: [] },
    { name: "Russian millet is no wheat", text: "Состав: пшено, рис, гречка, кукурузная мука.", present: [] },
    { name: "Estonian lactic acid is no milk, its wheat flour is wheat", text: "Koostis: piimhape, nisujahu, kookospiim.", present: ["gluten"] },
  ])("$name", async ({ text, present }) => {
    expect(ids(await analyse(text), false)).toEqual(present);
  });

  it("reads the exempt glucose syrup and the gluten-free claim in another language", async () => {
    const celiac = DietIntention.compose(["celiac"], [], false);
    for (const text of ["Zutaten: Glukosesirup (aus Weizen), Zucker. Glutenfrei.", "Ingrédients : sirop de glucose de blé, sucre. Sans gluten.", "Skład: syrop glukozowy z pszenicy, cukier."]) {
      // The third label makes no gluten-free claim, so the syrup's exemption alone has to earn the
      // pass. The text given to expect as its second argument names the failing label, which the
      // loop would otherwise hide.
      expect((await analyse(text, celiac)).verdict, text).toBe("pass");
    }
  });
});

describe("each language's terms only where that language is read", () => {
  it.each([
    // Lithuanian stems inside English words.
    { name: "corn silk is no herring (silkė)", text: "Ingredients: corn silk, water.", absent: "fish" },
    { name: "sodium selenite is no bran (sėlenos)", text: "Ingredients: salt, sodium selenite.", absent: "gluten" },
    // The same letters mean something else across languages.
    { name: "English maize is no Latvian bread (maize)", text: "Ingredients: maize, sugar, salt.", absent: "gluten" },
    { name: "French pain is bread, English pain relief is not", text: "Ingredients: sugar, pain relief oil.", absent: "gluten" },
    { name: "Polish słodki (sweet) is no malt", text: "Skład: papryka słodka, sól, cukier.", absent: "gluten" },
  ])("$name", async ({ text, absent }) => {
    const r = await analyse(text, "");
    // Stricter than ids: neither status nor trace is filtered, so even an exempt or trace finding
    // of the absent allergen fails.
    expect(r.findings.allergens.map((a) => a.id)).not.toContain(absent);
  });

  it("reads an ingredient its list's languages know nothing of in every language", async () => {
    // The fallback works item by item. Haselnuss is unknown to English and is tried in every
    // language, while corn silk is known and stays English; widening the whole list would bring
    // back silkė and report fish.
    const r = await analyse("Ingredients: sugar, salt, Haselnuss, corn silk.");
    expect(ids(r, false)).toEqual(["nuts"]);
  });

  it("still finds those words in their own language, and both languages of a bilingual label", async () => {
    // The counterpart of the corn silk and maize rows: the same letters must still match once the
    // label's language is theirs, or the cure would hide real allergens.
    expect(ids(await analyse("Sudėtis: rūkyta silkė, druska."), false)).toEqual(["fish"]);
    expect(ids(await analyse("Sastāvs: maize, sviests."), false)).toEqual(["gluten", "milk"]);
    const bilingual = await analyse("LT Sudėtis: kvietiniai miltai, cukrus. LV Sastāvs: kviešu milti, cukurs. Gali būti sezamo. Var saturēt zemesriekstus.");
    expect(ids(bilingual, false)).toEqual(["gluten"]);
    // Sesame comes from the Lithuanian sentence and peanuts from the Latvian one, so both
    // statements are read although they follow both lists. Latvian zemesriekstus ends in the word
    // for nuts, yet must count as peanuts alone.
    expect(ids(bilingual, true)).toEqual(["peanuts", "sesame"]);
  });
});

describe("the report for a label in another language", () => {
  it("is written in the user's language and names the label's language", async () => {
    const r = await analyse("Zutaten: Weizenmehl, Zucker.", DietIntention.compose(["celiac"], [], true), "lt");
    // Weizenmehl is wheat flour, which the celiac intention rules out, so a foreign label reaches
    // the same verdict as a Lithuanian one.
    expect(r.verdict).toBe("avoid");
    expect(r.analysis).toContain("Etiketės kalba: vokiečių.");
    expect(r.analysis).toContain("Sudedamosios dalys");
    expect((await analyse("Ingrédients : farine de blé.", "")).analysis).toContain("Label language: French.");
  });

  it("says so and gives Caution for a language Kelvo cannot read yet", async () => {
    const r = await analyse("Ingredientes: agua, azúcar, harina de arroz, sal.", DietIntention.compose(["celiac"], [], false));
    // Rice flour, water, sugar and salt hold no gluten, so the Caution has to come from the unread
    // language. Passing would be a guess, since a gluten word in Spanish would have gone unnoticed
    // too.
    expect(r.verdict).toBe("caution");
    expect(r.verdictReason).toBe("The label is written in Spanish, which Kelvo cannot read yet; check the ingredients yourself.");
    const lt = await analyse("Ingredienti: acqua, zucchero, farina di riso, sale.", "", "lt");
    expect(lt.verdict).toBe("caution");
    expect(lt.verdictReason).toContain("italų kalba");
    expect(lt.verdictReason).toContain("patikrink ant pakuotės");
  });
});
