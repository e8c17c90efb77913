/**
 * From the label's text to findings, verdict and report: the part of the analysis that is the same whether the text
 * came from OCR or was given as text.
 */
import { findAdditives } from "./additive-finder.js";
import { collectHits } from "./concept-hits.js";
import { readDiet } from "./diet-rules.js";
import { additiveAllergens } from "./knowledge/allergens.js";
import { categoryLexicon } from "./knowledge/categories.js";
import { glutenFreeClaim, labelFurniture, labelInstructions } from "./knowledge/label-words.js";
import { allergenTerms } from "./knowledge/index.js";
import type { LabelLang } from "./knowledge/label-langs.js";
import { splitIngredients } from "./ingredient-split.js";
import { findLabelSections } from "./label-sections.js";
import { detectLanguages, readingLangs, unreadListLanguage } from "./language-detect.js";
import type { EdgeInk } from "./image-prep.js";
import { judgeCompleteness, type PlacedWord } from "./list-completeness.js";
import { judgeListQuality, knownShare, knownTerms } from "./list-quality.js";
import { writeReport } from "./report-writer.js";
import { compileLexicon, findTerms } from "./term-matcher.js";
import { foldForMatching, tokenize } from "./text-fold.js";
import type { AllergenId, ConceptHit, DietProfile, Findings, Readability, ReportLang, Verdict } from "./types.js";
import { judge } from "./verdict.js";

export interface LabelReading {
  text: string;
  source: "ocr" | "text";
  /** OCR mean confidence 0–100; 100 for given text */
  confidence: number;
  /** OCR's words with their own confidence and place, to judge the list by its own words rather than the whole page */
  words?: readonly PlacedWord[];
  /** where print meets the edges of the page OCR read */
  edges?: EdgeInk;
  /** a language the photo is printed in that OCR has no data for, so its text could not be read at all */
  unreadLanguage?: LabelLang;
}

export interface Examination {
  productName?: string;
  /** the name the report and the scan's record show: the product's, or what the photo was when none is known */
  shownName: string;
  category?: string;
  findings: Findings;
  verdict: Verdict;
  verdictReason: string;
  /** the report, piece by piece */
  pieces: string[];
}

const unnamed = {
  en: { product: "Scanned product", noList: "Photo without a label" },
  lt: { product: "Nuskenuotas produktas", noList: "Nuotrauka be etiketės" },
} as const;

/** OCR confidence from which a read list is trusted enough to pass. */
export const confidentOcr = 70;

const categoryTerms = compileLexicon(categoryLexicon);
const foodTerms = [...knownTerms, ...categoryTerms];

/**
 * How well the ingredients list itself was read: the mean confidence of OCR's words that belong to it. Logos and
 * small print elsewhere on the photo neither lower nor raise it; with too few words the page's mean stands.
 */
function listConfidence(reading: LabelReading, list: string): number {
  if (!reading.words) return reading.confidence;
  const listWords = new Set(tokenize(list).map((t) => t.word));
  const own = reading.words.filter((w) => tokenize(w.text).some((t) => listWords.has(t.word)));
  if (own.length < 3) return reading.confidence;
  return own.reduce((sum, w) => sum + w.confidence, 0) / own.length;
}

function namesFood(text: string, fuzzy: boolean, langs: ReadonlySet<LabelLang>): boolean {
  return findTerms(text, foodTerms, { fuzzy, keepNeutral: true, langs }).length > 0 || /\d\s*%/.test(text);
}

/**
 * The product's name: the most name-like line above the ingredients (mostly letters, short, no colon), never a
 * heading of the label's own blocks ("Nutrition Facts", "Serving size").
 */
function guessProductName(lines: readonly string[]): string | undefined {
  const letterShare = (l: string) => (l.match(/\p{L}/gu) ?? []).length / l.length;
  return lines
    .filter((l) => /\p{L}{3}/u.test(l) && l.length <= 60 && l.split(" ").length <= 8 && !/[:;]/.test(l) && letterShare(l) >= 0.6)
    .filter((l) => !labelFurniture.some((p) => p.test(foldForMatching(l))))
    .sort((a, b) => letterShare(b) - letterShare(a))[0];
}

/** The category from the product's name, or from the one ingredient of a single-ingredient product. */
function categoryOf(productName: string | undefined, ingredients: readonly { name: string }[]): string | undefined {
  for (const text of [productName ?? "", ingredients.length === 1 ? ingredients[0].name : ""]) {
    const m = findTerms(text, categoryTerms)[0];
    if (m) return m.term.concept.slice("category:".length);
  }
  return undefined;
}

export function examineLabel(
  reading: LabelReading,
  input: { lang: ReportLang; profile: DietProfile; productName?: string; barcode?: string; sourceLines?: readonly string[] },
): Examination {
  const { lang } = input;
  const fuzzy = reading.source === "ocr";
  const sections = findLabelSections(reading.text);
  const rules = readDiet(input.profile.intention);
  // The label's own words say its language, the app's language does not; a part that says nothing is read in all.
  const listLanguages = detectLanguages(`${sections.heading} ${sections.ingredients}`);
  const langs = readingLangs(listLanguages);
  const ownLangs = (text: string) => {
    const detected = detectLanguages(text);
    return detected.length > 0 ? readingLangs(detected) : langs;
  };
  const tracesLangs = ownLangs(sections.traces);
  // A short text without heading or commas is a list only if it names a food ("Whole grain oat flakes 65%"), or,
  // typed, if it is a few words that tell nobody to do anything ("Copper carbonate", not "Keep refrigerated").
  const oneTyped = (text: string) => !fuzzy && !/\d/.test(text) && text.split(/\s+/).length <= 4 && !labelInstructions.test(foldForMatching(text));
  const isList =
    sections.listShape === "heading" ||
    sections.listShape === "separators" ||
    (sections.listShape === "short" && (namesFood(sections.ingredients, fuzzy, langs) || oneTyped(sections.ingredients)));
  const items = isList ? splitIngredients(sections.ingredients) : [];
  // OCR finds commas in any texture (a landscape's grass, a wall's grain, a face's hair): without its heading, text
  // read from a photo is a list only when at least half of its items name something known.
  const texture = fuzzy && sections.listShape === "separators" && knownShare(items, { ocr: true, langs }) < 0.5;
  const ingredients = texture ? [] : items;
  // "Contains: wheat, soy, egg." declares allergens of the list; its words are no ingredients of their own.
  const declared = splitIngredients(sections.declared);
  const declaredLangs = ownLangs(sections.declared);

  const additives = findAdditives(ingredients, lang, fuzzy, langs);
  const found: ConceptHit[] = [
    ...collectHits(ingredients, sections.traces, allergenTerms, { fuzzy, langs, tracesLangs }),
    ...collectHits(declared, "", allergenTerms, { fuzzy, langs: declaredLangs }),
    ...(rules.extraTerms.length > 0 ? collectHits(ingredients, sections.traces, rules.extraTerms, { fuzzy, langs, tracesLangs }) : []),
  ];
  // A product sold as gluten-free may hold only oats grown and milled for it (at most 20 mg/kg): its plain "oats"
  // are likely those, yet the list does not say so, so they are worth checking rather than a gluten cereal. Its
  // "may contain wheat" is within the same limit by law, so it too is a warning rather than a ban.
  const claimsGlutenFree = glutenFreeClaim.test(foldForMatching(reading.text));
  if (claimsGlutenFree) {
    for (const h of found) if (h.concept === "allergen:gluten" && h.status === "present" && (h.trace || h.source === "oats")) h.status = "possible";
  }
  // "Wheat flour" is wheat, not also "flour of unknown grain".
  const key = (h: ConceptHit) => `${h.concept}|${h.ingredient}|${h.trace}`;
  const certain = new Set(found.filter((h) => h.status === "present").map(key));
  const hits = found.filter((h) => h.status !== "possible" || !certain.has(key(h)));
  for (const a of additives) {
    for (const allergen of additiveAllergens[a.code] ?? []) {
      if (allergen.namedSource?.test(foldForMatching(a.ingredient))) continue;
      hits.push({ concept: `allergen:${allergen.id}`, matched: a.code, ingredient: a.ingredient, status: allergen.status, trace: false });
    }
  }

  const confidence = listConfidence(reading, sections.ingredients);
  const quality = judgeListQuality(ingredients, sections.ingredients, { ocr: fuzzy, langs });
  // Text a person gave is what they meant; text OCR gave is trusted only when its words are words.
  const wordsTrusted = reading.source !== "ocr" || quality.wordsTrusted;
  const knownItem = (item: string) => findTerms(item, knownTerms, { fuzzy, keepNeutral: true }).length > 0;
  const unread = reading.unreadLanguage ?? (ingredients.length > 0 ? unreadListLanguage(`${sections.heading} ${sections.ingredients}`, ingredients.map((i) => i.text), knownItem) : undefined);
  // A "may contain" statement OCR read into words that name nothing may hide the very allergen it warns of.
  const tracesMisread = fuzzy && sections.traces !== "" && !found.some((h) => h.trace);
  // A photo may show only part of the list; typed text is whole as typed.
  const partial = fuzzy && ingredients.length > 0 ? judgeCompleteness({ text: reading.text, listSpan: sections.listSpan, words: reading.words, edges: reading.edges }) : [];
  const readWell = ingredients.length > 0 && confidence >= confidentOcr && !quality.damaged && wordsTrusted && !unread && !tracesMisread;
  const readability: Readability = {
    source: reading.source,
    confidence,
    ingredientsFound: ingredients.length > 0,
    readable: readWell && partial.length === 0,
    unrecognised: quality.unrecognised,
    damaged: quality.damaged,
    ...(partial.length > 0 ? { partial } : {}),
    // Text that is no list (a landscape's texture) shows no language, whatever its letters look like.
    languages: ingredients.length > 0 ? listLanguages.filter((l): l is LabelLang => langs.has(l as LabelLang)) : [],
    ...(unread ? { unreadLanguage: unread } : {}),
  };
  const judgement = judge(hits, additives, readability, rules, lang, readWell);

  const allergens: Findings["allergens"] = hits
    .filter((h) => h.concept.startsWith("allergen:"))
    .map((h) => ({ id: h.concept.slice("allergen:".length) as AllergenId, status: h.status, trace: h.trace, ingredient: h.ingredient, matched: h.matched }));


  const findings: Findings = {
    readability,
    labelText: reading.text,
    ingredientsText: sections.ingredients,
    tracesText: sections.traces,
    ingredients,
    allergens,
    additives,
    hits,
    matches: judgement.matches,
  };
  const productName = input.productName ?? guessProductName(sections.headingLines);
  // A photo of a landscape or a face is no scanned product: its row in the history says what it was.
  const photoOfNoList = fuzzy && ingredients.length === 0;
  const shownName = productName ?? (photoOfNoList ? unnamed[lang].noList : unnamed[lang].product);
  const pieces = writeReport({
    lang,
    productName: shownName,
    barcode: input.barcode,
    findings,
    rules,
    verdict: judgement.verdict,
    verdictReason: judgement.verdictReason,
    sourceLines: input.sourceLines,
  });
  return {
    productName,
    shownName,
    category: categoryOf(productName, ingredients),
    findings,
    verdict: judgement.verdict,
    verdictReason: judgement.verdictReason,
    pieces,
  };
}
