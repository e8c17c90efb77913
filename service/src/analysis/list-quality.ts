/**
 * Whether an ingredients list was read whole: OCR that slips turns words into strings no label prints, and a photo
 * cut at the edge stops a list mid-way. Either way nothing matches, which must not look like a clean list.
 *
 * Text that was typed (a pasted list, a catalogue entry) is what its writer meant: "#", "{…}" and short words are
 * print there, not damage, and only a list that really stops mid-way (an open bracket at its end, a word broken
 * off) is in doubt.
 */
import { commonIngredientLexicon } from "./knowledge/common-ingredients.js";
import { additiveFunctionWords } from "./knowledge/label-words.js";
import type { LabelLang } from "./knowledge/label-langs.js";
import { allergenTerms, additiveTerms, autoimmuneTerms, restrictionTerms } from "./knowledge/index.js";
import { compileLexicon, findTerms } from "./term-matcher.js";
import { foldForMatching } from "./text-fold.js";
import type { IngredientItem } from "./types.js";

/** Every word the knowledge base knows, flagged or not. */
export const knownTerms = [...compileLexicon(commonIngredientLexicon), ...allergenTerms, ...additiveTerms, ...autoimmuneTerms, ...restrictionTerms];

export interface ListQuality {
  /** names of items that name nothing known, as written */
  unrecognised: string[];
  /** the list stops mid-way or holds characters no label prints */
  damaged: boolean;
  /** few enough unknown items to trust that the list was read as printed */
  wordsTrusted: boolean;
}

export interface QualityOptions {
  /** OCR output, judged by OCR's damage rules; typed text is not */
  ocr: boolean;
  langs?: ReadonlySet<LabelLang>;
}

const additiveNumber = /(?:^|[^\p{L}])(?:e|ins)\s?-?\d{3,4}/iu;

function isKnown(name: string, options: QualityOptions): boolean {
  if (!/\p{L}{2}/u.test(name)) return true;
  if (additiveNumber.test(name)) return true;
  const folded = foldForMatching(name);
  if (additiveFunctionWords.some((p) => p.test(folded))) return true;
  return findTerms(name, knownTerms, { fuzzy: options.ocr, keepNeutral: true, langs: options.langs }).length > 0;
}

function collectUnknown(items: readonly IngredientItem[], options: QualityOptions, out: { total: number; unknown: string[] }): void {
  for (const item of items) {
    if (item.name !== "") {
      out.total++;
      if (!isKnown(item.name, options)) out.unknown.push(item.name);
    }
    collectUnknown(item.children, options, out);
  }
}

const names = (items: readonly IngredientItem[]): string[] => items.flatMap((i) => [...(i.name !== "" ? [i.name] : []), ...names(i.children)]);

/**
 * The share of the items (brackets' included) that name something known; 0 for no item. Items of scattered letters
 * and digits ("о с о о", "6 | 2 № 5": OCR's reading of a landscape in Cyrillic) are left out: they pass in a list,
 * but say nothing of whether the text is one. E-numbers are counted: "E 300" names an additive.
 */
export function knownShare(items: readonly IngredientItem[], options: QualityOptions): number {
  const worded = names(items).filter((name) => /\p{L}{2}/u.test(name) || additiveNumber.test(name));
  return worded.length === 0 ? 0 : worded.filter((name) => isKnown(name, options)).length / worded.length;
}

/** A bracket opened and never closed: the list ran off the edge inside a compound ingredient. */
function bracketsLeftOpen(text: string): boolean {
  let depth = 0;
  for (const c of text) {
    if ("([{".includes(c)) depth++;
    else if (")]}".includes(c)) depth = Math.max(0, depth - 1);
  }
  return depth > 0;
}

const letters = (name: string) => (name.match(/\p{L}/gu) ?? []).length;

/**
 * The list stops mid-way: at an ellipsis, a hyphen, or a stub of an unknown word with no full stop; read by OCR,
 * also at any bracket left open. A typed list that forgot to close a bracket mid-way is whole.
 */
function cutOff(items: readonly IngredientItem[], listText: string, options: QualityOptions): boolean {
  if ((options.ocr && bracketsLeftOpen(listText)) || /(?:…|\.{3}|[\p{L}]-|[([{])\s*$/u.test(listText)) return true;
  // The last word written, inside brackets too: "chocolate (cocoa mass, sug" ends on a stub.
  let last = items.at(-1);
  while (last && last.children.length > 0 && bracketsLeftOpen(listText)) last = last.children.at(-1);
  if (!last || last.children.length > 0 || /[.)\]]\s*$/.test(listText)) return false;
  // "…, sugar, sa": a lower-case stub no label prints as an ingredient of its own ("UE", "E 300" are print).
  return /^\p{Ll}{1,3}$/u.test(last.name) && !isKnown(last.name, options);
}

export function judgeListQuality(items: readonly IngredientItem[], listText: string, options: QualityOptions): ListQuality {
  const count = { total: 0, unknown: [] as string[] };
  collectUnknown(items, options, count);
  const damaged =
    cutOff(items, listText, options) ||
    // Energy in kJ or kcal belongs to a nutrition table, never to an ingredients list.
    /\d\s*(?:kj|kcal)\b/i.test(listText) ||
    (options.ocr &&
      // A stub of a word ("sugar, sa") is a word cut off, not an ingredient.
      (count.unknown.some((name) => letters(name) <= 3 && !/\d/.test(name)) ||
        // "#" before a number is how US labels print colours ("Yellow #5"); elsewhere it is OCR's noise.
        /#(?!\s?\d)|[@~^\\{}<>=¤§�]/.test(listText) ||
        /\p{L}%|%\p{L}/u.test(listText)));
  // One odd name in a short list is a rare ingredient; a quarter of the list is a list read wrong.
  const allowed = Math.max(1, Math.floor(count.total / 4));
  return { unrecognised: count.unknown, damaged, wordsTrusted: count.unknown.length <= allowed };
}
