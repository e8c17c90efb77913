/**
 * Streams one of Open Food Facts' exports into the catalogue in bounded memory: the JSONL export (plain or gzip),
 * or the tab-separated CSV export. Lines are read as bytes so that text which is not UTF-8 is caught before it is
 * decoded; each batch is written in one transaction; a broken row is counted with its reason and never stops the
 * import; an abort ends it between batches.
 */
import { createReadStream, statSync } from "node:fs";
import { isUtf8 } from "node:buffer";
import { createGunzip } from "node:zlib";
import type { Readable } from "node:stream";
import type { ProductEntry } from "../../store/product-repository.js";
import type { ProductImportWriter } from "../../store/product-import-writer.js";
import { productFromRecord, type RecordFilter, type SkipReason } from "./off-record.js";

export interface ImportOptions extends RecordFilter {
  /** Entries written per transaction. */
  batchSize?: number;
  signal?: AbortSignal;
  onProgress?: (progress: ImportProgress) => void;
  now?: () => number;
}

export interface ImportProgress {
  /** Bytes of the file read so far (compressed bytes for a gzip file) and its size. */
  bytesRead: number;
  bytesTotal: number;
  /** Rows read, header excluded. */
  read: number;
  /** Rows written: new to the catalogue or changed since. */
  imported: number;
  /** Rows the catalogue already had as they are, or newer. */
  unchanged: number;
  /** Rows left out by the country filter. */
  filtered: number;
  /** Broken rows. */
  skipped: number;
}

export interface ImportSummary extends ImportProgress {
  reasons: Partial<Record<SkipReason | "line too long", number>>;
  /** The import was stopped before the end of the file. */
  stopped: boolean;
}

/** A line longer than this is no product: it is skipped rather than held in memory. */
const MAX_LINE_BYTES = 16 * 1024 * 1024;

/** The fields of the CSV export the catalogue reads; the export has some two hundred. */
const csvFields = /^(code|lang|lc|ingredients_lc|product_name(_[a-z]{2})?|brands|quantity|ingredients_text(_[a-z]{2})?|allergens|allergens_tags|traces_tags|categories_tags|labels_tags|countries_tags|image_url|image_front_url|last_modified_t|created_t)$/;

type LineParser = (line: string) => Record<string, unknown> | SkipReason;

function jsonLine(line: string): Record<string, unknown> | SkipReason {
  try {
    const value: unknown = JSON.parse(line);
    return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : "bad JSON";
  } catch {
    return "bad JSON";
  }
}

/** A CSV row parser for the export's header line: fields split at tabs, as the export writes one row per line. */
function csvParser(header: string): LineParser {
  const names = header.replace(/\r$/, "").split("\t");
  const wanted = names.map((name, i) => [name, i] as const).filter(([name]) => csvFields.test(name));
  return (line) => {
    const cells = line.replace(/\r$/, "").split("\t");
    if (cells.length !== names.length) return "wrong column count";
    const record: Record<string, unknown> = {};
    for (const [name, i] of wanted) record[name] = cells[i];
    return record;
  };
}

function isCsvFile(file: string): boolean {
  return /\.(csv|tsv)(\.gz)?$/i.test(file);
}

/** Imports `file` through `writer`; answers what it did. */
export async function importProducts(writer: ProductImportWriter, file: string, options: ImportOptions = {}): Promise<ImportSummary> {
  const source: ExportSource = { bytes: createReadStream(file, { highWaterMark: 1024 * 1024 }), bytesTotal: statSync(file).size, gzip: /\.gz$/i.test(file), csv: isCsvFile(file) };
  return importExport(writer, source, options);
}

/** An export as a stream of its bytes: a file, or a download. */
export interface ExportSource {
  bytes: Readable;
  /** Its size when known (for progress), else 0. */
  bytesTotal: number;
  gzip: boolean;
  csv: boolean;
}

/**
 * Imports an export's bytes as they come. An error of the bytes themselves (a download cut off) ends the import
 * with that error, after the batches before it were written whole.
 */
export async function importExport(writer: ProductImportWriter, source: ExportSource, options: ImportOptions = {}): Promise<ImportSummary> {
  const now = options.now ?? Date.now;
  const batchSize = options.batchSize ?? 2000;
  const summary: ImportSummary = {
    bytesRead: 0,
    bytesTotal: source.bytesTotal,
    read: 0,
    imported: 0,
    unchanged: 0,
    filtered: 0,
    skipped: 0,
    reasons: {},
    stopped: false,
  };
  const skip = (reason: SkipReason | "line too long") => {
    summary.skipped++;
    summary.reasons[reason] = (summary.reasons[reason] ?? 0) + 1;
  };

  let batch: ProductEntry[] = [];
  const flush = async () => {
    if (batch.length === 0) return;
    const outcome = await writer.write(batch, now());
    summary.imported += outcome.written;
    summary.unchanged += outcome.unchanged;
    batch = [];
    options.onProgress?.(summary);
  };

  // Every row is decoded, also with a country filter: a row is "not sold there" only once it is known to be a
  // product at all, so that broken rows are counted under their own reason whatever country they name.
  let parse: LineParser | null = source.csv ? null : jsonLine;
  const takeLine = (bytes: Buffer) => {
    if (bytes.length === 0 || (bytes.length === 1 && bytes[0] === 0x0d)) return;
    if (!parse) {
      // The CSV export's first line names its columns.
      parse = csvParser(bytes.toString("utf8"));
      return;
    }
    summary.read++;
    if (!isUtf8(bytes)) return skip("not UTF-8");
    const record = parse(bytes.toString("utf8"));
    if (typeof record === "string") return skip(record);
    const outcome = productFromRecord(record, options);
    if ("skipped" in outcome) return skip(outcome.skipped);
    if ("filtered" in outcome) {
      summary.filtered++;
      return;
    }
    batch.push(outcome.entry);
  };

  const raw = source.bytes;
  raw.on("data", (chunk: Buffer) => (summary.bytesRead += chunk.length));
  const input: Readable = source.gzip ? raw.pipe(createGunzip()) : raw;
  // A pipe does not pass its source's errors on: the unpacking stream ends with them, or it would wait for ever.
  if (input !== raw) raw.once("error", (error) => input.destroy(error));
  const abort = () => input.destroy();
  options.signal?.addEventListener("abort", abort, { once: true });
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let overlong = false;
  try {
    for await (const chunk of input as AsyncIterable<Buffer>) {
      let start = 0;
      for (let nl = chunk.indexOf(0x0a, start); nl !== -1 && !options.signal?.aborted; nl = chunk.indexOf(0x0a, start)) {
        const piece = chunk.subarray(start, nl);
        if (overlong) {
          summary.read++;
          skip("line too long");
        } else takeLine(pending.length > 0 ? Buffer.concat([...pending, piece]) : piece);
        if (batch.length >= batchSize) await flush();
        pending = [];
        pendingBytes = 0;
        overlong = false;
        start = nl + 1;
      }
      if (start < chunk.length && !overlong) {
        // Copied: the stream may reuse its chunk's memory.
        pending.push(Buffer.from(chunk.subarray(start)));
        pendingBytes += chunk.length - start;
        if (pendingBytes > MAX_LINE_BYTES) {
          overlong = true;
          pending = [];
          pendingBytes = 0;
        }
      }
      if (options.signal?.aborted) break;
    }
    if (!options.signal?.aborted) {
      if (overlong) {
        summary.read++;
        skip("line too long");
      } else if (pending.length > 0) takeLine(Buffer.concat(pending));
    }
  } catch (error) {
    if (!options.signal?.aborted) throw error;
  } finally {
    options.signal?.removeEventListener("abort", abort);
    raw.destroy();
  }
  // What was read before a stop is written whole: every batch is one transaction either way.
  await flush();
  summary.stopped = options.signal?.aborted ?? false;
  return summary;
}
