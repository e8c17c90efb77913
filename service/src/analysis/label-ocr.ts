/**
 * Reading a label photo in the languages it is printed in, the right way up. Labels sold in Lithuania come in
 * Lithuanian, its neighbours' languages, German, French, Polish and English, often several on one pack, and the
 * app's language says nothing of which: the photo's own words do. So the page is read whole with the app's language
 * and English while tesseract's orientation data tells whether it lies upright (else it is read turned), and that
 * reading stands when the page shows no other language; otherwise it is read again in the languages it shows.
 * Reading every language at once would cost several times as much per page.
 */
import { edgeInk, firstPassCopy, turnPage, type EdgeInk } from "./image-prep.js";
import type { LabelLang } from "./knowledge/label-langs.js";
import { splitIngredients } from "./ingredient-split.js";
import { findLabelSections } from "./label-sections.js";
import { detectLanguages, languageScores } from "./language-detect.js";
import { knownShare } from "./list-quality.js";
import { canRead, detectOrientation, keepSpareWorker, recognizeText, type OcrLang, type OcrResult } from "./ocr.js";
import type { ReportLang } from "./types.js";

/** tesseract's data for each label language; Russian's only where the system has it. */
const ocrLangOf: Partial<Record<LabelLang, OcrLang>> = { en: "eng", lt: "lit", lv: "lav", et: "est", pl: "pol", de: "deu", fr: "fra", ru: "rus" };

function ocrLangFor(lang: LabelLang): OcrLang | undefined {
  const ocr = ocrLangOf[lang];
  return ocr === "rus" && !canRead("rus") ? undefined : ocr;
}

/**
 * "Состав" read with Latin data: how a Russian list's heading comes out ("CocTaB"), telling a Russian page where the
 * orientation data saw too few letters to name its script.
 */
const russianHeadingInLatin = /(?<![\p{L}\d])[CcС][Oo0О][CcС][TtТ][AaА][BbВ6](?![\p{L}\d])/u;

/** Orientation confidence from which a turn is believed; below it most guesses are of pages with too few letters. */
export const CLEAR_ORIENTATION = 2;
/** Languages read together at most: each one adds to the time of every uncertain word. */
export const MAX_LANGS = 3;
/** First-reading confidence under which a page of uncertain orientation is tried the other ways up. */
const POOR_FIRST_READ = 60;
/**
 * Confidence of a reading as the page lies from which the page is taken to be upright, whatever the orientation data
 * would say: rendered labels turned a quarter or a half read at 69 at most, upright ones at 71 to 95.
 */
export const READS_UPRIGHT = 90;

/** A page's reading with where its print meets the page's edges, which the words' boxes are measured against. */
export interface PageText extends OcrResult {
  /** the languages the page was read in, the first tried first */
  langs: OcrLang[];
  edges: EdgeInk;
}

export interface LabelText extends PageText {
  /** the clockwise turn the photo was given before it was read */
  turn: number;
  /** a language the page is printed in that OCR has no data for */
  unreadLanguage?: LabelLang;
}

/** The languages of the first reading: the app's own and English, which most imported labels carry. */
export function firstPassLangs(appLang: ReportLang): OcrLang[] {
  return appLang === "lt" ? ["lit", "eng"] : ["eng"];
}

/**
 * The languages to read the full page in, from what the first reading showed; the first reading's when it showed
 * none. A page in Cyrillic letters, which the first reading turns into Latin nonsense, is read in Russian first.
 */
export function languagesToRead(firstText: string, firstLangs: readonly OcrLang[], cyrillic = false): OcrLang[] {
  const shown = detectLanguages(firstText).flatMap((l) => {
    const ocr = ocrLangFor(l as LabelLang);
    return ocr ? [ocr] : [];
  });
  if (cyrillic && canRead("rus")) return [...new Set<OcrLang>(["rus", ...(shown.length > 0 ? shown : ["eng" as const])])].slice(0, MAX_LANGS);
  return shown.length > 0 ? shown.slice(0, MAX_LANGS) : [...firstLangs];
}

const russianOnly: ReadonlySet<LabelLang> = new Set(["ru"]);

/**
 * Whether a page read with the Russian data says something in Russian: at least half of what it lists names a word
 * Kelvo knows. A blurred page in Latin letters read in Russian comes out as Cyrillic letters that name nothing.
 */
export function readsAsRussianWords(text: string): boolean {
  return knownShare(splitIngredients(findLabelSections(text).ingredients), { ocr: true, langs: russianOnly }) >= 0.5;
}

/** First-reading confidence from which a reading in more languages than the page shows stands for the page. */
export const SERVING_READ = 80;

interface FirstReading {
  page: Buffer;
  /** the image the first reading read: the page itself, or a small copy of it */
  copy: Buffer;
  first: OcrResult;
}

/** Each page's edge profile, measured once, while tesseract reads it on its own thread. */
const edgesOfPage = new WeakMap<Buffer, Promise<EdgeInk>>();

function edgesOf(page: Buffer): Promise<EdgeInk> {
  let edges = edgesOfPage.get(page);
  if (!edges) {
    edges = edgeInk(page);
    edges.catch(() => undefined);
    edgesOfPage.set(page, edges);
  }
  return edges;
}

/** A first reading of the whole page, which may serve as its full reading. */
async function readWhole(page: Buffer, firstLangs: readonly OcrLang[], signal: AbortSignal | undefined): Promise<FirstReading> {
  const reading = recognizeText(page, firstLangs, signal);
  void edgesOf(page);
  return { page, copy: page, first: await reading };
}

/** A first reading of a small copy, cheap enough to try a page the other ways up. */
async function readCopy(page: Buffer, firstLangs: readonly OcrLang[], signal: AbortSignal | undefined): Promise<FirstReading> {
  const copy = await firstPassCopy(page);
  return { page, copy, first: await recognizeText(copy, firstLangs, signal) };
}

/**
 * Whether a first reading of the whole page is its full reading too: it read every language the page shows (all
 * of them when it shows none), and, where it read more than those, it tried one the page shows first and read well
 * enough that the extra ones did not matter. A page tried first in a language it is not printed in comes out with
 * that language's slips ("20%" read as "2094" with the Lithuanian data tried before the English).
 */
export function firstReadingServes(first: OcrResult, firstLangs: readonly OcrLang[], langs: readonly OcrLang[]): boolean {
  if (!langs.every((l) => firstLangs.includes(l))) return false;
  return langs.length === firstLangs.length || (langs.includes(firstLangs[0]) && first.confidence >= SERVING_READ);
}

async function readFull({ page, copy, first }: FirstReading, firstLangs: readonly OcrLang[], signal: AbortSignal | undefined, cyrillic = false): Promise<PageText> {
  const langs = languagesToRead(first.text, firstLangs, cyrillic);
  const served = copy === page && firstReadingServes(first, firstLangs, langs);
  const full = served ? first : await recognizeText(page, langs, signal);
  return { ...full, langs: served ? [...firstLangs] : langs, edges: await edgesOf(page) };
}

/** Reads a page known to be upright in the languages it shows (benchmarks: the reading without the orientation step). */
export async function readUprightPage(page: Buffer, appLang: ReportLang, signal?: AbortSignal): Promise<PageText> {
  const firstLangs = firstPassLangs(appLang);
  return readFull(await readWhole(page, firstLangs, signal), firstLangs, signal);
}

/**
 * The page read as it lies while the orientation data looks at it, both at once: most photos are upright, and their
 * reading is then under way when the orientation data says so. A clear other turn ends the reading as it lies (a
 * turned page costs tesseract more than an upright one) and reads the page turned. A reading done first that reads
 * as only an upright page does is not kept waiting for the orientation data, which may take as long as the reading.
 */
async function readOriented(page: Buffer, firstLangs: readonly OcrLang[], signal: AbortSignal | undefined) {
  const asLies = new AbortController();
  const reading = readWhole(page, firstLangs, signal ? AbortSignal.any([signal, asLies.signal]) : asLies.signal);
  reading.catch(() => undefined);
  // Should the page lie turned, the reading as it lies is ended with its worker, and the turned one takes this.
  keepSpareWorker(firstLangs);
  const looking = detectOrientation(page, signal);
  // Left to finish when not waited for: its worker is then free for the next page, where an abort would end it.
  looking.catch(() => undefined);
  // Whichever ends first; a failure of either is met below, where each is waited for.
  const readFirst = await Promise.race([reading, looking.then(() => undefined)]).catch(() => undefined);
  if (readFirst && readFirst.first.confidence >= READS_UPRIGHT) return { orientation: undefined, clear: false, turn: 0, ...readFirst };
  const orientation = await looking.catch((error: unknown) => {
    asLies.abort(error);
    throw error;
  });
  const clear = orientation !== undefined && orientation.confidence >= CLEAR_ORIENTATION;
  if (!clear || orientation.turn % 360 === 0) return { orientation, clear, turn: 0, ...(await reading) };
  asLies.abort(new Error("the page lies turned"));
  return { orientation, clear, turn: orientation.turn, ...(await readWhole(await turnPage(page, orientation.turn), firstLangs, signal)) };
}

type TurnedReading = FirstReading & { turn: number };

/**
 * Of a page read poorly as it lies, the reading of the first of the other `turns` that reads well, else the best
 * read of all (the reading as it lies on a tie). The turns are read at once, each on a worker of its own: a page
 * turned sideways may cost tesseract many times an upright one (a barcode's bars read as lines of text), and one
 * after another they added up to seconds for a photo with little print.
 */
async function bestOtherTurn(page: Buffer, turns: readonly number[], asLies: TurnedReading, firstLangs: readonly OcrLang[], signal: AbortSignal | undefined): Promise<TurnedReading> {
  const readings = turns.map(async (turn): Promise<TurnedReading> => ({ turn, ...(await readCopy(await turnPage(page, turn), firstLangs, signal)) }));
  // A reading not waited for, once an earlier turn reads well, fails unseen.
  for (const reading of readings) reading.catch(() => undefined);
  let best = asLies;
  for (const reading of readings) {
    const other = await reading;
    if (other.first.confidence > best.first.confidence) best = other;
    if (best.first.confidence >= POOR_FIRST_READ) break;
  }
  return best;
}

/** Reads a prepared (grey, normalised) label image whichever way up it lies; throws the signal's reason when aborted. */
export async function readLabelPhoto(ocrImage: Buffer, appLang: ReportLang, signal?: AbortSignal): Promise<LabelText> {
  const firstLangs = firstPassLangs(appLang);
  const { orientation, clear, ...oriented } = await readOriented(ocrImage, firstLangs, signal);
  let best: TurnedReading = oriented;
  // A page with too few letters for the orientation data to tell, that reads poorly as it lies, may lie another
  // way: the other turns are read on the small copy, tesseract's guess first, until one reads well.
  if (!clear && best.first.confidence < POOR_FIRST_READ) {
    const guess = orientation?.turn ?? 180;
    best = await bestOtherTurn(ocrImage, [guess, ...[180, 90, 270].filter((t) => t !== guess)].filter((t) => t !== 0), best, firstLangs, signal);
  }

  const cyrillic = orientation?.script === "Cyrillic" || russianHeadingInLatin.test(best.first.text);
  let full = await readFull(best, firstLangs, signal, cyrillic);
  // Small print may hide its script from the orientation data: a page read poorly is tried in Russian too, where
  // the server can read it, and kept so when it reads better and shows Russian.
  if (!cyrillic && canRead("rus") && full.confidence < POOR_FIRST_READ) {
    const russian = await readFull(best, firstLangs, signal, true);
    // A Russian reading of mostly non-words is no reading: the page stays as unread as the other languages left it.
    if (russian.confidence > full.confidence && detectLanguages(russian.text)[0] === "ru" && readsAsRussianWords(russian.text)) full = russian;
  }
  // Without Russian data a Russian page reads as Latin nonsense, where a word or two may pass for another language's:
  // unless a language read here shows plainly, it is said to be Russian, never judged on that.
  const readsNone = ![...languageScores(full.text)].some(([l, n]) => ocrLangFor(l as LabelLang) && n >= 3);
  const unreadLanguage = cyrillic && !canRead("rus") && readsNone ? ("ru" as const) : undefined;
  return { ...full, turn: best.turn, ...(unreadLanguage ? { unreadLanguage } : {}) };
}
