/**
 * Finds knowledge-base terms in label text. A term is a phrase of words; a word ending in "*" matches any word that
 * starts with it, which covers Lithuanian endings ("kviet*" finds "kvietiniai", "kvietinių") and English plurals.
 * Overlapping finds are settled longest first, so "žemės riešutai" is peanuts and not also tree nuts, and
 * "cocoa butter" is cocoa and not dairy.
 */
import { editDistance, foldText, tokenize, type Token } from "./text-fold.js";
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
  en?: readonly string[];
  lt?: readonly string[];
}

interface WordPattern {
  text: string;
  prefix: boolean;
}

export interface CompiledTerm {
  concept: string;
  source?: string;
  status: Exclude<HitStatus, "exempt">;
  also: readonly string[];
  phrase: string;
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
    for (const phrase of [...(entry.en ?? []), ...(entry.lt ?? [])]) {
      const words = foldText(phrase)
        .split(/[^\p{L}\p{N}*]+/u)
        .filter((w) => w !== "")
        .map((w) => ({ text: w.replace(/\*$/, ""), prefix: w.endsWith("*") }));
      if (words.length === 0) continue;
      terms.push({
        concept: entry.concept,
        source: entry.source,
        status: entry.status ?? "present",
        also: entry.also ?? [],
        phrase,
        words,
      });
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
}

/** Every term found in `text`, longest finds first claiming their words; "neutral" finds are not returned. */
export function findTerms(text: string, terms: readonly CompiledTerm[], options: FindOptions = {}): TermMatch[] {
  const tokens = tokenize(text);
  const candidates: { term: CompiledTerm; at: number; exact: boolean }[] = [];
  for (let at = 0; at < tokens.length; at++) {
    for (const term of terms) {
      if (matchAt(term, tokens, at, false)) candidates.push({ term, at, exact: true });
      else if (options.fuzzy && matchAt(term, tokens, at, true)) candidates.push({ term, at, exact: false });
    }
  }
  const span = (c: { term: CompiledTerm; at: number }) =>
    tokens[c.at + c.term.words.length - 1].end - tokens[c.at].start;
  // More words first, then the word as written over a near spelling (OCR's "lactose" is not the shielded
  // "lactase"), then the more specific spelling ("sviestmed*" over "sviest*" on "sviestmedžių").
  const letters = (t: CompiledTerm) => t.words.reduce((n, w) => n + w.text.length, 0);
  candidates.sort(
    (a, b) =>
      b.term.words.length - a.term.words.length ||
      Number(b.exact) - Number(a.exact) ||
      letters(b.term) - letters(a.term) ||
      span(b) - span(a) ||
      a.at - b.at,
  );
  const taken = new Array<boolean>(tokens.length).fill(false);
  const found: TermMatch[] = [];
  for (const c of candidates) {
    const n = c.term.words.length;
    let free = true;
    for (let k = 0; k < n; k++) if (taken[c.at + k]) free = false;
    if (!free) continue;
    for (let k = 0; k < n; k++) taken[c.at + k] = true;
    if (c.term.concept === "neutral" && !options.keepNeutral) continue;
    const start = tokens[c.at].start;
    const end = tokens[c.at + n - 1].end;
    found.push({ term: c.term, start, end, matched: text.slice(start, end) });
  }
  return found.sort((a, b) => a.start - b.start);
}
