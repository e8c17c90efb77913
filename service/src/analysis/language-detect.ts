/**
 * Tells the language of label text from the text itself (its script, its telltale letters and small words), never
 * from the app's language: a Lithuanian user scans German, Polish and Russian labels every day.
 */
import {
  labelLangs,
  telltaleLetters,
  telltaleWords,
  type DetectedLang,
  type LabelLang,
} from "./knowledge/label-langs.js";
import { foldForMatching } from "./text-fold.js";

/** For each telltale word, the languages it tells. */
const wordLangs = new Map<string, DetectedLang[]>();
for (const [lang, words] of Object.entries(telltaleWords)) {
  for (const w of words) wordLangs.set(w, [...(wordLangs.get(w) ?? []), lang as DetectedLang]);
}

/** How strongly the text shows each language. */
export function languageScores(text: string): Map<DetectedLang, number> {
  const scores = new Map<DetectedLang, number>();
  const add = (lang: DetectedLang, n: number) => scores.set(lang, (scores.get(lang) ?? 0) + n);
  for (const m of text.toLowerCase().matchAll(/\p{L}+/gu)) {
    const word = m[0];
    if (/\p{Script=Cyrillic}/u.test(word)) add("ru", 1);
    const shown = new Map<DetectedLang, number>();
    for (const c of word) {
      const langs = telltaleLetters[c];
      if (langs) for (const lang of langs) shown.set(lang, Math.max(shown.get(lang) ?? 0, 1 / langs.length));
    }
    const folded = foldForMatching(word);
    for (const lang of wordLangs.get(folded) ?? []) shown.set(lang, (shown.get(lang) ?? 0) + 1);
    for (const [lang, n] of shown) add(lang, n);
  }
  return scores;
}

/** Languages shown clearly enough, best first; none when the text shows none (too short, only numbers, names). */
export function detectLanguages(text: string): DetectedLang[] {
  const scores = [...languageScores(text)].sort((a, b) => b[1] - a[1]);
  const best = scores[0]?.[1] ?? 0;
  if (best < 1) return [];
  return scores.filter(([, s]) => s >= Math.max(1, best * 0.4)).map(([lang]) => lang);
}

export const allLabelLangs: ReadonlySet<LabelLang> = new Set(labelLangs);

const isRead = (lang: DetectedLang): lang is LabelLang => (labelLangs as readonly string[]).includes(lang);

/** The languages to read a text in: those it shows that Kelvo reads, or every one when it shows none of them. */
export function readingLangs(detected: readonly DetectedLang[]): ReadonlySet<LabelLang> {
  const read = detected.filter(isRead);
  return read.length > 0 ? new Set(read) : allLabelLangs;
}

/**
 * The languages for one part of a list (an ingredient, a statement): its own when its words say so plainly, else
 * the list's together with whatever it shows. "corn silk" in an English list is read in English only.
 */
export function partLangs(text: string, listLangs: ReadonlySet<LabelLang>): ReadonlySet<LabelLang> {
  const scores = [...languageScores(text)].filter(([lang]) => isRead(lang)).sort((a, b) => b[1] - a[1]);
  if (scores.length === 0) return listLangs;
  const best = scores[0][1];
  const own = scores.filter(([, s]) => s >= best * 0.6).map(([lang]) => lang as LabelLang);
  if (best >= 2) return new Set(own);
  return new Set([...listLangs, ...own]);
}

/** A language Kelvo does not read, when the text is plainly written in one. */
export function unreadLanguage(detected: readonly DetectedLang[]): DetectedLang | undefined {
  return detected.length > 0 && !detected.some(isRead) ? detected[0] : undefined;
}

/**
 * The language Kelvo does not read that a list is written in: it shows that language at least twice as plainly as
 * any it reads ("de" makes a Spanish list look a little French), and a name quoted in it ("aceto balsamico di modena
 * igp" in an English list) does not make it so: more of its items must show the language than are words Kelvo
 * knows in the languages it reads.
 */
export function unreadListLanguage(listText: string, items: readonly string[], known: (item: string) => boolean): DetectedLang | undefined {
  const scores = [...languageScores(listText)].sort((a, b) => b[1] - a[1]);
  const [unread, best] = scores[0] ?? [];
  if (!unread || best === undefined || best < 1 || isRead(unread)) return undefined;
  const bestRead = Math.max(0, ...scores.filter(([lang]) => isRead(lang)).map(([, n]) => n));
  if (bestRead * 2 > best) return undefined;
  if (items.length < 2) return unread;
  let shown = 0;
  let read = 0;
  for (const item of items) {
    if (detectLanguages(item).includes(unread)) shown++;
    else if (known(item)) read++;
  }
  return shown > read ? unread : undefined;
}
