/**
 * Finds knowledge-base concepts in the ingredient tree and the traces statement. An exception phrase
 * ("glucose syrup", "gluten-free") clears the allergen it is about and what its ingredient is made of:
 * "wheat glucose syrup", "glucose syrup from wheat" and "glucose syrup (wheat)" are exempt; "biscuit (wheat flour,
 * glucose syrup)" is not, and neither is "glucose syrup wheat flour", a list whose comma OCR lost.
 */
import { findTerms, type CompiledTerm, type TermMatch } from "./term-matcher.js";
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

function covered(hit: ConceptHit, exemptions: readonly Exemption[]): boolean {
  return exemptions.some(
    (e) => e.concept === hit.concept && (!e.sources || (hit.source !== undefined && e.sources.includes(hit.source))),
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
    return claim ? /^[\s\-–,]*$/.test(between) : /^\s*(?:from|of|made\s+from|iš)\s*$/u.test(between);
  }
  return false;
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
}

function hitsOf(
  item: IngredientItem,
  top: IngredientItem,
  terms: readonly CompiledTerm[],
  inherited: readonly Exemption[],
  options: HitOptions,
): ConceptHit[] {
  const own = findTerms(item.name, terms, options);
  const childMatches = item.children.map((c) => findTerms(c.name, terms, options));
  const ownExceptions = own.filter((m) => m.term.concept.startsWith("exempt:"));
  const qualifiers = item.children.flatMap((c, k) => (isQualifierOnly(c, childMatches[k]) ? exemptionsIn(childMatches[k]) : []));
  // What the item is made of (its brackets) is covered by any exception in its name; its own words only as above.
  const exemptions = [...inherited, ...exemptionsIn(ownExceptions), ...qualifiers];
  const nameExemptions = (m: TermMatch) => [...inherited, ...exemptionsIn(ownExceptions.filter((e) => describes(item.name, e, m))), ...qualifiers];
  const hits: ConceptHit[] = [];
  for (const m of own) {
    if (m.term.concept.startsWith("exempt:")) continue;
    // "Chocolate (sugar, cocoa mass, cocoa butter)": its own list says what it holds, so its name no longer guesses.
    const guessed = m.term.status === "possible" && item.children.length > 0;
    for (const concept of [...(guessed ? [] : [m.term.concept]), ...m.term.also]) {
      const hit: ConceptHit = {
        concept,
        matched: m.matched,
        ingredient: top.text,
        status: concept === m.term.concept ? m.term.status : "present",
        trace: false,
        ...(m.term.source ? { source: m.term.source } : {}),
      };
      if (covered(hit, nameExemptions(m))) hit.status = "exempt";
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
  const hits = items.flatMap((item) => hitsOf(item, item, terms, [], options));
  for (const m of findTerms(traces, terms, options)) {
    if (m.term.concept.startsWith("exempt:")) continue;
    for (const concept of [m.term.concept, ...m.term.also]) {
      hits.push({ concept, matched: m.matched, ingredient: "", status: "present", trace: true, ...(m.term.source ? { source: m.term.source } : {}) });
    }
  }
  return hits;
}
