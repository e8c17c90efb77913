/**
 * Finds knowledge-base concepts in the ingredient tree and the traces statement. An exception phrase
 * ("glucose syrup", "gluten-free") clears the allergen it is about and what its ingredient is made of:
 * "wheat glucose syrup", "glucose syrup from wheat" and "glucose syrup (wheat)" are exempt; "biscuit (wheat flour,
 * glucose syrup)" is not, and neither is "glucose syrup wheat flour", a list whose comma OCR lost.
 */
import type { LabelLang } from "./knowledge/label-langs.js";
import { allLabelLangs, partLangs } from "./language-detect.js";
import { knownTerms } from "./list-quality.js";
import { findTerms, type CompiledTerm, type FindOptions, type TermMatch } from "./term-matcher.js";
import { foldForMatching } from "./text-fold.js";
import type { ConceptHit, IngredientItem } from "./types.js";

interface Exemption {
  concept: string;
  sources?: string[];
}

function exemptionsIn(matches: readonly TermMatch[]): Exemption[] {
  return matches
    .filter((m) => m.term.concept.startsWith("exempt:"))
    .map((m) => ({ concept: `allergen:${m.term.concept.slice("exempt:".length)}`, sources: m.term.source?.split(",") }));
}

/** A claim ("gluten-free") covers its sources, and a food named by what it usually is ("gluten-free bread"). */
function covered(hit: ConceptHit, exemptions: readonly Exemption[], byName = false): boolean {
  return exemptions.some(
    (e) => e.concept === hit.concept && (!e.sources || byName || (hit.source !== undefined && e.sources.includes(hit.source))),
  );
}

/**
 * Whether an exception phrase in the same words is about this allergen word: the word stands right before it
 * ("wheat glucose syrup", "gluten-free oats" either way round) or after it with "from"/"iš".
 */
function describes(name: string, exception: TermMatch, word: TermMatch): boolean {
  const claim = exception.term.source !== undefined;
  if (word.end <= exception.start) return /^[\s\-–]*$/.test(name.slice(word.end, exception.start));
  if (word.start >= exception.end) {
    const between = name.slice(exception.end, word.start).toLowerCase();
    return claim ? /^[\s\-–,]*$/.test(between) : /^\s*(?:from|of|made\s+from|iš|de|du|d'|à\s+base\s+de|aus|von|z|ze|no|из)\s*$/u.test(between);
  }
  return false;
}

/** Words right before an allergen's name that say the product is made without it ("sans lait", "free from nuts"). */
const negated =
  /(?:^|[^\p{L}])(?:sans|ohne|frei\s+von|bez|без|не\s+содержит|without|free\s+(?:from|of)|contains?\s+no|no|sin|be|nėra|nera|nesatur|ilma|ei\s+sisalda|nie\s+zawiera)\s+$/iu;
/** Words right after it that say the same: "nut free", "egg-free", "Gluten frei". */
const freedAfter = /^[\s\-‑–]*(?:free|frei\p{L}*)(?!\p{L})/iu;
/** One word that is a claim: "glutenfreie", "laktoosivaba", "bezglutenowy". */
const freeFromWord = /^\p{L}+(?:frei|vaba)\p{L}*$|^bez\p{L}{4,}$/iu;
/** Lactose-free says nothing of milk protein: "lactose-free chocolate" may still be milk chocolate. */
const lactoseWord = /^(?:lactos|laktos|laktoz|лактоз)/iu;

/**
 * Whether the words found stand in a "free from" claim: the product says it is made without them, so they are no
 * finding. A claim never clears another word that names the allergen ("lactose-free milk" is still milk).
 */
export function inFreeFromClaim(text: string, match: TermMatch): boolean {
  return negated.test(text.slice(0, match.start)) || freedAfter.test(text.slice(match.end)) || freeFromWord.test(match.matched);
}

/** A word standing right beside another, or after it with "of", "de", "z" or "из" between: "rice flour", "farine de riz". */
function namesSourceOf(name: string, source: TermMatch, word: TermMatch): boolean {
  const between = source.end <= word.start ? name.slice(source.end, word.start) : word.end <= source.start ? name.slice(word.end, source.start) : "x";
  return /^[\s\-–]*(?:(?:of|de|d'|du|des|z|ze|из|iz|no)\s*)?$/iu.test(between);
}

/**
 * True when an item is nothing but a claim such as "(gluten-free)": it qualifies its parent. Only claims (exceptions
 * limited to sources) do; "biscuit (wheat flour, glucose syrup)" keeps its wheat.
 */
function isQualifierOnly(item: IngredientItem, matches: readonly TermMatch[]): boolean {
  if (item.children.length > 0) return false;
  const claims = matches.filter((m) => m.term.concept.startsWith("exempt:") && m.term.source !== undefined);
  if (claims.length === 0) return false;
  const rest = claims.reduce((text, m) => text.replace(m.matched, " "), item.name);
  return rest.replace(/[\s\-–,.:]+/g, "") === "";
}

export interface HitOptions {
  fuzzy?: boolean;
  /** the languages the list is read in; each ingredient narrows them to its own when its words say so */
  langs?: ReadonlySet<LabelLang>;
  /** the languages of the traces statement */
  tracesLangs?: ReadonlySet<LabelLang>;
}

function hitsOf(
  item: IngredientItem,
  top: IngredientItem,
  terms: readonly CompiledTerm[],
  inherited: readonly Exemption[],
  options: FindOptions,
): ConceptHit[] {
  const known = findTerms(item.name, terms, { ...options, keepNeutral: true });
  const own = known.filter((m) => m.term.concept !== "neutral");
  const childMatches = item.children.map((c) => findTerms(c.name, terms, options));
  const ownExceptions = own.filter((m) => m.term.concept.startsWith("exempt:"));
  const qualifiers = item.children.flatMap((c, k) => (isQualifierOnly(c, childMatches[k]) ? exemptionsIn(childMatches[k]) : []));
  // Brackets that only qualify the item ("(gluten-free)", a share) list nothing it is made of.
  const listsContents = item.children.some((c, k) => !isQualifierOnly(c, childMatches[k]));
  // What the item is made of (its brackets) is covered by any exception in its name; its own words only as above.
  const exemptions = [...inherited, ...exemptionsIn(ownExceptions), ...qualifiers];
  const nameExemptions = (m: TermMatch) => [...inherited, ...exemptionsIn(ownExceptions.filter((e) => describes(item.name, e, m))), ...qualifiers];
  const claimed = new Set(own.filter((m) => !lactoseWord.test(foldForMatching(m.matched)) && inFreeFromClaim(item.name, m)).map((m) => m.term.concept));
  const hits: ConceptHit[] = [];
  for (const m of own) {
    if (m.term.concept.startsWith("exempt:")) continue;
    // "Chocolate (sugar, cocoa mass, cocoa butter)", "pasta (maize flour, rice flour)": its own list says what it
    // holds, so its name no longer guesses, either way.
    const guessed = (m.term.status === "possible" || m.term.byName) && listsContents;
    // "Biscuits sans gluten et sans lait", "Schokolade ohne Milch", "egg-free": what the product is made without.
    if (inFreeFromClaim(item.name, m)) continue;
    // "Egg-free mayonnaise": the claim answers what the food's name only suggests.
    if (m.term.byName && claimed.has(m.term.concept)) continue;
    // "Peanut flour", "farine de riz": a word that may hide an unnamed grain whose source the label names.
    if (m.term.status === "possible" && known.some((k) => k !== m && !k.term.concept.startsWith("exempt:") && namesSourceOf(item.name, k, m))) continue;
    for (const concept of [...(guessed ? [] : [m.term.concept]), ...m.term.also]) {
      const hit: ConceptHit = {
        concept,
        matched: m.matched,
        ingredient: top.text,
        status: concept === m.term.concept ? m.term.status : "present",
        trace: false,
        ...(m.term.source ? { source: m.term.source } : {}),
      };
      if (covered(hit, nameExemptions(m), m.term.byName && concept === m.term.concept)) hit.status = "exempt";
      hits.push(hit);
    }
  }
  for (const child of item.children) hits.push(...hitsOf(child, top, terms, exemptions, options));
  return hits;
}

/** Concepts in the ingredients (each hit names its top-level ingredient) and in the traces statement. */
export function collectHits(
  items: readonly IngredientItem[],
  traces: string,
  terms: readonly CompiledTerm[],
  options: HitOptions = {},
): ConceptHit[] {
  const { fuzzy, langs } = options;
  const hits = items.flatMap((item) => {
    const own = langs && partLangs(item.text, langs);
    const found = hitsOf(item, item, terms, [], { fuzzy, langs: own });
    // An ingredient none of whose words its languages know may be a word of another ("Haselnuss" in an English
    // list): it is read in every language rather than passed over.
    if (found.length > 0 || !own || own.size === allLabelLangs.size || findTerms(item.text, knownTerms, { fuzzy, langs: own, keepNeutral: true }).length > 0) return found;
    return hitsOf(item, item, terms, [], { fuzzy });
  });
  for (const m of findTerms(traces, terms, { fuzzy, langs: options.tracesLangs ?? langs })) {
    // "Made in a nut-free facility" names no trace.
    if (m.term.concept.startsWith("exempt:") || inFreeFromClaim(traces, m)) continue;
    for (const concept of [m.term.concept, ...m.term.also]) {
      hits.push({ concept, matched: m.matched, ingredient: "", status: "present", trace: true, ...(m.term.source ? { source: m.term.source } : {}) });
    }
  }
  return hits;
}
