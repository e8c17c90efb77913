/**
 * Text recognition with tesseract.js, fully offline: the data of every language read here, and tesseract's page
 * orientation data, come from the @tesseract.js-data packages, so installing the service brings all of them; Russian,
 * which npm has no data for, is read when the system has tesseract's data for it (Debian's tesseract-ocr-rus).
 * Each recognition has a worker to itself, taken from a small pool of idle ones per language set: a worker reads one
 * page at a time, so a shared one would make every analysis wait for the slowest. An aborted recognition terminates
 * its worker, the only way to stop tesseract mid-page.
 */
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { createWorker, OEM, type Worker } from "tesseract.js";
import { findTraineddata } from "./tessdata-files.js";

/** tesseract's names of the languages whose data is installed, and its orientation and script data. */
export const ocrLangs = ["lit", "lav", "est", "pol", "deu", "fra", "eng"] as const;
/** A language read with the system's data, when it has it. */
export type SystemOcrLang = "rus";
export type OcrLang = (typeof ocrLangs)[number] | SystemOcrLang;
type DataName = OcrLang | "osd";

/** A rectangle on the page read, in its pixels: left, top, right and bottom edges. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface OcrWord {
  text: string;
  /** 0–100 */
  confidence: number;
  box: Box;
  /** the line it stands on, counted over the page from 0 */
  line: number;
}

export interface OcrResult {
  text: string;
  /** mean word confidence over the page, 0–100 */
  confidence: number;
  /** every word read in reading order, with its own confidence and where it stands on the page read */
  words: OcrWord[];
}

export interface PageOrientation {
  /** the clockwise turn that makes the page upright: 0, 90, 180 or 270 */
  turn: number;
  /** tesseract's confidence in that turn; about 2 and above is a clear page, below it a guess */
  confidence: number;
  /** the main script of the page as tesseract names it ("Latin", "Cyrillic"), when it saw enough letters */
  script?: string;
}

function dataFile(name: Exclude<DataName, SystemOcrLang>): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve(`@tesseract.js-data/${name}/package.json`)), "4.0.0_best_int", `${name}.traineddata.gz`);
}

/**
 * tesseract.js reads every language of a worker from one folder, while each package keeps its own: the folder is
 * assembled once, in a private temporary folder, from links to the packages' files.
 */
let dataFolder: { folder: string; system: SystemOcrLang[] } | undefined;

function languageData(): { folder: string; system: SystemOcrLang[] } {
  if (dataFolder) return dataFolder;
  const folder = mkdtempSync(path.join(os.tmpdir(), "kelvo-ocr-"));
  for (const name of [...ocrLangs, "osd" as const]) symlinkSync(dataFile(name), path.join(folder, `${name}.traineddata.gz`));
  const system: SystemOcrLang[] = [];
  // tesseract.js looks for "<lang>.traineddata.gz" and unpacks it only when it is packed: plain data loads as well.
  const russian = findTraineddata("rus");
  if (russian) {
    symlinkSync(russian, path.join(folder, "rus.traineddata.gz"));
    system.push("rus");
  }
  dataFolder = { folder, system };
  return dataFolder;
}

/** The folder tesseract.js loads every language's data from here (benchmarks give it to a bare worker too). */
export const ocrDataFolder = (): string => languageData().folder;

/** Whether a language of the system's data can be read here (found once, until `stopOcr`). */
export function canRead(lang: SystemOcrLang): boolean {
  return languageData().system.includes(lang);
}

/** Idle workers per language set, ready for the next recognition. */
const idle = new Map<string, Worker[]>();
/**
 * Workers kept idle in all: an analysis uses up to three (orientation beside the first reading, then the label's
 * languages, besides a spare of the first reading's) and two run at a time by default, so six spare every start but
 * that of a language set not seen lately.
 */
const MAX_IDLE = 6;
/** Workers lent out, so that a stop can end them too. */
const busy = new Set<Worker>();

/** Starts a worker that fails, rather than waits forever, when its language data cannot be loaded. */
export function startWorker(langs: string[], langPath: string, gzip: boolean, legacy = false): Promise<Worker> {
  return new Promise<Worker>((resolve, reject) => {
    createWorker(langs, legacy ? OEM.TESSERACT_ONLY : OEM.LSTM_ONLY, {
      langPath,
      gzip,
      cacheMethod: "none",
      // Orientation detection runs on tesseract's older engine, which the default build leaves out.
      ...(legacy ? { legacyCore: true, legacyLang: true } : {}),
      // Without a handler a failed load kills the process; with one, a failed language load never settles the
      // creation, so the first error fails it here. Later errors also reject their own recognition.
      errorHandler: (error: unknown) => reject(error instanceof Error ? error : new Error(`Text recognition failed: ${String(error)}`)),
    })
      // tesseract prints notes such as "Too few characters" to the process's output; they say nothing to us.
      .then(async (worker) => (await worker.setParameters({ debug_file: "/dev/null" }), worker))
      .then(resolve, reject);
  });
}

/** Undoes OCR's usual slip on shares: "oat flakes (1296)" was "(12%)"; a share over 100 cannot be meant. */
export function repairOcrText(text: string): string {
  return text.replace(/(?<![\p{L}\d])(\d{1,2}(?:[.,]\d{1,2})?)\s?96(?=\s*[)\],;])/gu, "$1%");
}

/** Drops the idle worker kept longest, so a new language set finds room. */
function evictOldestIdle(): void {
  for (const [key, pool] of idle) {
    const worker = pool.shift();
    if (pool.length === 0) idle.delete(key);
    if (worker) {
      void worker.terminate().catch(() => undefined);
      return;
    }
  }
}

function idleCount(): number {
  return [...idle.values()].reduce((n, pool) => n + pool.length, 0);
}

/** Spare workers being started, by language set, so that a stop ends them too and a set gets one at a time. */
const sparing = new Map<string, Promise<Worker | undefined>>();

/**
 * Starts a worker of this set in the background when none of the set is idle, for the next reading to find: a
 * reading ended early (a page found to lie turned) ends its worker, and the reading that replaces it then need not
 * wait for a start.
 */
export function keepSpareWorker(langs: readonly OcrLang[]): void {
  const key = langs.join("+");
  if ((idle.get(key)?.length ?? 0) > 0 || sparing.has(key)) return;
  const started: Promise<Worker | undefined> = startWorker([...langs], ocrDataFolder(), true)
    .then((worker) => {
      // A stop meanwhile ends the spare at once.
      if (sparing.get(key) !== started) {
        void worker.terminate().catch(() => undefined);
        return undefined;
      }
      if (idleCount() >= MAX_IDLE) evictOldestIdle();
      idle.set(key, [...(idle.get(key) ?? []), worker]);
      return worker;
    })
    .catch(() => undefined)
    .finally(() => {
      if (sparing.get(key) === started) sparing.delete(key);
    });
  sparing.set(key, started);
}

/** Lends a worker of this set to `job` for one page; an abort ends the job and its worker at once. */
async function withWorker<T>(names: readonly DataName[], legacy: boolean, signal: AbortSignal | undefined, job: (worker: Worker) => Promise<T>): Promise<T> {
  signal?.throwIfAborted();
  const key = names.join("+");
  const pool = idle.get(key);
  const worker = pool?.pop() ?? (await startWorker([...names], ocrDataFolder(), true, legacy));
  if (pool?.length === 0) idle.delete(key);
  busy.add(worker);
  let reusable = false;
  const stopped = new Promise<never>((_, reject) => {
    const onAbort = () => reject(signal?.reason ?? new Error("aborted"));
    if (signal?.aborted) onAbort();
    signal?.addEventListener("abort", onAbort, { once: true });
  });
  stopped.catch(() => undefined);
  try {
    const result = await Promise.race([job(worker), stopped]);
    reusable = true;
    return result;
  } finally {
    // A worker that failed, was aborted or was ended by a stop meanwhile is not handed out again.
    const stillOurs = busy.delete(worker);
    if (reusable && stillOurs) {
      if (idleCount() >= MAX_IDLE) evictOldestIdle();
      idle.set(key, [...(idle.get(key) ?? []), worker]);
    } else void worker.terminate().catch(() => undefined);
  }
}

/**
 * Reads the text of a prepared (grey, normalised, upright) label image in the given languages, the first being the
 * one tesseract tries first; an abort ends the reading at once.
 */
export function recognizeText(image: Buffer, langs: readonly OcrLang[], signal?: AbortSignal): Promise<OcrResult> {
  return withWorker(langs, false, signal, async (worker) => {
    const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
    const lines = (data.blocks ?? []).flatMap((b) => b.paragraphs.flatMap((p) => p.lines));
    const words = lines.flatMap((l, line) => l.words.map((w) => ({ text: w.text, confidence: w.confidence, box: w.bbox, line })));
    return { text: repairOcrText(data.text), confidence: data.confidence, words };
  });
}

/** How the page lies, from tesseract's orientation data; none when it saw too few letters to tell. */
export function detectOrientation(image: Buffer, signal?: AbortSignal): Promise<PageOrientation | undefined> {
  return withWorker(["osd"], true, signal, async (worker) => {
    const { data } = await worker.detect(image);
    if (data.orientation_degrees === null || data.orientation_confidence === null) return undefined;
    return { turn: data.orientation_degrees, confidence: data.orientation_confidence, ...(data.script ? { script: data.script } : {}) };
  });
}

/** Ends the OCR workers (tests, shutdown); the next recognition starts new ones. */
export async function stopOcr(): Promise<void> {
  const all = [...[...idle.values()].flat(), ...busy];
  const spares = [...sparing.values()];
  idle.clear();
  busy.clear();
  sparing.clear();
  await Promise.all([...all.map((w) => w.terminate().catch(() => undefined)), ...spares]);
  if (dataFolder) rmSync(dataFolder.folder, { recursive: true, force: true });
  dataFolder = undefined;
}

/** Workers alive now, idle or reading (tests). */
export function ocrWorkerCount(): number {
  return idleCount() + busy.size;
}

/** Workers reading a page now (tests). */
export function readingWorkerCount(): number {
  return busy.size;
}
