import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { DietIntention } from "../../../app/src/util/diet-intention.js";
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

/** Every typed list of the corpus; empty when the corpus is absent. */
export function readTypedLists(): TypedList[] {
  const lists: TypedList[] = [];
  if (existsSync(unitCasesFile)) {
    const { cases } = JSON.parse(readFileSync(unitCasesFile, "utf8")) as { cases: Record<string, unknown>[] };
    for (const c of cases) {
      lists.push({ id: String(c.id), lc: String(c.lc), text: String(c.ingredients_text), allergens: ids(c.allergens_tags), traces: ids(c.traces_tags) });
    }
  }
  for (const p of readProductSample()) {
    const text = typeof p.ingredients_text === "string" ? p.ingredients_text.trim() : "";
    if (text === "") continue;
    lists.push({ id: String(p.code), lc: String(p.lang), text, allergens: ids(p.allergens_tags), traces: ids(p.traces_tags) });
  }
  return lists;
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
  /** list × diet pairs whose allergen is neither in the product nor traced */
  pairs: number;
  /** of those, the ones judged "caution" or "avoid" */
  warned: number;
  /** the warned pairs, for reading */
  cases: { id: string; allergen: AllergenId; verdict: Verdict; reason: string }[];
  /** milliseconds per list and diet */
  timings: number[];
}

/** How often a clean list is warned about, over every list and every allergen's diet. */
export async function measureOverWarning(lists: readonly TypedList[]): Promise<OverWarning> {
  const out: OverWarning = { pairs: 0, warned: 0, cases: [], timings: [] };
  for (const list of lists) {
    for (const diet of allergenDiets) {
      const started = performance.now();
      const result = await analyseText({ text: list.text, lang: "en", profile: { intention: diet.intention } }, () => {});
      out.timings.push(performance.now() - started);
      if (list.allergens.includes(diet.allergen) || list.traces.includes(diet.allergen)) continue;
      out.pairs++;
      if (result.verdict !== "pass") {
        out.warned++;
        out.cases.push({ id: list.id, allergen: diet.allergen, verdict: result.verdict, reason: result.verdictReason });
      }
    }
  }
  return out;
}
