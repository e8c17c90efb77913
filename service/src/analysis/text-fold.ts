/**
 * Spelling normalisation for matching: labels are printed in any letter case, OCR drops or swaps diacritics and
 * confuses a few glyphs, so every comparison happens on a folded form: lower case, no diacritics, letters only.
 */

const letterLookalikes: Record<string, string> = { "0": "o", "1": "l", "5": "s", "|": "l", "$": "s" };

/**
 * Lower case without diacritics, ligatures split (ł, ß, æ, œ spelt out); keeps every other character: the form label
 * words, knowledge-base names and chat questions are matched on.
 */
export function foldForMatching(text: string): string {
  // Most label text is plain ASCII, which only needs its case folded.
  if (!/[^ -~\s]/.test(text)) return text.toLowerCase();
  return text
    .normalize("NFKD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/ł/g, "l")
    .replace(/ß/g, "ss")
    .replace(/[æ]/g, "ae")
    .replace(/[œ]/g, "oe");
}

export interface Token {
  /** folded word */
  word: string;
  /** offsets of the word in the original text */
  start: number;
  end: number;
}

const wordPattern = /[\p{L}\p{N}|$]+/gu;

/** Words met before, folded: lists repeat the same few hundred words, and every list is searched several times. */
const foldedWords = new Map<string, string>();

function foldedWord(raw: string): string {
  let word = foldedWords.get(raw);
  if (word !== undefined) return word;
  word = foldForMatching(raw);
  if (/\p{L}/u.test(word) && /[015|$]/.test(word) && !/^[e]?\d+[a-z]?$/.test(word)) {
    word = word.replace(/[015|$]/g, (c) => letterLookalikes[c] ?? c);
  }
  word = word.replace(/[|$]/g, "");
  if (foldedWords.size > 50_000) foldedWords.clear();
  foldedWords.set(raw, word);
  return word;
}

/**
 * Splits text into folded words with their places in the original. A digit or bar inside a word of letters is read
 * as the letter it resembles ("whe4t" stays, "0ats" becomes "oats", "sa1t" becomes "salt"): OCR's usual slips.
 */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  for (const m of text.matchAll(wordPattern)) {
    const raw = m[0];
    const start = m.index ?? 0;
    const word = foldedWord(raw);
    if (word !== "") tokens.push({ word, start, end: start + raw.length });
  }
  return tokens;
}

/** Damerau–Levenshtein distance, capped: returns max + 1 as soon as it is exceeded. */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i++) rows.push([i]);
  for (let j = 1; j <= b.length; j++) rows[0][j] = j;
  for (let i = 1; i <= a.length; i++) {
    let rowMin = Infinity;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d = Math.min(d, rows[i - 2][j - 2] + 1);
      rows[i][j] = d;
      rowMin = Math.min(rowMin, d);
    }
    if (rowMin > max) return max + 1;
  }
  return rows[a.length][b.length];
}

/**
 * Like `foldForMatching`, but every UTF-16 unit maps to exactly one, so offsets found in the folded text are offsets in the
 * original: used to find a label's sections and cut them from the original text.
 */
export function foldKeepLength(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const code = c.charCodeAt(0);
    if (code >= 0xd800 && code <= 0xdfff) {
      out += c;
      continue;
    }
    const base = c.normalize("NFD")[0].toLowerCase();
    out += base.length === 1 ? (base === "ł" ? "l" : base) : c;
  }
  // A digit between letters is OCR's slip for the letter it resembles ("may c0ntain", "ingred1ents").
  return out.replace(/(?<=\p{L})[015|$](?=\p{L})/gu, (d) => letterLookalikes[d] ?? d);
}
