/*
 * Holds the wording of the built-in assistant as two parallel objects, `en` and `lt`, which
 * implement one interface, so a caller takes `phrases[lang]` and asks for a sentence without
 * caring about the language. An entry is either a fixed string or a function that fills in a
 * product, an allergen, a matched word or a diet; the functions only build text and share no
 * state. The tables and helpers above the two objects supply the word forms, in Lithuanian in the
 * case the sentence around them needs. Tables keyed by an id type must be complete to compile,
 * while the source and verdict tables have plain string keys and their lookups allow for a miss.
 */
import { allergenNames } from "../analysis/knowledge/allergens.js";
import { foldForMatching } from "../analysis/text-fold.js";
import type { AllergenId } from "../analysis/types.js";
import type { DietTarget } from "./intent.js";
import type { AdditiveFacts } from "./knowledge.js";
import type { ChatLang } from "./language.js";

/** The facts of a scan the phrases mention. */
interface ScanLine {
  /**
   * Null and the empty string are treated alike: the sentence says "this product" or leaves the
   * name out.
   */
  productName: string | null;
  /**
   * Looked up in the verdict tables by its lower-case key; a value they do not list is printed as
   * it stands.
   */
  verdict: string | null;
  /**
   * Appended untranslated after the verdict in both languages, so it must be a full sentence with
   * its own full stop.
   */
  verdictReason: string | null;
}

/** Whom a scan is judged for: a diet the question names, or the asker, with every restriction they have. */
export type JudgedFor = DietTarget | "you";

/** Every sentence the built-in assistant writes, in one language. Markdown, bold for the findings. */
export interface Phrases {
  /**
   * Must equal the key the object is stored under in `phrases`; the types do not tie the two
   * together.
   */
  lang: ChatLang;
  disclaimer: string;
  greeting: string;
  unknown: string;
  medical: string;
  thanks: string;
  needScan(diet: DietTarget): string;
  unknownAdditive(code: string): string;
  /**
   * The name and class name are printed as received, so the facts must already be in the language
   * of this object.
   */
  additiveHeading(facts: AdditiveFacts): string;
  additiveInScan(product: string | null, ingredient: string): string;
  unknownTerm(term: string): string;
  /**
   * `possible` wins over `source`: an uncertain word gets the "may contain" sentence, and its
   * source is not mentioned.
   */
  termAllergen(matched: string, allergen: AllergenId, source: string | undefined, possible: boolean): string;
  termExempt(matched: string, allergen: AllergenId): string;
  /** the word is the allergen's own name ("peanuts", "žemės riešutai") */
  termIsAllergen(matched: string): string;
  scanAllergensIntro(product: string | null): string;
  /**
   * An empty `ingredients` is allowed and leaves the allergen's name alone, without the colon.
   */
  scanAllergenPresent(allergen: AllergenId, ingredients: string[]): string;
  scanAllergenPossible(allergen: AllergenId, ingredients: string[]): string;
  scanAllergenTraces(allergens: AllergenId[]): string;
  scanNoAllergens(product: string | null): string;
  animalIntro(product: string | null): string;
  animalAllergen(allergen: AllergenId, ingredients: string[]): string;
  /**
   * `name` is printed as received, so the caller passes it in the right language; `certain`
   * decides between "of animal origin" and "may be".
   */
  animalAdditive(code: string, name: string, certain: boolean): string;
  animalNoneFound(product: string | null): string;
  animalLimits: string;
  termInScan(product: string | null, ingredient: string): string;
  quoteIntro: string;
  quoteNothingKnown: string;
  noFindings(product: string | null): string;
  /** `plain`: without the leading "No", for a question whether it holds something */
  notSuitable(diet: JudgedFor, product: string | null, plain?: boolean): string;
  notSure(diet: JudgedFor, product: string | null): string;
  /** one of the asker's restrictions, with their own words for it when they differ from its name */
  restriction(allergen: AllergenId, words?: string): string;
  /** nothing of the allergen found, as far as the list could be read */
  noneOf(allergen: AllergenId, readable: boolean): string;
  /** a restriction that is no allergen (a food, additives, a whole diet), by its name in this language */
  restrictionNamed(name: Readonly<Record<ChatLang, string>>, words?: string): string;
  /** the list holds what such a restriction excludes */
  listHas(matched: string, ingredient: string): string;
  /** the list holds what may be, or may hold, what it excludes */
  listMayHave(matched: string, ingredient: string): string;
  /** the "may contain" statement names it */
  tracesNamed(matched: string): string;
  /** nothing of it found, as far as the list could be read */
  noneOfThat(readable: boolean): string;
  /**
   * A `source` that is left out or not in the source tables drops the closing parenthesis and
   * changes nothing else.
   */
  contains(matched: string, ingredient: string, allergen: AllergenId, source?: string): string;
  oatsNote: string;
  glutenFreeOats(matched: string, ingredient: string): string;
  mayBe(matched: string, ingredient: string, allergen: AllergenId): string;
  /**
   * Takes a `DietTarget`, not `JudgedFor`, so "you" is not accepted here; the diet only decides
   * whether a second sentence follows.
   */
  traces(allergen: AllergenId, diet: DietTarget): string;
  unreadable(product: string | null): string;
  /**
   * With an allergen the sentence speaks of that allergen alone; without one it speaks of
   * everything the asker avoids.
   */
  noneFound(diet: JudgedFor, product: string | null, allergen?: AllergenId): string;
  exemptInScan(matched: string, allergen: AllergenId): string;
  lookForMark: string;
  verdictWas(scan: ScanLine): string;
  /** The stored verdict of a scan judged for another diet than the asker's now (a diet set or changed since). */
  verdictForEarlierDiet(scan: ScanLine): string;
  /** After lines judged for the asker's diet now, beneath a verdict given for an earlier one. */
  linesForDietNow: string;
  noVerdictYet: string;
  offerMore: string;
  noAlternatives: string;
  alternativesIntro(diet: DietTarget): string;
  alternativesCheck: string;
}

/**
 * Keys are source ids as the callers pass them. The values stay in lower case because
 * `termAllergen` searches for them in the lower-cased matched word.
 */
const sourceEn: Readonly<Record<string, string>> = {
  wheat: "wheat",
  "wheat-starch": "wheat starch",
  spelt: "spelt",
  kamut: "kamut",
  rye: "rye",
  barley: "barley",
  oats: "oats",
};
/**
 * In the genitive, to follow "iš". Keep the keys the same as in `sourceEn`: the key type is a
 * plain string, so the compiler does not notice a source added to one table only, and the
 * Lithuanian sentence would silently lose its parenthesis.
 */
const sourceLt: Readonly<Record<string, string>> = {
  wheat: "kviečių",
  "wheat-starch": "kviečių krakmolo",
  spelt: "speltos",
  kamut: "kamuto",
  rye: "rugių",
  barley: "miežių",
  oats: "avižų",
};

/**
 * Each value has to read well after "suits", "suit" and "suitable for", since the sentences below
 * put it in all of these places.
 */
const dietEn: Readonly<Record<JudgedFor, string>> = {
  celiac: "coeliac disease",
  gluten: "a gluten-free diet",
  lactose: "lactose intolerance",
  profile: "your diet profile",
  you: "you",
};
/**
 * Each value follows "tinka" or "netinka" directly and brings its own case or linking word, so no
 * sentence adds a preposition: "netinka sergant celiakija", "netinka tau".
 */
const dietLt: Readonly<Record<JudgedFor, string>> = {
  celiac: "sergant celiakija",
  gluten: "laikantis dietos be glitimo",
  lactose: "netoleruojant laktozės",
  profile: "pagal tavo mitybos profilį",
  you: "tau",
};

/**
 * Also handed straight to `map` in `scanAllergenTraces`; a second parameter added here would
 * receive the array index.
 */
const nameEn = (id: AllergenId) => allergenNames[id].en;
/** Allergen names in the genitive, as Lithuanian sentences need them ("glitimo šaltinis", "be pieno"). */
const genitiveLt: Readonly<Record<AllergenId, string>> = {
  gluten: "glitimo",
  crustaceans: "vėžiagyvių",
  eggs: "kiaušinių",
  fish: "žuvų",
  peanuts: "žemės riešutų",
  soybeans: "sojų",
  milk: "pieno",
  nuts: "riešutų",
  celery: "salierų",
  mustard: "garstyčių",
  sesame: "sezamo",
  sulphites: "sulfitų",
  lupin: "lubinų",
  molluscs: "moliuskų",
};
/**
 * Gives the genitive, not the form in `allergenNames`. Sentences with "neradau", "turi" or
 * "šaltinis" need this one; lists where the name stands alone read `allergenNames[id].lt` instead.
 */
const nameLt = (id: AllergenId) => genitiveLt[id];
/** "avižos" and "avižų" are one word declined: naming the source again would repeat it. */
const sameStem = (a: string, b: string) => foldForMatching(a).slice(0, 4) === foldForMatching(b).slice(0, 4);

/**
 * Changes only the first character, so a text that opens with bold marks comes back as it was:
 * "this product" becomes "This product", but "**Rye Crackers**" stays the same.
 */
const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
/** The asker's own words for a restriction, said back when they are not just its name. */
const ownWords = (words: string | undefined, name: string, say: (w: string) => string) =>
  words && foldForMatching(words).trim() !== foldForMatching(name) ? say(words) : "";
/**
 * The name "gluten" with the words "wheat" gives `**Gluten** (you wrote "wheat")`. Words that are
 * missing, empty or equal to the name after folding add nothing, and the space before the
 * parenthesis belongs to the added part so that none is left over.
 */
const restrictionEn = (name: string, words?: string) => `**${capitalise(name)}**${ownWords(words, name, (w) => ` (you wrote "${w}")`)}`;
/**
 * Follows the same rule as `restrictionEn`, with Lithuanian quotation marks. The name opens the
 * line on its own, so callers pass the form from `allergenNames` and not the genitive.
 */
const restrictionLt = (name: string, words?: string) => `**${capitalise(name)}**${ownWords(words, name, (w) => ` (tavo žodžiais – „${w}“)`)}`;
/** The ingredient a word was found in, when it says more than the word. */
const inEn = (matched: string, ingredient: string) => (ingredient && ingredient !== matched ? ` (in "${ingredient}")` : "");
/**
 * For "pienas" found in "pieno milteliai" this gives ` („pieno milteliai“)` with its leading
 * space, so callers put nothing between it and the matched word. The comparison is exact: a
 * difference in capitals alone still shows the ingredient. An empty ingredient gives an empty
 * string.
 */
const inLt = (matched: string, ingredient: string) => (ingredient && ingredient !== matched ? ` („${ingredient}“)` : "");

/**
 * The fallback is in lower case for use inside a sentence; a sentence that opens with the product
 * passes the result through `capitalise`.
 */
const productEn = (p: string | null) => (p ? `**${p}**` : "this product");
// A product's name does not decline; "produktas"/"produkto" in front of it carries the case.
const productLt = (p: string | null) => (p ? `produktas **${p}**` : "šis produktas");
/**
 * For places that need the genitive, such as before "sudėtyje" or "sudėties"; `productLt` is for
 * the product as the subject.
 */
const productLtGen = (p: string | null) => (p ? `produkto **${p}**` : "šio produkto");

/**
 * A verdict missing here is not an error: the sentences fall back to the raw value through `??`.
 */
const verdictEn: Readonly<Record<string, string>> = { pass: "Pass", caution: "Caution", avoid: "Avoid" };
/**
 * Must list the same keys as `verdictEn`, or a Lithuanian answer shows the raw English key in
 * bold.
 */
const verdictLt: Readonly<Record<string, string>> = { pass: "Tinka", caution: "Atsargiai", avoid: "Vengti" };

/**
 * The `Phrases` type makes a missing entry a compile error, but nothing compares meanings: when a
 * sentence here changes what it claims, change its counterpart in `lt` as well.
 */
const en: Phrases = {
  lang: "en",
  disclaimer:
    "_Kelvo explains food labels; it is not medical advice. Always check the pack yourself, and ask your doctor or dietitian about your diet._",
  greeting:
    "Hi! Ask me what an E-number or an ingredient is, whether a scanned product suits coeliac disease, or for safer alternatives. Open a report and tap \"Ask Kelvo\" to ask about that scan.",
  unknown:
    "I'm not sure I can answer that. I can explain E-numbers (\"What's E471?\") and ingredients (\"What is malt extract?\"), tell you whether a scanned product suits coeliac disease or lactose intolerance and why, explain a passage you quote from a report, and suggest safer alternatives.",
  medical:
    "I can't advise on medicines, supplements, doses, symptoms or treatment: please ask your doctor or dietitian. I can explain what a label says and whether its ingredients fit the diet in your profile.",
  thanks: "You're welcome! Ask me anything else about a label or an ingredient.",
  needScan: (diet) =>
    `I can only judge a product I have read. Scan its label, then tap "Ask Kelvo" on the report and ask again whether it suits ${dietEn[diet]}.`,
  unknownAdditive: (code) =>
    `I don't have **${code}** in my knowledge base, so I can't tell you what it is. Check the number on the pack: E-numbers have three or four digits, sometimes with a letter (E160a).`,
  // The class name is lower-cased because it stands inside the sentence: "Emulsifier" is printed
  // as "(emulsifier)".
  additiveHeading: (f) => `**${f.code}** is ${f.name} (${f.className.toLowerCase()}).`,
  // Does not use `productEn`, because the product opens the sentence and the nameless case speaks
  // of "The scanned product". An empty ingredient leaves out the "in" part.
  additiveInScan: (product, ingredient) =>
    `${product ? `**${product}**` : "The scanned product"} lists it${ingredient ? ` in "${ingredient}"` : ""}.`,
  unknownTerm: (term) =>
    `I don't know "${term}" well enough to say what it is or whether it fits your diet. I know the 14 EU allergens, the foods made from them and the E-numbers.`,
  // The source is added only when it is known and the matched word does not already hold it. "Malt
  // extract" with the source `barley` gets "(it comes from barley)", while "Wheat flour" with
  // `wheat` gets nothing, because its lower-cased form contains "wheat".
  termAllergen: (matched, allergen, source, possible) =>
    possible
      ? `**${matched}** may contain ${nameEn(allergen)}: it depends on what it is made from, and the label often does not say.`
      : `**${matched}** contains ${nameEn(allergen)}${source && sourceEn[source] && !matched.toLowerCase().includes(sourceEn[source]) ? ` (it comes from ${sourceEn[source]})` : ""}.`,
  termExempt: (matched, allergen) =>
    `**${matched}** may be made from a ${nameEn(allergen)} source, but it is processed so far that EU law does not count it as ${nameEn(allergen)}.`,
  termInScan: (product, ingredient) =>
    `In ${product ? `**${product}**` : "the scanned product"} it is part of "${ingredient}".`,
  termIsAllergen: (matched) => `**${matched}**: one of the 14 allergens EU law requires every label to declare and emphasise.`,
  scanAllergensIntro: (product) => `Allergens I found in the ingredients of ${productEn(product)}:`,
  // With the ingredients "butter" and "whey" the bold name is followed by ": butter, whey"; with
  // none it stands alone.
  scanAllergenPresent: (allergen, ingredients) =>
    `**${nameEn(allergen)}**${ingredients.length > 0 ? `: ${ingredients.join(", ")}` : ""}`,
  scanAllergenPossible: (allergen, ingredients) =>
    `may contain **${nameEn(allergen)}**${ingredients.length > 0 ? `: ${ingredients.join(", ")}` : ""} (the source is not named)`,
  // Expects at least one allergen: there is no wording for an empty array, which would leave the
  // bold marks with nothing between them.
  scanAllergenTraces: (allergens) => `may contain traces of **${allergens.map(nameEn).join(", ")}**`,
  scanNoAllergens: (product) => `I found none of the 14 EU allergens in the ingredients of ${productEn(product)} as I read them.`,
  animalIntro: (product) => `Of animal origin in ${productEn(product)}, as far as I can tell:`,
  animalAllergen: (allergen, ingredients) => `**${nameEn(allergen)}**${ingredients.length > 0 ? `: ${ingredients.join(", ")}` : ""}`,
  animalAdditive: (code, name, certain) => `**${code}** ${name}: ${certain ? "of animal origin" : "may be of animal origin"}`,
  // Speaks only for the groups it names. `animalLimits` tells the reader which foods are not
  // covered, so the two texts have to agree when either changes.
  animalNoneFound: (product) => `I found no milk, egg, fish or shellfish and no additive of animal origin in ${productEn(product)}.`,
  animalLimits:
    "I check allergens and additives, not every ingredient: meat, gelatine or honey may still be in the list, so read it, or add \"vegan\" to your diet profile and scan again.",
  quoteIntro: "Here is what the passage means:",
  quoteNothingKnown:
    "I don't find any ingredient, allergen or E-number I know in that passage, so I can't explain it further.",
  noFindings: (product) => `I don't have the ingredients of ${productEn(product)}, so I can't say. Scan the label again.`,
  // For "Rye Crackers" and `celiac` the usual form is "No: **Rye Crackers** is **not suitable**
  // for coeliac disease." With `plain` the "No: " goes, because after a question such as "does it
  // hold gluten?" it would say the opposite of what is meant; `capitalise` then matters only for a
  // nameless product.
  notSuitable: (diet, product, plain) =>
    plain ? `${capitalise(productEn(product))} is **not suitable** for ${dietEn[diet]}.` : `No: ${productEn(product)} is **not suitable** for ${dietEn[diet]}.`,
  notSure: (diet, product) => `Be careful: I can't confirm that ${productEn(product)} suits ${dietEn[diet]}.`,
  restriction: (allergen, words) => restrictionEn(nameEn(allergen), words),
  // A list that could not be read must not sound like an all-clear, so `readable` selects a
  // different statement and not just a weaker one.
  noneOf: (allergen, readable) =>
    readable ? `I found no source of ${nameEn(allergen)} in the ingredients as I read them.` : `I couldn't read the ingredients well enough to rule out ${nameEn(allergen)}.`,
  restrictionNamed: (name, words) => restrictionEn(name.en, words),
  listHas: (matched, ingredient) => `The list has **${matched}**${inEn(matched, ingredient)}.`,
  listMayHave: (matched, ingredient) => `**${matched}**${inEn(matched, ingredient)} may be what you avoid: worth checking.`,
  tracesNamed: (matched) => `The label says it **may contain ${matched}** (traces).`,
  noneOfThat: (readable) =>
    readable ? "I found none in the ingredients as I read them." : "I couldn't read the ingredients well enough to rule it out.",
  // Unlike `termAllergen`, this names a known source even when the matched word already holds it:
  // "barley malt" with `barley` ends in "(barley)".
  contains: (matched, ingredient, allergen, source) =>
    `**${matched}**${inEn(matched, ingredient)} is a source of ${nameEn(allergen)}${source && sourceEn[source] ? ` (${sourceEn[source]})` : ""}.`,
  oatsNote:
    "Oats that are not labelled gluten-free are usually contaminated with wheat, barley or rye in the field and the mill.",
  // Puts the whole ingredient in bold where the neighbouring sentences put the matched word, and
  // falls back to the matched word when the ingredient is empty.
  glutenFreeOats: (matched, ingredient) =>
    `**${ingredient || matched}**: oats kept apart from wheat, barley and rye, which EU law lets be labelled gluten-free (at most 20 mg of gluten per kg).`,
  mayBe: (matched, ingredient, allergen) =>
    `**${matched}**${inEn(matched, ingredient)} may contain ${nameEn(allergen)}; the label does not say its source.`,
  // The second sentence is added for `celiac` only; `gluten`, `lactose` and `profile` get the
  // label's statement alone. It carries its own leading space.
  traces: (allergen, diet) =>
    `The label says it **may contain ${nameEn(allergen)}** (traces).${diet === "celiac" ? " With coeliac disease even traces from cross-contamination matter." : ""}`,
  unreadable: (product) =>
    `I couldn't read the ingredients of ${productEn(product)} well enough to say. Check the label yourself or scan it again in good light.`,
  // Says "looks suitable" and not "is suitable", since the finding rests on the ingredients as
  // read.
  noneFound: (diet, product, allergen) =>
    allergen
      ? `I found no source of ${nameEn(allergen)} in the ingredients of ${productEn(product)} as I read them, so it looks suitable for ${dietEn[diet]}.`
      : `I found nothing you avoid in the ingredients of ${productEn(product)} as I read them, so it looks suitable for ${dietEn[diet]}.`,
  // Says "comes from" where `termExempt` says "may be made from": this one speaks of a word found
  // in a scan, the other of a word by itself.
  exemptInScan: (matched, allergen) =>
    `**${matched}** comes from a ${nameEn(allergen)} source but is refined enough that EU law counts it as free of it.`,
  lookForMark: "For certainty, look for the crossed grain symbol or \"gluten-free\" on the pack.",
  // A scan with the name "Rye Crackers", the verdict `avoid` and the reason "Rye flour contains
  // gluten." gives "Kelvo's verdict for **Rye Crackers**: **Avoid**. Rye flour contains gluten."
  // Without a reason the text ends after the verdict; without a verdict the other sentence is used
  // and the reason is ignored.
  verdictWas: (scan) =>
    scan.verdict
      ? `Kelvo's verdict for ${productEn(scan.productName)}: **${verdictEn[scan.verdict] ?? scan.verdict}**.${scan.verdictReason ? ` ${scan.verdictReason}` : ""}`
      : `I have no verdict for ${productEn(scan.productName)} yet.`,
  // Leaves out `verdictReason`, which was given for the earlier diet and could be taken as
  // speaking of the present one.
  verdictForEarlierDiet: (scan) =>
    `When you scanned ${productEn(scan.productName)}, Kelvo's verdict for the diet you had then was **${verdictEn[scan.verdict ?? ""] ?? scan.verdict}**.`,
  linesForDietNow: "Your diet has changed since: what I found above is for your diet now.",
  noVerdictYet: "The analysis may still be running; ask again when the report is finished.",
  offerMore: "Ask me about any ingredient or E-number on it, or for safer alternatives.",
  noAlternatives: "I don't have a safer option for this kind of product in my catalogue yet.",
  // The profile has its own sentence, which claims only a better fit; the named diets share the
  // template that says the products suit them.
  alternativesIntro: (diet) =>
    diet === "profile" ? "Products that fit your profile better:" : `Products that suit ${dietEn[diet]}:`,
  alternativesCheck: "These are kinds of products, not brands: check each pack's label and certification mark.",
};

/**
 * Addresses the reader in the informal singular ("tavo", "patikrink"), which new sentences should
 * keep. Names that cannot be declined are placed after a noun that can, or in parentheses or
 * quotation marks.
 */
const lt: Phrases = {
  lang: "lt",
  disclaimer:
    "_Kelvo paaiškina maisto etiketes, tai nėra medicininė konsultacija. Visada patikrink pakuotę ir dėl savo mitybos pasitark su gydytoju ar dietologu._",
  greeting:
    "Labas! Paklausk, kas yra E numeris ar ingredientas, ar nuskaitytas produktas tinka sergant celiakija, arba paprašyk saugesnių alternatyvų. Atidaryk ataskaitą ir spausk „Klausk Kelvo“, kad klaustum apie tą skenavimą.",
  unknown:
    "Nežinau, ar galiu į tai atsakyti. Galiu paaiškinti E numerius („Kas yra E471?“) ir ingredientus („Kas yra salyklo ekstraktas?“), pasakyti, ar nuskaitytas produktas tinka sergant celiakija ar netoleruojant laktozės ir kodėl, paaiškinti citatą iš ataskaitos ir pasiūlyti saugesnių alternatyvų.",
  medical:
    "Negaliu patarti dėl vaistų, maisto papildų, dozių, simptomų ar gydymo: dėl to kreipkis į gydytoją ar dietologą. Galiu paaiškinti, ką sako etiketė ir ar jos sudedamosios dalys tinka tavo profilio mitybai.",
  thanks: "Prašom! Klausk dar ko nors apie etiketę ar ingredientą.",
  needScan: (diet) =>
    `Galiu vertinti tik produktą, kurio etiketę perskaičiau. Nuskaityk etiketę, ataskaitoje spausk „Klausk Kelvo“ ir paklausk dar kartą, ar jis tinka ${dietLt[diet]}.`,
  unknownAdditive: (code) =>
    `**${code}** mano žinių bazėje nėra, todėl negaliu pasakyti, kas tai. Patikrink numerį ant pakuotės: E numeriai turi tris ar keturis skaitmenis, kartais su raide (E160a).`,
  additiveHeading: (f) => `**${f.code}** yra ${f.name} (${f.className.toLowerCase()}).`,
  // The noun is written out here with a capital because it opens the sentence, and the nameless
  // case says "Nuskaityto produkto", which `productLtGen` does not offer.
  additiveInScan: (product, ingredient) =>
    `${product ? `Produkto **${product}**` : "Nuskaityto produkto"} sudėtyje jis yra${ingredient ? ` („${ingredient}“)` : ""}.`,
  unknownTerm: (term) =>
    `„${term}“ nepažįstu pakankamai, kad pasakyčiau, kas tai yra ir ar tinka tavo mitybai. Žinau 14 ES alergenų, iš jų gaminamus produktus ir E numerius.`,
  // Declension rules out the substring test used in English, so `sameStem` compares the first four
  // folded characters. "Avižos" with the source `oats` adds nothing, as "avižų" starts alike;
  // "salyklo ekstraktas" with `barley` adds "(iš miežių)". Only the start of the matched text
  // counts: a source named later in it is still added.
  termAllergen: (matched, allergen, source, possible) =>
    possible
      ? `**${matched}** gali turėti ${nameLt(allergen)}: tai priklauso nuo to, iš ko pagaminta, o etiketėje tai dažnai nenurodyta.`
      : `**${matched}** turi ${nameLt(allergen)}${source && sourceLt[source] && !sameStem(matched, sourceLt[source]) ? ` (iš ${sourceLt[source]})` : ""}.`,
  termExempt: (matched, allergen) =>
    `**${matched}** gali būti pagamintas iš žaliavos, kurioje yra ${nameLt(allergen)}, bet taip perdirbtas, kad pagal ES teisę laikomas jo neturinčiu.`,
  // The product stands in the locative here ("Produkte"), a form neither product helper gives.
  termInScan: (product, ingredient) =>
    `${product ? `Produkte **${product}**` : "Nuskaitytame produkte"} tai yra ingrediento „${ingredient}“ dalis.`,
  termIsAllergen: (matched) => `**${matched}**: vienas iš 14 alergenų, kuriuos ES teisė reikalauja nurodyti ir išskirti kiekvienoje etiketėje.`,
  scanAllergensIntro: (product) => `Alergenai, kuriuos radau ${productLtGen(product)} sudėtyje:`,
  // The name stands alone at the head of a line, so it comes from `allergenNames` and not from
  // `nameLt`, whose genitive would need a governing word.
  scanAllergenPresent: (allergen, ingredients) =>
    `**${allergenNames[allergen].lt}**${ingredients.length > 0 ? `: ${ingredients.join(", ")}` : ""}`,
  scanAllergenPossible: (allergen, ingredients) =>
    `gali būti **${allergenNames[allergen].lt}**${ingredients.length > 0 ? `: ${ingredients.join(", ")}` : ""} (kilmė nenurodyta)`,
  // Maps with its own function because `nameLt` would give the genitive. Like the English entry,
  // it expects at least one allergen.
  scanAllergenTraces: (allergens) => `galimi pėdsakai: **${allergens.map((a) => allergenNames[a].lt).join(", ")}**`,
  scanNoAllergens: (product) => `Perskaitytoje ${productLtGen(product)} sudėtyje neradau nė vieno iš 14 ES alergenų.`,
  animalIntro: (product) => `Gyvūninės kilmės ${productLtGen(product)} sudėtyje, kiek galiu spręsti:`,
  animalAllergen: (allergen, ingredients) =>
    `**${allergenNames[allergen].lt}**${ingredients.length > 0 ? `: ${ingredients.join(", ")}` : ""}`,
  animalAdditive: (code, name, certain) => `**${code}** ${name}: ${certain ? "gyvūninės kilmės" : "gali būti gyvūninės kilmės"}`,
  // Raises the first letter of the genitive form, since it opens the sentence: "šio produkto"
  // becomes "Šio produkto".
  animalNoneFound: (product) => `${productLtGen(product).charAt(0).toUpperCase()}${productLtGen(product).slice(1)} sudėtyje neradau pieno, kiaušinių, žuvų, vėžiagyvių ar moliuskų ir gyvūninės kilmės priedų.`,
  animalLimits:
    "Tikrinu alergenus ir priedus, ne kiekvieną ingredientą: sąraše vis tiek gali būti mėsos, želatinos ar medaus, todėl perskaityk jį arba įrašyk „veganiška“ į mitybos profilį ir nuskenuok dar kartą.",
  quoteIntro: "Štai ką reiškia ši ištrauka:",
  quoteNothingKnown:
    "Šioje ištraukoje nerandu nė vieno man žinomo ingrediento, alergeno ar E numerio, todėl plačiau paaiškinti negaliu.",
  noFindings: (product) => `Neturiu ${productLtGen(product)} sudėties, todėl pasakyti negaliu. Nuskaityk etiketę dar kartą.`,
  // `capitalise` has an effect with a name too, unlike in English, because "produktas" precedes
  // the bold: "Produktas **X** **netinka** tau."
  notSuitable: (diet, product, plain) =>
    plain ? `${capitalise(productLt(product))} **netinka** ${dietLt[diet]}.` : `Ne: ${productLt(product)} **netinka** ${dietLt[diet]}.`,
  notSure: (diet, product) => `Atsargiai: negaliu patvirtinti, kad ${productLt(product)} tinka ${dietLt[diet]}.`,
  restriction: (allergen, words) => restrictionLt(allergenNames[allergen].lt, words),
  noneOf: (allergen, readable) =>
    readable ? `Perskaitytoje sudėtyje neradau ${nameLt(allergen)} šaltinių.` : `Sudėties nepavyko perskaityti pakankamai gerai, kad atmesčiau ${nameLt(allergen)}.`,
  restrictionNamed: (name, words) => restrictionLt(name.lt, words),
  listHas: (matched, ingredient) => `Sudėtyje yra **${matched}**${inLt(matched, ingredient)}.`,
  listMayHave: (matched, ingredient) => `**${matched}**${inLt(matched, ingredient)} gali būti tai, ko vengi: verta patikrinti.`,
  tracesNamed: (matched) => `Etiketėje parašyta, kad gali būti pėdsakų: **${matched}**.`,
  noneOfThat: (readable) =>
    readable ? "Perskaitytoje sudėtyje to neradau." : "Sudėties nepavyko perskaityti pakankamai gerai, kad tai atmesčiau.",
  contains: (matched, ingredient, allergen, source) =>
    `**${matched}**${inLt(matched, ingredient)} yra ${nameLt(allergen)} šaltinis${source && sourceLt[source] ? ` (iš ${sourceLt[source]})` : ""}.`,
  oatsNote: "Avižos be ženklo „be glitimo“ dažniausiai būna užterštos kviečiais, miežiais ar rugiais lauke ir malūne.",
  glutenFreeOats: (matched, ingredient) =>
    `**${ingredient || matched}**: avižos, laikomos atskirai nuo kviečių, miežių ir rugių; pagal ES teisę jas galima žymėti „be glitimo“ (ne daugiau kaip 20 mg glitimo kilograme).`,
  mayBe: (matched, ingredient, allergen) =>
    `**${matched}**${inLt(matched, ingredient)} gali turėti ${nameLt(allergen)}; etiketėje nenurodyta, iš ko pagaminta.`,
  // The genitive depends on "pėdsakų", which follows the bold part; moving that word means
  // changing the form of the name too.
  traces: (allergen, diet) =>
    `Etiketėje parašyta, kad **gali būti ${nameLt(allergen)}** pėdsakų.${diet === "celiac" ? " Sergant celiakija svarbūs net kryžminės taršos pėdsakai." : ""}`,
  unreadable: (product) =>
    `Nepavyko pakankamai gerai perskaityti ${productLtGen(product)} sudėties. Patikrink etiketę ant pakuotės arba nuskaityk ją dar kartą geresnėje šviesoje.`,
  // "Jis" refers back to "produktas", so the product has to stay in the sentence in both branches.
  noneFound: (diet, product, allergen) =>
    allergen
      ? `Perskaitytoje ${productLtGen(product)} sudėtyje neradau ${nameLt(allergen)} šaltinių, todėl atrodo, kad jis tinka ${dietLt[diet]}.`
      : `Perskaitytoje ${productLtGen(product)} sudėtyje neradau nieko, ko vengi, todėl atrodo, kad jis tinka ${dietLt[diet]}.`,
  exemptInScan: (matched, allergen) =>
    `**${matched}** gaunamas iš žaliavos, kurioje yra ${nameLt(allergen)}, bet taip išvalytas, kad pagal ES teisę laikomas jo neturinčiu.`,
  lookForMark: "Kad neliktų abejonių, ieškok ant pakuotės perbrauktos varpos ženklo arba užrašo „be glitimo“.",
  // The name goes in parentheses, which avoids declining it, and is left out when there is none.
  // Only the branch without a verdict needs `productLtGen`.
  verdictWas: (scan) =>
    scan.verdict
      ? `Kelvo įvertinimas${scan.productName ? ` (**${scan.productName}**)` : ""}: **${verdictLt[scan.verdict] ?? scan.verdict}**.${scan.verdictReason ? ` ${scan.verdictReason}` : ""}`
      : `Dar neturiu ${productLtGen(scan.productName)} įvertinimo.`,
  // The name brings its own leading space, so without one the comma follows the verb directly:
  // "Kai skenavai, Kelvo įvertinimas...".
  verdictForEarlierDiet: (scan) =>
    `Kai skenavai${scan.productName ? ` **${scan.productName}**` : ""}, Kelvo įvertinimas tuometinei tavo mitybai buvo **${verdictLt[scan.verdict ?? ""] ?? scan.verdict}**.`,
  linesForDietNow: "Nuo tada tavo mityba pasikeitė: tai, ką radau aukščiau, – tavo dabartinei mitybai.",
  noVerdictYet: "Analizė gal dar vyksta; paklausk dar kartą, kai ataskaita bus baigta.",
  offerMore: "Klausk apie bet kurį jo ingredientą ar E numerį arba paprašyk saugesnių alternatyvų.",
  noAlternatives: "Saugesnio pasirinkimo tokiam produktui mano kataloge dar nėra.",
  alternativesIntro: (diet) =>
    diet === "profile" ? "Produktai, geriau tinkantys tavo profiliui:" : `Produktai, tinkantys ${dietLt[diet]}:`,
  alternativesCheck: "Tai produktų rūšys, ne prekės ženklai: patikrink kiekvienos pakuotės etiketę ir sertifikavimo ženklą.",
};

/**
 * Keyed by `ChatLang`, so a language added to that type does not compile until it has a full set
 * of sentences here.
 */
export const phrases: Readonly<Record<ChatLang, Phrases>> = { en, lt };
