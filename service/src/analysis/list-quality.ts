/**
 * Whether an ingredients list was read whole: OCR that slips turns words into strings no label prints, and a photo
 * cut at the edge stops a list mid-way. Either way nothing matches, which must not look like a clean list.
 */
import { commonIngredientLexicon } from "./knowledge/common-ingredients.js";
import { additiveFunctionWords } from "./knowledge/label-words.js";
import { allergenTerms, additiveTerms, autoimmuneTerms, restrictionTerms } from "./knowledge/index.js";
import { compileLexicon, findTerms } from "./term-matcher.js";
import { foldText } from "./text-fold.js";
import type { IngredientItem } from "./types.js";

const knownTerms = [...compileLexicon(commonIngredientLexicon), ...allergenTerms, ...additiveTerms, ...autoimmuneTerms, ...restrictionTerms];

export interface ListQuality {
  /** names of items that name nothing known, as written */
  unrecognised: string[];
  /** the list stops mid-way or holds characters no label prints */
  damaged: boolean;
  /** few enough unknown items to trust that the list was read as printed */
  wordsTrusted: boolean;
}

function isKnown(name: string, fuzzy: boolean): boolean {
  if (!/\p{L}{2}/u.test(name)) return true;
  if (/(?:^|[^\p{L}])(?:e|ins)\s?-?\d{3,4}/iu.test(name)) return true;
  const folded = foldText(name);
  if (additiveFunctionWords.some((p) => p.test(folded))) return true;
  return findTerms(name, knownTerms, { fuzzy, keepNeutral: true }).length > 0;
}

function collectUnknown(items: readonly IngredientItem[], fuzzy: boolean, out: { total: number; unknown: string[] }): void {
  for (const item of items) {
    if (item.name !== "") {
      out.total++;
      if (!isKnown(item.name, fuzzy)) out.unknown.push(item.name);
    }
    collectUnknown(item.children, fuzzy, out);
  }
}

function bracketsLeftOpen(text: string): boolean {
  let depth = 0;
  for (const c of text) {
    if ("([{".includes(c)) depth++;
    else if (")]}".includes(c)) depth = Math.max(0, depth - 1);
  }
  return depth > 0;
}

export function judgeListQuality(items: readonly IngredientItem[], listText: string, fuzzy: boolean): ListQuality {
  const count = { total: 0, unknown: [] as string[] };
  collectUnknown(items, fuzzy, count);
  const damaged =
    // A stub of a word ("sugar, sa") is a word cut off, not an ingredient.
    count.unknown.some((name) => (name.match(/\p{L}/gu) ?? []).length <= 3) ||
    bracketsLeftOpen(listText) ||
    /(?:…|\.{3})\s*$/.test(listText) ||
    /[#@~^\\{}<>=¤§�]/.test(listText) ||
    /\p{L}%|%\p{L}/u.test(listText) ||
    // Energy in kJ or kcal belongs to a nutrition table, never to an ingredients list.
    /\d\s*(?:kj|kcal)\b/i.test(listText);
  // One odd name in a short list is a rare ingredient; a quarter of the list is a list read wrong.
  const allowed = Math.max(1, Math.floor(count.total / 4));
  return { unrecognised: count.unknown, damaged, wordsTrusted: count.unknown.length <= allowed };
}
