import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { DietIntention } from "@kelvo/shared/diet-intention";
import { analyseText } from "../analysis/index.js";
import type { AllergenId, Verdict } from "../analysis/types.js";
import { corporaDir } from "./corpora.js";

/**
 * Real typed ingredients lists from the shared corpus (Open Food Facts' unit cases and the lists of its product
 * export sample), each with the allergens and traces Open Food Facts tagged, to measure how often Kelvo warns about
 * an allergen that is neither in the product nor in its traces statement.
 */
export interface TypedList {
  id: string;
  /** the language Open Food Facts filed the list under */
  lc: string;
  text: string;
  allergens: AllergenId[];
  traces: AllergenId[];
  /** the allergens and traces the text itself names (Open Food Facts also takes traces from a separate field) */
  stated: AllergenId[];
}

const offAllergen: Record<string, AllergenId> = {
  "en:gluten": "gluten",
  "en:milk": "milk",
  "en:nuts": "nuts",
  "en:peanuts": "peanuts",
  "en:soybeans": "soybeans",
  "en:eggs": "eggs",
  "en:fish": "fish",
  "en:celery": "celery",
  "en:mustard": "mustard",
  "en:sesame-seeds": "sesame",
  "en:crustaceans": "crustaceans",
  "en:lupin": "lupin",
  "en:molluscs": "molluscs",
  "en:sulphur-dioxide-and-sulphites": "sulphites",
  // Tags Open Food Facts left in the label's own language instead of mapping them.
  "de:hühnereiweiss": "eggs",
  "de:weizenprotein": "gluten",
  "de:wheyprotein": "milk",
  "de:wheyproteinkonzentrat": "milk",
  "fr:avoine": "gluten",
};

/**
 * Allergens the list plainly names that Open Food Facts did not tag (it tags only what a label emphasises or its
 * taxonomy knows), and Kelvo's policy where it differs on purpose; a warning about them is no over-warning.
 */
const missedByOff: Readonly<Record<string, { allergens: AllergenId[]; traces?: AllergenId[]; why: string }>> = {
  "ingredients/lt-frequent-unknown-ingredients": {
    allergens: ["gluten", "milk", "eggs", "mustard", "soybeans"],
    traces: ["sesame"],
    why: "ruginiai miltai, varškė, kiaušinių milteliai are named; \"gali būti sezamo\"",
  },
  "0002000012847": { allergens: ["gluten"], why: "Kelvo's policy: flocons d'avoine are oats" },
  "allergens/en-oat-flakes": { allergens: ["gluten"], why: "Kelvo's policy: oats not declared gluten-free are a gluten cereal" },
  "ingredients/en-allergens-in-parenthesis": { allergens: ["gluten", "milk", "fish"], why: "dough, butter and surimi" },
  "ingredients/en-ingredients-in-parenthesis-that-are-in-the-allergens-taxonomy": { allergens: ["milk"], why: "butter and cheese" },
  "ingredients/en-wheat-flour-organic-gluten-free": { allergens: ["gluten", "fish"], why: "wheat flour; MSC (fish)" },
  "0008295616241": { allergens: ["sulphites"], why: "antioxygène: sulfites (E224)" },
  "0009300003346": { allergens: ["sulphites"], why: "potassium metabisulfite" },
  "0002000000776": { allergens: ["nuts"], why: "amandes" },
  "0002000000714": { allergens: ["milk"], why: "lait de brebis" },
};

/** Texts of the corpus that are no ingredients list at all, for which "no list found" is the right answer. */
const notLists: Readonly<Record<string, string>> = {
  "0008421422098": "a maker's address",
  "0009439002579": "only the declaration \"Contient du gluten.\"",
  "allergens_tags.t#en-1": "only the declarations \"Contains soy, milk and hazelnut. May contain celery.\"",
};

export const offAllergenId = (tag: string): AllergenId | undefined => offAllergen[tag];

const ids = (tags: unknown): AllergenId[] =>
  Array.isArray(tags) ? [...new Set(tags.map((t) => offAllergen[String(t)]).filter((t): t is AllergenId => t !== undefined))] : [];

export const unitCasesFile = path.join(corporaDir, "ingredients", "off-server-unit-cases.json");
export const productSampleFile = path.join(corporaDir, "off-products-sample.jsonl.gz");

/** The export sample's products as Open Food Facts wrote them, or none when the corpus is absent. */
export function readProductSample(): Record<string, unknown>[] {
  if (!existsSync(productSampleFile)) return [];
  return gunzipSync(readFileSync(productSampleFile))
    .toString("utf8")
    .split("\n")
    .filter((l) => l.trim() !== "")
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/** Every typed ingredients list of the corpus; empty when the corpus is absent. */
export function readTypedLists(): TypedList[] {
  const lists: TypedList[] = [];
  if (existsSync(unitCasesFile)) {
    const { cases } = JSON.parse(readFileSync(unitCasesFile, "utf8")) as { cases: Record<string, unknown>[] };
    for (const c of cases) {
      // "allergens_tags.t#en-4" takes monkfish and grey shrimp from Open Food Facts' separate allergens field.
      const fromText = c.id !== "allergens_tags.t#en-4";
      lists.push(typedList(String(c.id), String(c.lc), String(c.ingredients_text), c.allergens_tags, c.traces_tags, fromText, fromText));
    }
  }
  for (const p of readProductSample()) {
    const text = typeof p.ingredients_text === "string" ? p.ingredients_text.trim() : "";
    if (text === "") continue;
    const userTraces = String(p.traces_from_user ?? "").replace(/^\(\w+\)\s*/, "").trim() !== "";
    lists.push(typedList(String(p.code), String(p.lang), text, p.allergens_tags, p.traces_tags, true, !userTraces));
  }
  return lists.filter((l) => notLists[l.id] === undefined);
}

function typedList(id: string, lc: string, text: string, allergenTags: unknown, traceTags: unknown, allergensInText: boolean, tracesInText: boolean): TypedList {
  const missed = missedByOff[id];
  const allergens = [...new Set([...ids(allergenTags), ...(missed?.allergens ?? [])])];
  const traces = [...new Set([...ids(traceTags), ...(missed?.traces ?? [])])];
  const stated = [...new Set([...(allergensInText ? allergens : []), ...(tracesInText ? traces : missed?.traces ?? [])])];
  return { id, lc, text, allergens, traces, stated };
}

/** One diet per allergen: the presets where one exists, a restriction naming it otherwise. */
export const allergenDiets: readonly { allergen: AllergenId; intention: string }[] = [
  { allergen: "gluten", intention: DietIntention.compose(["celiac"], [], false) },
  { allergen: "milk", intention: DietIntention.compose(["lactose"], [], false) },
  ...(
    [
      ["eggs", "eggs"], ["fish", "fish"], ["peanuts", "peanuts"], ["soybeans", "soy"], ["nuts", "tree nuts"],
      ["celery", "celery"], ["mustard", "mustard"], ["sesame", "sesame"], ["sulphites", "sulphites"],
      ["lupin", "lupin"], ["molluscs", "molluscs"], ["crustaceans", "crustaceans"],
    ] as const
  ).map(([allergen, word]) => ({ allergen, intention: DietIntention.compose([], [word], false) })),
];

export interface OverWarning {
  /** list × diet pairs whose allergen the text names as held or traced, judged "pass" */
  falsePasses: { id: string; allergen: AllergenId }[];
  /** list × diet pairs whose allergen is neither in the product nor traced */
  pairs: number;
  /** of those, the ones judged "caution" or "avoid" */
  warned: number;
  /** the warned pairs, for reading */
  cases: { id: string; allergen: AllergenId; verdict: Verdict; reason: string }[];
  /** milliseconds per list and diet */
  timings: number[];
}

/** How often a clean list is warned about, and a list holding the allergen passed, over every list and diet. */
export async function measureOverWarning(lists: readonly TypedList[]): Promise<OverWarning> {
  const out: OverWarning = { pairs: 0, warned: 0, cases: [], timings: [], falsePasses: [] };
  for (const list of lists) {
    for (const diet of allergenDiets) {
      const started = performance.now();
      const result = await analyseText({ text: list.text, lang: "en", profile: { intention: diet.intention } }, () => {});
      out.timings.push(performance.now() - started);
      if (list.allergens.includes(diet.allergen) || list.traces.includes(diet.allergen)) {
        if (result.verdict === "pass" && list.stated.includes(diet.allergen)) out.falsePasses.push({ id: list.id, allergen: diet.allergen });
        continue;
      }
      out.pairs++;
      if (result.verdict !== "pass") {
        out.warned++;
        out.cases.push({ id: list.id, allergen: diet.allergen, verdict: result.verdict, reason: result.verdictReason });
      }
    }
  }
  return out;
}
