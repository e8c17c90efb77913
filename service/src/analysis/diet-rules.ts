/**
 * The user's diet as rules over findings. The intention line is read with the app's own `DietIntention.parse`, so a
 * profile saved in either language means the same here; custom restrictions are looked up in the knowledge base in
 * both languages ("sezamas" is sesame, "MSG" is E621), and otherwise matched word by word.
 */
import { DietIntention } from "@kelvo/shared/diet-intention";
import { additiveTerms, allergenTerms, autoimmuneTerms, restrictionTerms } from "./knowledge/index.js";
import { additiveByNumber } from "./additive-finder.js";
import { autoimmuneAllergens, autoimmuneGroups } from "./knowledge/autoimmune.js";
import {
  animalAllergens,
  animalFoods,
  restrictionAdditiveAliases,
  restrictionDiets,
  slaughterAdditives,
} from "./knowledge/restrictions.js";
import { labelLangs } from "./knowledge/label-langs.js";
import { compileLexicon, findTerms, type CompiledTerm } from "./term-matcher.js";
import { foldForMatching } from "./text-fold.js";
import type { AdditiveFinding, ConceptHit } from "./types.js";

export interface CustomRestriction {
  text: string;
  /** knowledge-base concepts it names ("allergen:sesame", "food:palm-oil", "additive:E621") */
  concepts: string[];
}

export interface DietRules {
  presets: ReadonlySet<string>;
  custom: readonly CustomRestriction[];
  /** extra terms to search the label for: the autoimmune list, restriction words, literal custom words */
  extraTerms: readonly CompiledTerm[];
}

export interface RuleOutcome {
  severity: "avoid" | "caution";
  rule: string;
}

/**
 * The knowledge-base concepts a restriction names, and whether it also needs its own words: a word that only may
 * carry an allergen ("soy sauce", "chocolate") names the food, not every source of that allergen.
 */
function customConcepts(text: string): { concepts: string[]; literal: boolean } {
  const diet = restrictionDiets.find((d) => d.pattern.test(foldForMatching(text).trim()));
  if (diet) return { concepts: [`diet:${diet.id}`], literal: false };
  const concepts = new Set<string>();
  let literal = false;
  for (const terms of [allergenTerms, additiveTerms, restrictionTerms]) {
    for (const m of findTerms(text, terms)) {
      if (m.term.concept.startsWith("exempt:")) continue;
      if (m.term.status === "possible") {
        literal = true;
        continue;
      }
      // "oats" means oats, not every gluten cereal; "shellfish" is crustaceans and molluscs.
      concepts.add(m.term.source ? `${m.term.concept}#${m.term.source}` : m.term.concept);
      for (const also of m.term.also) concepts.add(also);
    }
  }
  for (const m of text.matchAll(/\b[eE]\s?-?(\d{3,4})([a-f])?\b/g)) concepts.add(`additive:${additiveByNumber(m[1], m[2]).code}`);
  for (const code of restrictionAdditiveAliases[foldForMatching(text).trim()] ?? []) concepts.add(`additive:${code}`);
  return { concepts: [...concepts], literal: literal || concepts.size === 0 };
}

/** Words too general to stand for a restriction of several words on their own ("goji berries" is "goji"). */
const genericWords = new Set([
  "berries", "berry", "seeds", "seed", "oil", "oils", "powder", "flour", "extract", "juice", "sauce", "fruit", "fruits",
  "uogos", "uogu", "sekla", "seklos", "seklu", "aliejus", "aliejaus", "milteliai", "miltai", "ekstraktas", "sultys",
  "padazas", "vaisiai",
]);

/** A custom restriction the knowledge base does not know: its own words, each allowing any ending. */
function literalTerms(text: string): CompiledTerm[] {
  const words = foldForMatching(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== "");
  if (words.length === 0) return [];
  // Short words allow endings ("kiwi" finds "kiwis"); long ones lose theirs first ("sezamas" finds "sezamo").
  const pattern = (w: string) => (w.length <= 3 ? w : w.length <= 5 ? `${w}*` : `${w.slice(0, w.length - 2)}*`);
  // Several words also match by each telling word: the label may name the food another way ("goji uogos").
  const telling = words.length > 1 ? words.filter((w) => w.length >= 4 && !genericWords.has(w)).map(pattern) : [];
  // The user's own words are looked for in every language the label may be in.
  const phrases = [words.map(pattern).join(" "), ...telling];
  return compileLexicon([{ concept: `custom:${text}`, ...Object.fromEntries(labelLangs.map((l) => [l, phrases])) }]);
}

export function readDiet(intention: string | null | undefined): DietRules {
  const { presets, custom } = DietIntention.parse(intention ?? "");
  return dietRules(presets, custom);
}

/** Rules for presets and custom restrictions given apart: the whole diet, or one part of it weighed on its own. */
export function dietRules(presets: ReadonlySet<string>, custom: readonly string[]): DietRules {
  const extraTerms: CompiledTerm[] = [];
  if (presets.has("auto")) extraTerms.push(...autoimmuneTerms);
  const restrictions = custom.map((text) => {
    const { concepts, literal } = customConcepts(text);
    if (literal) extraTerms.push(...literalTerms(text));
    return { text, concepts };
  });
  const namesFoods = restrictions.some((r) => r.concepts.some((c) => c.startsWith("food:") || c.startsWith("diet:")));
  if (namesFoods || presets.has("multi")) extraTerms.push(...restrictionTerms);
  return { presets, custom: restrictions, extraTerms };
}

/** What the "multiple restrictions" preset checks, as its card says: soy, eggs, peanuts and sugar. */
export const multiAllergens = ["soybeans", "eggs", "peanuts"] as const;

type AnimalDiet = keyof typeof animalAllergens;

function dietOf(c: CustomRestriction): AnimalDiet | undefined {
  const id = c.concepts.find((x) => x.startsWith("diet:"))?.slice("diet:".length);
  return id === "vegan" || id === "vegetarian" ? id : undefined;
}

/** "pork", "beef" or "meat" asked to be avoided: gelatine and fats of animal origin may be made from them. */
function namesMeat(c: CustomRestriction): boolean {
  return c.concepts.some((x) => x === "food:pork" || x === "food:beef" || x === "food:meat");
}

/** "nuts" said plainly: people who write it mostly avoid peanuts as well, though in law those are a separate allergen. */
export function namesAllNuts(words: string): boolean {
  return /^(?:nuts?|riesut\w*)$/.test(foldForMatching(words).trim());
}

function allergenOf(hit: ConceptHit): string | undefined {
  return hit.concept.startsWith("allergen:") ? hit.concept.slice("allergen:".length) : undefined;
}

/** The strongest outcome among several. */
export function strongest(outcomes: readonly (RuleOutcome | undefined)[]): RuleOutcome | undefined {
  let best: RuleOutcome | undefined;
  for (const o of outcomes) if (o && (!best || (o.severity === "avoid" && best.severity === "caution"))) best = o;
  return best;
}

/** How one ingredient hit weighs against the diet. */
export function judgeHit(rules: DietRules, hit: ConceptHit): RuleOutcome | undefined {
  const named = (c: CustomRestriction) =>
    c.concepts.includes(hit.concept) || c.concepts.includes(`${hit.concept}#${hit.source}`) || hit.concept === `custom:${c.text}`;
  // Exempt by allergen law, yet still the food someone asked to avoid by name (gluten-free oats for "oats").
  if (hit.status === "exempt") return rules.custom.some(named) ? { rule: "custom", severity: "caution" } : undefined;
  const allergen = allergenOf(hit);
  const weigh = (rule: string, whenPresent: "avoid" | "caution", tracesToo = false): RuleOutcome => ({
    rule,
    severity: hit.status === "possible" || (hit.trace && !tracesToo) ? "caution" : whenPresent,
  });
  const outcomes: (RuleOutcome | undefined)[] = [];
  const p = rules.presets;
  if (allergen === "gluten") {
    // "No cross-contamination": for coeliac disease a "may contain" statement is to avoid as well. One on a product
    // sold as gluten-free (at most 20 mg/kg by law) comes as possible and stays a warning.
    if (p.has("celiac")) outcomes.push(weigh("celiac", "avoid", true));
    // Oats carry gluten through contamination; without coeliac disease that is a warning, not a ban.
    if (p.has("gluten")) outcomes.push(weigh("gluten", hit.source === "oats" ? "caution" : "avoid"));
  }
  if (allergen === "milk" && p.has("lactose")) outcomes.push(weigh("lactose", "avoid"));
  // "Multiple restrictions" promises soy, eggs, peanuts and sugar; the user's own items name the rest.
  if (p.has("multi") && ((allergen && (multiAllergens as readonly string[]).includes(allergen)) || hit.concept === "food:sugar")) {
    outcomes.push(weigh("multi", "avoid"));
  }
  if (p.has("auto")) {
    if (allergen && (autoimmuneAllergens as readonly string[]).includes(allergen)) outcomes.push(weigh("auto", "avoid"));
    const group = autoimmuneGroups.find((g) => hit.concept === `aip:${g.id}`);
    if (group) outcomes.push(weigh("auto", group.severity));
  }
  for (const c of rules.custom) {
    if (named(c)) outcomes.push(weigh("custom", "avoid"));
    const diet = dietOf(c);
    if (diet && ((allergen && (animalAllergens[diet] as readonly string[]).includes(allergen)) || (animalFoods[diet] as readonly string[]).includes(hit.concept))) {
      outcomes.push(weigh("custom", "avoid"));
    }
    if (hit.concept === "food:gelatine" && namesMeat(c)) outcomes.push(weigh("custom", "caution"));
    if (allergen === "peanuts" && namesAllNuts(c.text)) outcomes.push(weigh("custom", "caution"));
  }
  return strongest(outcomes);
}

const naturalColourFlag = "natural-colour";

/** How one additive weighs against the diet. */
export function judgeAdditive(rules: DietRules, additive: AdditiveFinding): RuleOutcome | undefined {
  const outcomes: (RuleOutcome | undefined)[] = [];
  const flags = additive.flags;
  if (rules.presets.has("adhd")) {
    if (flags.includes("southampton-colour") || additive.code === "E211") outcomes.push({ rule: "adhd", severity: "avoid" });
    else if (
      flags.some((f) => ["synthetic-colour", "benzoate", "nitrite", "flavour-enhancer", "artificial-sweetener", "synthetic-antioxidant", "not-authorised"].includes(f)) ||
      (additive.classId === "colour" && !flags.includes(naturalColourFlag)) ||
      additive.classId === "preservative" ||
      !additive.classId
    )
      outcomes.push({ rule: "adhd", severity: "caution" });
  }
  if (rules.presets.has("auto") && flags.includes("gum")) outcomes.push({ rule: "auto", severity: "caution" });
  const animal = flags.includes("animal-made") || flags.includes("animal-origin");
  for (const c of rules.custom) {
    if (c.concepts.includes(`additive:${additive.code}`)) outcomes.push({ rule: "custom", severity: "avoid" });
    const diet = dietOf(c);
    if (diet === "vegan" && flags.includes("animal-made")) outcomes.push({ rule: "custom", severity: "avoid" });
    else if (diet === "vegetarian" && slaughterAdditives.includes(additive.code)) outcomes.push({ rule: "custom", severity: "avoid" });
    // Beeswax, lanolin and egg or milk products are vegetarian; fats and the like of unnamed origin may not be.
    else if (diet && (diet === "vegan" ? animal : flags.includes("animal-origin"))) outcomes.push({ rule: "custom", severity: "caution" });
    if (namesMeat(c) && (animal || additive.code === "E441")) outcomes.push({ rule: "custom", severity: "caution" });
  }
  return strongest(outcomes);
}
