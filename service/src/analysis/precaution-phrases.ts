/**
 * Precautionary statements said in words that a pattern on exact spelling misses: the facility and line wording of
 * each shelf language ("Produit élaboré dans un atelier qui utilise…", "kurā apstrādā arī…", "Hergestellt in einem
 * Betrieb, der auch … verarbeitet") and every opener as OCR damages it ("Peut conterir", "Fabriquè dan$0fi atetier",
 * "Może zawiera"). A phrase is a few words, each a set of stems; a long word may have one slipped letter, and a
 * phrase may skip a few words where a label puts its own (the factory's name, OCR's glued "dan$0fi").
 */
import { editDistance, tokenize, type Token } from "./text-fold.js";

interface PhraseWord {
  /** folded stems; a stem ending in "*" matches any word starting with it */
  stems: readonly string[];
  /** how many other words may stand before this one */
  gap: number;
}

/**
 * Written as words separated by spaces, alternatives by "|", and "…" before a word that may follow up to three
 * other words. Folded (lower case, no diacritics).
 */
const phrases: readonly string[] = [
  // English
  "may contain|contains", "may …contain", "may be present", "can contain", "made|produced|manufactured|packed|prepared|processed|baked …factory|facility|site|premises|plant|kitchen|bakery|equipment|line|lines",
  "factory|facility|site|premises|kitchen|bakery …handles|uses|processes|produces", "shared equipment|line|lines", "equipment|line|lines …shared|also",
  // Lithuanian
  "gali buti|tureti", "gali pasitaikyti", "gaminama|gaminamas|fasuota|fasuojama …imoneje|linijoje|gamykloje|patalpose|irenginiais",
  "imoneje|linijoje|gamykloje|patalpose …naudojam*|gaminam*|perdirbam*|apdorojam*|fasuojam*",
  // Latvian
  "var saturet", "var but", "razots|iepakots …uznemuma|razotne|iekartas|linija", "kura|kur …apstrada|izmanto|razo|iepako", "uznemuma|razotne …apstrada|izmanto|razo",
  // Estonian
  "voib sisaldada", "voib …sisaldada", "toodetud|valmistatud|pakendatud …ettevottes|tehases|liinil|seadmetel", "kus …kaideldakse|kasutatakse|toodetakse|tootleb*",
  "ettevottes|tehases …kaideldakse|kasutatakse|toodetakse",
  // Polish
  "moze zawierac", "moze …zawierac", "wyprodukowano|produkowano|wytworzono|pakowano …zakladzie|linii|urzadzeniach", "zakladzie|linii …uzywa*|przetwarza*|wytwarza*|stosuje*",
  "sladowe ilosci",
  // German
  "kann …spuren", "kann …enthalten", "spuren von", "enthalt moglicherweise", "hergestellt|produziert|abgepackt|verpackt …betrieb|werk|anlage|anlagen|linie|betriebsstatte",
  "betrieb|werk|anlage|anlagen|linie …verarbeitet|verwendet|hergestellt",
  // French
  "peut contenir", "peut …contenir", "traces possibles|eventuelles", "presence eventuelle|possible", "risque de …traces",
  "fabrique|elabore|produit|conditionne|prepare …atelier|usine|site|ligne|equipements", "atelier|usine|site …utilise|utilisant|manipule|transforme",
  // Russian
  "может содержать", "может …содержать", "возможно наличие|содержание", "изготовлен*|произведен*|упакован* …производстве|предприятии|оборудовании|линии",
  "производстве|предприятии|оборудовании …используют*|перерабатывают*|использует*|производят*",
];

const compiled: readonly PhraseWord[][] = phrases.map((p) => {
  const out: PhraseWord[] = [];
  for (const part of p.split(" ")) {
    const gap = part.startsWith("…") ? 3 : 0;
    out.push({ stems: part.replace(/^…/, "").split("|"), gap });
  }
  return out;
});

/** Words shorter than this must be spelt right: a slip in a short word makes another word. */
const slipMinLength = 5;

function stemMatches(stem: string, word: string): boolean {
  const prefix = stem.endsWith("*");
  const text = prefix ? stem.slice(0, -1) : stem;
  if (prefix ? word.startsWith(text) : word === text) return true;
  if (text.length < slipMinLength) return false;
  if (!prefix) return editDistance(text, word, 1) <= 1;
  return [text.length - 1, text.length, text.length + 1].some((cut) => cut <= word.length && editDistance(text, word.slice(0, cut), 1) <= 1);
}

/** The phrase's words from token `at`: the index past its last word, or -1. Gaps stay inside the sentence. */
function matchFrom(phrase: readonly PhraseWord[], tokens: readonly Token[], text: string, at: number): number {
  let next = at;
  for (let k = 0; k < phrase.length; k++) {
    const w = phrase[k];
    let found = -1;
    for (let skip = 0; skip <= (k === 0 ? 0 : w.gap) && next + skip < tokens.length; skip++) {
      const i = next + skip;
      if (skip > 0 && /[.;:]\s/.test(text.slice(tokens[i - 1].end, tokens[i].start))) break;
      if (w.stems.some((s) => stemMatches(s, tokens[i].word))) {
        found = i;
        break;
      }
    }
    if (found < 0) return -1;
    next = found + 1;
  }
  return next;
}

/** The first precautionary phrase in `text`: offsets of its words in `text`. */
export function findPrecautionPhrase(text: string): { start: number; end: number } | undefined {
  const tokens = tokenize(text);
  for (let at = 0; at < tokens.length; at++) {
    for (const phrase of compiled) {
      const past = matchFrom(phrase, tokens, text, at);
      if (past > 0) return { start: tokens[at].start, end: tokens[past - 1].end };
    }
  }
  return undefined;
}
