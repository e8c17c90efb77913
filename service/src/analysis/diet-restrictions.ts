/**
 * The diet taken apart into the restrictions it is made of, each weighed on its own against a scan's findings with
 * the verdict's own rules: what an answer about a scan names one by one ("palm oil: the list has palm fat",
 * "sugar: none found", "alcohol: could not tell").
 */
import { collectHits } from "./concept-hits.js";
import { conceptName } from "./concept-names.js";
import { dietRules, judgeAdditive, judgeHit, multiAllergens, namesAllNuts, type DietRules, type RuleOutcome } from "./diet-rules.js";
import { autoimmuneAllergens, autoimmuneGroups } from "./knowledge/autoimmune.js";
import { allergenNames } from "./knowledge/allergens.js";
import type { LabelLang } from "./knowledge/label-langs.js";
import { readingLangs } from "./language-detect.js";
import type { CompiledTerm } from "./term-matcher.js";
import type { AllergenId, ConceptHit, Findings, HitStatus } from "./types.js";
import { additiveLabel } from "./verdict.js";

export interface Restriction {
  /** "allergen:gluten", "food:sugar", "aip:grains", "adhd", "custom:<the user's words>" */
  key: string;
  name: { en: string; lt: string };
  allergen?: AllergenId;
  /** the user's own words for it, where they wrote them */
  words?: string;
  /** the part of the diet that asks for it, as rules of their own */
  rules: DietRules;
  /** the concepts of the hits it weighs; absent: every hit its rules weigh */
  concepts?: readonly string[];
  /** whether it weighs additives too */
  additives: boolean;
}

/** What the scan found of a restriction: in the list, maybe in it, not in the list as read, or not known. */
export type RestrictionState = "contains" | "may-contain" | "not-found" | "unknown";

export interface RestrictionEvidence {
  /** the label's words, or the additive as "E129 Allura red AC" */
  matched: string;
  /** the top-level ingredient it is in ("" for the "may contain" statement) */
  ingredient: string;
  trace: boolean;
  status: HitStatus;
  /** how the restriction weighs it */
  severity: RuleOutcome["severity"];
}

export interface RestrictionFinding {
  restriction: Restriction;
  state: RestrictionState;
  evidence: RestrictionEvidence[];
}

const gumsGroup = "gums-emulsifiers";
const adhdName = { en: "dyes, preservatives and additives (ADHD)", lt: "dažikliai, konservantai ir priedai (ADHD)" };

const presetRules = (preset: string) => dietRules(new Set([preset]), []);

function allergenRestriction(id: AllergenId, rules: DietRules, words?: string): Restriction {
  return { key: `allergen:${id}`, name: allergenNames[id], allergen: id, rules, concepts: [`allergen:${id}`], additives: false, ...(words ? { words } : {}) };
}

function conceptRestriction(concept: string, name: { en: string; lt: string }, rules: DietRules, additives = false): Restriction {
  return { key: concept, name, rules, concepts: [concept], additives };
}

/** What one preset asks for, one restriction per allergen or group its card names. */
function presetRestrictions(preset: string): Restriction[] {
  const rules = presetRules(preset);
  switch (preset) {
    case "celiac":
    case "gluten":
      return [allergenRestriction("gluten", rules)];
    case "lactose":
      return [allergenRestriction("milk", rules)];
    case "multi":
      return [...multiAllergens.map((id) => allergenRestriction(id, rules)), conceptRestriction("food:sugar", { en: "sugar", lt: "cukrus" }, rules)];
    case "auto":
      return [
        ...autoimmuneAllergens.map((id) => allergenRestriction(id, rules)),
        // Gums and emulsifiers are additives; the other groups are words of the list.
        ...autoimmuneGroups.map((g) => conceptRestriction(`aip:${g.id}`, g.name, rules, g.id === gumsGroup)),
      ];
    case "adhd":
      return [{ key: "adhd", name: adhdName, rules, concepts: [], additives: true }];
    default:
      return [];
  }
}

const byName = (concept: string) => concept.startsWith("food:") || concept.startsWith("additive:");

/**
 * One restriction the user wrote in their own words: the allergens it names, each as that allergen (and "nuts"
 * said plainly as peanuts too), or else the restriction itself, named by what it is where the knowledge base knows.
 */
export function customRestrictions(text: string): Restriction[] {
  const rules = dietRules(new Set(), [text]);
  const concepts = rules.custom[0].concepts;
  const allergens = concepts.map((c) => /^allergen:([a-z]+)/.exec(c)?.[1] as AllergenId | undefined);
  if (concepts.length > 0 && allergens.every((a) => a !== undefined)) {
    const named = [...new Set(allergens)].map((id) => allergenRestriction(id, rules, text));
    return namesAllNuts(text) && !allergens.includes("peanuts") ? [...named, allergenRestriction("peanuts", rules)] : named;
  }
  // "kiaulienos" is pork (and meat): named by the first thing it names, the user's words said beside it.
  const first = concepts.find(byName);
  const name = first ? { en: conceptName(first, "en"), lt: conceptName(first, "lt") } : { en: text, lt: text };
  return [{ key: `custom:${text}`, name, rules, additives: true, ...(first ? { words: text } : {}) }];
}

/** The concepts a restriction weighs, to tell two restrictions of the same thing apart from two of different ones. */
export function restrictionConcepts(r: Restriction): readonly string[] {
  return r.concepts ?? r.rules.custom.flatMap((c) => c.concepts);
}

/** Two parts of the diet asking for the same thing ("celiac" and "gluten") are one restriction under both rules. */
function merged(a: Restriction, b: Restriction): Restriction {
  const rules = dietRules(new Set([...a.rules.presets, ...b.rules.presets]), [...a.rules.custom, ...b.rules.custom].map((c) => c.text));
  return { ...a, rules, words: a.words ?? b.words };
}

/** Every restriction of the diet, in the order its presets and the user's own list name them. */
export function dietRestrictions(diet: DietRules): Restriction[] {
  const all = [...[...diet.presets].flatMap(presetRestrictions), ...diet.custom.flatMap((c) => customRestrictions(c.text))];
  const out: Restriction[] = [];
  for (const r of all) {
    const at = out.findIndex((o) => o.key === r.key);
    if (at < 0) out.push(r);
    else out[at] = merged(out[at], r);
  }
  return out;
}

const hitKey = (h: ConceptHit) => `${h.concept}|${h.matched}|${h.ingredient}|${h.trace}`;

/**
 * The scan's hits for these restrictions: those found when it was analysed, and the words of restrictions added to
 * the diet since, looked for again in the list as it was read.
 */
function hitsFor(restrictions: readonly Restriction[], findings: Findings): ConceptHit[] {
  const terms = [...new Set<CompiledTerm>(restrictions.flatMap((r) => r.rules.extraTerms))];
  if (terms.length === 0) return findings.hits;
  const langs = readingLangs((findings.readability.languages ?? []) as LabelLang[]);
  const again = collectHits(findings.ingredients, findings.tracesText, terms, { fuzzy: findings.readability.source === "ocr", langs });
  const known = new Set(findings.hits.map(hitKey));
  return [...findings.hits, ...again.filter((h) => !known.has(hitKey(h)))];
}

/** What the scan found of each restriction, as the verdict's rules weigh it. */
export function judgeRestrictions(restrictions: readonly Restriction[], findings: Findings | null): RestrictionFinding[] {
  if (!findings) return restrictions.map((restriction) => ({ restriction, state: "unknown", evidence: [] }));
  const hits = hitsFor(restrictions, findings);
  return restrictions.map((restriction) => {
    const evidence: RestrictionEvidence[] = [];
    // One ingredient is named once, however many of its words (or its additive) the restriction weighs, by the
    // strongest of them: "sweetener (aspartame)", "gelatine" the word and E441.
    const add = (e: RestrictionEvidence) => {
      const at = evidence.findIndex((o) => o.trace === e.trace && (e.trace ? o.matched === e.matched : o.ingredient === e.ingredient));
      if (at < 0) evidence.push(e);
      else if (e.severity === "avoid" && evidence[at].severity === "caution") evidence[at] = e;
    };
    for (const hit of hits) {
      if (restriction.concepts && !restriction.concepts.includes(hit.concept)) continue;
      const outcome = judgeHit(restriction.rules, hit);
      if (outcome) add({ matched: hit.matched, ingredient: hit.ingredient, trace: hit.trace, status: hit.status, severity: outcome.severity });
    }
    for (const a of restriction.additives ? findings.additives : []) {
      const outcome = judgeAdditive(restriction.rules, a);
      if (outcome) add({ matched: additiveLabel(a), ingredient: a.ingredient, trace: false, status: "present", severity: outcome.severity });
    }
    const state: RestrictionState = evidence.some((e) => e.severity === "avoid" && !e.trace)
      ? "contains"
      : evidence.length > 0
        ? "may-contain"
        : findings.readability.readable
          ? "not-found"
          : "unknown";
    return { restriction, state, evidence };
  });
}
