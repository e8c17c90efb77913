/**
 * Finds additives: written as E-numbers ("E 471", "e330", "INS 300"), as bare numbers in the brackets of a
 * function class ("acidity regulator (330, 331)"), or by name ("citric acid", "natrio citratai"). A mineral
 * ("calcium phosphate") counts as an additive only under a function class; a fortified food lists it as a nutrient.
 */
import { additiveFunctionWords, unnamedColour } from "./knowledge/label-words.js";
import { additiveClassNames, additiveFlagNotes, additiveOtherNames, additivesByCode, type Additive } from "./knowledge/additives.js";
import { additiveTerms } from "./knowledge/index.js";
import type { LabelLang } from "./knowledge/label-langs.js";
import { findTerms } from "./term-matcher.js";
import { foldForMatching } from "./text-fold.js";
import type { AdditiveFinding, IngredientItem, ReportLang } from "./types.js";

const eNumberPattern = /(?:\b[eе]\s?[-‑]?\s?|\bins\s?)(\d{3,4})\s?([a-f])?(?![\d%])(?:\s?\(?\s?(?:i{1,3}|iv)\s?\)?)?(?![\p{L}\d])/giu;
const bareNumberPattern = /^(\d{3,4})\s?([a-f])?(?:\s?\[?\(?\s?(?:i{1,3}|iv)\s?\)?\]?)?$/i;

/** Resolves "E160" + "a" to the table's code, falling back to the number alone ("E472" family members). */
export function additiveByNumber(digits: string, letter?: string): Additive | { code: string } {
  const withLetter = `E${digits}${(letter ?? "").toLowerCase()}`;
  return additivesByCode.get(withLetter) ?? additivesByCode.get(`E${digits}`) ?? { code: withLetter };
}

const unnamedColourName = { en: "a colour the label does not name", lt: "etiketėje neįvardytas dažiklis" } as const;

function namesFunction(text: string): boolean {
  const folded = foldForMatching(text);
  return additiveFunctionWords.some((p) => p.test(folded));
}

interface Found {
  additive: Additive | { code: string; unnamedColour?: true };
  ingredient: string;
}

/** OCR reads a 0 as O and a 1 as I or l inside an E-number ("E1O4"); two real digits make it a number. */
function mendENumbers(text: string): string {
  return text.replace(/\b([eE]\s?[-‑]?\s?)([\dOoIl]{3,4})(?![\p{L}\d])/gu, (all, head: string, digits: string) =>
    (digits.match(/\d/g) ?? []).length >= 2 ? head + digits.replace(/[Oo]/g, "0").replace(/[Il]/g, "1") : all,
  );
}

interface WalkOptions {
  fuzzy: boolean;
  langs?: ReadonlySet<LabelLang>;
}

function walk(item: IngredientItem, top: IngredientItem, underFunction: boolean, options: WalkOptions, out: Found[]): void {
  const { fuzzy } = options;
  const isFunction = namesFunction(item.name);
  for (const m of (fuzzy ? mendENumbers(item.name) : item.name).matchAll(eNumberPattern)) out.push({ additive: additiveByNumber(m[1], m[2]), ingredient: top.text });
  const bare = bareNumberPattern.exec(item.name.trim());
  if (bare && underFunction) out.push({ additive: additiveByNumber(bare[1], bare[2]), ingredient: top.text });
  for (const m of findTerms(item.name, additiveTerms, options)) {
    const additive = additivesByCode.get(m.term.concept.slice("additive:".length));
    if (!additive) continue;
    if (additive.flags.includes("mineral") && !underFunction && !isFunction) continue;
    out.push({ additive, ingredient: top.text });
  }
  for (const child of item.children) walk(child, top, underFunction || isFunction, options, out);
  if (item.children.length === 0 && unnamedColour.test(foldForMatching(item.name).trim())) out.push({ additive: { code: item.name, unnamedColour: true }, ingredient: top.text });
}

function describe(found: Found, lang: ReportLang): AdditiveFinding {
  const a = found.additive;
  if ("unnamedColour" in a) {
    return { code: a.code, name: unnamedColourName[lang], classId: "colour", className: additiveClassNames.colour[lang], notes: [], flags: [], ingredient: found.ingredient };
  }
  if (!("className" in a)) return { code: a.code, name: a.code, classId: "", className: "", notes: [], flags: [], ingredient: found.ingredient };
  return {
    code: a.code,
    name: a[lang],
    classId: a.className,
    className: additiveClassNames[a.className][lang],
    notes: a.flags.map((f) => additiveFlagNotes[f]?.[lang]).filter((n): n is string => n !== undefined),
    flags: [...a.flags],
    otherNames: additiveOtherNames(a.code),
    ingredient: found.ingredient,
  };
}

/** Every additive in the list, once each, in label order. */
export function findAdditives(items: readonly IngredientItem[], lang: ReportLang, fuzzy = false, langs?: ReadonlySet<LabelLang>): AdditiveFinding[] {
  const found: Found[] = [];
  for (const item of items) walk(item, item, false, { fuzzy, langs }, found);
  const seen = new Set<string>();
  const result: AdditiveFinding[] = [];
  for (const f of found) {
    if (seen.has(f.additive.code)) continue;
    seen.add(f.additive.code);
    result.push(describe(f, lang));
  }
  return result;
}
