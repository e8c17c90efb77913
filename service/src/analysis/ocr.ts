/**
 * Text recognition with tesseract.js, fully offline: English data from @tesseract.js-data/eng, Lithuanian from
 * Debian's tesseract-ocr-lit when installed. A Lithuanian label is read with Lithuanian and English together
 * (labels here are often bilingual). Each recognition has a worker to itself, taken from a small pool of idle ones
 * per language: a worker reads one page at a time, so a shared one would make every analysis wait for the slowest.
 * An aborted recognition terminates its worker, the only way to stop tesseract mid-page.
 */
import { existsSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { createWorker, type Worker } from "tesseract.js";
import type { ReportLang } from "./types.js";

export const lithuanianDataFile = "/usr/share/tesseract-ocr/5/tessdata/lit.traineddata";

export interface OcrResult {
  text: string;
  /** mean word confidence over the page, 0–100 */
  confidence: number;
  /** every word read, with its own confidence */
  words: { text: string; confidence: number }[];
}

function englishDataFolder(): string {
  const require = createRequire(import.meta.url);
  return path.join(path.dirname(require.resolve("@tesseract.js-data/eng/package.json")), "4.0.0_best_int");
}

/**
 * tesseract.js reads every language of a worker from one folder. The Lithuanian worker's folder is assembled in a
 * private temporary folder from links to the two sources; the gzip state of each file is detected from its bytes.
 */
let combinedFolder: string | undefined;

function combinedDataFolder(): string {
  if (combinedFolder) return combinedFolder;
  const folder = mkdtempSync(path.join(os.tmpdir(), "kelvo-ocr-"));
  symlinkSync(lithuanianDataFile, path.join(folder, "lit.traineddata"));
  symlinkSync(path.join(englishDataFolder(), "eng.traineddata.gz"), path.join(folder, "eng.traineddata"));
  combinedFolder = folder;
  return folder;
}

export function lithuanianAvailable(): boolean {
  return existsSync(lithuanianDataFile);
}

/** Idle workers per language set, ready for the next recognition. */
const idle = new Map<string, Worker[]>();
/** Workers kept idle per language set; analyses run two at a time by default. */
const MAX_IDLE_PER_LANGUAGE = 2;
/** Workers lent out, so that a stop can end them too. */
const busy = new Set<Worker>();

/** Starts a worker that fails, rather than waits forever, when its language data cannot be loaded. */
export function startWorker(langs: string[], langPath: string, gzip: boolean): Promise<Worker> {
  return new Promise<Worker>((resolve, reject) => {
    createWorker(langs, 1, {
      langPath,
      gzip,
      cacheMethod: "none",
      // Without a handler a failed load kills the process; with one, a failed language load never settles the
      // creation, so the first error fails it here. Later errors also reject their own recognition.
      errorHandler: (error: unknown) => reject(error instanceof Error ? error : new Error(`Text recognition failed: ${String(error)}`)),
    }).then(resolve, reject);
  });
}

/** Undoes OCR's usual slip on shares: "oat flakes (1296)" was "(12%)"; a share over 100 cannot be meant. */
export function repairOcrText(text: string): string {
  return text.replace(/(?<![\p{L}\d])(\d{1,2}(?:[.,]\d{1,2})?)\s?96(?=\s*[)\],;])/gu, "$1%");
}

function languageSet(lang: ReportLang): { key: string; start: () => Promise<Worker> } {
  if (lang === "lt" && lithuanianAvailable()) {
    return { key: "lit+eng", start: () => startWorker(["lit", "eng"], combinedDataFolder(), false) };
  }
  return { key: "eng", start: () => startWorker(["eng"], englishDataFolder(), true) };
}

/** Reads the text of a prepared (grey, normalised) label image; an abort ends the reading at once. */
export async function recognizeText(image: Buffer, lang: ReportLang, signal?: AbortSignal): Promise<OcrResult> {
  signal?.throwIfAborted();
  const { key, start } = languageSet(lang);
  const worker = idle.get(key)?.pop() ?? (await start());
  busy.add(worker);
  let reusable = false;
  const stopped = new Promise<never>((_, reject) => {
    const onAbort = () => reject(signal?.reason ?? new Error("aborted"));
    if (signal?.aborted) onAbort();
    signal?.addEventListener("abort", onAbort, { once: true });
  });
  stopped.catch(() => undefined);
  try {
    const { data } = await Promise.race([worker.recognize(image, {}, { text: true, blocks: true }), stopped]);
    const words = (data.blocks ?? []).flatMap((b) =>
      b.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.words.map((w) => ({ text: w.text, confidence: w.confidence })))),
    );
    reusable = true;
    return { text: repairOcrText(data.text), confidence: data.confidence, words };
  } finally {
    // A worker that failed, was aborted or was ended by a stop meanwhile is not handed out again.
    const stillOurs = busy.delete(worker);
    const pool = idle.get(key) ?? [];
    if (reusable && stillOurs && pool.length < MAX_IDLE_PER_LANGUAGE) idle.set(key, [...pool, worker]);
    else void worker.terminate().catch(() => undefined);
  }
}

/** Ends the OCR workers (tests, shutdown); the next recognition starts new ones. */
export async function stopOcr(): Promise<void> {
  const all = [...[...idle.values()].flat(), ...busy];
  idle.clear();
  busy.clear();
  await Promise.all(all.map((w) => w.terminate().catch(() => undefined)));
  if (combinedFolder) rmSync(combinedFolder, { recursive: true, force: true });
  combinedFolder = undefined;
}

/** Workers alive now, idle or reading (tests). */
export function ocrWorkerCount(): number {
  return [...idle.values()].reduce((n, pool) => n + pool.length, 0) + busy.size;
}
