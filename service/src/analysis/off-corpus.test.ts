/**
 * Open Food Facts' own unit-test cases (English and Lithuanian), read from the shared corpus at test time. Their
 * answers are compared with Kelvo's; where Kelvo differs on purpose the case says why.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { corporaDir } from "../test-support/corpora.js";
import { measureOverWarning, offAllergenId, readTypedLists } from "../test-support/typed-lists.js";
import { analyseText, type LabelAnalysis } from "./index.js";

const corpusFile = path.join(corporaDir, "ingredients", "off-server-unit-cases.json");

interface OffCase {
  id: string;
  lc: "en" | "lt";
  ingredients_text: string;
  allergens_tags?: string[];
  allergens_field?: string;
  traces_tags?: string[];
  traces_field?: string;
  additives_tags?: string[];
  ingredients_original_tags_in_text_order?: string[];
}

const cases: OffCase[] = existsSync(corpusFile) ? (JSON.parse(readFileSync(corpusFile, "utf8")) as { cases: OffCase[] }).cases : [];
const byId = (id: string) => cases.find((c) => c.id === id)!;

async function run(c: OffCase): Promise<LabelAnalysis> {
  return analyseText({ text: c.ingredients_text, lang: c.lc, profile: { intention: "" } }, () => {});
}

function allergensOf(result: LabelAnalysis, trace: boolean): string[] {
  return [...new Set(result.findings.allergens.filter((a) => a.trace === trace && a.status !== "exempt").map((a) => a.id))].sort();
}

function expected(tags: readonly string[] | undefined, field?: string): string[] {
  const all = [...(tags ?? []), ...(field ? field.split(/,\s*/) : [])];
  return [...new Set(all.map(offAllergenId).filter((t) => t !== undefined))].sort();
}

describe.skipIf(cases.length === 0)("Open Food Facts cases", () => {
  // Needs OFF's separate allergens and traces fields as input (monkfish, grey shrimp); Kelvo reads the label alone.
  const textOnly = cases.filter((c) => c.id !== "allergens_tags.t#en-4" && (c.allergens_tags || c.allergens_field || c.traces_tags));

  it.each(textOnly.map((c) => ({ id: c.id, c })))("$id: allergens and traces as Open Food Facts finds them", async ({ c }) => {
    const result = await run(c);
    let wanted = expected(c.allergens_tags, c.allergens_field);
    // Kelvo's policy: oats are a gluten cereal under EU law unless declared gluten-free; OFF does not tag them.
    if (c.id === "allergens/en-oat-flakes") wanted = ["gluten"];
    expect(allergensOf(result, false)).toEqual(wanted);
    if (c.traces_tags) expect(allergensOf(result, true)).toEqual(expected(c.traces_tags));
  });

  it.each(cases.filter((c) => c.additives_tags).map((c) => ({ id: c.id, c })))("$id: additives", async ({ c }) => {
    const result = await run(c);
    const codes = result.findings.additives.map((a) => a.code.toLowerCase()).sort();
    expect(codes).toEqual(c.additives_tags!.map((t) => t.slice(3)).sort());
  });

  it("a gluten-free claim standing apart does not clear wheat flour", async () => {
    const result = await run(byId("ingredients/en-wheat-flour-organic-gluten-free"));
    expect(allergensOf(result, false)).toEqual(["fish", "gluten"]);
  });

  it("reads the 114-name Lithuanian lexicon: its allergens, additives and traces, and none of its lookalikes", async () => {
    const c = byId("ingredients/lt-frequent-unknown-ingredients");
    const result = await run(c);
    const codes = new Set(result.findings.additives.map((a) => a.code.toLowerCase()));
    const wantedCodes = new Set(c.ingredients_original_tags_in_text_order!.filter((t) => /^en:e\d/.test(t)).map((t) => t.slice(3)));
    expect(codes).toEqual(wantedCodes);
    expect(allergensOf(result, false)).toEqual(["eggs", "gluten", "milk", "mustard", "soybeans"]);
    expect(allergensOf(result, true)).toEqual(["milk", "sesame", "soybeans"]);
    const allergenAt = (ingredient: string) => result.findings.allergens.filter((a) => a.ingredient === ingredient && a.status !== "exempt").map((a) => a.id);
    // Lactic acid bacteria, shea butter, coconut fat, palm kernel oil and lactase carry no allergen.
    for (const lookalike of ["pieno rūgšties bakterijos", "sviestmedžių riebalai", "kokosų riebalai", "palmių branduolių aliejus", "laktazės fermentas"]) {
      expect(allergenAt(lookalike), lookalike).toEqual([]);
    }
    expect(allergenAt("kviečių krakmolas")).toEqual(["gluten"]);
    expect(result.findings.ingredients).toHaveLength(114);
  });
});

const typedLists = readTypedLists();

// Every real typed list of the corpus (English, Lithuanian, French, German and more) against one allergen's diet at a
// time: Open Food Facts' tags (with the allergens it plainly missed, see typed-lists.ts) say what each holds.
describe.skipIf(typedLists.length === 0)(`real typed lists, every allergen's diet${typedLists.length === 0 ? " (skipped: the shared corpus is absent)" : ""}`, () => {
  it("warns about an allergen the product neither holds nor may hold in at most 5 % of cases", async () => {
    const { pairs, warned, falsePasses } = await measureOverWarning(typedLists);
    expect(pairs).toBeGreaterThan(600);
    expect(warned / pairs).toBeLessThanOrEqual(0.05);
    // …and never passes a list that names the allergen, held or traced.
    expect(falsePasses).toEqual([]);
  });

  it.each(typedLists.filter((l) => l.lc === "fr" || l.lc === "de").map((l) => ({ id: l.id, lc: l.lc, l })))(
    "$lc $id: finds every allergen Open Food Facts found in the text",
    async ({ l }) => {
      const result = await analyseText({ text: l.text, lang: "en", profile: { intention: "" } }, () => {});
      const found = new Set(result.findings.allergens.filter((a) => a.status !== "exempt").map((a) => a.id));
      expect(l.stated.filter((a) => !found.has(a))).toEqual([]);
    },
  );
});
