/**
 * Text recognition with tesseract.js, fully offline: English data from @tesseract.js-data/eng, Lithuanian from
 * Debian's tesseract-ocr-lit when installed. One worker per language, created on first use and reused; a
 * Lithuanian label is read with Lithuanian and English together (labels here are often bilingual).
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

const workers = new Map<string, Promise<Worker>>();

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

function workerFor(lang: ReportLang): Promise<Worker> {
  const useLithuanian = lang === "lt" && lithuanianAvailable();
  const key = useLithuanian ? "lit+eng" : "eng";
  let worker = workers.get(key);
  if (!worker) {
    worker = useLithuanian ? startWorker(["lit", "eng"], combinedDataFolder(), false) : startWorker(["eng"], englishDataFolder(), true);
    worker.catch(() => workers.delete(key));
    workers.set(key, worker);
  }
  return worker;
}

/** Reads the text of a prepared (grey, normalised) label image. */
export async function recognizeText(image: Buffer, lang: ReportLang): Promise<OcrResult> {
  const worker = await workerFor(lang);
  const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
  const words = (data.blocks ?? []).flatMap((b) =>
    b.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.words.map((w) => ({ text: w.text, confidence: w.confidence })))),
  );
  return { text: repairOcrText(data.text), confidence: data.confidence, words };
}

/** Ends the OCR workers (tests, shutdown); the next recognition starts new ones. */
export async function stopOcr(): Promise<void> {
  const pending = [...workers.values()];
  workers.clear();
  await Promise.all(pending.map(async (w) => (await w.catch(() => undefined))?.terminate()));
  if (combinedFolder) rmSync(combinedFolder, { recursive: true, force: true });
  combinedFolder = undefined;
}
