/**
 * One pass over the source's delta folder: the files its index lists that the catalogue has not imported yet, oldest
 * first, each imported as it downloads, as the import takes a file (the same filters, newer entries winning, broken
 * rows counted with their reason). A file is remembered only once its rows are all written, so a
 * pass stopped by a broken file or a stop request resumes at that file next time; the files before it stay whole.
 */
import type { Readable } from "node:stream";
import type { ProductImportWriter } from "../../store/product-import-writer.js";
import type { ProductSyncRepository } from "../../store/product-sync-repository.js";
import { deltaFilesOf, indexUrlOf, type DeltaFile } from "./delta-index.js";
import type { RecordFilter } from "./off-record.js";
import { importExport, type ImportProgress, type ImportSummary } from "./product-import.js";

/** Where the pass reads from: the index's text, and a file's bytes as they come (with its size, or 0). */
export interface DeltaSource {
  text(url: string, signal?: AbortSignal): Promise<string>;
  open(url: string, signal?: AbortSignal): Promise<{ bytes: Readable; bytesTotal: number }>;
}

export interface DeltaPassDeps {
  /** The delta folder (or its index). */
  deltaUrl: string;
  source: DeltaSource;
  writer: ProductImportWriter;
  ledger: Pick<ProductSyncRepository, "importedFiles" | "markImported">;
  filter: RecordFilter;
  now: () => number;
  signal?: AbortSignal;
  /** Rows written per transaction (the import's default when absent). */
  batchSize?: number;
  /** Hears each file as its download starts. */
  onFile?: (file: DeltaFile, position: number, count: number) => void;
  onProgress?: (progress: ImportProgress) => void;
}

export type RowCounts = Pick<ImportSummary, "read" | "imported" | "unchanged" | "filtered" | "skipped" | "reasons">;

export interface DeltaPassSummary extends RowCounts {
  /** Files the index lists, and those of them imported before this pass. */
  listed: number;
  alreadyImported: number;
  /** Files this pass imported whole. */
  files: { name: string; rows: number; imported: number }[];
  /** Files left for a later pass (after an error or a stop). */
  left: number;
  stopped: boolean;
  /** What stopped the pass early: the file and why. */
  error?: { file: string | null; message: string };
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** zlib's errors (a truncated or corrupt gzip) have codes "Z_…". */
function isUnpackError(error: unknown): boolean {
  return typeof error === "object" && error !== null && "code" in error && typeof error.code === "string" && error.code.startsWith("Z_");
}

function addCounts(into: RowCounts, from: ImportSummary): void {
  into.read += from.read;
  into.imported += from.imported;
  into.unchanged += from.unchanged;
  into.filtered += from.filtered;
  into.skipped += from.skipped;
  for (const [reason, n] of Object.entries(from.reasons) as [keyof RowCounts["reasons"], number][]) into.reasons[reason] = (into.reasons[reason] ?? 0) + n;
}

/** Makes one pass; never throws for the source's failures, which end the pass with `error` set. */
export async function syncDeltas(deps: DeltaPassDeps): Promise<DeltaPassSummary> {
  const summary: DeltaPassSummary = { listed: 0, alreadyImported: 0, files: [], left: 0, stopped: false, read: 0, imported: 0, unchanged: 0, filtered: 0, skipped: 0, reasons: {} };
  const indexUrl = indexUrlOf(deps.deltaUrl);
  let files: DeltaFile[];
  try {
    files = deltaFilesOf(await deps.source.text(indexUrl, deps.signal), indexUrl);
  } catch (error) {
    return { ...summary, error: { file: null, message: `could not read the delta index ${indexUrl}: ${message(error)}` } };
  }
  const imported = await deps.ledger.importedFiles();
  const todo = files.filter((f) => !imported.has(f.name));
  Object.assign(summary, { listed: files.length, alreadyImported: files.length - todo.length, left: todo.length });

  for (const [i, file] of todo.entries()) {
    if (deps.signal?.aborted) break;
    deps.onFile?.(file, i + 1, todo.length);
    let download: { bytes: Readable; bytesTotal: number };
    try {
      download = await deps.source.open(file.url, deps.signal);
    } catch (error) {
      if (!deps.signal?.aborted) summary.error = { file: file.name, message: `could not download ${file.name}: ${message(error)}` };
      break;
    }
    // A download cut off midway, told apart from a file that arrived but does not unpack.
    let cutOff = false;
    download.bytes.once("error", () => (cutOff = true));
    let result: ImportSummary;
    try {
      const source = { ...download, gzip: /\.gz$/i.test(file.name), csv: false };
      result = await importExport(deps.writer, source, { ...deps.filter, batchSize: deps.batchSize, signal: deps.signal, onProgress: deps.onProgress, now: deps.now });
    } catch (error) {
      const failed = cutOff ? "download" : isUnpackError(error) ? "unpack" : "import";
      summary.error = { file: file.name, message: `could not ${failed} ${file.name}: ${message(error)}` };
      break;
    } finally {
      download.bytes.destroy();
    }
    addCounts(summary, result);
    if (result.stopped) break;
    await deps.ledger.markImported(file.name, result.read, deps.now());
    summary.files.push({ name: file.name, rows: result.read, imported: result.imported });
    summary.left--;
  }
  summary.stopped = deps.signal?.aborted ?? false;
  return summary;
}
