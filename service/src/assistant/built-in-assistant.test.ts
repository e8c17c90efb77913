/*
 * Checks the text of the assistant's answers by asking it questions with the engine's own
 * knowledge and matching the Markdown against regular expressions. Scans come from two places:
 * objects built by hand, which fix exactly what was found, and label texts run through
 * analyseText, which also test that the analysis yields what the answers rely on. Most checks are
 * table rows of a question, its context, patterns the answer must hold and, in many tables,
 * patterns it must not hold. The later groups cover restrictions from profile and message
 * together, and verdicts given for an earlier diet. Wording in the phrases and data in the
 * knowledge base are therefore both pinned here: changing either can fail rows.
 */
import { describe, expect, it } from "vitest";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { analyseText } from "../analysis/index.js";
import type { Findings } from "../analysis/types.js";
import { emptyFindings } from "../domain/scans/scripted-analyser.test-support.js";
import { answerWithKnowledge, type AssistantRequest, type ScanFacts } from "./built-in-assistant.js";
import { engineKnowledge } from "./knowledge.js";
import { phrases } from "./phrases.js";

/**
 * The overlay is shallow: a list given in findings replaces the whole list of emptyFindings rather
 * than adding to it. The facts are spread last, so they win over everything, findings included,
 * which is how a scan with null findings is made. judgedFor stays absent unless given, and
 * judgedForEarlierDiet then returns false, so the verdict is said as the current one.
 */
function scanWith(findings: Partial<Findings>, facts: Partial<ScanFacts> = {}): ScanFacts {
  return {
    productName: "Crunchy flakes",
    verdict: "avoid",
    verdictReason: "Contains barley malt extract.",
    category: "breakfast-cereal",
    findings: { ...emptyFindings, ...findings },
    ...facts,
  };
}

/**
 * Gluten found for certain, outside any trace statement. The matched words are shorter than the
 * ingredient they stand in, so an answer can quote both: "malt extract" in "barley malt extract".
 * The additive lets describeAdditive add its line about the scanned product, which it finds by
 * comparing codes without regard to case.
 */
const maltFlakes = scanWith({
  allergens: [{ id: "gluten", status: "present", trace: false, ingredient: "barley malt extract", matched: "malt extract" }],
  additives: [
    { code: "E471", name: "Mono- and diglycerides", className: "emulsifier", notes: [], flags: [], ingredient: "emulsifier (E471)" },
  ],
});
/**
 * Status "present" together with trace true means a "may contain" statement: findingsOf files it
 * under traces, not under present. By itself it gives "can't confirm"; it becomes "not suitable"
 * only when the asker has coeliac disease. The ingredient is empty because no ingredient of the
 * list holds the wheat.
 */
const tracesOnly = scanWith(
  { allergens: [{ id: "gluten", status: "present", trace: true, ingredient: "", matched: "wheat" }] },
  { productName: "Rice cakes", verdict: "caution" },
);
/**
 * An exempt finding counts as neither present, possible nor trace, so judgeScan reaches its "looks
 * suitable" heading and still adds a line saying why the syrup is no problem.
 */
const clean = scanWith(
  { allergens: [{ id: "gluten", status: "exempt", trace: false, ingredient: "glucose syrup", matched: "glucose syrup" }] },
  { productName: "Fruit gums", verdict: "pass", category: "confectionery" },
);
/**
 * Holds no allergens, yet that proves nothing because readable is false. judgeScan tests
 * readability only after the certain and possible findings, so this scan reaches the "couldn't
 * read" heading instead of "looks suitable". The null name makes the answer speak of "this
 * product".
 */
const unreadable = scanWith(
  { readability: { source: "ocr", confidence: 30, ingredientsFound: false, readable: false } },
  { productName: null, verdict: "caution" },
);

/**
 * Defaults to an English app and an asker with no diet; the spread comes last so that a test can
 * replace either or add a scan or a quote.
 */
const ask = (text: string, more: Partial<AssistantRequest> = {}) =>
  answerWithKnowledge({ text, appLang: "en", intention: null, ...more }, engineKnowledge);

describe("the built-in assistant", () => {
  // The last two columns are patterns that must match and patterns that must not; the second kind
  // catches a right sentence standing beside a wrong one, such as an answer about rice that also
  // judges the open scan. For the trace row, the finding is in traces with status "present" and
  // the question names coeliac disease, so banned is true although present is empty: the heading
  // says "not suitable" and the line below explains that even traces matter.
  it.each<[string, string, Partial<AssistantRequest>, RegExp[], RegExp[]]>([
    ["an E-number", "What's E471?", {}, [/\*\*E471\*\* is Mono- and diglycerides/, /animal origin/], []],
    ["a colour flagged for children", "What is E102", {}, [/Tartrazine/, /activity and attention in children/], []],
    ["an E-number in the scanned product", "what is e 471", { scan: maltFlakes }, [/Crunchy flakes\*\* lists it/], []],
    ["an unknown E-number", "What's E999?", {}, [/don't have \*\*E999\*\*/], [/\*\*E999\*\* is/]],
    ["an ingredient", "What is malt extract?", {}, [/\*\*malt extract\*\* contains gluten \(it comes from barley\)/], []],
    ["an exempt ingredient", "What is glucose syrup?", {}, [/does not count it as gluten/], []],
    ["an unknown word", "What is zorblax?", {}, [/don't know "zorblax"/], [/contains/]],
    ["a product with gluten, for coeliac disease", "Is this OK for celiac?", { scan: maltFlakes }, [/\*\*not suitable\*\* for coeliac disease/, /\*\*malt extract\*\* \(in "barley malt extract"\) is a source of gluten/], [/looks suitable/]],
    // Kelvo's policy: for coeliac disease a "may contain gluten" is cross-contamination to avoid.
    ["a trace statement, for coeliac disease", "Is this OK for celiac?", { scan: tracesOnly }, [/\*\*not suitable\*\* for coeliac disease/, /may contain gluten\*\* \(traces\)/, /even traces/], [/looks suitable/]],
    ["a clean list with an exempt syrup", "Is this ok for coeliac?", { scan: clean }, [/looks suitable for coeliac disease/, /\*\*glucose syrup\*\* comes from a gluten source/, /crossed grain/], []],
    ["an unreadable label", "Is this safe for celiac?", { scan: unreadable }, [/couldn't read the ingredients of this product/], [/looks suitable/]],
    ["suitability without a scan", "Is this OK for celiac?", {}, [/only judge a product I have read/], []],
    ["a quoted passage", "What does this mean?", { quote: "Contains barley malt extract and E471." }, [/\*\*E471\*\*/, /malt extract/], []],
    ["a quoted passage it knows nothing of", "Explain please", { quote: "Best before end: see lid." }, [/don't find any ingredient/], []],
    ["alternatives", "Find a lactose-free alternative.", { scan: maltFlakes }, [/Products that suit lactose intolerance/, /gluten-free oat flakes|Buckwheat flakes|corn flakes/i], []],
    ["a question outside its knowledge", "Will it rain tomorrow?", {}, [/I'm not sure I can answer that/], []],
    // Foods asked about in general, with or without a scan open: the food, not the scanned product.
    ["a gluten-free grain", "Is rice gluten free?", { scan: maltFlakes }, [/Rice, maize.*have no gluten/], [/not suitable/, /Crunchy flakes/]],
    ["whether another food holds something, with a scan open", "Is there gluten in rice?", { scan: maltFlakes }, [/Rice, maize.*have no gluten/], [/not suitable/, /Crunchy flakes/]],
    ["a lookalike of wheat", "What is buckwheat?", {}, [/not wheat/, /labelled gluten-free/], [/don't know/]],
    ["a lookalike of dairy", "What is cocoa butter?", {}, [/no milk in it/], []],
    ["an additive whose name misleads", "Is lactic acid dairy?", {}, [/\*\*E270\*\*/, /not milk/], []],
    ["coconut and tree nuts", "Is coconut a tree nut?", {}, [/not one of the tree nuts/, /almonds, hazelnuts/], [/contains tree nuts/]],
    ["an allergen by its own name", "What are peanuts?", {}, [/\*\*peanuts\*\*: one of the 14 allergens/, /legumes, not tree nuts/], [/contains peanuts/]],
    ["oats in general", "Can I eat oats with coeliac disease?", {}, [/\*\*oats\*\* contains gluten/, /usually contaminated/], [/only judge a product/]],
    ["a food the scan does not hold", "What is malt?", { scan: scanWith({ allergens: [{ id: "gluten", status: "present", trace: false, ingredient: "wheat flour", matched: "wheat" }] }) }, [/\*\*malt\*\* contains gluten/], [/part of "wheat flour"/]],
    ["a grain's flour", "What is wheat flour?", {}, [/\*\*wheat\*\* contains gluten/], [/may contain gluten/]],
    ["gluten itself", "What is gluten?", {}, [/\*\*gluten\*\*: one of the 14 allergens/, /protein of wheat/], [/don't know/]],
    ["a medical question", "Should I take lactase pills?", {}, [/can't advise on medicines/, /doctor or dietitian/], [/lactase is/i]],
    ["thanks", "Thanks!", { scan: maltFlakes }, [/You're welcome/], [/verdict/]],
    ["every allergen of the scan", "Which allergens are in it?", { scan: scanWith({ allergens: [
      { id: "gluten", status: "present", trace: false, ingredient: "wheat flour", matched: "wheat" },
      { id: "soybeans", status: "possible", trace: false, ingredient: "emulsifier (lecithins)", matched: "E322" },
      { id: "nuts", status: "present", trace: true, ingredient: "", matched: "nuts" },
    ] }) }, [/\*\*gluten\*\*: wheat flour/, /may contain \*\*soy\*\*: emulsifier \(lecithins\) \(the source is not named\)/, /traces of \*\*tree nuts\*\*/], []],
  ])("answers %s", (_name, text, more, present, absent) => {
    const answer = ask(text, more);
    expect(answer.lang).toBe("en");
    for (const pattern of present) expect(answer.text).toMatch(pattern);
    for (const pattern of absent) expect(answer.text).not.toMatch(pattern);
    // answerWithKnowledge appends the disclaimer after whatever body was composed, so this holds
    // for thanks, medical and unknown questions as well; endsWith also fails if something is ever
    // added after it.
    expect(answer.text.endsWith(phrases.en.disclaimer)).toBe(true);
  });

  // The message's language wins over the app's, so rows with an "en" app still expect Lithuanian.
  // "E471?" has no words to tell a language by, and there the app's "lt" decides. Patterns use
  // [^]* where the match must cross a line break, since describeTerm puts a blank line between a
  // term and its note, and a dot would stop there.
  it.each([
    ["Kas yra grikiai?", "en", /\*\*Grikiai\*\* nėra kviečiai/],
    ["Ar ryžiuose yra glitimo?", "en", /Ryžiuose, kukurūzuose.*glitimo nėra/],
    ["Ar avižos turi glitimo?", "en", /\*\*avižos\*\* turi glitimo\.\n\nAvižos be ženklo/],
    ["Kas yra žemės riešutai?", "en", /\*\*žemės riešutai\*\*: vienas iš 14 alergenų[^]*ankštiniai, ne riešutai/],
    ["Kokius vaistus gerti nuo celiakijos?", "en", /Negaliu patarti dėl vaistų/],
    ["Ačiū", "en", /Prašom!/],
    ["Kas yra glitimas?", "en", /\*\*glitimas\*\*: vienas iš 14 alergenų[^]*kviečių/],
    ["Kokių alergenų yra?", "en", /Alergenai, kuriuos radau produkto \*\*Crunchy flakes\*\* sudėtyje:\n- \*\*glitimas\*\*: barley malt extract/],
    ["Kas yra E102?", "en", /Tartrazinas/],
    ["Ar tai tinka sergant celiakija?", "en", /Ne: produktas \*\*Crunchy flakes\*\* \*\*netinka\*\* sergant celiakija/],
    ["Rask alternatyvą be laktozės.", "en", /Produktai, tinkantys netoleruojant laktozės/],
    ["E471?", "lt", /Riebalų rūgščių mono- ir digliceridai/],
  ])("answers %j in Lithuanian, whatever the app shows (%s)", (text, appLang, pattern) => {
    // The same scan goes with every row, even for general food questions, so those rows also pass
    // through the intent choice with a scan open. The cast narrows the column, which is typed
    // wider than the two languages.
    const answer = answerWithKnowledge({ text, appLang: appLang as "en" | "lt", intention: null, scan: maltFlakes }, engineKnowledge);
    expect(answer.lang).toBe("lt");
    expect(answer.text).toMatch(pattern);
    expect(answer.text.endsWith(phrases.lt.disclaimer)).toBe(true);
  });

  // The scan fails on gluten while the profile rules out buckwheat and corn, so suggest has to
  // combine both needs before it picks at most four products of the scan's category.
  it("keeps the asker's own restrictions out of the alternatives it suggests", () => {
    const intention = "Also avoiding: buckwheat, corn";
    const answer = ask("Suggest a safer alternative", { scan: maltFlakes, intention });
    expect(answer.text).toMatch(/oat flakes/i);
    // Tested against the whole answer, so the two foods may not be echoed in the introduction or
    // the closing advice either.
    expect(answer.text).not.toMatch(/buckwheat|corn/i);
  });

  // The labels are analysed without a diet and the question alone brings it in. The last two rows
  // differ in the words "Gluten free": with them the engine reads the wheat trace as possible
  // instead of present, so banned stays false and the heading is "can't confirm" rather than "not
  // suitable". The oat rows depend in the same way on the source recorded in the hits, which
  // selects the line about oats kept apart or the contamination note.
  it.each([
    ["gluten-free oats", "Ingredients: gluten-free oats 60%, sugar, salt.", "Is this OK for celiac?", [/looks suitable for coeliac disease/, /\*\*gluten-free oats 60%\*\*: oats kept apart/]],
    ["plain oats", "Ingredients: oat flakes, sugar.", "Is this OK for celiac?", [/\*\*not suitable\*\*/, /source of gluten \(oats\)/, /usually contaminated/]],
    ["malt in Lithuanian", "Sudėtis: ryžiai, cukrus, salyklo ekstraktas.", "Ar tai tinka sergant celiakija?", [/\*\*netinka\*\*/, /\*\*salyklo\*\* \(„salyklo ekstraktas“\) yra glitimo šaltinis \(iš miežių\)/]],
    ["lecithin of unnamed origin", "Ingredients: sugar, emulsifier (lecithins).", "Which allergens does it have?", [/may contain \*\*soy\*\*/, /may contain \*\*eggs\*\*/]],
    ["what is of animal origin", "Ingredients: sugar, whey powder, gelatine, colour: E120, emulsifier: E471.", "Is it vegan?", [/\*\*milk\*\*: whey powder/, /\*\*E120\*\* Carmine \(cochineal\): of animal origin/, /\*\*E471\*\*.*may be of animal origin/, /not every ingredient/]],
    ["nothing of animal origin found, said with its limits", "Ingredients: sugar, rice.", "Is this vegetarian?", [/found no milk, egg, fish or shellfish/, /not every ingredient/]],
    ["a trace statement", "Ingredients: rice, sugar. May contain wheat.", "Is it safe for coeliac?", [/\*\*not suitable\*\*/, /may contain gluten\*\* \(traces\)/]],
    ["a trace statement on a product sold gluten-free", "Gluten free\nIngredients: rice, sugar. May contain wheat.", "Is it safe for coeliac?", [/can't confirm/, /may contain gluten\*\* \(traces\)/]],
  ])("judges a label the engine read, with %s", async (_name, label, question, patterns) => {
    // "en" is passed for the Lithuanian label too, so that row also needs the engine to recognise
    // words outside the language it was given.
    const read = await analyseText({ text: label, lang: "en", profile: { intention: null } }, () => {});
    const scan = { productName: null, verdict: read.verdict, verdictReason: read.verdictReason, category: null, findings: read.findings };
    const answer = ask(question, { scan });
    for (const pattern of patterns) expect(answer.text).toMatch(pattern);
  });

  // These restrictions go through judgeRestrictions instead of the allergen findings, and end as
  // contains, may contain, not found or unknown. One "contains" is enough for a "not suitable"
  // heading, whatever the other restrictions gave.
  describe("answers about a scan name what it found of every restriction that is no allergen", () => {
    // Each label is read as a scan record is, with no diet: what the asker avoids now is looked for in its list again.
    const en = "Ingredients: wheat flour, vegetable fat (palm fat, rapeseed oil), sugar, emulsifier (E471), colour (E129).";
    // One label gives all three outcomes: palm fat is there for certain, gelatine may be pork, and
    // no alcohol is found.
    const lt = "Sudėtis: ryžiai, augaliniai riebalai (palmių riebalai), cukrus, želatina, druska.";
    // The lang column is both the language handed to the analysis and the one expected of the
    // answer; it need not be the label's, as the ADHD row reads an English label with "lt". A
    // leading ^ pins the heading to the very start of the answer. Questions of the kind "is there
    // X?" must not open with "No" when X was found, since that would deny it, hence the absent
    // ^Ne: patterns; judgeScan passes its presence flag to the phrase for this.
    it.each<[name: string, label: string, intention: string | null, text: string, lang: "en" | "lt", present: RegExp[], absent: RegExp[]]>([
      ["foods in the profile: contains, may contain, not found", en, "Also avoiding: palm oil, pork, alcohol", "Is this OK for me?", "en", [
        /^No: \*\*Ružė\*\* is \*\*not suitable\*\* for you\./,
        /\n- \*\*Palm oil\*\*: The list has \*\*palm fat\*\* \(in "vegetable fat \(palm fat, rapeseed oil\)"\)\./,
        /\n- \*\*Pork\*\*: \*\*E471 Mono- and diglycerides of fatty acids\*\* \(in "emulsifier \(E471\)"\) may be what you avoid: worth checking\./,
        /\n- \*\*Alcohol\*\*: I found none in the ingredients as I read them\./,
      ], []],
      ["the same in Lithuanian, gelatine named once", lt, "Taip pat man netinka: palmių aliejus, kiauliena, alkoholis", "Ar man tinka?", "lt", [
        /^Ne: produktas \*\*Ružė\*\* \*\*netinka\*\* tau\./,
        /\n- \*\*Palmių aliejus\*\*: Sudėtyje yra \*\*palmių riebalai\*\* \(„augaliniai riebalai \(palmių riebalai\)“\)\./,
        /\n- \*\*Kiauliena\*\*: \*\*želatina\*\* gali būti tai, ko vengi: verta patikrinti\.\n/,
        /\n- \*\*Alkoholis\*\*: Perskaitytoje sudėtyje to neradau\./,
      ], [/E441/]],
      ["the asker's inflected words in Lithuanian", lt, null, "Ar yra palmių aliejaus?", "lt", [
        /\n- \*\*Palmių aliejus\*\* \(tavo žodžiais – „palmių aliejaus“\): Sudėtyje yra \*\*palmių riebalai\*\*/,
      ], [/Kelvo įvertinimas/, /^Ne:/]],
      ["the asker's words in English, not in the list", lt, null, "Is there alcohol?", "en", [
        /^I found nothing you avoid in the ingredients of \*\*Ružė\*\*/,
        /\n- \*\*Alcohol\*\*: I found none in the ingredients as I read them\./,
      ], []],
      ["the asker's words for a restriction the profile holds, said on it once", lt, "Also avoiding: pork", "Ar yra kiaulienos?", "lt", [
        /^Atsargiai: negaliu patvirtinti/, /\n- \*\*Kiauliena\*\* \(tavo žodžiais – „pork“\): \*\*želatina\*\*/,
      ], [/Kiauliena[^]*Kiauliena/]],
      ["an additive asked for by its inflected name", "Sudėtis: vanduo, saldiklis (aspartamas), citrinų rūgštis.", null, "Ar yra aspartamo?", "lt", [
        /^Produktas \*\*Ružė\*\* \*\*netinka\*\* tau\./, /\n- \*\*E951 Aspartamas\*\* \(tavo žodžiais – „aspartamo“\): Sudėtyje yra/,
      ], [/^Ne:/]],
      ["the multiple-restrictions preset: its three allergens and sugar", en, DietIntention.sentencesEn.multi, "Is this safe for me?", "en", [
        /\n- \*\*Soy\*\*: I found no source of soy/, /\n- \*\*Eggs\*\*: I found no source/, /\n- \*\*Peanuts\*\*: I found no source/,
        /\n- \*\*Sugar\*\*: The list has \*\*sugar\*\*\./,
      ], [/Gluten/]],
      ["the ADHD preset: the colours it flags", en, DietIntention.sentencesLt.adhd, "Ar man tinka?", "lt", [
        /\n- \*\*Dažikliai, konservantai ir priedai \(ADHD\)\*\*: Sudėtyje yra \*\*E129 [^*]+\*\* \(„colour \(E129\)“\)\./,
      ], []],
      ["the autoimmune preset: its groups beside its allergens", "Ingredients: rice, tomato, xanthan gum (E415).", DietIntention.sentencesEn.auto, "Is this safe for me?", "en", [
        /\n- \*\*Lupin\*\*: I found no source/, /\n- \*\*Grains\*\*: The list has \*\*rice\*\*\./, /\n- \*\*Nightshades\*\*: The list has \*\*tomato\*\*\./,
        /\n- \*\*Alcohol\*\*: I found none/, /\n- \*\*Gums and emulsifiers\*\*: \*\*E415 Xanthan gum\*\* \(in "xanthan gum \(E415\)"\) may be what you avoid/,
      ], []],
      ["a whole diet written as a restriction", "Ingredients: sugar, whey powder, cocoa butter.", "Also avoiding: vegan", "Is it OK for me?", "en", [
        /\n- \*\*Vegan\*\*: The list has \*\*whey\*\* \(in "whey powder"\)\./,
      ], []],
    ])("%s", async (_name, label, intention, text, lang, present, absent) => {
      const read = await analyseText({ text: label, lang, profile: { intention: null } }, () => {});
      const scan = { productName: "Ružė", verdict: read.verdict, verdictReason: read.verdictReason, category: null, findings: read.findings };
      // The diet enters only here, after the reading, so the findings must keep enough of the
      // label to judge a restriction unknown at analysis time. The app stays "en", so Lithuanian
      // answers follow from the question alone.
      const answer = answerWithKnowledge({ text, appLang: "en", intention, scan }, engineKnowledge);
      expect(answer.lang).toBe(lang);
      for (const pattern of present) expect(answer.text).toMatch(pattern);
      // A pattern such as Kiauliena[^]*Kiauliena fails when a restriction is listed twice, as
      // would happen if "pork" in the profile and "kiaulienos" in the question were not merged
      // into one entry.
      for (const pattern of absent) expect(answer.text).not.toMatch(pattern);
    });

    // An empty result from a label that was not read well is no evidence of absence. In the first
    // row ingredientsFound is true, yet readable is false, and it is readable that decides.
    it.each<[name: string, findings: Partial<Findings>]>([
      ["a label it could not read", { readability: { source: "ocr", confidence: 30, ingredientsFound: true, readable: false } }],
      ["a scan whose findings are gone", { readability: emptyFindings.readability }],
    ])("never says a restriction is absent from %s", (name, findings) => {
      // The scan is chosen by the word "gone" in the row's name, so renaming that row changes what
      // is tested; its findings column is then ignored and the scan gets null.
      const scan = name.includes("gone") ? scanWith({}, { findings: null }) : scanWith(findings);
      const answer = ask("Is there palm oil?", { scan, intention: "Also avoiding: sugar" });
      expect(answer.text).not.toMatch(/looks suitable|found none|found nothing/);
      // With findings, the profile's sugar must come directly before the palm oil of the question,
      // each said to be undecided. With null findings judgeScan returns before it builds a list,
      // so one sentence is the whole body.
      expect(answer.text).toMatch(scan.findings ? /- \*\*Sugar\*\*: I couldn't read the ingredients well enough to rule it out\.\n- \*\*Palm oil\*\*: I couldn't read/ : /don't have the ingredients/);
    });
  });

  // judgedForEarlierDiet compares the two intentions as plain strings. A null judgedFor means the
  // verdict was given for no diet, while an absent one means it is not known and the verdict is
  // treated as current, so these scans have to set it even when it is null.
  describe("a verdict given for the diet of the scan's day", () => {
    // Read with no diet, as a scan made before the asker set one: the record says "Pass".
    const label = "Ingredients: rice, vegetable fat (palm fat), salt.";
    // The same intention is used for the analysis and recorded in judgedFor, so that the verdict
    // and the diet it claims to answer cannot drift apart.
    const judgedFor = async (intention: string | null): Promise<ScanFacts> => {
      const read = await analyseText({ text: label, lang: "en", profile: { intention } }, () => {});
      return { productName: "Rice cakes", verdict: read.verdict, verdictReason: read.verdictReason, category: null, findings: read.findings, judgedFor: intention };
    };
    // The scan was judged with null and the asker now avoids palm oil: null differs from that
    // sentence, so the old "Pass" is worded as belonging to the earlier diet, although the list
    // above it reports palm fat. The summary row takes the other path, summariseScan, which must
    // word the verdict the same way. The absent patterns fail if "Pass" is presented as the
    // verdict for today.
    it.each<[name: string, text: string, lang: "en" | "lt", present: RegExp[], absent: RegExp[]]>([
      ["is said to be for the diet the asker had then, under lines for the diet now", "Is this OK for me?", "en", [
        /- \*\*Palm oil\*\*: The list has \*\*palm fat\*\*/,
        /When you scanned \*\*Rice cakes\*\*, Kelvo's verdict for the diet you had then was \*\*Pass\*\*\.\nYour diet has changed since: what I found above is for your diet now\./,
      ], [/Kelvo's verdict for \*\*Rice cakes\*\*: \*\*Pass\*\*/, /No restriction/i]],
      ["in Lithuanian too", "Ar man tinka?", "lt", [
        /Kai skenavai \*\*Rice cakes\*\*, Kelvo įvertinimas tuometinei tavo mitybai buvo \*\*Tinka\*\*\.\nNuo tada tavo mityba pasikeitė/,
      ], [/Kelvo įvertinimas \(\*\*Rice cakes\*\*\): \*\*Tinka\*\*/]],
      ["in a summary of the scan", "Tell me about this scan", "en", [/^When you scanned \*\*Rice cakes\*\*, Kelvo's verdict for the diet you had then was \*\*Pass\*\*\./], [/Kelvo's verdict for \*\*/]],
    ])("%s", async (_name, text, lang, present, absent) => {
      const answer = ask(text, { scan: await judgedFor(null), intention: "Also avoiding: palm oil", appLang: lang });
      for (const pattern of present) expect(answer.text).toMatch(pattern);
      for (const pattern of absent) expect(answer.text).not.toMatch(pattern);
    });

    // The counterpart with equal strings: the engine knew of palm oil when it read the label, so
    // the verdict is "Avoid" instead of "Pass" and is said without mention of an earlier diet.
    it("is said as it is when the diet is the one it was given for", async () => {
      const intention = "Also avoiding: palm oil";
      const answer = ask("Is this OK for me?", { scan: await judgedFor(intention), intention });
      expect(answer.text).toMatch(/Kelvo's verdict for \*\*Rice cakes\*\*: \*\*Avoid\*\*/);
      expect(answer.text).not.toMatch(/diet you had then|changed since/);
    });
  });

  // The restrictions come from the diet the question names, the profile and the message. As soon
  // as there is more than one, the answer speaks of "you" and gives each restriction its own named
  // line, even where nothing was found.
  describe("answers about a scan cover every restriction of the asker, in the language asked", () => {
    // The only finding is a trace of nuts. A trace bans a product only for gluten with coeliac
    // disease, so here the heading is the cautious one.
    const nutTraces = scanWith(
      { allergens: [{ id: "nuts", status: "present", trace: true, ingredient: "", matched: "riešutų" }] },
      { productName: "Sausainiai", verdict: "caution", verdictReason: "Galimi pėdsakai: riešutai." },
    );
    // For a coeliac asker who avoids milk both findings ban the product: the milk because it is
    // present, the gluten because its trace has status "present".
    const milkAndGlutenTraces = scanWith(
      {
        allergens: [
          { id: "milk", status: "present", trace: false, ingredient: "skimmed milk powder", matched: "skimmed milk" },
          { id: "gluten", status: "present", trace: true, ingredient: "", matched: "wheat" },
        ],
      },
      { productName: "Rice crackers", verdict: "avoid" },
    );
    // The nut trace row with a coeliac profile checks that the note on coeliac disease goes with
    // traces of gluten alone; it also expects a blank line before the closing notes, without which
    // Markdown would draw them into the last list item. In the milk row the scan's exempt gluten
    // stays unmentioned because nobody asked about gluten. With no restriction at all judgeScan
    // falls back to the summary, so the answer gives the verdict and must not claim that the
    // product suits the asker.
    it.each<[name: string, text: string, intention: string | null, scan: ScanFacts, lang: "en" | "lt", present: RegExp[], absent: RegExp[]]>([
      ["the asker's dative", "Ar man tinka? Esu alergiškas riešutams", null, nutTraces, "lt", [/^Atsargiai: negaliu patvirtinti, kad produktas \*\*Sausainiai\*\* tinka tau/, /„riešutams“\): Etiketėje parašyta, kad \*\*gali būti riešutų\*\* pėdsakų/, /\*\*Žemės riešutai\*\*: Perskaitytoje sudėtyje neradau/], [/\*\*riešutams\*\* turi/]],
      ["a coeliac's nut traces, without the coeliac note", "Ar man tinka? Esu alergiškas riešutams", "Sergu celiakija — jokio glitimo, jokios kryžminės taršos", nutTraces, "lt", [/- \*\*Glitimas\*\*: Perskaitytoje sudėtyje neradau glitimo šaltinių\.\n- \*\*Riešutai\*\*/, /\n\nKad neliktų abejonių/], [/pėdsakų\. Sergant celiakija/]],
      ["the genitive", "Ar tinka? Negaliu valgyti riešutų", null, nutTraces, "lt", [/„riešutų“\): Etiketėje parašyta, kad \*\*gali būti riešutų\*\*/], [/turi riešutų\./]],
      ["the nominative in the profile", "Ar man tinka?", "Taip pat man netinka: riešutai", nutTraces, "lt", [/- \*\*Riešutai\*\*: Etiketėje parašyta/, /Kelvo įvertinimas/], []],
      ["a coeliac profile with milk, asked about coeliac disease", "Is this OK for celiac?", "I have celiac disease — no gluten, no cross-contamination. Also avoiding: milk", milkAndGlutenTraces, "en", [/\*\*not suitable\*\* for you/, /- \*\*Gluten\*\*: The label says it \*\*may contain gluten\*\* \(traces\)\. With coeliac disease even traces/, /- \*\*Milk\*\*: \*\*skimmed milk\*\* \(in "skimmed milk powder"\) is a source of milk/], []],
      ["the same profile, asked about the asker", "Is this safe for me?", "I have celiac disease — no gluten, no cross-contamination. Also avoiding: milk", milkAndGlutenTraces, "en", [/- \*\*Gluten\*\*: .*even traces/, /- \*\*Milk\*\*/], []],
      ["nothing of the restrictions found", "Is this ok for me? I'm allergic to milk", null, clean, "en", [/found nothing you avoid/, /- \*\*Milk\*\*: I found no source of milk/], [/Gluten/]],
      ["no restriction at all: the verdict", "Is this safe for me?", null, maltFlakes, "en", [/Kelvo's verdict/], [/suits you/]],
    ])("%s", (_name, text, intention, scan, lang, present, absent) => {
      const answer = answerWithKnowledge({ text, appLang: "en", intention, scan }, engineKnowledge);
      expect(answer.lang).toBe(lang);
      for (const pattern of present) expect(answer.text).toMatch(pattern);
      // Among these are patterns for the asker's inflected words, such as "riešutams", being
      // explained as if they were an ingredient instead of being taken as a restriction.
      for (const pattern of absent) expect(answer.text).not.toMatch(pattern);
    });
  });
});
