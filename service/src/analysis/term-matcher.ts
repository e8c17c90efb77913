/**
 * Finds knowledge-base terms in label text. A term is a phrase of words; a word ending in "*" matches any word that
 * starts with it, which covers Lithuanian endings ("kviet*" finds "kvietiniai", "kvietinių") and English plurals.
 * Overlapping finds are settled longest first, so "žemės riešutai" is peanuts and not also tree nuts, and
 * "cocoa butter" is cocoa and not dairy.
 *
 * A one-word term starting with "*" is a part of a compound word ("*milch*" in "Vollmilchpulver", "*jahu" in
 * "nisujahu"): a compound may hold several, so parts do not claim their word; only a longer part around them
 * ("*kakaobutter*" around "*butter*") or a term for the whole word shields them.
 *
 * Every term belongs to one language and is looked for only where that language is read: a Lithuanian stem inside
 * an English word ("silk…" in "corn silk") is no herring.
 */
import { labelLangs, type LabelLang } from "./knowledge/label-langs.js";
import { editDistance, foldForMatching, tokenize, type Token } from "./text-fold.js";
import type { HitStatus } from "./types.js";

export interface LexiconEntry {
  /** "allergen:gluten", "neutral" (a phrase that only shields its words), "exempt:gluten", ... */
  concept: string;
  /** the food it comes from, where it matters (gluten cereals, exceptions) */
  source?: string;
  /** "possible" for words that often, but not always, carry the concept */
  status?: Exclude<HitStatus, "exempt">;
  /** further concepts the same words carry, found as present ("soy sauce" is soy, and possibly gluten) */
  also?: readonly string[];
  /** a food's name that only suggests what it is made of ("pasta", "mayonnaise"): its own list, when given, decides */
  byName?: boolean;
  /** the phrases in each language labels are read in */
  en?: readonly string[];
  lt?: readonly string[];
  lv?: readonly string[];
  et?: readonly string[];
  pl?: readonly string[];
  de?: readonly string[];
  fr?: readonly string[];
  ru?: readonly string[];
}

interface WordPattern {
  text: string;
  prefix: boolean;
  /** a part of a compound: may stand anywhere in the word */
  part: boolean;
}

export interface CompiledTerm {
  concept: string;
  source?: string;
  status: Exclude<HitStatus, "exempt">;
  also: readonly string[];
  byName: boolean;
  phrase: string;
  lang: LabelLang;
  words: WordPattern[];
}

export interface TermMatch {
  term: CompiledTerm;
  /** offsets in the searched text */
  start: number;
  end: number;
  matched: string;
}

export function compileLexicon(entries: readonly LexiconEntry[]): CompiledTerm[] {
  const terms: CompiledTerm[] = [];
  for (const entry of entries) {
    for (const lang of labelLangs) {
      for (const phrase of entry[lang] ?? []) {
        const words = foldForMatching(phrase)
          .split(/[^\p{L}\p{N}*]+/u)
          .filter((w) => w !== "")
          .map((w) => ({ text: w.replace(/^\*|\*$/g, ""), prefix: w.endsWith("*"), part: w.length > 1 && w.startsWith("*") }));
        if (words.length === 0 || (words.length > 1 && words.some((w) => w.part))) continue;
        terms.push({
          concept: entry.concept,
          source: entry.source,
          status: entry.status ?? "present",
          also: entry.also ?? [],
          byName: entry.byName ?? false,
          phrase,
          lang,
          words,
        });
      }
    }
  }
  return terms;
}

/** Words shorter than this are compared exactly even in OCR text: a slip there changes the word. */
const fuzzyMinLength = 6;

function wordMatches(pattern: WordPattern, word: string, fuzzy: boolean): boolean {
  if (pattern.prefix ? word.startsWith(pattern.text) : word === pattern.text) return true;
  if (!fuzzy || pattern.text.length < fuzzyMinLength) return false;
  if (!pattern.prefix) return editDistance(pattern.text, word, 1) <= 1;
  for (const cut of [pattern.text.length - 1, pattern.text.length, pattern.text.length + 1]) {
    if (cut <= word.length && editDistance(pattern.text, word.slice(0, cut), 1) <= 1) return true;
  }
  return false;
}

function matchAt(term: CompiledTerm, tokens: readonly Token[], at: number, fuzzy: boolean): boolean {
  if (at + term.words.length > tokens.length) return false;
  return term.words.every((w, k) => wordMatches(w, tokens[at + k].word, fuzzy));
}

export interface FindOptions {
  /** tolerate one slipped letter in long words (text read by OCR) */
  fuzzy?: boolean;
  /** return "neutral" finds too: for telling known words from unknown ones */
  keepNeutral?: boolean;
  /** the languages the text is read in; all when absent */
  langs?: ReadonlySet<LabelLang>;
}

/** Where a part of a compound stands in a word, or -1. */
function partAt(pattern: WordPattern, word: string): number {
  if (pattern.prefix) return word.indexOf(pattern.text);
  return word.endsWith(pattern.text) ? word.length - pattern.text.length : -1;
}

interface Split {
  whole: CompiledTerm[];
  parts: CompiledTerm[];
  /** whole-word terms by the first two letters of their first word (one for a one-letter word), for exact matching */
  byInitial: Map<string, CompiledTerm[]>;
}

const splits = new WeakMap<readonly CompiledTerm[], Map<string, Split>>();

/** The terms of the given languages, split into whole-word terms and compound parts, built once per term list. */
function splitTerms(terms: readonly CompiledTerm[], langs: ReadonlySet<LabelLang> | undefined): Split {
  const key = langs ? [...langs].sort().join(",") : "*";
  let byLangs = splits.get(terms);
  if (!byLangs) splits.set(terms, (byLangs = new Map()));
  let split = byLangs.get(key);
  if (!split) {
    const chosen = langs ? terms.filter((t) => langs.has(t.lang)) : terms;
    const whole = chosen.filter((t) => !t.words[0].part);
    const byInitial = new Map<string, CompiledTerm[]>();
    for (const t of whole) {
      const initial = t.words[0].text.slice(0, 2);
      byInitial.set(initial, [...(byInitial.get(initial) ?? []), t]);
    }
    split = { whole, parts: chosen.filter((t) => t.words[0].part), byInitial };
    byLangs.set(key, split);
  }
  return split;
}

/** Every term found in `text`, longest finds first claiming their words; "neutral" finds are not returned. */
export function findTerms(text: string, terms: readonly CompiledTerm[], options: FindOptions = {}): TermMatch[] {
  const tokens = tokenize(text);
  const split = splitTerms(terms, options.langs);
  const candidates: { term: CompiledTerm; at: number; exact: boolean }[] = [];
  for (let at = 0; at < tokens.length; at++) {
    // OCR may slip any letter, the first too: its text is compared with every term.
    const word = tokens[at].word;
    const near = options.fuzzy ? split.whole : [...(split.byInitial.get(word.slice(0, 2)) ?? []), ...(word.length > 1 ? (split.byInitial.get(word[0]) ?? []) : [])];
    for (const term of near) {
      if (matchAt(term, tokens, at, false)) candidates.push({ term, at, exact: true });
      else if (options.fuzzy && matchAt(term, tokens, at, true)) candidates.push({ term, at, exact: false });
    }
  }
  const span = (c: { term: CompiledTerm; at: number }) =>
    tokens[c.at + c.term.words.length - 1].end - tokens[c.at].start;
  // More words first, then the word as written over a near spelling (OCR's "lactose" is not the shielded
  // "lactase"), then the more specific spelling ("sviestmed*" over "sviest*" on "sviestmedžių").
  const letters = (t: CompiledTerm) => t.words.reduce((n, w) => n + w.text.length, 0);
  // At equal length a word that is the allergen beats one that only may carry it ("nisu…" over "…jahu").
  candidates.sort(
    (a, b) =>
      b.term.words.length - a.term.words.length ||
      Number(b.exact) - Number(a.exact) ||
      letters(b.term) - letters(a.term) ||
      Number(a.term.status === "possible") - Number(b.term.status === "possible") ||
      span(b) - span(a) ||
      a.at - b.at,
  );
  /** per token, the stretch of its word a whole-word term took: all of it, or the stem of a one-word "stem*" */
  const taken: ({ from: number; to: number } | undefined)[] = new Array(tokens.length).fill(undefined);
  const found: TermMatch[] = [];
  const keep = (term: CompiledTerm) => term.concept !== "neutral" || options.keepNeutral;
  for (const c of candidates) {
    const n = c.term.words.length;
    let free = true;
    for (let k = 0; k < n; k++) if (taken[c.at + k]) free = false;
    if (!free) continue;
    for (let k = 0; k < n; k++) {
      const w = c.term.words[k];
      taken[c.at + k] = n === 1 && w.prefix ? { from: 0, to: w.text.length } : { from: 0, to: tokens[c.at + k].word.length };
    }
    if (!keep(c.term)) continue;
    const start = tokens[c.at].start;
    const end = tokens[c.at + n - 1].end;
    found.push({ term: c.term, start, end, matched: text.slice(start, end) });
  }
  if (split.parts.length > 0) {
    for (let at = 0; at < tokens.length; at++) {
      const word = tokens[at].word;
      const parts: { term: CompiledTerm; from: number; to: number }[] = [];
      for (const term of split.parts) {
        const from = partAt(term.words[0], word);
        if (from >= 0) parts.push({ term, from, to: from + term.words[0].text.length });
      }
      const claim = taken[at];
      const shields = claim ? [...parts, { term: undefined, ...claim }] : parts;
      for (const p of parts) {
        const inside = shields.some((s) => s !== p && s.from <= p.from && p.to <= s.to && s.to - s.from > p.to - p.from);
        if (inside || !keep(p.term) || (claim && claim.from <= p.from && p.to <= claim.to)) continue;
        found.push({ term: p.term, start: tokens[at].start, end: tokens[at].end, matched: text.slice(tokens[at].start, tokens[at].end) });
      }
    }
  }
  return found.sort((a, b) => a.start - b.start);
}
